// M3U parsing speed and memory: ours against two npm parsers, each in a fresh process.
// Usage: npx tsx scripts/bench/m3u_parse.ts [entries...]   (default: 100000 1000000)
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { benchReport, ratio } from "./_report";

/**
 * These names also travel as the child's command-line argument and key the results. Their order is
 * the order in which the parsers run and print.
 */
const parsers = ["ours", "@iptv/playlist", "iptv-playlist-parser"] as const;
type ParserName = (typeof parsers)[number];

/**
 * The child measures everything here except `peakHeapDeltaMb`, which `runChild` works out from the
 * child's garbage collection trace.
 */
interface ChildResult {
  entries: number;
  coldMs: number;
  bestMs: number;
  peakHeapDeltaMb: number;
  retainedHeapMb: number;
}

// ---- list generation (deterministic) ----

function makeRandom(seed: number): () => number {
  // The state stays an unsigned 32-bit integer: `Math.imul` keeps the low 32 bits of the product
  // and `>>> 0` wraps the sum. Dividing by 2^32 gives a value from 0 up to but not including 1.
  // Seed 0 gives 1013904223 first, about 0.236.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const liveNames = ["Globo", "SBT", "Record", "Band", "ESPN", "SporTV", "Cultura", "TNT", "Discovery", "HBO"];
const liveGroups = [
  "Canais | Abertos",
  "Canais | Esportes",
  "Canais | Notícias",
  "Canais | Filmes 24h",
  "Infantil",
];
const movieNames = ["Matrix", "Duro de Matar", "Cidade de Deus", "Tropa de Elite", "O Auto da Compadecida"];
const movieGroups = ["Filmes | Ação", "Filmes | Comédia", "VOD | Lançamentos", "Cinema Nacional"];
const seriesTitles = ["Breaking Bad", "Chaves", "The Office", "Dark (2017)", "Friends", "Avenida Brasil"];
const seriesGroups = ["Séries | Netflix", "Novelas", "Séries | HBO", "Doramas", "Animes"];

function generateList(entries: number): string {
  // The entry count is the seed, so a given size yields the same text in each run. Each draw moves
  // the sequence on, so adding, removing or reordering a `rnd()` call changes everything generated
  // after it.
  const rnd = makeRandom(entries);
  // `rnd()` stays below 1, so the index never reaches the array's length.
  const pick = <T>(a: readonly T[]): T => a[Math.floor(rnd() * a.length)];
  // Two numbers below 2^52, which a double holds exactly, in base 36: at most 11 characters each.
  const token = () => Math.floor(rnd() * 2 ** 52).toString(36) + Math.floor(rnd() * 2 ** 52).toString(36);
  const parts: string[] = ['#EXTM3U x-tvg-url="http://epg.example.net/guide.xml.gz"\n'];
  for (let i = 0; i < entries; i++) {
    // One draw picks the kind: about 60% live channels, 20% movies and 20% series.
    const r = rnd();
    const id = 100000 + i;
    let name: string;
    let group: string;
    let url: string;
    if (r < 0.6) {
      name = `${pick(liveNames)} ${pick(["SP", "RJ", "HD", "FHD", "4K", "2", ""])} ${i % 97}`.trim();
      group = pick(liveGroups);
      url = `http://provider.example.net:8080/live/user${i % 1000}/pass${i % 777}/${id}.ts?token=${token()}`;
    } else if (r < 0.8) {
      // The empty tag would leave a space at the end, which `trim` removes: "Matrix (1991)" for i
      // = 35, as 35 % 34 = 1.
      name =
        `${pick(movieNames)} (${1990 + (i % 34)}) ${pick(["[HD]", "[Dublado]", "[Legendado]", ""])}`.trim();
      group = pick(movieGroups);
      url = `http://provider.example.net:8080/movie/user${i % 1000}/pass${i % 777}/${id}.mp4`;
    } else {
      // For i = 30 the season is 1 + 3 = 4 and the episode 1 + 6 = 7, written as "S04E07" or as
      // chapter 7 + 24 × 4 = 103, depending on the form drawn next.
      const title = pick(seriesTitles);
      const season = 1 + (i % 9);
      const episode = 1 + (i % 24);
      const form = rnd();
      if (form < 0.5)
        name = `${title} S${String(season).padStart(2, "0")}E${String(episode).padStart(2, "0")}`;
      else if (form < 0.75) name = `${title} - ${season}ª Temporada Episódio ${episode}`;
      else if (form < 0.9) name = `${title} Capítulo ${episode + 24 * season}`;
      else name = `[PT] ${title} T${season}E${episode}`;
      group = pick(seriesGroups);
      url = `http://provider.example.net:8080/series/user${i % 1000}/pass${i % 777}/${id}.mkv`;
    }
    const logo = `http://logos.example-cdn.net/images/${id % 5000}/${token()}.png`;
    // About 15% of the entries spell their attribute names in capitals, so the parsers meet both
    // spellings.
    const upper = rnd() < 0.15;
    const attr = (a: string) => (upper ? a.toUpperCase() : a);
    // Two lines per entry. The tvg-id is the name in lower case with each run of other characters
    // turned into one dot: "Globo HD 5" gives "globo.hd.5", and an accented letter becomes a dot
    // too.
    parts.push(
      `#EXTINF:-1 ${attr("tvg-id")}="${name.toLowerCase().replace(/[^a-z0-9]+/g, ".")}" ` +
        `${attr("tvg-name")}="${name}" ${attr("tvg-logo")}="${logo}" ${attr("group-title")}="${group}",${name}\n`,
      `${url}\n`,
    );
  }
  return parts.join("");
}

// ---- one parser in a child process ----

async function loadParser(
  which: ParserName,
): Promise<{ parse: (bytes: Uint8Array) => unknown; count: (r: unknown) => number }> {
  // Modules are loaded inside the branches, so a child's heap holds only the parser it measures.
  // `parse` and `count` are separate so that counting stays out of the timed part.
  if (which === "ours") {
    // The catalogue worker's own job for a downloaded list: its bytes decoded and parsed.
    const { runCatalogueJob } = await import("../../src/app/data/services/catalogue_jobs");
    return {
      parse: (bytes) =>
        runCatalogueJob({ kind: "m3u", bytes, decoding: "list", contentType: "audio/x-mpegurl" }),
      count: (r) => (r as unknown[]).length,
    };
  }
  // The peers take a string: they get the same bytes, decoded as their callers would.
  const decoder = new TextDecoder();
  // An ES module has no `require` of its own; this makes one that resolves from this file.
  const require = createRequire(import.meta.url);
  if (which === "@iptv/playlist") {
    const { parseM3U } = require("@iptv/playlist") as { parseM3U: (t: string) => { channels: unknown[] } };
    return {
      parse: (bytes) => parseM3U(decoder.decode(bytes)),
      count: (r) => (r as { channels: unknown[] }).channels.length,
    };
  }
  const parser = require("iptv-playlist-parser") as { parse: (t: string) => { items: unknown[] } };
  return {
    parse: (bytes) => parser.parse(decoder.decode(bytes)),
    count: (r) => (r as { items: unknown[] }).items.length,
  };
}

function waitForLine(): Promise<void> {
  // Any first chunk on stdin counts as the signal; its content isn't read, as the parent writes
  // just one line.
  return new Promise((resolve) => process.stdin.once("data", () => resolve()));
}

// Protocol with the parent: "ready" → the parent starts reading the GC trace and answers → cold
// parse → "parsed <heap MB>" → warm runs → one JSON line.
async function child(which: ParserName, file: string, runs: number): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("Cannot measure memory: run with --expose-gc");
  const { parse, count } = await loadParser(which);
  // Every parser starts from the list's bytes, as a download gives them.
  const text = new Uint8Array(readFileSync(file));
  // A one-entry parse makes the parser load whatever it loads on first use, so that this falls
  // neither into the heap baseline nor into the cold time.
  parse(new TextEncoder().encode("#EXTM3U\n#EXTINF:-1,A\nhttp://h/1.ts\n"));
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  process.stdout.write("ready\n");
  // The parent must have seen "ready" before parsing starts, so that it takes in the trace lines
  // of this parse and not those of the collection above.
  await waitForLine();

  const t0 = performance.now();
  // `kept` holds the result through the collection below, so what remains above the baseline is
  // the cost of keeping the parsed list. It is cleared afterwards so that the warm runs don't
  // carry it.
  let kept: unknown = parse(text);
  const coldMs = performance.now() - t0;
  // Reported before collecting, because the heap may have grown since the last traced collection
  // and be at its highest now.
  process.stdout.write(`parsed ${process.memoryUsage().heapUsed / 2 ** 20}\n`);
  gc();
  const retained = process.memoryUsage().heapUsed - heapBefore;
  const entries = count(kept);
  kept = undefined;

  // Starts from the cold time, so the best can't be worse than it, even with no warm runs.
  let bestMs = coldMs;
  for (let i = 0; i < runs; i++) {
    // Clears the previous run's garbage outside the timer, so a run doesn't pay for the one before
    // it.
    gc();
    const t = performance.now();
    parse(text);
    bestMs = Math.min(bestMs, performance.now() - t);
  }
  const out = {
    entries,
    coldMs,
    bestMs,
    retainedHeapMb: retained / 2 ** 20,
    heapBeforeMb: heapBefore / 2 ** 20,
  };
  process.stdout.write(`${JSON.stringify(out)}\n`);
  process.exit(0);
}

