import type { IncomingHttpHeaders } from "node:http";
import { describe, expect, it } from "vitest";
import { SESSION_COOKIE } from "../platform/protocol";
import { type GateAccess, HostGate } from "./host_gate";

const PORT = 8123;
const gate = new HostGate(() => PORT);
const session = gate.createSession();
const ours = { host: `127.0.0.1:${PORT}`, cookie: `${SESSION_COOKIE}=${session}` };

const allowed = { ok: true, session };
const anonymous = { ok: true, session: undefined };
const refused = (status: number) => expect.objectContaining({ ok: false, status, error: expect.any(String) });

describe("HostGate", () => {
  it.each<[string, string, GateAccess, IncomingHttpHeaders, unknown]>([
    ["a session's GET", "GET", "session", ours, allowed],
    ["a GET by name", "GET", "session", { ...ours, host: `localhost:${PORT}` }, allowed],
    [
      "a session's POST from our origin",
      "POST",
      "session",
      { ...ours, origin: `http://127.0.0.1:${PORT}` },
      allowed,
    ],
    ["a POST of a client that names no origin", "POST", "session", ours, allowed],
    ["a same-origin fetch", "GET", "session", { ...ours, "sec-fetch-site": "same-origin" }, allowed],
    ["an address typed by the user", "GET", "session", { ...ours, "sec-fetch-site": "none" }, allowed],
    ["the cookie among others", "GET", "session", { ...ours, cookie: `a=1; ${ours.cookie}; b=2` }, allowed],
    // Origin matters only where a request changes something.
    ["a GET naming a foreign Origin", "GET", "session", { ...ours, origin: "http://evil.example" }, allowed],
    ["a token exchange without a session", "POST", "public", { host: ours.host }, anonymous],
    ["a public route with a session", "POST", "public", ours, allowed],
    [
      "an event socket of a session",
      "GET",
      "socket",
      { ...ours, origin: `http://localhost:${PORT}` },
      allowed,
    ],
    ["no Host", "GET", "session", { cookie: ours.cookie }, refused(403)],
    ["a foreign Host", "GET", "session", { ...ours, host: "evil.example" }, refused(403)],
    [
      "a rebinding Host with our port",
      "GET",
      "session",
      { ...ours, host: `evil.example:${PORT}` },
      refused(403),
    ],
    ["our address on another port", "GET", "session", { ...ours, host: "127.0.0.1:9" }, refused(403)],
    ["a foreign Host on a public route", "POST", "public", { host: "evil.example" }, refused(403)],
    ["no cookie", "GET", "session", { host: ours.host }, refused(401)],
    ["a forged session", "GET", "session", { ...ours, cookie: `${SESSION_COOKIE}=forged` }, refused(401)],
    [
      "a session in another cookie's name",
      "GET",
      "session",
      { ...ours, cookie: `x_${ours.cookie}` },
      refused(401),
    ],
    ["a cross-site GET", "GET", "session", { ...ours, "sec-fetch-site": "cross-site" }, refused(403)],
    [
      "a page on another local port",
      "GET",
      "session",
      { ...ours, "sec-fetch-site": "same-site" },
      refused(403),
    ],
    [
      "a same-site token exchange",
      "POST",
      "public",
      { host: ours.host, "sec-fetch-site": "same-site" },
      refused(403),
    ],
    ["a foreign Origin on POST", "POST", "session", { ...ours, origin: "http://evil.example" }, refused(403)],
    [
      "our origin on another port",
      "DELETE",
      "session",
      { ...ours, origin: "http://127.0.0.1:9" },
      refused(403),
    ],
    [
      "a foreign Origin on the token exchange",
      "POST",
      "public",
      { host: ours.host, origin: "null" },
      refused(403),
    ],
    [
      "an event socket from a foreign Origin",
      "GET",
      "socket",
      { ...ours, origin: "http://evil.example" },
      refused(403),
    ],
    ["an event socket without a session", "GET", "socket", { host: ours.host }, refused(401)],
    ["a cross-site event socket", "GET", "socket", { ...ours, "sec-fetch-site": "cross-site" }, refused(403)],
  ])("%s", (_name, method, access, headers, verdict) => {
    expect(gate.check(method, headers, access)).toEqual(verdict);
  });
});
