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
    '<a href="http://cdn.tv/img/a.png">logo</a>',
    'tentando "http://h.tv/lista.m3u", depois',
    "http://h.tv:8080 fora do ar desde 10/12",
  ])("leaves %s unchanged", (text) => {
    expect(maskCredentials(text)).toBe(text);
  });

  it("masks an address inside a JSON line and keeps the line's own quotes", () => {
    expect(maskCredentials('{"url":"http://h.tv/get.php?username=u&password=p","n":1}')).toBe(
      '{"url":"http://h.tv/get.php?username=***&password=***","n":1}',
    );
    expect(maskCredentials('{"url":"http://h.tv/live/u/p/1.ts","n":1}')).toBe(
      '{"url":"http://h.tv/live/***/***/1.ts","n":1}',
    );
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

describe("maskCredentials over random passwords", () => {
  // A small seeded generator (mulberry32): the same passwords on every run.
  function seeded(seed: number): () => number {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  // What people type into passwords, with every delimiter of an address; "=" is left out, as "&k=v"
  // inside a query value cannot be told from the next parameter.
  const alphabet = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'\"<> /#?&@:%!*-_.";

  function password(random: () => number): string {
    const length = 1 + Math.floor(random() * 16);
    let text = "";
    for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
    // Blanks around a password are the sentence's, not the password's.
    return text.trim() || "x";
  }

  type Form = {
    name: string;
    address: (user: string, pass: string) => string;
    masked: string;
    takes?: RegExp;
  };
  const forms: Form[] = [
    {
      name: "a query with a parameter after the password",
      address: (u, p) => `http://h.tv:8080/get.php?username=${u}&password=${p}&type=m3u_plus`,
      masked: "http://h.tv:8080/get.php?username=***&password=***&type=m3u_plus",
    },
    {
      name: "a query ending in the password",
      address: (u, p) => `http://h.tv:8080/player_api.php?username=${u}&password=${p}`,
      masked: "http://h.tv:8080/player_api.php?username=***&password=***",
      // A blank or a sentence's punctuation after the last value ends the address: "…password=abc tente
      // de novo" reads the same whatever the password.
      takes: /^[^\s]*[^\s.,;:!?)\]}]$/,
    },
    {
      name: "an Xtream stream path",
      address: (u, p) => `http://h.tv:8080/live/${u}/${p}/123.ts`,
      masked: "http://h.tv:8080/live/***/***/123.ts",
    },
    {
      name: "a user:password@ part",
      address: (u, p) => `http://${u}:${p}@h.tv:8080/lista.m3u`,
      masked: "http://***@h.tv:8080/lista.m3u",
    },
  ];
  const contexts: [string, (address: string) => string][] = [
    ["alone", (a) => a],
    ["in a log line", (a) => `[PlayerVM] falhou ${a}, tentando de novo`],
    ["in quotes", (a) => `tentando "${a}" de novo`],
    ["in angle brackets", (a) => `veja <${a}>.`],
  ];

  it.each(forms)("never lets a password survive in $name", (form) => {
    const random = seeded(0x7a17a);
    const leaks: string[] = [];
    let tried = 0;
    while (tried < 1000) {
      const pass = password(random);
      if (form.takes && !form.takes.test(pass)) continue;
      tried++;
      for (const [where, wrap] of contexts) {
        const got = maskCredentials(wrap(form.address("joao", pass)));
        if (got !== wrap(form.masked)) leaks.push(`${JSON.stringify(pass)} ${where}: ${got}`);
      }
    }
    expect(leaks).toEqual([]);
  });
});
