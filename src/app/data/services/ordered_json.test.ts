/*
 * Holds parseOrderedJson to JSON.parse on both sides: equal data for valid text, and a SyntaxError
 * from each for bad text. The remaining cases cover what JSON.parse does not give, which is key
 * order read back through orderedEntries, and the inputs that could break a hand-written reader,
 * such as repeated keys, a "__proto__" key and very deep nesting.
 */
import { describe, expect, it } from "vitest";
import { orderedEntries, parseOrderedJson } from "./ordered_json";

/**
 * Rebuilds the reader's prototype-less objects as ordinary ones, so only the data is compared with
 * JSON.parse.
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
    expect(plain(parseOrderedJson(text))).toEqual(JSON.parse(text));
  });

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
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });

  it.each([
    ['{"01":1,"02":2,"03":3,"10":4}', ["01", "02", "03", "10"]],
    ['{"3":"c","1":"a","2":"b"}', ["3", "1", "2"]],
    ['{"b":1,"10":2,"a":3,"2":4}', ["b", "10", "a", "2"]],
    ['{"1":"first","2":"x","1":"last"}', ["1", "2"]],
  ])("keeps the keys of %s in text order", (text, keys) => {
    // Object.keys would list "3", "1", "2" as "1", "2", "3", so the order has to be read through
    // orderedEntries.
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
    const o = parseOrderedJson('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    expect(orderedEntries(o).map(([k]) => k)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>)["polluted"]).toBeUndefined();
  });

  it("reads 100,000 levels of nesting without overflowing the stack", () => {
    // Each repeat opens an object and an array, so the text nests 200,000 containers. The walk
    // below is a loop because a recursive one could overflow the stack itself.
    const depth = 100_000;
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
