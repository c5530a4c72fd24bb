import type { HttpFailureCode, HttpRequestSpec } from "./protocol";

export interface PlatformHttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as it arrives. Read it once, either as a stream or with `bytes()`. */
  body: ReadableStream<Uint8Array>;
  bytes(): Promise<Uint8Array>;
}

/** A request that produced no HTTP answer: no connection, TLS failure, time-out, broken transfer. */
export class PlatformHttpError extends Error {
  constructor(
    readonly code: HttpFailureCode,
    message: string,
  ) {
    super(message);
    this.name = "PlatformHttpError";
  }
}

/** Raw HTTP as the platform does it: exactly the address asked, the TLS name asked, the limits asked. */
export interface PlatformHttpClient {
  send(request: HttpRequestSpec, signal?: AbortSignal): Promise<PlatformHttpResponse>;
}
