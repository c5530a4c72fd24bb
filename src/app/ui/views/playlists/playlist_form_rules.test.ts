/*
 * Pins down the pure rules behind the playlist forms: parsing of Xtream links, validation and
 * trimming on submit, default names, card texts and the record produced by an edit. Most groups
 * are tables of input and expected output, so a new case is usually one more row. Refusals are
 * compared with their exact Portuguese messages, which means rewording a message in the rules
 * needs the same change here. No rendering or storage is involved, and the edit tests pass in a
 * fixed time instead of reading the clock.
 */
import { describe, expect, it } from "vitest";
import { LocalDateTime } from "../../../core/utils/local_date_time";
import { Playlist } from "../../../data/models/playlist";
import { PlaylistType } from "../../../data/models/playlist_type";
import {
  addressSubmission,
  editedPlaylist,
  fileSubmission,
  formatCreatedAt,
  listNameFromFileName,
  pickedFileLabel,
  playlistTypeLabel,
  serverOrigin,
  xtreamAutoFill,
  xtreamSubmission,
} from "./playlist_form_rules";

/**
 * A form nobody has typed in yet; the blank name is what allows xtreamAutoFill to use the link's
 * host.
 */
const empty = { name: "", server: "", username: "", password: "" };

describe("xtreamAutoFill()", () => {
  // The rows cover lowercasing the host, adding a missing scheme after trimming, dropping default
  // ports and decoding the query. For example, "a%40b" becomes "a@b", and ":443" disappears under
  // https while ":8443" stays.
  it.each([
    {
      text: "http://Painel.Exemplo.com:8080/get.php?username=joao&password=s3nha&type=m3u_plus",
      want: {
        server: "http://painel.exemplo.com:8080",
        username: "joao",
        password: "s3nha",
        name: "painel.exemplo.com",
      },
    },
    {
      text: "  painel.exemplo.com/get.php?username=u&password=p  ",
      want: { server: "http://painel.exemplo.com", username: "u", password: "p", name: "painel.exemplo.com" },
    },
    {
      text: "https://tv.exemplo.com:443/get.php?password=p&username=u",
      want: { server: "https://tv.exemplo.com", username: "u", password: "p", name: "tv.exemplo.com" },
    },
    {
      text: "https://tv.exemplo.com:8443/x?username=a%40b&password=c%26d",
      want: {
        server: "https://tv.exemplo.com:8443",
        username: "a@b",
        password: "c&d",
        name: "tv.exemplo.com",
      },
    },
    { text: "http://host:80/get.php?username=u&password=p", want: { server: "http://host", name: "host" } },
  ])("a full link $text fills the four fields", ({ text, want }) => {
    // A partial match, so the last row can list just the server and name it is about.
    expect(xtreamAutoFill(text, empty)).toMatchObject(want);
  });

  // Only the name is protected this way; server, username and password are taken from the link
  // even when the fields already hold text.
  it("keeps a name the user already typed", () => {
    expect(xtreamAutoFill("http://h:1/get.php?username=u&password=p", { ...empty, name: "Meu" })?.name).toBe(
      "Meu",
    );
  });

  it.each(["http://h:8080", "http://h:8080/get.php?username=u", "h:8080?password=p", "", "http://["])(
    "%s changes nothing",
    (text) => {
      expect(xtreamAutoFill(text, empty)).toBeNull();
    },
  );
});

describe("xtreamSubmission()", () => {
  it.each([
    {
      why: "a server without http is kept as typed",
      f: { name: "", server: " 10.0.0.1:8080 ", username: " u ", password: " p " },
      want: { name: "10.0.0.1", server: "10.0.0.1:8080", username: "u", password: "p" },
    },
    {
      why: "a link's credentials fill empty fields and the server becomes its origin",
      f: {
        name: "X",
        server: "http://h.com:8080/get.php?username=lu&password=lp",
        username: "",
        password: "",
      },
      want: { name: "X", server: "http://h.com:8080", username: "lu", password: "lp" },
    },
    {
      why: "typed credentials win over the link's",
      f: { name: "", server: "http://h.com/get.php?username=lu&password=lp", username: "me", password: "" },
      want: { name: "h.com", server: "http://h.com", username: "me", password: "lp" },
    },
    {
      why: "a server that does not parse names the playlist 'Servidor Xtream'",
      f: { name: "", server: "http://[bad", username: "u", password: "p" },
      want: { name: "Servidor Xtream", server: "http://[bad", username: "u", password: "p" },
    },
  ])("$why", ({ f, want }) => {
    expect(xtreamSubmission(f)).toEqual(want);
  });

  // The last row is a valid link with both keys present but empty, so there is nothing to fall
  // back on. The blank username in the second row counts as missing because values are trimmed
  // first.
  it.each([
    { server: "", username: "u", password: "p" },
    { server: "h", username: " ", password: "p" },
    { server: "h", username: "u", password: "" },
    { server: "http://h/get.php?username=&password=", username: "", password: "" },
  ])("refuses a missing part %o", (f) => {
    expect(xtreamSubmission({ name: "", ...f })).toEqual({ error: "Preencha Servidor, Usuário e Senha" });
  });
});

