/*
 * Describes the add and edit forms as data: rows of fields, buttons and dividers, plus the
 * dialog's action buttons. The components look up focus nodes and text controllers by the keys
 * given here, so a key must match on both sides. A field's "required" text is the refusal shown
 * when it is left empty; the address and edit rules read it from these tables, while the file and
 * Xtream add forms are checked by their own submit rules. The edit dialog gets its table through
 * editForm.
 */
import { FileText, Link, Lock, Server, Type, User } from "lucide-preact";
import { PlaylistType } from "../../../data/models/playlist_type";
import type { FieldSpec, FormTable } from "./form_table";

/** Example server of the Xtream hints. */
export const EXAMPLE_SERVER = "http://servidor.exemplo.com:8080";

/**
 * Shared by the server, user and password fields of the edit form, so whichever is empty gives the
 * same message. The Xtream add rule holds its own copy of this text; change both together.
 */
const XTREAM_INCOMPLETE = "Preencha Servidor, Usuário e Senha";

/**
 * Only the address carries a "required" text, so an empty name passes the check and is handed on
 * as it is.
 */
export const ADDRESS_FORM: FormTable = {
  rows: [
    [
      {
        field: {
          key: "name",
          name: "address-name",
          label: "Nome da Lista (Opcional)",
          kind: "text",
          icon: Type,
          hint: "Ex: Minha Lista IPTV",
        },
      },
    ],
    [
      {
        field: {
          key: "url",
          name: "address-url",
          label: "URL da Lista M3U / M3U8",
          kind: "address",
          icon: Link,
          hint: "http://.../get.php?username=...&type=m3u_plus",
          required: "Por favor, informe a URL da lista",
        },
      },
    ],
    [{ button: "submit" }],
  ],
};

// Either field may stay empty when a file is picked: the submit rule decides.
export const FILE_FORM: FormTable = {
  rows: [
    [
      {
        field: {
          key: "name",
          name: "file-name",
          label: "Nome da Lista",
          kind: "text",
          icon: Type,
          hint: "Ex: Minha Lista M3U",
        },
      },
    ],
    [{ button: "pick" }],
    { divider: "OU COLE O CONTEÚDO ABAIXO" },
    [
      {
        field: {
          key: "text",
          name: "file-text",
          label: "Texto M3U (#EXTM3U...)",
          kind: "text",
          icon: FileText,
          hint: "Cole aqui o conteúdo completo da sua lista M3U se preferir...",
          lines: 3,
        },
      },
    ],
    [{ button: "submit" }],
  ],
};

// User and password may stay empty when the server is a full link carrying them: the submit rule decides.
export const XTREAM_FORM: FormTable = {
  rows: [
    [
      {
        field: {
          key: "name",
          name: "xtream-name",
          label: "Nome da Conexão",
          kind: "text",
          icon: Type,
          hint: "Ex: Meu Servidor Xtream",
        },
      },
    ],
    [
      {
        field: {
          key: "server",
          name: "xtream-server",
          label: "Servidor / Host (com porta ou link completo)",
          kind: "address",
          icon: Server,
          hint: `${EXAMPLE_SERVER} ou link M3U`,
        },
      },
    ],
    [
      { field: { key: "user", name: "xtream-user", label: "Usuário", kind: "text", icon: User } },
      { field: { key: "password", name: "xtream-password", label: "Senha", kind: "password", icon: Lock } },
    ],
    [{ button: "submit" }],
  ],
};

/**
 * One object used by all three edit forms. Unlike the names in the add forms it is required: an
 * existing playlist can't be saved without a name.
 */
const EDIT_NAME: FieldSpec = {
  key: "name",
  name: "edit-name",
  label: "Nome da Lista",
  kind: "text",
  icon: Type,
  required: "O nome da lista não pode ser vazio",
};

/**
 * Ids of the buttons the dialog draws below the table. They belong to the focus chain, and the
 * dialog finds their nodes under these same ids.
 */
const EDIT_ACTIONS = ["cancel", "save"] as const;

/**
 * Typed as a Record over PlaylistType, so a new type won't compile until it has a form here. The
 * Xtream entry gives user and password a row each, where the add form puts them side by side. Its
 * key "user" must stay as it is, because the save rule passes the username to the check under that
 * key.
 */
const EDIT_FORMS: Record<PlaylistType, FormTable> = {
  [PlaylistType.m3uUrl]: {
    rows: [
      [{ field: EDIT_NAME }],
      [
        {
          field: {
            key: "url",
            name: "edit-url",
            label: "URL da Lista (M3U / M3U8)",
            kind: "address",
            icon: Link,
            required: "A URL da lista não pode ser vazia",
          },
        },
      ],
    ],
    actions: EDIT_ACTIONS,
  },
  [PlaylistType.xtream]: {
    rows: [
      [{ field: EDIT_NAME }],
      [
        {
          field: {
            key: "server",
            name: "edit-server",
            label: `Servidor (ex: ${EXAMPLE_SERVER})`,
            kind: "address",
            icon: Server,
            required: XTREAM_INCOMPLETE,
          },
        },
      ],
      [
        {
          field: {
            key: "user",
            name: "edit-user",
            label: "Usuário",
            kind: "text",
            icon: User,
            required: XTREAM_INCOMPLETE,
          },
        },
      ],
      [
        {
          field: {
            key: "password",
            name: "edit-password",
            label: "Senha",
            kind: "password",
            icon: Lock,
            required: XTREAM_INCOMPLETE,
            suffix: "eye",
          },
        },
      ],
    ],
    actions: EDIT_ACTIONS,
  },
  // Only the name of a local file's list can change.
  [PlaylistType.m3uFile]: { rows: [[{ field: EDIT_NAME }]], actions: EDIT_ACTIONS },
};

/** The edit dialog's fields for a playlist of `type`. */
export function editForm(type: PlaylistType): FormTable {
  // Returns the shared table, not a copy. The dialog calls this on every render and gets the same
  // object back, so nobody may modify it.
  return EDIT_FORMS[type];
}
