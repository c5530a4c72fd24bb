import type { LocalDateTime } from "../../../core/utils/local_date_time";
import type { Playlist } from "../../../data/models/playlist";
import { PlaylistType } from "../../../data/models/playlist_type";
import { firstRefusal } from "./form_table";
import { ADDRESS_FORM, editForm } from "./playlist_form_tables";

/** A form rule's refusal: the message shown, nothing saved. */
export interface FormError {
  error: string;
}

export function isFormError(value: unknown): value is FormError {
  return typeof value === "object" && value !== null && "error" in value;
}

/** The address as typed, with "http://" put in front for parsing only; null when it does not parse. */
export function parseServerText(text: string): URL | null {
  const trimmed = text.trim();
  const withScheme = trimmed.startsWith("http") ? trimmed : `http://${trimmed}`;
  try {
    return new URL(withScheme);
  } catch {
    return null;
  }
}

const DEFAULT_PORTS: Record<string, string> = { http: "80", https: "443" };

/** Scheme, "://", host and a port other than the scheme's default ("http://h.example:8080"). */
export function serverOrigin(url: URL): string {
  const scheme = url.protocol.replace(/:$/, "") || "http";
  const port = url.port !== "" && url.port !== DEFAULT_PORTS[scheme] ? `:${url.port}` : "";
  return `${scheme}://${url.hostname.toLowerCase()}${port}`;
}

export interface XtreamLink {
  server: string;
  username: string;
  password: string;
  host: string;
}

/** An Xtream M3U link ("…/get.php?username=u&password=p…") split into its parts; null otherwise. */
export function xtreamLinkOf(text: string): XtreamLink | null {
  const url = parseServerText(text);
  if (!url?.searchParams.has("username") || !url.searchParams.has("password")) return null;
  return {
    server: serverOrigin(url),
    username: url.searchParams.get("username") ?? "",
    password: url.searchParams.get("password") ?? "",
    host: url.hostname.toLowerCase(),
  };
}

export interface XtreamFields {
  name: string;
  server: string;
  username: string;
  password: string;
}

/** What one edit of the server field changes: all four fields when a full link was typed, else nothing. */
export function xtreamAutoFill(serverText: string, current: XtreamFields): XtreamFields | null {
  const link = xtreamLinkOf(serverText);
  if (!link) return null;
  return {
    name: current.name === "" ? link.host : current.name,
    server: link.server,
    username: link.username,
    password: link.password,
  };
}

/** The Xtream form's submit: trimmed values, the link's credentials where fields are empty, a name. */
export function xtreamSubmission(f: XtreamFields): XtreamFields | FormError {
  let server = f.server.trim();
  let username = f.username.trim();
  let password = f.password.trim();
  const link = xtreamLinkOf(server);
  if (link) {
    username ||= link.username;
    password ||= link.password;
    server = link.server;
  }
  if (server === "" || username === "" || password === "") {
    return { error: "Preencha Servidor, Usuário e Senha" };
  }
  const parsed = parseServerText(server);
  const name = f.name.trim() || (parsed ? parsed.hostname.toLowerCase() : "Servidor Xtream");
  return { name, server, username, password };
}

/** The address form's submit. */
export function addressSubmission(name: string, address: string): { name: string; url: string } | FormError {
  const refusal = firstRefusal(ADDRESS_FORM, { name, url: address });
  if (refusal !== null) return { error: refusal };
  return { name, url: address.trim() };
}

/** A file the user picked: its name and decoded text; `path` only where the platform tells it. */
export interface PickedFile {
  name?: string;
  content?: string;
  path?: string;
}

/** The name field's fill after a pick: the file name without ".m3u8", ".m3u" and ".txt". */
export function listNameFromFileName(fileName: string): string {
  return fileName.replaceAll(".m3u8", "").replaceAll(".m3u", "").replaceAll(".txt", "");
}

/** What the pick button shows after a pick: the name, else the path's last segment. */
export function pickedFileLabel(file: PickedFile): string | null {
  if (file.name !== undefined) return file.name;
  if (file.path !== undefined) return file.path.split(/[\\/]/).pop() ?? file.path;
  return null;
}

export interface FileSubmission {
  content: string | undefined;
  filePath: string | undefined;
  name: string;
}

/** The file form's submit: pasted text wins over a picked file (and then no path is kept). */
export function fileSubmission(
  name: string,
  pastedText: string,
  picked: PickedFile | null,
): FileSubmission | FormError {
  const text = pastedText.trim();
  if (text === "" && picked?.content === undefined && picked?.path === undefined) {
    return { error: "Por favor, selecione um arquivo ou cole o texto da lista" };
  }
  return {
    content: text !== "" ? text : picked?.content,
    filePath: text !== "" ? undefined : picked?.path,
    name: name.trim() || picked?.name || "Lista M3U",
  };
}

/** "dd/MM/yyyy HH:mm" on a 24-hour clock. */
export function formatCreatedAt(at: LocalDateTime): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(at.day)}/${two(at.month)}/${String(at.year).padStart(4, "0")} ${two(at.hour)}:${two(at.minute)}`;
}

export function playlistTypeLabel(type: PlaylistType): string {
  switch (type) {
    case PlaylistType.m3uUrl:
      return "Link M3U / M3U8";
    case PlaylistType.m3uFile:
      return "Arquivo M3U Local";
    case PlaylistType.xtream:
      return "API Xtream Codes";
  }
}

export interface EditFields {
  name: string;
  url: string;
  server: string;
  username: string;
  password: string;
}

/** The edit dialog's save: the new record, or why it cannot be saved. */
export function editedPlaylist(playlist: Playlist, f: EditFields, now: LocalDateTime): Playlist | FormError {
  const refusal = firstRefusal(editForm(playlist.type), { ...f, user: f.username });
  if (refusal !== null) return { error: refusal };
  const name = f.name.trim();
  if (playlist.type === PlaylistType.m3uUrl)
    return playlist.copyWith({ name, url: f.url.trim(), lastUpdated: now });
  if (playlist.type === PlaylistType.xtream) {
    const [serverUrl, username, password] = [f.server.trim(), f.username.trim(), f.password.trim()];
    return playlist.copyWith({ name, serverUrl, username, password, lastUpdated: now });
  }
  return playlist.copyWith({ name, lastUpdated: now });
}
