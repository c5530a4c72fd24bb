import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** What the stand-in does once told to go: stay connected, or end as if the adapter went away. */
export type FakeCecEnd = "stay" | "die";

export interface FakeCecClient {
  /** The folder to put first on the host's search path. */
  binDir: string;
  /** Lets the running program print `lines` (the real program's output) and then stay or end. */
  go(lines: string[], end: FakeCecEnd): Promise<void>;
  /** Command lines it was started with, one per start. */
  starts(): Promise<string[]>;
  /** Everything the host wrote on its standard input. */
  stdin(): Promise<string>;
}

// What cec-client 6 prints before the first key, on a box whose adapter it found.
const OPENING = [
  "log level set to 16",
  "== using device type 'playback device'",
  "using osd name Tavra Player",
  "CEC Parser created - libCEC version 6.0.2",
  "no serial port given. trying autodetect: ",
  " path:     Raspberry Pi",
  " com port: RPI",
  "",
  "opening a connection to the CEC adapter...",
  "DEBUG:   [             130]\tBroadcast (F): osd name set to 'Broadcast'",
  "NOTICE:  [             131]\tconnection opened",
  "waiting for input",
];

// What it prints when no adapter answers: the line ends with FAILED and the program with code 1.
const NO_ADAPTER = [
  "log level set to 16",
  "== using device type 'playback device'",
  "CEC Parser created - libCEC version 6.0.2",
  "no serial port given. trying autodetect: FAILED",
];

/**
 * A `cec-client` stand-in in `dir/bin`: records its arguments and standard input, prints what the real
 * program prints when it opens an adapter (or, with `adapter: false`, when it finds none), then waits to
 * be told what to print.
 */
export async function writeFakeCecClient(
  dir: string,
  opts: { adapter?: boolean } = {},
): Promise<FakeCecClient> {
  const binDir = join(dir, "bin");
  await mkdir(binDir, { recursive: true });
  const file = join(binDir, "cec-client");
  const q = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;
  const opening = opts.adapter === false ? NO_ADAPTER : OPENING;
  await writeFile(
    file,
    `#!/bin/sh
d=${q(dir)}
echo "$*" >>"$d/starts"
${opening.map((line) => `printf '%s\\n' ${q(line)}`).join("\n")}
${opts.adapter === false ? "exit 1" : ""}
# Through another descriptor: sh gives a background command /dev/null as its standard input.
exec 3<&0
cat <&3 >>"$d/stdin" &
while [ ! -e "$d/go" ]; do sleep 0.02; done
cat "$d/lines"
if [ "$(cat "$d/end")" = die ]; then exit 1; fi
exec sleep 600
`,
  );
  await chmod(file, 0o755);
  const read = (name: string) => readFile(join(dir, name), "utf8").catch(() => "");
  return {
    binDir,
    async go(lines, end) {
      await writeFile(join(dir, "lines"), lines.map((l) => `${l}\n`).join(""));
      await writeFile(join(dir, "end"), end);
      await writeFile(join(dir, "go"), "");
    },
    starts: async () => (await read("starts")).split("\n").filter(Boolean),
    stdin: () => read("stdin"),
  };
}
