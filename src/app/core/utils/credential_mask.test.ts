import { describe, expect, it } from "vitest";
import { maskCredentials, maskedErrorMessage, maskedErrorText } from "./credential_mask";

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
    // A password may hold "#": what follows it is masked with it.
    [
      "http://h.tv/player_api.php?action=x&PASSWORD=s3nha#f",
      "http://h.tv/player_api.php?action=x&PASSWORD=***",
    ],
    ["http://joao:s3nha@h.tv/lista.m3u", "http://***@h.tv/lista.m3u"],
    ["rtmp://joao:s3nha@h.tv:1935/live/stream", "rtmp://***@h.tv:1935/live/stream"],
    ["HTTPS://H.TV/live/joao/s3nha/1.ts", "HTTPS://H.TV/live/***/***/1.ts"],
  ])("%s", (address, want) => {
    expect(maskCredentials(address)).toBe(want);
  });

  it.each([
    ["#", "http://h.tv:8080/live/joao/ab#12/123.ts", "http://h.tv:8080/live/***/***/123.ts"],
    ["?", "http://h.tv/movie/joao/ab?12/55.mkv", "http://h.tv/movie/***/***/55.mkv"],
    ["& in a path", "http://h.tv/series/joao/a&b/9.mp4", "http://h.tv/series/***/***/9.mp4"],
    ["/", "http://h.tv/live/joao/a/b/1.ts", "http://h.tv/live/***/***/1.ts"],
    ["a blank", "http://h.tv/live/joao/ab 12/123.ts", "http://h.tv/live/***/***/123.ts"],
    ["# without a stream id", "http://h.tv/live/joao/ab#12", "http://h.tv/live/***/***"],
    ["# in the short form", "http://h.tv/joao/ab#12/123.ts", "http://h.tv/***/***/123.ts"],
    ["a blank in the short form", "http://h.tv/joao/ab 12/123.ts", "http://h.tv/***/***/123.ts"],
    ["# in a user name", "http://h.tv/live/jo#ao/p/1.ts", "http://h.tv/live/***/***/1.ts"],
    [
      "# in the timeshift form",
      "http://h.tv/timeshift/u/a#b/60/x/7.ts",
      "http://h.tv/timeshift/***/***/60/x/7.ts",
    ],
    [
      "& in a query",
      "http://h.tv/get.php?username=joao&password=ab&12&type=m3u",
      "http://h.tv/get.php?username=***&password=***&type=m3u",
    ],
    ["& at the end of a query", "http://h.tv/get.php?password=ab&12", "http://h.tv/get.php?password=***"],
    [
      "# in a query",
      "http://h.tv/get.php?password=ab#12&type=m3u",
      "http://h.tv/get.php?password=***&type=m3u",
    ],
    [
      "? in a query",
      "http://h.tv/get.php?username=a?b&password=c",
      "http://h.tv/get.php?username=***&password=***",
    ],
    [
      "a blank in a query",
      "http://h.tv/get.php?username=jo ao&password=ab 12&type=m3u",
      "http://h.tv/get.php?username=***&password=***&type=m3u",
    ],
    ["# in user:password@", "http://joao:ab#12@h.tv/lista.m3u", "http://***@h.tv/lista.m3u"],
    ["? in user:password@", "http://joao:ab?12@h.tv/lista.m3u", "http://***@h.tv/lista.m3u"],
    ["a blank in user:password@", "http://joao:ab 12@h.tv/lista.m3u", "http://***@h.tv/lista.m3u"],
  ])("masks a whole password holding %s", (_label, address, want) => {
    expect(maskCredentials(address)).toBe(want);
    const inLine = maskCredentials(`[PlayerVM] falhou ${address}, tentando de novo`);
    expect(inLine).toBe(`[PlayerVM] falhou ${want}, tentando de novo`);
    expect(inLine).not.toMatch(/ab|[#? &]12|a&b|a#b|jo#ao|jo ao|a\?b/);
  });

  it.each([
    "http://cdn.tv/img/logos/globo.png",
    "http://h.tv/a/b/c/d.ts",
    "https://painel.tavraplayer.com/api/sync/AA:BB:CC:DD:EE:FF",
    "Erro ao carregar canais: Exception: Lista vazia",
    "http://cdn.tv/img/a.png e depois 2/3 vezes",
    "http://h.tv/lista.m3u carregada com 1/2 dos canais",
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

describe("maskedErrorMessage", () => {
  it.each<[unknown, string]>([
    [new Error("Sem acesso a http://u:s3nha@h.tv/x"), "Sem acesso a http://***@h.tv/x"],
    [
      Object.assign(new Error("http://h/get.php?password=s3nha"), { name: "Exception" }),
      "http://h/get.php?password=***",
    ],
    ["texto http://h/live/u/s3nha/1.ts", "texto http://h/live/***/***/1.ts"],
  ])("case %#", (err, want) => {
    expect(maskedErrorMessage(err)).toBe(want);
  });

  it("cuts the input excerpt of a JSON syntax error", () => {
    let err: unknown;
    try {
      JSON.parse('{"password":"s3nha"');
    } catch (e) {
      err = e;
    }
    expect(maskedErrorMessage(err)).not.toContain("s3nha");
  });
});
