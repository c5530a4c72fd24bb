import { type ChildProcess, spawn } from "node:child_process";

export interface XServer {
  display: string;
  /** The test process's environment with DISPLAY pointing at this server. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

/**
 * A private Xvfb of the given size on a display number it picks itself (`-displayfd`), so parallel runs
 * never clash. Rejects when Xvfb is missing or does not start within 10 s.
 */
export function startXvfb(size = "1280x720"): Promise<XServer> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      "Xvfb",
      ["-displayfd", "3", "-screen", "0", `${size}x24`, "-nolisten", "tcp"],
      { stdio: ["ignore", "ignore", "ignore", "pipe"] },
    );
    const fail = (why: string) => {
      clearTimeout(timer);
      child.kill("SIGKILL");
      reject(new Error(`Cannot start Xvfb (install the Debian package 'xvfb'): ${why}`));
    };
    const timer = setTimeout(() => fail("no display after 10 s"), 10_000);
    child.once("error", (err) => fail(err.message));
    child.once("exit", (code) => fail(`exited with ${code}`));
    let text = "";
    child.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes("\n")) return;
      clearTimeout(timer);
      child.removeAllListeners("exit");
      const display = `:${text.trim()}`;
      resolve({
        display,
        env: { ...process.env, DISPLAY: display },
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      });
    });
  });
}
