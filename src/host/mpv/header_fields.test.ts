/*
 * Checks the text written for mpv's header list, which headers are left out, and the byte budget
 * at its exact edge.
 */
import { describe, expect, it } from "vitest";
import { REQUEST_BUDGET_BYTES, headerFields } from "./header_fields";

describe("headerFields", () => {
  it.each([
    [{ A: "1", B: "2" }, "A: 1,B: 2"],
    [{ A: "x,y" }, "A: x\\,y"],
    [{ A: "line\r\nInjected: 1" }, "A: line  Injected: 1"],
    [{ A: "C:\\tv" }, "A: C:\\tv"],
    [{ A: "end\\", B: "2" }, "A: end\\ ,B: 2"],
    [{ A: "a\u0000b\u000b\u001f\u007f\u0085\u2028\u2029c" }, "A: abc"],
    [{ "Bad Name": "1", "X:Y": "2", B: "3" }, "B: 3"],
  ])("writes %j as %s", (headers, text) => {
    expect(headerFields(headers).text).toBe(text);
  });

  it("leaves out, by name, a header with an invalid name and one that does not fit", () => {
    // `Big` fills the budget with its value alone. A header left out uses up nothing, so `Small`
    // after it still fits.
    const fields = headerFields({ "Bad\u0007Name": "1", Big: "x".repeat(REQUEST_BUDGET_BYTES), Small: "ok" });
    expect(fields).toEqual({ text: "Small: ok", leftOut: ["Bad\\u0007Name", "Big"] });
  });

  it("counts the budget in bytes, commas and line ends included", () => {
    // "A: " + 5 two-byte letters = 13 bytes, + 2 for the separator and ffmpeg's line end.
    expect(headerFields({ A: "ééééé" }, 15).text).toBe("A: ééééé");
    // At 15 the header fills the budget exactly and stays; one byte less leaves it out.
    expect(headerFields({ A: "ééééé" }, 14).leftOut).toEqual(["A"]);
  });
});
