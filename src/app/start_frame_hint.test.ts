import { expect, it } from "vitest";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { START_FRAME_COOKIE, rememberStartFrame } from "./start_frame_hint";

class Lists extends ChangeNotifier {
  playlists: string[] = [];
  set(next: string[]): void {
    this.playlists = next;
    this.notifyListeners();
  }
}

it("writes whether there is a list at start and after each change, once per change of answer", () => {
  const lists = new Lists();
  const written: string[] = [];
  const doc = {
    set cookie(value: string) {
      written.push(value);
    },
    get cookie() {
      return "";
    },
  };
  const kept = rememberStartFrame(lists, doc);
  lists.set(["demo"]);
  // One list or two give the same answer, so this change writes nothing.
  lists.set(["demo", "mine"]);
  lists.set([]);
  kept.dispose();
  // After dispose the listener is gone, so this list leaves the record at three writes.
  lists.set(["later"]);
  expect(written.map((c) => c.split(";")[0])).toEqual([
    `${START_FRAME_COOKIE}=none`,
    `${START_FRAME_COOKIE}=lists`,
    `${START_FRAME_COOKIE}=none`,
  ]);
  expect(written[0]).toContain("Path=/");
});
