/*
 * Drives `HostEvents` with no network: a fake socket goes in through `createSocket`, and the tests
 * play the host by calling the handlers that `connect()` put on it. Fake timers replace the clock,
 * so the reconnect delay passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startLeakCheck } from "../../test/support/leak_check";
import type { HostApi } from "./host_api";
import { type EventSocket, HostEvents } from "./host_events";

function fakeSocket(): EventSocket & { closed: boolean } {
  return {
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    closed: false,
    // Just records the call. `onclose` is not fired from here, so a test that wants a dropped
    // connection calls that handler itself.
    close() {
      this.closed = true;
    },
  };
}

describe("HostEvents", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const api = { origin: "http://127.0.0.1:1" } as HostApi;

  it("delivers events of a kind until the subscription is disposed", () => {
    const sockets: ReturnType<typeof fakeSocket>[] = [];
    const events = new HostEvents(api, "p", {
      createSocket: () => {
        sockets.push(fakeSocket());
        return sockets[sockets.length - 1];
      },
    });
    events.connect();
    const keys: string[] = [];
    const subscription = events.on("key", (e) => keys.push(e.key));
    const send = (data: unknown) => sockets[0].onmessage?.({ data: JSON.stringify(data) });
    send({ kind: "key", key: "UP" });
    subscription.dispose();
    // The set for "key" is still in the map but empty by now, so this event is parsed and reaches
    // nobody.
    send({ kind: "key", key: "DOWN" });
    expect(keys).toEqual(["UP"]);
    expect(events.listenerCount).toBe(0);
    events.dispose();
  });

  it("dispose closes the socket and cancels a pending reconnect", () => {
    const leaks = startLeakCheck();
    const sockets: ReturnType<typeof fakeSocket>[] = [];
    const events = new HostEvents(api, "p", {
      createSocket: () => {
        sockets.push(fakeSocket());
        return sockets[sockets.length - 1];
      },
    });
    events.connect();
    events.on("key", () => {});
    sockets[0].onclose?.({});
    expect(vi.getTimerCount()).toBe(1);
    // 500 ms is the default first retry delay, so the pending timer fires here and `connect()`
    // asks for the second socket.
    vi.advanceTimersByTime(500);
    expect(sockets).toHaveLength(2);
    events.dispose();
    expect(sockets[1].closed).toBe(true);
    expect(events.listenerCount).toBe(0);
    leaks.expectNoLeaks();
  });
});
