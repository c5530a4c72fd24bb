// Programme guide: our XMLTV reader against two npm parsers on the same generated file, each in a
// fresh process from the same bytes; then streaming from gzip (memory), the kept window's heap and
// now/next look-ups; then the production app through the real host loading a list whose header names the
// guide (`--no-page` leaves that out).
// Usage: npx tsx scripts/bench/epg_parse.ts [channels] [days]   (default: 2000 7)
import { spawn } from "node:child_process";
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { BarePage } from "./_bare_chromium";
import { benchReport, ratio } from "./_report";

/**
 * The driver runs these one after another in this order. A peer's mode is also its package name,
 * and the name travels to the child as a plain argument. In `child`, a mode without its own branch
 * falls through to the peer code at the end, so a new one needs its branch before that.
 */
const modes = ["ours", "@iptv/xmltv", "epg-parser", "ours-window", "ours-gzip-stream", "lookups"] as const;
type Mode = (typeof modes)[number];
/**
 * The order here sets the order of both the baseline and the ratio cell in the report, so the two
 * stay paired.
 */
const peers: Mode[] = ["@iptv/xmltv", "epg-parser"];

// The moment the bench stands at: the guide runs from one day before to six days after.
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
/**
 * Used by the windowed, streaming and look-up modes. The report row spells out the same span by
 * hand ("2 h back, 3 days ahead"), so change both together.
 */
const WINDOW = { windowStartMs: NOW - 2 * 3600_000, windowEndMs: NOW + 3 * 24 * 3600_000 };

// ---- guide generation (deterministic) ----

function makeRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the exact low 32 bits, which a plain product would lose beyond 2^53, and
    // `>>> 0` makes the state unsigned. Seed 0 gives 1013904223 first, which is returned as about
    // 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result below 1, so `Math.floor(rnd() * length)` stays inside an
    // array.
    return s / 4294967296;
  };
}

const titles = [
  "Jornal da Manhã",
  "Sessão da Tarde",
  "Futebol: Flamengo x Palmeiras",
  "Novela das Nove",
  "Programa do Jô",
  "Documentário: Amazônia",
  "Desenhos Animados",
  "Fantástico",
  "Globo Repórter",
  "Telecine Ação: Missão Impossível",
];
const words = ["notícias", "ação", "aventura", "família", "esporte", "música", "história", "ciência", "país"];
const categories = ["Notícias", "Filme", "Série", "Esportes", "Infantil", "Documentário", "Variedades"];

/**
 * Reads the UTC fields so that the fixed `+0000` is true in whatever zone the machine runs. `NOW`
 * becomes "20261220120000 +0000". Seconds are dropped from start and stop alike, so neighbouring
 * programmes still touch.
 */
function xmltvTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
}

/**
 * The ampersand must go first: the other way round, "<" would become "&lt;" and then "&amp;lt;".
 * Quotes are left alone, so this suits element text, not attribute values.
 */
function escapeXml(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;");
}

/**
 * The same three arguments give the same text. All channels are written before the first
 * programme, then the programmes channel by channel, in time order within each.
 */
