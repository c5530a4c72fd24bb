/*
 * Reads, writes, removes and prunes texts by id through HTTP calls to the host. The methods share
 * one request path, which adds the page id header and turns a failed answer into a `HostApiError`.
 * A 404 on a read is the exception: it is passed back and becomes `undefined`, meaning no such
 * text.
 */
import { type HostApi, HostApiError } from "./host_api";
import type { ListTextStore } from "./list_text_store";
import { LIST_TEXTS_RETAIN_PATH, LIST_TEXT_PATH, PAGE_ID_HEADER } from "./protocol";

/** The playlists' texts kept by the host, each in its own encrypted file, for the page holding the store. */
export class HostListTextStore implements ListTextStore {
  constructor(
    private readonly _api: HostApi,
    private readonly _pageId: string,
  ) {}

  async read(id: string): Promise<string | undefined> {
    const res = await this._send(id, "GET");
    if (res.status === 404) {
      // The body isn't needed, and one left unread can keep its connection occupied.
      await res.body?.cancel();
      return undefined;
    }
    return res.text();
  }

  async write(id: string, text: string): Promise<void> {
    const res = await this._send(id, "PUT", text);
    await res.body?.cancel();
  }

  async remove(id: string): Promise<void> {
    const res = await this._send(id, "DELETE");
    await res.body?.cancel();
  }

  /**
   * Sends the ids to keep in the body and returns the number of texts the host says it removed.
   */
  async retain(ids: readonly string[]): Promise<number> {
    const res = await this._fetch(
      LIST_TEXTS_RETAIN_PATH,
      "POST",
      JSON.stringify({ ids }),
      "application/json",
    );
    return ((await res.json()) as { removed: number }).removed;
  }

  private _send(id: string, method: string, body?: string): Promise<Response> {
    // Encoding keeps an id such as `a&b` one parameter: it goes out as `a%26b`.
    const path = `${LIST_TEXT_PATH}?id=${encodeURIComponent(id)}`;
    return this._fetch(path, method, body, "text/plain; charset=utf-8");
  }

  private async _fetch(
    path: string,
    method: string,
    body: string | undefined,
    type: string,
  ): Promise<Response> {
    const headers: Record<string, string> = { [PAGE_ID_HEADER]: this._pageId };
    if (body !== undefined) headers["content-type"] = type;
    const res = await this._api.fetch(path, { method, headers, body });
    // Only a read may miss: a 404 to a write, a remove or a retain throws like other failures.
    if (res.ok || (method === "GET" && res.status === 404)) return res;
    // An answer that isn't JSON becomes an empty object, so the message falls back to the status,
    // such as `HTTP 500`.
    const answer = (await res.json().catch(() => ({}))) as { error?: unknown };
    const message = typeof answer.error === "string" ? answer.error : `HTTP ${res.status}`;
    throw new HostApiError(res.status, message, answer as Record<string, unknown>);
  }
}