// ---- driver ----

// A "--trace-gc" line: "Scavenge 120.5 (150.2) -> 110.1 (160.2) MB"; the first figure is the heap in
// use just before that collection, i.e. a local peak.
const gcLine =
  /(?:Scavenge|Mark-Compact|Mark-sweep|Minor Mark-Compact)[^\d]*([\d.]+) \(([\d.]+)\) -> ([\d.]+)/;

// A peer that has not finished its first parse by then is reported as such and left out of the ratio.
const timeLimitMs = Number(process.env.M3U_BENCH_LIMIT_MS ?? 60_000);

/**
 * Runs this same file again as a child and follows its stdout. Resolves with the figures, or with
 * undefined when the time limit struck; any other non-zero exit rejects. The JSON line settles the
 * promise, so the normal exit that follows has no effect.
 */
function runChild(which: ParserName, file: string, runs: number): Promise<ChildResult | undefined> {
  const self = fileURLToPath(import.meta.url);
  // `--trace-gc` writes to stdout, so its lines arrive mixed with the child's own and are told
  // apart by how they begin. The heap limit is raised so that a memory-hungry parser can finish.
  const args = ["--expose-gc", "--trace-gc", "--max-old-space-size=12000", "--import", "tsx", self];
  const proc = spawn(process.execPath, [...args, "--child", which, file, String(runs)], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let buffered = "";
    let inParse = false;
    let peakMb = 0;
    let timedOut = false;
    let limit: NodeJS.Timeout | undefined;
    proc.stdout.setEncoding("utf8");
    proc.stdout.on("data", (chunk: string) => {
      // A chunk may hold several lines or end inside one; the unfinished tail waits in `buffered`
      // for the next chunk.
      buffered += chunk;
      let nl = buffered.indexOf("\n");
      while (nl >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        nl = buffered.indexOf("\n");
        if (line === "ready") {
          inParse = true;
          // The clock starts at "ready", so loading the modules doesn't count towards the limit.
          // The flag is set before the kill because the exit handler needs it to tell a timeout
          // from a crash.
          limit = setTimeout(() => {
            timedOut = true;
            proc.kill("SIGKILL");
          }, timeLimitMs);
          proc.stdin.write("go\n");
        } else if (line.startsWith("parsed ")) {
          // Closes the window for both the trace and the limit: collections in the warm runs don't
          // raise the peak, and those runs aren't timed out.
          inParse = false;
          clearTimeout(limit);
          peakMb = Math.max(peakMb, Number(line.slice(7)));
        } else if (line.startsWith("{")) {
          const r = JSON.parse(line) as Omit<ChildResult, "peakHeapDeltaMb"> & { heapBeforeMb: number };
          // The peak is given above the child's own baseline: a peak of 950 MB over 12 MB before
          // the parse gives 938 MB.
          resolve({ ...r, peakHeapDeltaMb: peakMb - r.heapBeforeMb });
        } else if (inParse) {
          const m = gcLine.exec(line);
          if (m) peakMb = Math.max(peakMb, Number(m[1]));
        }
      }
    });
    proc.on("exit", (code) => {
      clearTimeout(limit);
      if (timedOut) resolve(undefined);
      else if (code !== 0) reject(new Error(`Cannot run the ${which} parser: exit code ${code}`));
    });
  });
}