function generateGuide(channels: number, days: number, now = NOW): { text: string; programmes: number } {
  const rnd = makeRandom(channels * 31 + days);
  // Each pick uses up one random number, so adding, removing or reordering a draw changes
  // everything generated after it.
  const pick = <T>(a: readonly T[]): T => a[Math.floor(rnd() * a.length)];
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n'];
  parts.push('<tv generator-info-name="bench" generator-info-url="http://epg.example.net/">\n');
  for (let c = 0; c < channels; c++) {
    parts.push(
      `  <channel id="canal${c}.br">\n    <display-name lang="pt">Canal ${c} São Paulo</display-name>\n` +
        `    <icon src="http://logos.example-cdn.net/${c}.png" />\n  </channel>\n`,
    );
  }
  let programmes = 0;
  const from = now - 24 * 3600_000;
  // With 7 days the guide ends 144 hours after `now`, well beyond the three days that `WINDOW`
  // keeps.
  const to = from + days * 24 * 3600_000;
  for (let c = 0; c < channels; c++) {
    // Starts each channel 0 to 29 minutes early, so that the channels do not all change programme
    // at the same moment.
    let t = from - Math.floor(rnd() * 30) * 60_000;
    // Tests the start, not the stop, so the last programme may run past `to`.
    while (t < to) {
      // Repeated lengths are weights. The nine add up to 450 minutes, a mean of 50, so a week of
      // 10,080 minutes holds about 200 programmes per channel, or about 400,000 for 2,000
      // channels.
      const minutes = pick([15, 30, 30, 45, 45, 60, 60, 75, 90]);
      const stop = t + minutes * 60_000;
      const title = `${pick(titles)}${rnd() < 0.3 ? ` ${1 + Math.floor(rnd() * 300)}` : ""}`;
      // Between 4 and 13 words.
      const desc = Array.from({ length: 4 + Math.floor(rnd() * 10) }, () => pick(words)).join(" ");
      let p =
        `  <programme start="${xmltvTime(t)}" stop="${xmltvTime(stop)}" channel="canal${c}.br">\n` +
        `    <title lang="pt">${escapeXml(title)}</title>\n` +
        `    <desc lang="pt">${escapeXml(`${desc[0].toUpperCase()}${desc.slice(1)}.`)}</desc>\n`;
      if (rnd() < 0.5) p += `    <category lang="pt">${pick(categories)}</category>\n`;
      if (rnd() < 0.3)
        p += `    <episode-num system="onscreen">E${1 + Math.floor(rnd() * 50)}</episode-num>\n`;
      parts.push(`${p}  </programme>\n`);
      programmes++;
      // The next programme starts where this one stops. Without gaps, each channel has a programme
      // on at any moment of the range, which the look-up mode demands at `NOW`.
      t = stop;
    }
  }
  parts.push("</tv>\n");
  return { text: parts.join(""), programmes };
}

// ---- one measurement in a child process ----

interface ChildResult {
  /**
   * What the parser kept: in the modes that pass `WINDOW` this is less than the whole guide when
   * the guide is longer than the window.
   */
  programmes: number;
  /**
   * The first run in the fresh process, before the engine has warmed up.
   */
  coldMs: number;
  /**
   * The lower of the two runs. The streaming mode runs once and repeats its cold time here; the
   * look-up mode times no parsing and sends 0 for both.
   */
  bestMs: number;
  /**
   * Growth over the reading taken just before the parse, not the size of the process.
   */
  peakMb?: number;
  heapPer1000Kb?: number;
  lookupMeanUs?: number;
  lookupMaxUs?: number;
  lookupColdMaxUs?: number;
  lookupP999Us?: number;
  lookupsOver1ms?: number;
}

/**
 * The function exists only under `--expose-gc`, which `runChild` passes. It throws rather than
 * going on, because leftover garbage would otherwise be counted in the figures.
 */
const gcNow = () => {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("Cannot measure memory: run with --expose-gc");
  gc();
};
/**
 * Byte chunks live in array buffers outside the JavaScript heap, so `heapUsed` alone would miss
 * them.
 */
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

