import type { MethodChannel } from "../../src/platform/method_channel";
import { PlatformException } from "../../src/platform/method_channel";
import { DEVICE_CHANNEL } from "../../src/platform/protocol";

export interface ChannelCallRecord {
  method: string;
  args: Record<string, unknown> | undefined;
}

type Answer = (args: Record<string, unknown> | undefined) => unknown;

/**
 * An in-memory method channel: each method answers what the test scripted (a value, a function of
 * the arguments, or an error); an unscripted method fails like a native side without a handler.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: ChannelCallRecord[] = [];
  private readonly _answers = new Map<string, Answer>();

  constructor(readonly name: string = DEVICE_CHANNEL) {}

  /** `method` answers `value` (or what `value(args)` returns) from now on. */
  answer(method: string, value: unknown): this {
    this._answers.set(method, typeof value === "function" ? (value as Answer) : () => value);
    return this;
  }

  /** `method` fails with `error` from now on. */
  fail(method: string, error: unknown = new PlatformException("error", `${method} failed`)): this {
    this._answers.set(method, () => {
      throw error;
    });
    return this;
  }

  callsOf(method: string): ChannelCallRecord[] {
    return this.calls.filter((c) => c.method === method);
  }

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    this.calls.push({ method, args });
    const answer = this._answers.get(method);
    if (!answer) throw new PlatformException("unimplemented", `No handler for ${method} on ${this.name}`);
    const value = await answer(args);
    return (value ?? null) as T | null;
  }
}
