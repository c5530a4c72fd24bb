/*
 * Drives GuideScreenState through its public methods with a fake catalogue, fake programme data
 * and a clock the tests can move. setUp builds the state with a 5-row, 2-hour viewport and returns
 * helpers that share one mutable time, so a test can focus a cell first and then advance the
 * clock. Keys go in through press, and results are read back from the row, anchor, view edge and
 * focused cell, or from the recorded activations. The cases cover stepping, paging, day changes,
 * OK, taps, finger scrolls and replaced rows.
 */
import { describe, expect, it } from "vitest";
import type { KeyInput, LogicalKey } from "../../../../toolkit/key_table";
import { ChannelItem } from "../../../data/models/channel_item";
import type { Programme } from "../../../data/models/programme";
import { StreamType } from "../../../data/models/stream_type";
import { DAY, HOUR } from "./guide_cells";
import { type GuideActivation, GuideScreenState } from "./guide_screen_state";

/**
 * Hours past 23 roll into the next day: T(25) is 01:00 UTC on 11 March, which lets a programme
 * cross midnight without a second date.
 */
const T = (h: number, m = 0) => Date.UTC(2025, 2, 10, h, m);
/**
 * Passed in as dayStartOf, so day boundaries are UTC midnights and the results don't depend on the
 * zone of the machine running the tests.
 */
const utcDay = (ms: number) => Math.floor(ms / DAY) * DAY;

const channel = (n: number, archive = false) =>
  new ChannelItem({
    id: `m3u_${n}`,
    name: `Canal ${n}`,
    url: `http://cdn.test/${n}.ts`,
    categoryName: "Geral",
    streamType: StreamType.live,
    archive: archive ? { mode: "shift", days: 3 } : undefined,
  });

const p = (title: string, start: number, stop: number): Programme => ({ title, start, stop });
const guides: Record<string, Programme[]> = {
  m3u_0: [
    p("Novela", T(20), T(21)),
    p("Jornal", T(21), T(22)),
    p("Filme longo", T(22), T(25)),
    p("Madrugada", T(25), T(26)),
  ],
  m3u_1: [p("Curto", T(21, 30), T(21, 45)), p("Série", T(21, 45), T(23))],
};

function setUp(rowCount = 20) {
  // At 21:40 "Jornal" (21:00-22:00) is on air on row 0 and "Curto" (21:30-21:45) on row 1; rows
  // from 2 on have no programmes.
  let now = T(21, 40);
  const rows = Array.from({ length: rowCount }, (_, i) => channel(i, i === 0));
  const activated: GuideActivation[] = [];
  const state = new GuideScreenState({
    rows,
    // Half-open overlap: a programme ending exactly at `from` or starting exactly at `to` is left
    // out.
    programmes: (item, from, to) => (guides[item.id] ?? []).filter((g) => g.stop > from && g.start < to),
    // Reads `now` at call time, so setNow also moves the three-day archive window.
    canReplay: (item, programme) => item.archive !== undefined && programme.start >= now - 3 * DAY,
    activate: (what) => activated.push(what),
    now: () => now,
    dayStartOf: utcDay,
  });
  state.setViewport(5, 2 * HOUR);
  // Each key must come back as "handled", so a key the grid ignores fails the test at the press
  // itself.
  const press = (...keys: LogicalKey[]) => {
    for (const key of keys) {
      const input: KeyInput = { key, phase: "down", character: null, source: "keyboard" };
      expect(state.onKey(input)).toBe("handled");
    }
  };
  // A stop without a programme is named by its bounds, which lets the tables compare hour blocks
  // and titles in the same way.
  const focused = () => state.cell?.programme?.title ?? `livre ${state.cell?.start}-${state.cell?.stop}`;
  return { state, press, focused, activated, rows, setNow: (ms: number) => (now = ms) };
}

