/*
 * Checks the fallback chain of `contactSupport`: mail with a subject, mail without one, then the
 * address copied. A scripted platform answers the launches and records them, so each case can
 * compare the result, the exact addresses tried, the copies and the messages.
 */
import { describe, expect, it } from "vitest";
import { type SupportPlatform, contactSupport } from "./support_contact";

type Answer = boolean | "throw";

/** A platform whose launcher answers each call in turn; records launches and copies. */
function platform(answers: Answer[]) {
  const launched: string[] = [];
  const copied: string[] = [];
  const p: SupportPlatform = {
    async launch(url) {
      // Recorded before the answer is looked up, so a launch that throws still counts, and
      // `launched.length - 1` is this call's index. Calls beyond the script answer false.
      launched.push(url);
      const a = answers[launched.length - 1] ?? false;
      // Inside an async method the throw becomes a rejection, which `contactSupport` must treat
      // like false.
      if (a === "throw") throw new Error("no mail program");
      return a;
    },
    async copyText(text) {
      copied.push(text);
    },
  };
  return { p, launched, copied };
}

/**
 * Written out encoded, not computed, so the test pins the encoding itself: a space is %20 and a
 * colon %3A.
 */
const withSubject =
  "mailto:ajuda@exemplo.com?subject=Suporte%20Tavra%20Player%20-%20MAC%3A%20AA%3ABB%3ACC%3A00%3A11%3A22";
const plain = "mailto:ajuda@exemplo.com";

interface Case {
  answers: Answer[];
  result: string;
  launched: string[];
  copied: string[];
  /**
   * Stays empty unless the address was copied, since opening the mail program needs no message.
   */
  said: string[];
}

describe("contactSupport()", () => {
  it.each<Case>([
    {
      answers: [true],
      result: "mail",
      launched: [withSubject],
      copied: [],
      said: [],
    },
    {
      answers: [false, true],
      result: "mail-without-subject",
      launched: [withSubject, plain],
      copied: [],
      said: [],
    },
    {
      answers: ["throw", true],
      result: "mail-without-subject",
      launched: [withSubject, plain],
      copied: [],
      said: [],
    },
    {
      answers: [false, "throw"],
      result: "copied",
      launched: [withSubject, plain],
      copied: ["ajuda@exemplo.com"],
      said: ["E-mail de suporte (ajuda@exemplo.com) copiado!"],
    },
  ])("launcher answers $answers: $result", async ({ answers, result, launched, copied, said }) => {
    const f = platform(answers);
    const messages: string[] = [];
    const r = await contactSupport({
      email: "ajuda@exemplo.com",
      deviceMac: "AA:BB:CC:00:11:22",
      platform: f.p,
      isShown: () => true,
      notify: (m) => messages.push(m),
    });
    expect(r).toBe(result);
    expect(f.launched).toEqual(launched);
    expect(f.copied).toEqual(copied);
    expect(messages).toEqual(said);
  });

  // Both launches fail, so the address is copied; `isShown` then holds back only the message, not
  // the copy.
  it("copies but says nothing when the page has closed meanwhile", async () => {
    const f = platform([false, false]);
    const messages: string[] = [];
    await contactSupport({
      email: "a@b.c",
      deviceMac: "AA:BB:CC:00:11:22",
      platform: f.p,
      isShown: () => false,
      notify: (m) => messages.push(m),
    });
    expect(f.copied).toEqual(["a@b.c"]);
    expect(messages).toEqual([]);
  });
});
