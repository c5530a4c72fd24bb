/*
 * Holds the reader to `JSON.parse` on good and bad text, then checks what it adds: key order, any
 * depth of nesting, the usable start of a damaged answer, and long integers as text. Key order is
 * not stored in the parsed object but in a map beside it, keyed by the object itself. The order
 * cases therefore hand `orderedEntries` the very object the reader returned, since a copy would
 * have no recorded order.
 */
import { describe, expect, it } from "vitest";
import { orderedEntries, parseOrderedJson, readJsonPrefix } from "./ordered_json";

/**
 * The reader's objects have no prototype; the round trip turns them into ordinary ones, and loses
 * their recorded key order.
 */
const plain = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

describe("parseOrderedJson", () => {
  it.each([
    "0",
    "-12.5e3",
    '"a\\"b\\u00e9\\n"',
    "true",
    " null ",
    "[]",
    "{}",
    '[1, "x", {"a": [false, null], "b": {}}]',
    '{"episodes": {"2": [{"id": 21}], "1": []}, "info": {"name": "Dark"}}',
    '\n\t{ "a" : 1 , "b" : [ 2 , 3 ] }\r\n',
  ])("reads %j as JSON.parse does", (text) => {
    // `toEqual` ignores key order, so "2" before "1" is not tested here.
    expect(plain(parseOrderedJson(text))).toEqual(JSON.parse(text));
  });

  // In "01" the number ends after "0", and the "1" left over is refused as text after the value;
  // "[1]]" fails the same way.
  it.each([
    "",
    "{",
    '{"a":1,}',
    "[1,]",
    "[1 2]",
    "01",
    "'a'",
    '"tab\there"',
    "nul",
    '{"a" 1}',
    "[1]]",
    '{"episodes":{"1":[{"id":1},',
  ])("refuses %j as JSON.parse does", (text) => {
    // Proves that the row really is bad JSON before the reader is held to it.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });

  // `JSON.parse` would list the third row as 2, 10, b, a. "01" is no array index, so in the first
  // row it would move just "10" to the front.
  it.each([
    ['{"01":1,"02":2,"03":3,"10":4}', ["01", "02", "03", "10"]],
    ['{"3":"c","1":"a","2":"b"}', ["3", "1", "2"]],
    ['{"b":1,"10":2,"a":3,"2":4}', ["b", "10", "a", "2"]],
    ['{"1":"first","2":"x","1":"last"}', ["1", "2"]],
  ])("keeps the keys of %s in text order", (text, keys) => {
    const o = parseOrderedJson(text) as Record<string, unknown>;
    expect(orderedEntries(o).map(([k]) => k)).toEqual(keys);
  });

  it("keeps a repeated key at its first position with its last value", () => {
    const o = parseOrderedJson('{"1":"first","2":"x","1":"last"}') as Record<string, unknown>;
    expect(orderedEntries(o)).toEqual([
      ["1", "last"],
      ["2", "x"],
    ]);
  });

  it('reads a "__proto__" key as an ordinary member', () => {
    // On an ordinary object this assignment would set the prototype and leave no member to list.
    const o = parseOrderedJson('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    expect(orderedEntries(o).map(([k]) => k)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>)["polluted"]).toBeUndefined();
  });

  it("reads 100,000 levels of nesting without overflowing the stack", () => {
    const depth = 100_000;
    // Each level is an object and a list, so the reader stacks 200,000 frames. The loop below
    // walks down one level at a time, because a recursive comparison could itself overflow.
    let v = parseOrderedJson(`${'{"a":['.repeat(depth)}1${"]}".repeat(depth)}`);
    let levels = 0;
    while (typeof v === "object" && v !== null) {
      v = (v as { a: unknown[] }).a[0];
      levels++;
    }
    expect(levels).toBe(depth);
    expect(v).toBe(1);
  });

  it("falls back to Object.entries for an object it did not read", () => {
    expect(orderedEntries({ b: 1, a: 2 })).toEqual([
      ["b", 1],
      ["a", 2],
    ]);
  });
});

describe("readJsonPrefix", () => {
  const warning =
    "<br />\n<b>Warning</b>:  Undefined index: x in <b>/var/www/player_api.php</b> on line 12<br />";
  // The last column counts the complete elements of the outermost list open at the fault. In the
  // object of lists that is the list under "2", so the count is 1 although "1" holds an element
  // too.
  it.each<[string, string, unknown, number]>([
    ["cut inside an element", '[{"a":1},{"a":2},{"a":', [{ a: 1 }, { a: 2 }], 2],
    ["cut inside a string", '[{"a":1},{"name":"Glo', [{ a: 1 }], 1],
    ["cut after a comma", '[{"a":1},{"a":2},', [{ a: 1 }, { a: 2 }], 2],
    ["cut inside a nested list", '[{"a":1},{"tags":["x","y', [{ a: 1 }], 1],
    ["followed by a PHP warning", `[{"a":1},{"a":2}]${warning}`, [{ a: 1 }, { a: 2 }], 2],
    ["a PHP warning inside it", `[{"a":1},${warning}`, [{ a: 1 }], 1],
    ["cut in a list under a member", '{"vod":[{"a":1},{"a"', { vod: [{ a: 1 }] }, 1],
    [
      "cut in an object of lists",
      '{"episodes":{"1":[{"id":1}],"2":[{"id":2},{"id"',
      { episodes: { "1": [{ id: 1 }], "2": [{ id: 2 }] } },
      1,
    ],
    ["cut in an object without lists", '{"user_info":{"auth":1,"status":"Act', { user_info: { auth: 1 } }, 0],
  ])("keeps the complete elements of an answer %s", (_label, text, want, kept) => {
    const { value, fault } = readJsonPrefix(text);
    expect(plain(value)).toEqual(want);
    expect(fault?.kept).toBe(kept);
    expect(fault?.at).toBeGreaterThan(0);
  });

  it("says nothing of a whole answer", () => {
    expect(readJsonPrefix('[{"a":1}]')).toEqual({ value: [{ a: 1 }] });
  });

  // The first character already fails, so no container is open whose contents could be returned.
  it.each(["", warning, "<html>"])("throws when not even the start of %j is JSON", (text) => {
    expect(() => readJsonPrefix(text)).toThrow(SyntaxError);
  });

  it("keeps integers longer than 15 digits as their text when asked", () => {
    // The 15-digit `n` stays a number because a double holds it exactly; the 20-digit and 19-digit
    // values would be rounded.
    const text = '[{"stream_id":12345678901234567890,"n":123456789012345,"x":-1234567890123456789,"f":1.5}]';
    expect(plain(readJsonPrefix(text, { bigIntegersAsText: true }).value)).toEqual([
      { stream_id: "12345678901234567890", n: 123456789012345, x: "-1234567890123456789", f: 1.5 },
    ]);
  });
});