async function child(mode: Mode, file: string, gzFile: string): Promise<ChildResult> {
  const { parseXmltv, XmltvParser } = await import("../../src/app/data/services/xmltv_parser");
  if (mode === "ours" || mode === "ours-window") {
    // Read before the clock starts, so disk time is not part of the figure.
    const bytes = new Uint8Array(readFileSync(file));
    // Without a window the work is comparable with the peers, which are given none either.
    const options = mode === "ours" ? {} : WINDOW;
    const time = () => {
      gcNow();
      const t = performance.now();
      const r = parseXmltv(bytes, options);
      // Only the count leaves the function, so the parsed guide can be collected before the next
      // run starts.
      return { ms: performance.now() - t, kept: r.kept };
    };
    const cold = time();
    // Two runs, as each peer gets.
    const best = Math.min(cold.ms, time().ms);
    return { programmes: cold.kept, coldMs: cold.ms, bestMs: best };
  }
  if (mode === "ours-gzip-stream") {
    // As the page does it: the compressed answer through DecompressionStream, piece by piece.
    gcNow();
    const before = used();
    let peak = 0;
    // Unlike the other parse modes, this time includes reading the file and decompressing it.
    const t = performance.now();
    const parser = new XmltvParser(WINDOW);
    const stream = (Readable.toWeb(createReadStream(gzFile)) as ReadableStream<Uint8Array>).pipeThrough(
      new DecompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>,
    );
    // The next chunk is asked for only once `push` has returned, so the parser's pace holds back
    // the reading.
    for await (const chunk of stream as unknown as AsyncIterable<Uint8Array>) {
      parser.push(chunk);
      // Sampled after each chunk with no collection first, so garbage not yet freed counts towards
      // the peak.
      peak = Math.max(peak, used() - before);
    }
    const r = parser.end();
    const ms = performance.now() - t;
    return { programmes: r.kept, coldMs: ms, bestMs: ms, peakMb: peak / 2 ** 20 };
  }
  if (mode === "lookups") {
    const { GuideIndex, guideEntriesOf } = await import("../../src/app/data/services/guide_index");
    const { ChannelItem } = await import("../../src/app/data/models/channel_item");
    const { StreamType } = await import("../../src/app/data/models/stream_type");
    const bytes = new Uint8Array(readFileSync(file));
    gcNow();
    const before = process.memoryUsage().heapUsed;
    // Declared with `let` so that it can be dropped below. The heap reading should cover what the
    // index holds on to, not the parse result as well.
    let parsed: ReturnType<typeof parseXmltv> | undefined = parseXmltv(bytes, WINDOW);
    const index = new GuideIndex([guideEntriesOf(parsed)]);
    // Copied out before `parsed` is cleared.
    const kept = parsed.kept;
    parsed = undefined;
    gcNow();
    const heap = process.memoryUsage().heapUsed - before;
    // Half the items match by id, half by display name only.
    const items = Array.from({ length: index.channelCount }, (_, c) =>
      c % 2 === 0
        ? new ChannelItem({
            id: `m3u_${c}`,
            name: `X${c}`,
            url: "",
            categoryName: "",
            streamType: StreamType.live,
            epgChannelId: `canal${c}.br`,
          })
        : new ChannelItem({
            id: `m3u_${c}`,
            name: `CANAL ${c} SAO PAULO`,
            url: "",
            categoryName: "",
            streamType: StreamType.live,
          }),
    );
    let coldMax = 0;
    let found = 0;
    // Times the first look-up of each item by itself, so any work left until first use shows up
    // here and not in the mean below.
    for (const item of items) {
      const t = performance.now();
      if (index.guideFor(item)?.nowNext(NOW).now) found++;
      coldMax = Math.max(coldMax, performance.now() - t);
    }
    // Odd items are called "CANAL 1 SAO PAULO" where the guide has "Canal 1 São Paulo", so this
    // passes only if names match regardless of case and accents. It also ensures that the timed
    // loop below measures hits, not misses.
    if (found !== items.length)
      throw new Error(`Cannot find every channel's programme: ${found}/${items.length}`);
    const calls = 200_000;
    // Allocated up front, so that storing a sample creates no garbage during the loop.
    const each = new Float64Array(calls);
    const t0 = performance.now();
    for (let i = 0; i < calls; i++) {
      const t = performance.now();
      // Moves the moment minute by minute up to 999 minutes (16 h 39 min) ahead, which is still
      // inside the kept window.
      index.guideFor(items[i % items.length])!.nowNext(NOW + (i % 1000) * 60_000);
      each[i] = performance.now() - t;
    }
    // Taken from the outer clock, so it includes the cost of the loop and of its own timing calls.
    const mean = (performance.now() - t0) / calls;
    // A typed array sorts by number without a comparator, where a plain array would compare as
    // text. The maximum, the percentile and the count below all need this order.
    each.sort();
    const max = each[calls - 1];
    const p999 = each[Math.floor(calls * 0.999)];
    // If the first slow sample sits at index 199,997, three calls were slow. With none,
    // `findIndex` gives -1 and this becomes 200,001, which is why the result below checks the
    // largest sample and sends 0 instead.
    const over1ms = calls - each.findIndex((v) => v >= 1);
    return {
      programmes: kept,
      coldMs: 0,
      bestMs: 0,
      heapPer1000Kb: heap / 1024 / (kept / 1000),
      lookupMeanUs: mean * 1000,
      lookupMaxUs: max * 1000,
      lookupP999Us: p999 * 1000,
      lookupsOver1ms: each[calls - 1] >= 1 ? over1ms : 0,
      lookupColdMaxUs: coldMax * 1000,
    };
  }
  // The same bytes as ours; the peers take a string, decoded as their callers would.
  const text = new Uint8Array(readFileSync(file));
  const decoder = new TextDecoder();
  const require = createRequire(import.meta.url);
  let parse: (t: Uint8Array) => number;
  if (mode === "@iptv/xmltv") {
    const { parseXmltv: peer } = require("@iptv/xmltv") as {
      parseXmltv: (t: string) => { programmes?: unknown[] };
    };
    // Decoding happens inside the timed call: our parser starts from bytes, so the peers must pay
    // for the step as well.
    parse = (t) => peer(decoder.decode(t)).programmes?.length ?? 0;
  } else {
    const peer = require("epg-parser") as { parse: (t: string) => { programs: unknown[] } };
    parse = (t) => peer.parse(decoder.decode(t)).programs.length;
  }
  gcNow();
  let t = performance.now();
  const programmes = parse(text);
  const coldMs = performance.now() - t;
  gcNow();
  t = performance.now();
  parse(text);
  const bestMs = Math.min(coldMs, performance.now() - t);
  return { programmes, coldMs, bestMs };
}

