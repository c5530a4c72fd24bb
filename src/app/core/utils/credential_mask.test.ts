import { describe, expect, it } from "vitest";
import { maskCredentials, maskedErrorText } from "./credential_mask";

describe("maskCredentials", () => {
  it.each([
    ["http://h.tv:8080/live/joao/s3nha/123.ts", "http://h.tv:8080/live/***/***/123.ts"],
    ["https://h.tv/movie/joao/s3nha/55.mkv", "https://h.tv/movie/***/***/55.mkv"],
    ["http://h.tv/series/joao/s3nha/9.mp4", "http://h.tv/series/***/***/9.mp4"],
    [
      "http://h.tv/timeshift/joao/s3nha/60/2024-01-01:10-00/7.ts",
      "http://h.tv/timeshift/***/***/60/2024-01-01:10-00/7.ts",
    ],
    ["http://h.tv/LIVE/joao/s3nha", "http://h.tv/LIVE/***/***"],
    ["http://h.tv:80/joao/s3nha/123", "http://h.tv:80/***/***/123"],
    ["http://h.tv/joao/s3nha/123.m3u8", "http://h.tv/***/***/123.m3u8"],
    [
      "http://h.tv/get.php?username=joao&password=s3nha&type=m3u_plus",
      "http://h.tv/get.php?username=***&password=***&type=m3u_plus",
    ],
    [
      "http://h.tv/player_api.php?action=x&PASSWORD=s3nha#f",
      "http://h.tv/player_api.php?action=x&PASSWORD=***#f",
    ],
    ["http://joao:s3nha@h.tv/lista.m3u", "http://***@h.tv/lista.m3u"],
    ["rtmp://joao:s3nha@h.tv:1935/live/stream", "rtmp://***@h.tv:1935/live/stream"],
    ["HTTPS://H.TV/live/joao/s3nha/1.ts", "HTTPS://H.TV/live/***/***/1.ts"],
  ])("%s", (address, want) => {
    expect(maskCredentials(address)).toBe(want);
  });

  it.each([
    "http://cdn.tv/img/logos/globo.png",
    "http://h.tv/a/b/c/d.ts",
    "https://painel.tavraplayer.com/api/sync/AA:BB:CC:DD:EE:FF",
    "Erro ao carregar canais: Exception: Lista vazia",
  ])("leaves %s unchanged", (text) => {
    expect(maskCredentials(text)).toBe(text);
  });

  it("masks every address of a log line and keeps the punctuation around them", () => {
    const line =
      '[PlayerVM] falhou (http://a.tv/live/u1/p1/1.ts), tentando "http://b.tv/u2/p2/2.ts", ' +
      "depois http://c.tv/get.php?username=u3&password=p3.";
    expect(maskCredentials(line)).toBe(
      '[PlayerVM] falhou (http://a.tv/live/***/***/1.ts), tentando "http://b.tv/***/***/2.ts", ' +
        "depois http://c.tv/get.php?username=***&password=***.",
    );
  });
});

describe("maskedErrorText", () => {
  function syntaxErrorOf(text: string): unknown {
    try {
      JSON.parse(text);
    } catch (err) {
      return err;
    }
    throw new Error("expected a syntax error");
  }

  it.each([
    [syntaxErrorOf("password s3nha"), "SyntaxError: Unexpected token 'p' …"],
    [syntaxErrorOf('{"password":"s3nha"'), /^SyntaxError: [^"]*$/],
    [new TypeError("falhou http://h/live/u/s3nha/1.ts"), "TypeError: falhou http://h/live/***/***/1.ts"],
    [Object.assign(new Error("Lista vazia"), { name: "Exception" }), "Exception: Lista vazia"],
    ["texto http://h/get.php?password=s3nha", "texto http://h/get.php?password=***"],
  ])("case %#", (err, want) => {
    const text = maskedErrorText(err);
    expect(text).not.toContain("s3nha");
    if (typeof want === "string") expect(text).toBe(want);
    else expect(text).toMatch(want);
  });
});
