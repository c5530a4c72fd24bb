/*
 * Checks the stored PIN form from both ends: what hashPin() writes, and which stored values
 * verifyPinHash() accepts or turns down without throwing.
 */
import { describe, expect, it } from "vitest";
import { constantTimeEqual, hashPin, isPinHash, verifyPinHash } from "./pin_hash";

describe("pin_hash", () => {
  it("makes a salted PBKDF2 form that verifies only the same PIN", async () => {
    const [a, b] = await Promise.all([hashPin("6839"), hashPin("6839")]);
    // 16 salt bytes make 24 base64 characters, 22 plus "=="; 32 hash bytes make 44, 43 plus "=".
    expect(a).toMatch(/^pbkdf2-sha256\$100000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(a).not.toBe(b);
    expect([isPinHash(a), isPinHash("6839")]).toEqual([true, false]);
    expect(await verifyPinHash("6839", a)).toBe(true);
    expect(await verifyPinHash("6838", a)).toBe(false);
    // The trailing blank counts: trimming is left to the caller.
    expect(await verifyPinHash("6839 ", a)).toBe(false);
  });

  it("matches a known PBKDF2-SHA-256 vector", async () => {
    // RFC 7914 §11: P="passwd", S="salt", c=1, first 32 bytes of the output.
    const hash = "55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc";
    const b64 = btoa(String.fromCharCode(...hash.match(/../g)!.map((h) => Number.parseInt(h, 16))));
    expect(await verifyPinHash("passwd", `pbkdf2-sha256$1$${btoa("salt")}$${b64}`)).toBe(true);
  });

  // In order: no hash form at all, a part missing, zero iterations, a non-number, more than the
  // 10,000,000 allowed, bad base64, a 3-byte hash where 32 are needed, and another scheme.
  it.each([
    "6839",
    "pbkdf2-sha256$100000$c2FsdA==",
    "pbkdf2-sha256$0$c2FsdA==$AAAA",
    "pbkdf2-sha256$abc$c2FsdA==$AAAA",
    "pbkdf2-sha256$99999999999$c2FsdA==$AAAA",
    "pbkdf2-sha256$1$%%%$AAAA",
    "pbkdf2-sha256$1$c2FsdA==$AAAA",
    "pbkdf2-sha512$1$c2FsdA==$VazgRWbjCJ/sFpHCJUS2BflBhSFt3gRl5oudV8INrLw=",
  ])("rejects the malformed stored value %s", async (stored) => {
    expect(await verifyPinHash("passwd", stored)).toBe(false);
  });

  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])("constantTimeEqual(%j, %j) is %s", (a, b, want) => {
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(want);
  });
});