describe("serverOrigin()", () => {
  // A port is dropped only when it is the default of its own scheme: 443 goes under https but
  // stays under http. IPv6 hosts keep their brackets, without which the port could not be told
  // apart.
  it.each([
    ["http://H.COM:80/x", "http://h.com"],
    ["https://h.com:443/", "https://h.com"],
    ["http://h.com:443/", "http://h.com:443"],
    ["https://h.com:80/", "https://h.com:80"],
    ["http://[::1]:8080/", "http://[::1]:8080"],
  ])("%s gives %s", (url, want) => {
    expect(serverOrigin(new URL(url))).toBe(want);
  });
});

describe("address and file forms", () => {
  it.each([
    ["", "Por favor, informe a URL da lista"],
    ["   ", "Por favor, informe a URL da lista"],
  ])("an address of %j is refused", (address, error) => {
    expect(addressSubmission("n", address)).toEqual({ error });
  });

  // The padded " n " comes back unchanged, unlike in the Xtream and file forms, which trim the
  // name themselves.
  it("an address is trimmed; the name is left to the view model", () => {
    expect(addressSubmission(" n ", "  http://x/l.m3u ")).toEqual({ name: " n ", url: "http://x/l.m3u" });
  });

  // Order matters in the rule: ".m3u8" is removed before ".m3u", otherwise "lista.m3u8" would
  // become "lista8". Removal is not limited to the end, so "x.m3u8x.m3u" gives "xx".
  it.each([
    ["lista.m3u8", "lista"],
    ["lista.m3u", "lista"],
    ["lista.txt", "lista"],
    ["a.m3u8.m3u.txt", "a"],
    ["x.m3u8x.m3u", "xx"],
    ["sem extensao", "sem extensao"],
  ])("the file %s names the playlist %s", (file, name) => {
    expect(listNameFromFileName(file)).toBe(name);
  });

  // The name wins even when the path ends differently. Without a name, the last path segment is
  // used, split on both slash and backslash.
  it.each([
    [{ name: "a.m3u", path: "/x/b.m3u" }, "a.m3u"],
    [{ path: "C:\\listas\\tv.m3u8" }, "tv.m3u8"],
    [{ path: "/home/u/listas/tv.m3u" }, "tv.m3u"],
    [{}, null],
  ])("the pick button shows %o as %s", (file, label) => {
    expect(pickedFileLabel(file)).toBe(label);
  });

  // The tuples are const so that each argument keeps its own type when passed by index. In the
  // first row the pasted text replaces content and path, yet the picked file still supplies the
  // name, extension included.
  it.each([
    {
      why: "pasted text wins and no path is kept",
      args: ["", " #EXTM3U\nx ", { name: "f.m3u", content: "C", path: "/p/f.m3u" }] as const,
      want: { content: "#EXTM3U\nx", filePath: undefined, name: "f.m3u" },
    },
    {
      why: "a picked file gives its content and path",
      args: [" Nome ", "", { name: "f.m3u", content: "C", path: "/p/f.m3u" }] as const,
      want: { content: "C", filePath: "/p/f.m3u", name: "Nome" },
    },
    {
      why: "a path alone is enough",
      args: ["", "", { path: "/p/g.m3u" }] as const,
      want: { content: undefined, filePath: "/p/g.m3u", name: "Lista M3U" },
    },
    {
      why: "text alone is named 'Lista M3U'",
      args: ["", "#EXTM3U", null] as const,
      want: { content: "#EXTM3U", filePath: undefined, name: "Lista M3U" },
    },
  ])("$why", ({ args, want }) => {
    expect(fileSubmission(args[0], args[1], args[2])).toEqual(want);
  });

  it("nothing pasted and nothing picked is refused", () => {
    expect(fileSubmission("n", "  ", null)).toEqual({
      error: "Por favor, selecione um arquivo ou cole o texto da lista",
    });
    // A picked file with a name but neither content nor path gives nothing to load, so it is
    // refused like no pick at all.
    expect(fileSubmission("n", "", { name: "x" })).toEqual({
      error: "Por favor, selecione um arquivo ou cole o texto da lista",
    });
  });
});

