import { describe, expect, it } from "vitest";
import { CEC_KEY_NAMES, type CecKey, CecKeyLines } from "./cec_key_lines";

const debug = (text: string) => `DEBUG:   [            5120]\t${text}`;
const readAll = (lines: string[]) => {
  const reader = new CecKeyLines();
  return lines.flatMap((line) => reader.read(line));
};
const press = (key: string): CecKey[] => [
  { key, state: "down" },
  { key, state: "up" },
];

describe("CecKeyLines", () => {
  it.each([
    [
      "libCEC 6, with the press and release lines it gives the client",
      ["key pressed: up (1, 0)", "key released: up (1) D:140ms"],
    ],
    ["older libCEC", ["key pressed: up (1)", "key released: up (1)"]],
  ])("reads a press and its release as %s", (_what, lines) => {
    expect(readAll(lines.map(debug))).toEqual(press("arrowUp"));
  });

  it("skips libCEC's own trace of each press, which also comes for repeats and held-back keys", () => {
    const lines = [
      "key pressed: select (0) current(ff) duration(0)",
      "key pressed: select (0, 0)",
      "key pressed: select (0) current(0) duration(0)",
      "key released: select (0) D:90ms",
      "Key select: released (duration:90) (0) timeout:500ms (rel:0,rep:0,prs:1,rel:0)",
    ];
    expect(readAll(lines.map(debug))).toEqual(press("select"));
  });

  it.each([
    ["select (0)", "select"],
    ["exit (d)", "back"],
    ["return (Samsung) (91)", "back"],
    ["channel up (30)", "channelUp"],
    ["channel down (31)", "channelDown"],
    ["play (44)", "mediaPlay"],
    ["pause (46)", "mediaPause"],
    ["rewind (48)", "mediaRewind"],
    ["Fast forward (49)", "mediaFastForward"],
    ["0 (20)", "0"],
    ["9 (29)", "9"],
    ["F1 (blue) (71)", "colorBlue"],
    ["F2 (red) (72)", "colorRed"],
    ["F3 (green) (73)", "colorGreen"],
    ["F4 (yellow) (74)", "colorYellow"],
    ["electronic program guide (53)", "guide"],
    ["display information (35)", "info"],
    ["root menu (9)", "contextMenu"],
  ])("the key %s is %s", (shown, key) => {
    const [name, code] = [
      shown.slice(0, shown.lastIndexOf(" (")),
      shown.slice(shown.lastIndexOf("(") + 1, -1),
    ];
    expect(
      readAll([debug(`key pressed: ${name} (${code}, 0)`), debug(`key released: ${name} (${code}) D:80ms`)]),
    ).toEqual(press(key));
  });

  it("a held key repeats until let go; another key lets the first one go", () => {
    const lines = [
      "key pressed: down (2, 0)",
      "key pressed: down (2, 0)",
      "key pressed: left (3, 0)",
      "key released: left (3) D:60ms",
    ];
    expect(readAll(lines.map(debug))).toEqual([
      { key: "arrowDown", state: "down" },
      { key: "arrowDown", state: "repeat" },
      { key: "arrowDown", state: "up" },
      ...press("arrowLeft"),
    ]);
  });

  it("a press reported with its duration (the held-back Stop) is a whole press; its late release is nothing", () => {
    expect(readAll([debug("key pressed: stop (45, 320)"), debug("key released: stop (45) D:320ms")])).toEqual(
      press("mediaStop"),
    );
  });

  it("keys the page has no name for, releases of keys not down, and other lines give nothing", () => {
    const reader = new CecKeyLines();
    const lines = [
      debug("key pressed: volume up (41, 0)"),
      debug("key released: volume up (41) D:60ms"),
      debug("key released: up (1) D:60ms"),
      "TRAFFIC: [             351]\t>> 01:44:01",
      "waiting for input",
    ];
    expect(lines.flatMap((l) => reader.read(l))).toEqual([]);
    expect(CEC_KEY_NAMES[0x41]).toBeUndefined();
  });

  it("lets go of the key that is down when the program ends mid-press", () => {
    const reader = new CecKeyLines();
    expect(reader.read(debug("key pressed: right (4, 0)"))).toEqual([{ key: "arrowRight", state: "down" }]);
    expect(reader.releaseAll()).toEqual([{ key: "arrowRight", state: "up" }]);
    expect(reader.releaseAll()).toEqual([]);
  });
});