// ---- the app: main-thread blocking while a list and its guide load (Chromium, real host) ----

interface PageFigures {
  /** Navigation → the host logged the guide read (download) or taken from IndexedDB (restart). */
  guideMs: number;
  /** Main-thread tasks of 50 ms or more from navigation until a second after that. */
  longTasks: number[];
  line: string;
}

/**
 * The production app handed an M3U list of `channels` whose header names a gzip guide of this moment's
 * week, as `generateGuide` writes it: the first start downloads and reads the guide in the worker, the
 * restart on the same profile takes it from IndexedDB.
 */
async function pageRuns(
  channels: number,
  days: number,
): Promise<{ download: PageFigures; stored: PageFigures }> {
  // Loaded here and not at the top, so that the measuring children and `--no-page` runs do without
  // the browser tooling.
  const { startM3uServer } = await import("../../test/support/m3u_server");
  const { launchBareChromium } = await import("./_bare_chromium");
  const { startProductionApp } = await import("./_production_app");
  const server = await startM3uServer();
  const list = [`#EXTM3U url-tvg="${server.url}/guide.xml.gz"`];
  for (let c = 0; c < channels; c++)
    list.push(
      `#EXTINF:-1 tvg-id="canal${c}.br" group-title="Canais",Canal ${c}`,
      `http://s.example/live/${c}.ts`,
    );
  server.routes["/list.m3u"] = { text: `${list.join("\n")}\n`, contentType: "audio/x-mpegurl" };
  // Built around the real time instead of `NOW`, so this is not the same text that the parsers
  // were timed on.
  const guide = generateGuide(channels, days, Date.now()).text;
  server.routes["/guide.xml.gz"] = {
    bytes: gzipSync(Buffer.from(guide, "utf8")),
    contentType: "application/gzip",
  };
  // There is one slot: a second `until` replaces the first, whose promise would then never settle.
  // Each phase therefore has to finish before the next wait is set up.
  let waiting: { pattern: RegExp; resolve: (line: string) => void } | undefined;
  const app = await startProductionApp();
  const browser = await launchBareChromium();
  const until = (pattern: RegExp) =>
    new Promise<string>((resolve) => {
      waiting = { pattern, resolve };
    });
  const phase = async (page: BarePage, seen: Promise<string>, t0: number) => {
    const line = await seen;
    // Taken before the extra second below, so that pause lengthens the watch for long tasks but
    // not this time.
    const guideMs = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 1000));
    return { guideMs, longTasks: await page.evaluate<number[]>("window.__tasks"), line };
  };
  try {
    let download: Promise<string> | undefined;
    let t0 = 0;
    const r = await app.load(
      browser,
      { id: "g", name: "Lista com guia", type: "m3u", url: `${server.url}/list.m3u` },
      {
        onLog(line) {
          if (process.env.BENCH_VERBOSE) console.error(`host: ${line}`);
          // The slot is not cleared after a match; resolving again on a later line has no effect.
          if (waiting?.pattern.test(line)) waiting.resolve(line);
        },
        async before() {
          // Set up before the app loads, since lines already logged are not replayed. "Falha" is
          // in the pattern so that a failed read ends the wait too; `main` then reports it.
          download = until(/\[EPG\] (Guia de|Falha)/);
          t0 = performance.now();
        },
        async after(page, relaunch) {
          const first = await phase(page, download!, t0);
          // Also accepts "Guia de", so a restart that downloads the guide again still ends the
          // wait, though `main` does not count it as read from storage.
          const stored = until(/\[EPG\] (Guia guardado|Guia de|Falha)/);
          const t1 = performance.now();
          await relaunch();
          return { download: first, stored: await phase(page, stored, t1) };
        },
      },
    );
    return r.after!;
  } finally {
    await browser.close();
    await app.close();
    await server.close();
  }
}

// ---- driver ----

const timeLimitMs = Number(process.env.EPG_BENCH_LIMIT_MS ?? 120_000);

