/*
 * Stands in for the platform's HTTP client: a request is recorded, handed to the test's script,
 * and the answer is turned into an in-memory response.
 */
import type { PlatformHttpClient, PlatformHttpResponse } from "../../src/platform/platform_http_client";
import type { HttpRequestSpec } from "../../src/platform/protocol";

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | unknown;
}

/** Answers a request from the script, or throws what the script throws. */
export type Script = (request: HttpRequestSpec) => ScriptedAnswer | Promise<ScriptedAnswer>;

export function responseOf(answer: ScriptedAnswer): PlatformHttpResponse {
  const raw = answer.body;
  // Bytes pass through as they are and strings as UTF-8; other values become JSON, so { a: 1 }
  // gives 7 bytes and null the text "null", while undefined gives an empty body.
  const bytes =
    raw instanceof Uint8Array
      ? raw
      : new TextEncoder().encode(
          typeof raw === "string" ? raw : raw === undefined ? "" : JSON.stringify(raw),
        );
  return {
    status: answer.status ?? 200,
    headers: answer.headers ?? {},
    body: new ReadableStream({
      start(c) {
        c.enqueue(bytes);
        c.close();
      },
    }),
    bytes: () => Promise.resolve(bytes),
  };
}

/** An in-memory platform client that records every request it is given. */
export class ScriptedHttpClient implements PlatformHttpClient {
  readonly requests: HttpRequestSpec[] = [];

  constructor(private readonly script: Script) {}

  async send(request: HttpRequestSpec): Promise<PlatformHttpResponse> {
    // Cloned before the script runs, so later changes to the request do not alter the record, and
    // a request whose script throws is still listed.
    this.requests.push(structuredClone(request));
    return responseOf(await this.script(request));
  }
}
