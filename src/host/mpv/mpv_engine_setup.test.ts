/*
 * Checks that an mpv which starts but refuses a set-up command is stopped and reported as
 * unavailable. A small Node script plays mpv: it writes its pid to a file, listens on the IPC
 * socket and answers commands with success, except the one named in its environment. The test
 * makes the engine start it, expects the rejection, then reads the pid from the file and polls
 * until that process is gone.
 */
import { readFile, rm, writeFile, chmod, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MpvEngine } from "./mpv_engine";

// An mpv stand-in that opens the IPC socket and refuses one set-up command: the engine must not leave it
// running.
const FAKE_MPV = `#!${process.execPath}
const net = require("node:net");
const fs = require("node:fs");
const arg = process.argv.find((a) => a.startsWith("--input-ipc-server="));
const path = arg.slice("--input-ipc-server=".length);
fs.writeFileSync(process.env.FAKE_MPV_PID_FILE, String(process.pid));
const refused = process.env.FAKE_MPV_REFUSE;
net.createServer((socket) => {
  let buffer = "";
  socket.on("data", (chunk) => {
    buffer += chunk;
    let i;
    while ((i = buffer.indexOf("\\n")) >= 0) {
      const msg = JSON.parse(buffer.slice(0, i));
      buffer = buffer.slice(i + 1);
      const name = Array.isArray(msg.command) ? msg.command[0] : msg.command.name;
      if (name === "quit") process.exit(0);
      const error = name === refused ? "invalid parameter" : "success";
      socket.write(JSON.stringify({ request_id: msg.request_id, error, data: null }) + "\\n");
    }
  });
}).listen(path);
`;

let dir: string;
let fake: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-fake-mpv-"));
  fake = join(dir, "mpv");
  await writeFile(fake, FAKE_MPV);
  // The engine runs this path as a program, so the script needs the execute bit for its first line
  // to take effect.
  await chmod(fake, 0o755);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only throws when the process cannot be signalled, which counts
    // as gone here.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function untilGone(pid: number, timeoutMs = 10_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!alive(pid)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return !alive(pid);
}

describe("MpvEngine set-up", () => {
  // The first command is refused at the very start of the set-up, the second after log messages
  // were already accepted.
  it.each(["request_log_messages", "observe_property"])(
    "an mpv that refuses %s is stopped and the command fails",
    async (refused) => {
      // One file for each case, so that the second cannot read the pid left by the first.
      const pidFile = join(dir, `${refused}.pid`);
      const engine = new MpvEngine({
        headless: true,
        mpvPath: fake,
        env: { ...process.env, FAKE_MPV_PID_FILE: pidFile, FAKE_MPV_REFUSE: refused },
        onEvent: () => {},
        log: () => {},
      });
      // Zero means no pid was read yet. The guard in `finally` relies on it, since killing pid 0
      // would signal the test's own process group.
      let pid = 0;
      try {
        await expect(engine.start()).rejects.toThrow("O reprodutor de vídeo (mpv) não está disponível");
        pid = Number(await readFile(pidFile, "utf8"));
        expect(pid).toBeGreaterThan(0);
        expect(await untilGone(pid)).toBe(true);
        // `_spawn` stores the process only after its set-up succeeded, so the engine never counted
        // this one as running.
        expect(engine.isRunning).toBe(false);
      } finally {
        await engine.close();
        // A failing run must not leave its stand-in behind either.
        if (pid > 0 && alive(pid)) process.kill(pid, "SIGKILL");
      }
    },
    20_000,
  );
});
