import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MpvWindow } from "./mpv_window";
import { MpvWindowFocus } from "./mpv_window_focus";

/** mpv's window as the focus keeper sees it: activations are counted, the property is read on demand. */
function setUp() {
  const activated: number[] = [];
  const reads: Array<(focused: boolean) => void> = [];
  const window = {
    isUnavailable: false,
    activate: async (pid: number) => {
      activated.push(pid);
      return true;
    },
    giveBackFocus: async () => {},
    raise: async () => {},
  } as unknown as MpvWindow;
  const focus = new MpvWindowFocus(window, {
    pid: () => 42,
    readFocused: () => new Promise<boolean>((resolve) => reads.push(resolve)),
  });
  return { focus, activated, reads };
}

describe("MpvWindowFocus", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("activates the window when it appears and again when another window took the focus", async () => {
    const { focus, activated } = setUp();
    focus.onVoConfigured(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(activated).toEqual([42]);
    focus.onFocused(true);
    focus.onFocused(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(activated).toEqual([42, 42]);
    focus.dispose();
  });

  it("a read of the focus answered after a newer change does not undo that change", async () => {
    const { focus, activated, reads } = setUp();
    focus.onVoConfigured(true);
    // A window manager gave mpv the focus: nothing to activate.
    focus.onFocused(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(activated).toEqual([]);
    // The periodic read is on its way when the app window takes the focus; mpv says so first...
    expect(reads).toHaveLength(1);
    focus.onFocused(false);
    // ...and the read, taken before, answers "focused" after it.
    reads[0](true);
    await vi.advanceTimersByTimeAsync(500);
    expect(activated).toEqual([42]);
    focus.dispose();
  });
});
