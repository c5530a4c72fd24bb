/*
 * Turns a method call into one POST to the host under the URL-encoded channel name and rethrows
 * failures as `PlatformException`.
 */
import { type HostApi, HostApiError } from "./host_api";
import { type MethodChannel, PlatformException } from "./method_channel";

/** A method channel answered by the host's native side (`POST /api/channel/<name>`). */
export class HostMethodChannel implements MethodChannel {
  constructor(
    private readonly _api: HostApi,
    readonly name: string,
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    try {
      const answer = await this._api.postJson<{ result?: T | null }>(
        `/api/channel/${encodeURIComponent(this.name)}`,
        { method, args: args ?? null },
      );
      // A missing `result` becomes null, while false, 0 and "" are returned as they are.
      return answer?.result ?? null;
    } catch (err) {
      // Status 404 is the one failure reported as "unimplemented"; others, including an
      // unreachable host, become "error".
      if (err instanceof HostApiError && err.status === 404) {
        throw new PlatformException(
          "unimplemented",
          `No handler for '${method}' on '${this.name}': ${err.message}`,
        );
      }
      throw new PlatformException("error", `'${method}' on '${this.name}' failed: ${(err as Error).message}`);
    }
  }
}