describe("GuideScreenState", () => {
  it("starts on the first channel's programme on air, the now line in view", () => {
    const { state, focused } = setUp();
    expect(state.row).toBe(0);
    expect(focused()).toBe("Jornal");
    // 21:40 floors to 21:30, and the view opens half an hour before that, at 21:00.
    expect(state.viewStart).toBe(T(21));
    expect(state.now - state.viewStart).toBeLessThan(state.spanMs);
  });

  // Vertical moves keep the anchor. Right sets it to 22:00, the start of "Filme longo"; Down finds
  // "Série" (21:45-23:00) at that time, and Up finds the film again. Had Down moved the anchor to
  // the start of "Série", 21:45, Up would land on "Jornal" instead.
  it.each<[string, LogicalKey[], string, number]>([
    ["Right: the next programme", ["arrowRight"], "Filme longo", 0],
    ["Right twice: a long programme is one stop", ["arrowRight", "arrowRight"], "Madrugada", 0],
    ["Left: the programme before", ["arrowLeft"], "Novela", 0],
    [
      "Left past the guide: an hour block without programme",
      ["arrowLeft", "arrowLeft"],
      `livre ${T(19)}-${T(20)}`,
      0,
    ],
    ["Down keeps the time under the focus", ["arrowDown"], "Curto", 1],
    ["Down from a later programme lands on what runs then", ["arrowRight", "arrowDown"], "Série", 1],
    [
      "Down then Up comes back to the same programme",
      ["arrowRight", "arrowDown", "arrowUp"],
      "Filme longo",
      0,
    ],
    ["a row without a guide has hour blocks", ["arrowDown", "arrowDown"], `livre ${T(21)}-${T(22)}`, 2],
    ["Up on the first row stays there", ["arrowUp"], "Jornal", 0],
  ])("%s", (_name, keys, want, row) => {
    const { state, press, focused } = setUp();
    press(...keys);
    expect(focused()).toBe(want);
    expect(state.row).toBe(row);
  });

  it("keeps the focused time in view as it moves right and left", () => {
    const { state, press } = setUp();
    press("arrowRight", "arrowRight");
    expect(state.anchor).toBe(T(25));
    expect(state.anchor).toBeGreaterThanOrEqual(state.viewStart);
    expect(state.anchor).toBeLessThan(state.viewStart + state.spanMs);
    // The second Right put the anchor at 01:00 and the view edge at 00:30. The film ends at 01:00,
    // after that edge, so Left sets the anchor to 00:30 and the view need not move.
    press("arrowLeft");
    // Back onto the long film: its part in view, not its start three hours earlier.
    expect(state.cell?.programme?.title).toBe("Filme longo");
    expect(state.anchor).toBeGreaterThanOrEqual(state.viewStart);
  });

  it("pages through channels with channel up/down and keeps the row in view", () => {
    const { state, press } = setUp();
    press("channelDown");
    expect([state.row, state.firstRow]).toEqual([5, 5]);
    press("channelDown", "channelDown", "channelDown");
    // Four pages of 5 would reach row 20, but the last of 20 rows is 19. The top row stops at 15,
    // so that rows 15 to 19 fill the view.
    expect([state.row, state.firstRow]).toEqual([19, 15]);
    press("channelUp");
    expect([state.row, state.firstRow]).toEqual([14, 10]);
    press("arrowUp");
    expect([state.row, state.firstRow]).toEqual([13, 10]);
  });

  it("changes the day with fast-forward and rewind, at the same clock time, within the guide's days", () => {
    const { state, press } = setUp();
    const today = state.dayIndex;
    press("mediaFastForward");
    expect(state.dayIndex).toBe(today + 1);
    expect(state.anchor).toBe(T(21, 40) + DAY);
    expect(state.viewStart).toBeLessThanOrEqual(state.anchor);
    // The first rewind returns to today, where the anchor becomes the current time; the second
    // carries that clock time over to yesterday.
    press("mediaRewind", "mediaRewind");
    expect(state.anchor).toBe(T(21, 40) - DAY);
    // Six presses reach the first day from yesterday. The rest ask for index -1, which chooseDay
    // turns down without moving, though the key still counts as handled.
    for (let i = 0; i < 20; i++) press("mediaRewind");
    expect(state.dayIndex).toBe(0);
    state.chooseDay(today);
    expect(state.anchor).toBe(T(21, 40));
  });

  // The kind depends on the cell's bounds against the clock, and a cell on air is live even
  // without a programme. In the last case "Novela" started on 10 March at 20:00, while the window
  // at 21:40 on 14 March begins on 11 March at 21:40, so it can't be replayed.
  it.each<[string, LogicalKey[], number, GuideActivation["kind"], string | undefined]>([
    ["on air: the channel live", [], T(21, 40), "live", undefined],
    ["past, in the archive: the programme from the archive", ["arrowLeft"], T(21, 40), "archive", "Novela"],
    ["past on a channel without archive", ["arrowDown", "arrowLeft"], T(21, 40), "unavailable", undefined],
    ["coming: a reminder", ["arrowRight"], T(21, 40), "upcoming", "Filme longo"],
    [
      "a channel without a guide plays live from its block on air",
      ["arrowDown", "arrowDown"],
      T(21, 40),
      "live",
      undefined,
    ],
    ["past beyond the archive's days", ["arrowLeft"], T(21, 40) + 4 * DAY, "unavailable", undefined],
  ])("OK %s", (_name, keys, at, kind, title) => {
    const { press, activated, rows, setNow } = setUp();
    press(...keys);
    // The clock moves only after the keys, so the focused cell stays the same and only activate
    // sees the new time.
    setNow(at);
    press("select");
    expect(activated).toHaveLength(1);
    const what = activated[0];
    expect(what.kind).toBe(kind);
    // Only the "archive" and "upcoming" variants carry a programme; the `in` check narrows the
    // union before the title is read.
    expect("programme" in what ? what.programme.title : undefined).toBe(title);
    // toBe compares identity: the live request hands on the same rows array, not a copy.
    if (what.kind === "live") expect(what.list).toBe(rows);
  });

  it("a programme that has ended since the screen opened plays from the archive", () => {
    const { press, activated, setNow } = setUp();
    setNow(T(22, 5));
    press("select");
    expect(activated.map((a) => a.kind)).toEqual(["archive"]);
  });

  it("a tap focuses the cell under the finger and acts as OK", () => {
    const { state, activated } = setUp();
    // 22:30 falls inside "Série", which starts at 21:45, five minutes after the current time, so
    // OK treats it as upcoming.
    state.tap(1, T(22, 30));
    expect([state.row, state.cell?.programme?.title]).toEqual([1, "Série"]);
    expect(activated.map((a) => a.kind)).toEqual(["upcoming"]);
  });

  it("a scroll by finger moves the view and leaves the focus", () => {
    const { state } = setUp();
    // Row 0 is now above the view. Scrolling skips the reveal step, which would round 7.5 and pull
    // the view back to the focus.
    state.onScrolled(7.5, T(18));
    expect([state.firstRow, state.viewStart, state.row, state.cell?.programme?.title]).toEqual([
      7.5,
      T(18),
      0,
      "Jornal",
    ]);
  });

  it("new rows keep the focused row in range", () => {
    const { state, press, rows } = setUp();
    press("channelDown", "channelDown");
    // The focus was on row 10 and is clamped to 2, the last of three rows. With fewer rows than
    // the view holds, the top row falls back to 0.
    state.setRows(rows.slice(0, 3));
    expect(state.row).toBe(2);
    expect(state.firstRow).toBe(0);
    state.setRows([]);
    expect(state.cell).toBeUndefined();
  });

  it("reaches a week back and a week ahead", () => {
    const { state } = setUp();
    expect(state.dayStarts).toHaveLength(15);
    expect(state.minTime).toBe(utcDay(T(12)) - 7 * DAY);
    // The upper limit is the midnight that ends the last day, hence 8 days after today's midnight
    // and not 7.
    expect(state.maxTime).toBe(utcDay(T(12)) + 8 * DAY);
  });
});