function row(cells: (string | number)[]): string {
  // One width per column; the first cell is aligned left and the others right. Longer text isn't
  // cut and pushes the rest of the row along.
  const widths = [22, 9, 10, 10, 12, 16, 18];
  return cells
    .map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i])))
    .join("");
}

async function main(): Promise<void> {
  // Words turn into NaN, which fails `n > 0` like zero and negatives do; with nothing left, the
  // two default sizes are used.
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  const dir = mkdtempSync(join(tmpdir(), "m3u-bench-"));
  const report = benchReport("m3u_parse", [
    "List",
    "Tavra Player",
    "Peers (best of the same run)",
    "Ratio",
    "Target",
  ]);
  try {
    for (const entries of sizes.length > 0 ? sizes : [100_000, 1_000_000]) {
      const file = join(dir, `list_${entries}.m3u`);
      writeFileSync(file, generateList(entries), "utf8");
      // The size on disk, since accented letters take two bytes in UTF-8 and the string's length
      // would come out too small.
      const mb = statSync(file).size / 2 ** 20;
      const runs = entries >= 1_000_000 ? 2 : 5;
      console.log(`\n${entries.toLocaleString("en-US")} entries, ${mb.toFixed(1)} MB of text`);
      console.log(
        row(["parser", "entries", "cold ms", "best ms", "entries/s", "peak heap Δ MB", "retained heap MB"]),
      );
      const results = new Map<ParserName, ChildResult>();
      for (const p of parsers) {
        // One child at a time, so the parsers don't compete for the processor.
        const r = await runChild(p, file, runs);
        if (!r) {
          console.log(row([p, "-", `> ${timeLimitMs / 1000} s`, "-", "-", "-", "-"]));
          continue;
        }
        results.set(p, r);
        // 100,000 entries in 80 ms come to 1,250,000 per second.
        const perSecond = Math.round((r.entries / r.bestMs) * 1000).toLocaleString("en-US");
        const fixed = (n: number) => n.toFixed(0);
        console.log(
          row([
            p,
            r.entries,
            fixed(r.coldMs),
            fixed(r.bestMs),
            perSecond,
            fixed(r.peakHeapDeltaMb),
            fixed(r.retainedHeapMb),
          ]),
        );
      }
      const ours = results.get("ours");
      const peers = [...results].filter(([p]) => p !== "ours").map(([, r]) => r);
      // Built from all peers, not just those with results, so the report also names one that ran
      // out of time.
      const peerCells = parsers
        .filter((p) => p !== "ours")
        .map((p) => {
          const r = results.get(p);
          return `${p} ${r ? `${r.bestMs.toLocaleString("en-US", { maximumFractionDigits: 0 })} ms` : `did not finish in ${timeLimitMs / 1000} s`}`;
        });
      // A ratio needs our figures and at least one finished peer; otherwise this list gets no
      // report row, only the table printed above.
      if (!ours || peers.length === 0) continue;
      // The fastest best run and the fastest cold run are chosen separately and may belong to
      // different peers.
      const best = Math.min(...peers.map((r) => r.bestMs));
      const cold = Math.min(...peers.map((r) => r.coldMs));
      // The list's bytes lie outside the JS heap, so their size is added to the heap growth: a 20
      // MB text with 30 MB of growth gives (20 + 30) / 20 = 2.5.
      const heapShare = (mb + ours.peakHeapDeltaMb) / mb;
      console.log(
        `ours ÷ fastest finishing peer: best ${(ours.bestMs / best).toFixed(2)}, cold ${(ours.coldMs / cold).toFixed(2)} ` +
          "(target ≤ 0.5)",
      );
      console.log(`our peak memory (text + peak heap growth) ÷ text: ${heapShare.toFixed(2)} (target ≤ 3)`);
      report.row({
        figure: `${entries.toLocaleString("en-US")} entries (${mb.toFixed(1)} MB)`,
        measured: `${ours.bestMs.toFixed(0)} ms (cold ${ours.coldMs.toFixed(0)} ms), peak heap +${ours.peakHeapDeltaMb.toFixed(0)} MB`,
        baseline: peerCells.join("; "),
        ratio: `${ratio(ours.bestMs, best)} (cold ${ratio(ours.coldMs, cold)})`,
        target: "≤ 0.5, text + heap ≤ 3× the text",
        met: ours.bestMs / best <= 0.5 && heapShare <= 3,
      });
    }
    report.print();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "--child") {
  // The positions match the arguments `runChild` passes: parser name, list file, number of warm
  // runs.
  await child(process.argv[3] as ParserName, process.argv[4], Number(process.argv[5]));
} else {
  await main();
}
