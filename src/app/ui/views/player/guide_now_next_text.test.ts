/*
 * Checks the labels, times and progress worked out from now/next, and the clock text on its own.
 * Inputs are UTC moments while the expected texts are three hours earlier, so the zone must be set
 * before any case runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { clockText, guideNowNextText } from "./guide_now_next_text";

// The device's clock in Brasília (UTC−3, no daylight saving).
beforeAll(() => {
  process.env.TZ = "America/Sao_Paulo";
});

const at = (hhmm: string) => Date.parse(`2026-12-20T${hhmm}:00Z`);
/**
 * Lasts 75 minutes, so 15 minutes in gives a progress of 0.2. At 17:00 the raw value is 105 / 75 =
 * 1.4, which is clamped to 1.
 */
const sessao = { title: "Sessão da Tarde", start: at("15:00"), stop: at("16:15") };
const malhacao = { title: "Malhação", start: at("16:15"), stop: at("17:00") };

describe("guideNowNextText", () => {
  it.each([
    {
      label: "now and next, a fifth of the way in",
      props: { now: sessao, next: malhacao, atMs: at("15:15") },
      want: {
        now: { label: "Agora: ", title: "Sessão da Tarde", times: "12:00–13:15", progress: 0.2 },
        next: { label: "Depois: ", title: "Malhação", start: "13:15" },
      },
    },
    {
      label: "only now, the clock past its end",
      props: { now: sessao, atMs: at("17:00") },
      want: { now: { label: "Agora: ", title: "Sessão da Tarde", times: "12:00–13:15", progress: 1 } },
    },
    {
      label: "only next (a gap in the guide)",
      props: { next: malhacao, atMs: at("16:00") },
      want: { next: { label: "Depois: ", title: "Malhação", start: "13:15" } },
    },
    { label: "no data", props: { atMs: at("16:00") }, want: undefined },
  ])("gives $label", ({ props, want }) => {
    expect(guideNowNextText(props)).toEqual(want);
  });

  // The first case falls on the previous local day, and the second shows midnight as 00:00 with
  // both parts padded.
  it.each([
    ["00:05", "21:05"],
    ["03:00", "00:00"],
    ["23:59", "20:59"],
  ])("writes %s UTC as %s on the device's clock", (utc, local) => {
    expect(clockText(at(utc))).toBe(local);
  });
});
