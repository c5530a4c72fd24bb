/*
 * Checks how digits pressed on the home screen become a playing channel, using a real
 * `ChannelNumberInput` under fake timers. `setup` replaces the directory, the box and the player
 * with small recorders. A test sends keys to the entry, lets the entry time run out, then reads
 * which boxes were opened and what was played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyInput } from "../../../../toolkit/key_table";
import { ChannelItem } from "../../../data/models/channel_item";
import { StreamType } from "../../../data/models/stream_type";
import type { ChannelNumberInput } from "../player/player_number_entry";
import { NUMBER_ENTRY_MS } from "../player/player_number_entry";
import { HomeNumberEntry } from "./home_number_entry";

const live = (id: string, categoryName: string) =>
  new ChannelItem({
    id,
    name: id,
    url: `http://127.0.0.1:9/${id}.ts`,
    categoryName,
    streamType: StreamType.live,
  });
/**
 * Positions are the channel numbers: 1 globo, 2 espn, 3 sbt. "Abertos" holds the first and the
 * third, so the queue for sbt must skip espn.
 */
const PLAYLIST = [live("globo", "Abertos"), live("espn", "Esportes"), live("sbt", "Abertos")];

const key = (character: string, phase: KeyInput["phase"] = "down"): KeyInput => ({
  key: "character",
  character,
  phase,
  source: "keyboard",
});

function setup(o: { type?: StreamType } = {}) {
  const played: { id: string; queue: string[] }[] = [];
  const boxes: ChannelNumberInput[] = [];
  let mounted = true;
  const type = o.type ?? StreamType.live;
  const entry = new HomeNumberEntry({
    numbers: {
      // Numbers start at 1. Number 9 reads index 8, which is `undefined` and stands for no such
      // channel.
      find: (n) => PLAYLIST[n - 1],
      channelsOf: (category) => PLAYLIST.filter((i) => i.categoryName === category),
    },
    showsLive: () => type === StreamType.live,
    // As the box does: it goes once the entry has ended.
    openBox: (input) => {
      boxes.push(input);
      // Stays pending while the entry is open, because `HomeNumberEntry` plays only after this
      // promise resolves.
      return new Promise((resolve) => {
        const sub = input.addListener(() => {
          if (input.isOpen) return;
          sub.dispose();
          resolve();
        });
      });
    },
    play: (item, queue) => played.push({ id: item.id, queue: queue.map((i) => i.id) }),
    mounted: () => mounted,
  });
  return {
    entry,
    played,
    boxes,
    // Changes what `mounted` answers from then on, as a screen closed in mid-entry would.
    unmount: () => {
      mounted = false;
    },
  };
}

describe("HomeNumberEntry", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The release is taken as well but opens no second box, hence the single "3" in the list.
  it("a digit on the live type opens the box with it; the channel named plays with its category", async () => {
    const { entry, played, boxes } = setup();
    expect(entry.onKey(key("3"))).toBe(true);
    expect(entry.onKey(key("3", "up"))).toBe(true);
    expect(boxes.map((b) => b.model?.digits)).toEqual(["3"]);
    expect(boxes[0].model?.channel?.name).toBe("sbt");
    await vi.advanceTimersByTimeAsync(NUMBER_ENTRY_MS);
    expect(played).toEqual([{ id: "sbt", queue: ["globo", "sbt"] }]);
  });

  it.each<[string, StreamType, string]>([
    ["movies take no digits", StreamType.movie, "1"],
    ["series neither", StreamType.series, "1"],
    ["a letter is no digit", StreamType.live, "a"],
  ])("%s", (_name, type, character) => {
    const { entry, boxes } = setup({ type });
    expect(entry.onKey(key(character))).toBe(false);
    expect(boxes).toEqual([]);
  });

  // The first two end the entry before it tunes. In the third the number is tuned, and only the
  // `mounted` check holds the playback back. The timer count shows that no entry leaves a timer
  // running.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ["given up with Back", (s) => s.boxes[0].onKey({ ...key(""), key: "back", character: null })],
    ["dismissed (a tap beside the box)", (s) => s.boxes[0].cancelNumber()],
    ["tuned after the screen closed", (s) => s.unmount()],
  ])("nothing plays when the entry is %s", async (_name, act) => {
    const s = setup();
    s.entry.onKey(key("2"));
    act(s);
    await vi.advanceTimersByTimeAsync(NUMBER_ENTRY_MS);
    expect(s.played).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // After the entry time the box stays open with its message; 2000 ms later it has closed by
  // itself.
  it("a number without a channel plays nothing", async () => {
    const { entry, played, boxes } = setup();
    entry.onKey(key("9"));
    await vi.advanceTimersByTimeAsync(NUMBER_ENTRY_MS);
    expect(boxes[0].model?.message).toBe("Canal 9 não existe");
    await vi.advanceTimersByTimeAsync(2000);
    expect(boxes[0].isOpen).toBe(false);
    expect(played).toEqual([]);
  });
});
