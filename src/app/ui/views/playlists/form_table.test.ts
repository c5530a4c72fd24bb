/*
 * Checks the two rules derived from a form's table: where the arrows lead from each control
 * (`focusChain`) and which message refuses a form (`firstRefusal`). Most cases run on the playlist
 * forms' real tables, so a field added, moved or made required there changes the results expected
 * here. The add forms are linked to a selector above them, while the edit forms end in a pair of
 * dialog buttons.
 */
import { Type } from "lucide-preact";
import { describe, expect, it } from "vitest";
import { PlaylistType } from "../../../data/models/playlist_type";
import { type FormTable, firstRefusal, focusChain, formFields } from "./form_table";
import { ADDRESS_FORM, FILE_FORM, XTREAM_FORM, editForm } from "./playlist_form_tables";

/**
 * Makes the Map a plain object to compare. `toEqual` ignores keys that hold undefined, so a case
 * lists just the arrows that have a target.
 */
const chainOf = (table: FormTable, above?: string) => Object.fromEntries(focusChain(table, above));

/**
 * Same for every edit form, since each starts with the name: Up from an action goes to the first
 * control, not to the row just above.
 */
const EDIT_BUTTONS = { cancel: { up: "name", right: "save" }, save: { up: "name", left: "cancel" } };

describe("focusChain()", () => {
  it.each([
    [
      "address",
      ADDRESS_FORM,
      { name: { up: "selector", down: "url" }, url: { up: "name", down: "submit" }, submit: { up: "url" } },
    ],
    [
      "file",
      FILE_FORM,
      {
        name: { up: "selector", down: "pick" },
        pick: { up: "name", down: "text" },
        text: { up: "pick", down: "submit" },
        submit: { up: "text" },
      },
    ],
    [
      "xtream",
      XTREAM_FORM,
      {
        name: { up: "selector", down: "server" },
        server: { up: "name", down: "user" },
        // Side by side: Down goes on to the password, Up from either goes to the server above.
        user: { up: "server", down: "password", right: "password" },
        password: { up: "server", down: "submit", left: "user" },
        submit: { up: "password" },
      },
    ],
  ])("the %s add form leads from the selector down its controls and back up", (_name, table, expected) => {
    // The last control has no `down`: these tables yield no action to fall back on, so that key is
    // left to the default traversal.
    expect(chainOf(table, "selector")).toEqual(expected);
  });

  // The eye is the password's suffix, not a stop in reading order: Down from the password skips it
  // and goes to "save", and the eye is reached by Right alone. With no `above` given, the name has
  // no `up`.
  it.each([
    [PlaylistType.m3uFile, { name: { down: "save" }, ...EDIT_BUTTONS }],
    [PlaylistType.m3uUrl, { name: { down: "url" }, url: { up: "name", down: "save" }, ...EDIT_BUTTONS }],
    [
      PlaylistType.xtream,
      {
        name: { down: "server" },
        server: { up: "name", down: "user" },
        user: { up: "server", down: "password" },
        password: { up: "user", down: "save", right: "eye" },
        eye: { up: "user", down: "save", left: "password" },
        ...EDIT_BUTTONS,
      },
    ],
  ])(
    "the edit dialog of a %s playlist: the last field leads to Salvar, both buttons up to the name",
    (type, expected) => {
      expect(chainOf(editForm(type))).toEqual(expected);
    },
  );

  it("lists the stops in reading order, a divider being none", () => {
    // A Map keeps insertion order, so its keys show the order in which the rows were walked.
    expect([...focusChain(FILE_FORM).keys()]).toEqual(["name", "pick", "text", "submit"]);
    expect(formFields(FILE_FORM).map((f) => f.key)).toEqual(["name", "text"]);
  });
});

describe("firstRefusal()", () => {
  const xtream = editForm(PlaylistType.xtream);
  const filled = { name: "Casa", server: "http://h:8080", user: "u", password: "p" };

  // Blanks and a missing value count as empty. When several fields are empty the first in reading
  // order decides: with name and password both "", the name's message comes back. The address
  // form's name has no `required`, so its empty name is passed over and the URL refuses.
  it.each([
    [editForm(PlaylistType.m3uUrl), { name: "  ", url: "" }, "O nome da lista não pode ser vazio"],
    [editForm(PlaylistType.m3uUrl), { name: "Casa", url: " " }, "A URL da lista não pode ser vazia"],
    [xtream, { ...filled, server: "" }, "Preencha Servidor, Usuário e Senha"],
    [xtream, { ...filled, user: " " }, "Preencha Servidor, Usuário e Senha"],
    [xtream, { ...filled, password: undefined }, "Preencha Servidor, Usuário e Senha"],
    [xtream, { ...filled, name: "", password: "" }, "O nome da lista não pode ser vazio"],
    [ADDRESS_FORM, { name: "", url: "  " }, "Por favor, informe a URL da lista"],
  ])("refuses an empty required field with its message (%#)", (table, values, message) => {
    expect(firstRefusal(table, values)).toBe(message);
  });

  it.each([
    [xtream, filled],
    [editForm(PlaylistType.m3uFile), { name: "Casa" }],
    // The optional name, and fields whose rule is the submit's (credentials a link may carry).
    [ADDRESS_FORM, { name: "", url: "http://x/l.m3u" }],
    [XTREAM_FORM, { name: "", server: "", user: "", password: "" }],
    [FILE_FORM, { name: "", text: "" }],
  ])("accepts a form whose required fields are filled (%#)", (table, values) => {
    expect(firstRefusal(table, values)).toBeNull();
  });

  // The loop walks the table's fields, not the keys of `values`: an empty "b" is never looked at,
  // and a filled "b" does not make up for the absent "a".
  it("checks only the fields of its own table", () => {
    const table: FormTable = {
      rows: [
        [{ field: { key: "a", name: "a", label: "A", kind: "number", icon: Type, required: "Falta A" } }],
      ],
    };
    expect(firstRefusal(table, { a: "1", b: "" })).toBeNull();
    expect(firstRefusal(table, { b: "2" })).toBe("Falta A");
  });
});