describe("cards", () => {
  // Day, month, hour and minute are padded to two digits and the year to four. Seconds are cut,
  // not rounded: 23:59:59 is shown as 23:59.
  it.each([
    ["2024-03-05T14:07:09.123", "05/03/2024 14:07"],
    ["2024-12-31T00:00:00.000", "31/12/2024 00:00"],
    ["0999-01-02T23:59:59.000", "02/01/0999 23:59"],
  ])("%s is shown as %s", (iso, text) => {
    expect(formatCreatedAt(LocalDateTime.parse(iso)!)).toBe(text);
  });

  it.each([
    [PlaylistType.m3uUrl, "Link M3U / M3U8"],
    [PlaylistType.m3uFile, "Arquivo M3U Local"],
    [PlaylistType.xtream, "API Xtream Codes"],
  ])("%s is labelled %s", (type, label) => {
    expect(playlistTypeLabel(type)).toBe(label);
  });
});

describe("editedPlaylist()", () => {
  const at = LocalDateTime.parse("2025-01-01T10:00:00")!;
  const now = LocalDateTime.parse("2025-02-02T11:00:00")!;
  // Fills every field whatever the type, so the tests can tell which stored values an edit leaves
  // alone.
  const of = (type: PlaylistType) =>
    new Playlist({
      id: "p1",
      name: "Velho",
      type,
      url: "http://u/l.m3u",
      serverUrl: "http://s:8080",
      username: "u",
      password: "p",
      content: "#EXTM3U",
      filePath: "/f.m3u",
      createdAt: at,
    });
  // Each value is padded to show trimming and differs from the stored one, so a field copied for
  // the wrong type would be noticed.
  const fields = {
    name: " Novo ",
    url: " http://n/l.m3u ",
    server: " http://n:1 ",
    username: " nu ",
    password: " np ",
  };

  // The m3uUrl row expects the old serverUrl although a new server was typed, and the m3uFile row
  // expects the old url, content and path: only the name applies there.
  it.each([
    { type: PlaylistType.m3uUrl, want: { name: "Novo", url: "http://n/l.m3u", serverUrl: "http://s:8080" } },
    {
      type: PlaylistType.xtream,
      want: { name: "Novo", serverUrl: "http://n:1", username: "nu", password: "np" },
    },
    {
      type: PlaylistType.m3uFile,
      want: { name: "Novo", url: "http://u/l.m3u", content: "#EXTM3U", filePath: "/f.m3u" },
    },
  ])("a $type playlist keeps its id and creation and gets lastUpdated", ({ type, want }) => {
    const r = editedPlaylist(of(type), fields, now) as Playlist;
    expect(r).toBeInstanceOf(Playlist);
    expect(r).toMatchObject({ id: "p1", createdAt: at, lastUpdated: now, ...want });
  });

  // Each row spoils one otherwise valid field. The blank name is tested on m3uFile, which has no
  // other field that could cause a refusal.
  it.each([
    { type: PlaylistType.m3uFile, f: { name: "  " }, error: "O nome da lista não pode ser vazio" },
    { type: PlaylistType.m3uUrl, f: { url: " " }, error: "A URL da lista não pode ser vazia" },
    { type: PlaylistType.xtream, f: { server: "" }, error: "Preencha Servidor, Usuário e Senha" },
    { type: PlaylistType.xtream, f: { username: " " }, error: "Preencha Servidor, Usuário e Senha" },
    { type: PlaylistType.xtream, f: { password: "" }, error: "Preencha Servidor, Usuário e Senha" },
  ])("$type with $f is refused", ({ type, f, error }) => {
    expect(editedPlaylist(of(type), { ...fields, ...f }, now)).toEqual({ error });
  });
});
