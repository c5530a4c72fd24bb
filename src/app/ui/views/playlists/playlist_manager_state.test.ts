/*
 * Checks the playlist manager's state and its text controller without rendering anything. The
 * cases cover what `dispose` releases, which field follows the form selector, and that listeners
 * hear real changes only.
 */
import { describe, expect, it } from "vitest";
import { FocusNode } from "../../../../toolkit/focus_node";
import { PlaylistManagerState } from "./playlist_manager_state";
import { TextController } from "./text_controller";

describe("PlaylistManagerState", () => {
  it("holds eight texts and thirteen focus nodes, all released with it", () => {
    const s = new PlaylistManagerState();
    // `Object.values` sees instance fields but not the `firstFieldNode` getter, so no node is
    // counted twice. A new text or node field changes the counts below.
    const values = Object.values(s);
    const texts = values.filter((v) => v instanceof TextController) as TextController[];
    const nodes = values.filter((v) => v instanceof FocusNode) as FocusNode[];
    expect(texts).toHaveLength(8);
    expect(nodes).toHaveLength(13);
    s.dispose();
    expect(texts.every((t) => t.isDisposed)).toBe(true);
    expect(nodes.every((n) => n.isDisposed)).toBe(true);
    expect(s.isDisposed).toBe(true);
  });

  it.each([
    { index: 0, first: "addressNameNode" },
    { index: 1, first: "fileNameNode" },
    { index: 2, first: "xtreamNameNode" },
  ] as const)("Down from the selector on form $index leads to $first", ({ index, first }) => {
    const s = new PlaylistManagerState();
    s.setFormIndex(index);
    expect(s.firstFieldNode).toBe(s[first]);
    s.dispose();
  });

  it("ignores form indexes outside the three forms and notifies only on a change", () => {
    const s = new PlaylistManagerState();
    let heard = 0;
    s.addListener(() => heard++);
    s.setFormIndex(3);
    s.setFormIndex(-1);
    s.setFormIndex(0);
    // 3 and -1 are out of range, and 0 is already the starting index.
    expect(heard).toBe(0);
    s.setFormIndex(2);
    s.setPageIndex(1);
    s.setWorking(true);
    s.setWorking(true);
    // One call each for form 2, page 1 and working; the repeated `setWorking(true)` adds none.
    expect(heard).toBe(3);
    expect([s.formIndex, s.pageIndex, s.working]).toEqual([2, 1, true]);
    s.dispose();
  });
});

describe("TextController", () => {
  it("notifies when the text changes, not when it is set to the same", () => {
    const t = new TextController("a");
    const seen: string[] = [];
    t.addListener(() => seen.push(t.text));
    t.text = "a";
    t.text = "ab";
    t.clear();
    t.clear();
    // Setting "a" again and clearing an empty text leave no entry.
    expect(seen).toEqual(["ab", ""]);
  });
});