/**
 * Resolves to undefined when the child was killed at the time limit, which the driver reports as a
 * result. Any other failure rejects and ends the bench.
 */
function runChild(mode: Mode, file: string, gzFile: string): Promise<ChildResult | undefined> {
  const self = fileURLToPath(import.meta.url);
  const args = ["--expose-gc", "--max-old-space-size=12000", "--import", "tsx", self];
  const proc = spawn(process.execPath, [...args, "--child", mode, file, gzFile], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    // Only the last line is parsed as the result, so a library may print to standard output before
    // it.
    let out = "";
    const limit = setTimeout(() => proc.kill("SIGKILL"), timeLimitMs);
    proc.stdout.setEncoding("utf8");
    proc.stdout.on("data", (c: string) => {
      out += c;
    });
    proc.on("exit", (code, signal) => {
      clearTimeout(limit);
      // Must come before the exit code test: a process ended by a signal has a null code, which
      // would count as a failure there.
      if (signal === "SIGKILL") resolve(undefined);
      else if (code !== 0) reject(new Error(`Cannot run ${mode}: exit code ${code}`));
      else resolve(JSON.parse(out.trim().split("\n").at(-1)!) as ChildResult);
    });
  });
}

async function main(): Promise<void> {
  // Options and anything that is not a positive number are dropped before the positions are read,
  // so "500 --no-page" means 500 channels and the default 7 days.
  const [channels = 2000, days = 7] = process.argv
    .slice(2)
    .filter((a) => !a.startsWith("--"))
    .map(Number)
    .filter((n) => n > 0);
  const dir = mkdtempSync(join(tmpdir(), "epg-bench-"));
  const report = benchReport("epg_parse", [
    "Figure",
    "Tavra Player",
    "Peers (best of two, same run)",
    "Ratio",
    "Target",
  ]);
  try {
    const { text, programmes } = generateGuide(channels, days);
    const file = join(dir, "guide.xml");
    const gzFile = join(dir, "guide.xml.gz");
    writeFileSync(file, text, "utf8");
    writeFileSync(gzFile, gzipSync(Buffer.from(text, "utf8"), { level: 6 }));
    const mb = statSync(file).size / 2 ** 20;
    console.log(
      `\n${channels} channels × ${days} days: ${programmes.toLocaleString("en-US")} programmes, ` +
        `${mb.toFixed(1)} MB of XMLTV, ${(statSync(gzFile).size / 2 ** 20).toFixed(1)} MB gzip`,
    );
    const results = new Map<Mode, ChildResult>();
    // One child at a time, so that the measurements do not compete for the processor.
    for (const mode of modes) {
      const r = await runChild(mode, file, gzFile);
      if (!r) {
        console.log(`${mode.padEnd(18)} did not finish within ${timeLimitMs / 1000} s`);
        // The mode stays absent from `results`, so everything below has to cope with a missing
        // entry.
        continue;
      }
      results.set(mode, r);
      if (mode === "lookups") continue;
      console.log(
        `${mode.padEnd(18)} programmes ${String(r.programmes).padStart(7)}  cold ${r.coldMs.toFixed(0).padStart(6)} ms  best ${r.bestMs.toFixed(0).padStart(6)} ms` +
          (r.peakMb !== undefined ? `  peak +${r.peakMb.toFixed(1)} MB` : ""),
      );
    }
    const ours = results.get("ours");
    for (const p of peers) {
      const peer = results.get(p);
      if (ours && peer)
        console.log(
          `ours ÷ ${p}: best ${(ours.bestMs / peer.bestMs).toFixed(2)}, cold ${(ours.coldMs / peer.coldMs).toFixed(2)} (target ≤ 0.5)`,
        );
    }
    const peerCell = (p: Mode) => {
      const r = results.get(p);
      return `${p} ${r ? `${(r.bestMs / 1000).toFixed(1)} s` : `did not finish in ${timeLimitMs / 1000} s`}`;
    };
    if (ours) {
      const finished = peers.flatMap((p) => results.get(p) ?? []);
      // With no peer finished this is Infinity and our ratio would be 0, a pass against nobody.
      // That is why `met` also asks for at least one finished peer.
      const fastest = Math.min(...finished.map((r) => r.bestMs));
      report.row({
        figure: `reading every programme (${programmes.toLocaleString("en-US")}, ${mb.toFixed(0)} MB)`,
        measured: `${(ours.bestMs / 1000).toFixed(2)} s`,
        baseline: peers.map(peerCell).join("; "),
        ratio: peers
          .map((p) => results.get(p))
          .map((r) => (r ? ratio(ours.bestMs, r.bestMs) : "—"))
          .join(" / "),
        target: "≤ 0.5",
        met: finished.length > 0 && ours.bestMs / fastest <= 0.5,
      });
    }
    const windowed = results.get("ours-window");
    if (windowed)
      report.row({
        figure: "keeping only the window (2 h back, 3 days ahead)",
        measured: `${(windowed.bestMs / 1000).toFixed(2)} s`,
      });
    const stream = results.get("ours-gzip-stream");
    // Divided by the size of the uncompressed text, not of the gzip file.
    if (stream?.peakMb !== undefined)
      console.log(
        `gzip streaming parse: peak memory growth ÷ text ${(stream.peakMb / mb).toFixed(2)} (target ≤ 2)`,
      );
    if (stream?.peakMb !== undefined)
      report.row({
        figure: "memory growth streaming from gzip",
        measured: `${(stream.peakMb / mb).toFixed(2)}× the text`,
        target: "≤ 2×",
        met: stream.peakMb / mb <= 2,
      });
    const look = results.get("lookups");
    if (look)
      console.log(
        `kept window: ${look.programmes.toLocaleString("en-US")} programmes, ${look.heapPer1000Kb!.toFixed(0)} KB heap per 1,000\n` +
          `now/next over 200,000 calls: mean ${look.lookupMeanUs!.toFixed(2)} µs, p99.9 ${look.lookupP999Us!.toFixed(1)} µs, ` +
          `max ${look.lookupMaxUs!.toFixed(0)} µs (${look.lookupsOver1ms} calls ≥ 1 ms, garbage collection), ` +
          `first look-up per channel max ${look.lookupColdMaxUs!.toFixed(0)} µs (target < 1000 µs)`,
      );
    // The target is judged on the slowest first look-up and on p99.9. The single largest of the
    // 200,000 calls is only printed, because a garbage collection can land in it.
    if (look)
      report.row({
        figure: "now/next for a channel",
        measured: `mean ${look.lookupMeanUs!.toFixed(1)} µs, p99.9 ${look.lookupP999Us!.toFixed(0)} µs, first per channel max ${look.lookupColdMaxUs!.toFixed(0)} µs`,
        target: "< 1 ms",
        met: look.lookupColdMaxUs! < 1000 && look.lookupP999Us! < 1000,
      });
    if (!process.argv.includes("--no-page")) {
      const { download, stored } = await pageRuns(channels, days);
      // An empty list needs its own text, as `Math.max()` of nothing is -Infinity.
      const longest = (f: PageFigures) => (f.longTasks.length ? `${Math.max(...f.longTasks)} ms` : "< 50 ms");
      for (const [label, f] of [
        ["first start (download, gzip, worker)", download],
        ["restart (IndexedDB)", stored],
      ] as const)
        console.log(
          `app, ${label}: "${f.line.slice(0, 120)}" ${(f.guideMs / 1000).toFixed(1)} s after navigation; ` +
            `longest main-thread task ${longest(f)} (target < 50), over 50 ms: ${f.longTasks.join(", ") || "none"}`,
        );
      // Both halves must hold: downloaded on the first start and taken from storage on the
      // restart. Otherwise an app that loaded no guide, and so had no long tasks, would meet the
      // target.
      const read = /Guia de/.test(download.line) && /Guia guardado/.test(stored.line);
      // A failed read is no figure: the row says what the app logged instead.
      const failure = [download, stored].find((f) => /Falha/.test(f.line))?.line.replace(/^\[EPG\] /, "");
      report.row({
        figure:
          "the app: a list's guide read in the worker / restart from IndexedDB, longest main-thread task",
        measured: `${longest(download)} / ${longest(stored)}${read ? "" : `; the guide was not read: ${failure ?? stored.line}`}`,
        target: "< 50 ms",
        met: download.longTasks.length + stored.longTasks.length === 0 && read,
      });
    }
    // Rows are only collected until here, so a run that throws earlier prints no table.
    report.print();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The same script serves as driver and as child. `runChild` puts `--child` first, followed by the
// mode and the two paths, and the indexes here depend on that order.
if (process.argv[2] === "--child") {
  const r = await child(process.argv[3] as Mode, process.argv[4], process.argv[5]);
  process.stdout.write(`${JSON.stringify(r)}\n`);
  // Ends the child even if a library has left something open, so the driver does not wait for its
  // time limit.
  process.exit(0);
} else {
  await main();
}
