import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Host, type HostOptions, startHost } from "../../src/host/host";
import { type HostApi, createHostApi } from "../../src/platform/host_api";
import { SESSION_COOKIE } from "../../src/platform/protocol";

export interface TestHost {
  host: Host;
  /** Carries the session cookie of one page. */
  api: HostApi;
  /** `Cookie` header value of `api`'s session, for sockets and raw requests. */
  cookie: string;
  dataDir: string;
  /** Every line the host logged. */
  logs: string[];
  /** A further session, as a second window would get. */
  newSession(): Promise<{ api: HostApi; cookie: string }>;
  /** Stops the host and removes its data folder. */
  close(): Promise<void>;
}

/**
 * A real host on a random loopback port with a fresh data folder and a headless player. Log lines are
 * kept in `logs` (and printed too when TAVRA_TEST_LOG is set).
 */
export async function startTestHost(opts: Omit<HostOptions, "port" | "dataDir"> & { dataDir?: string } = {}) {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), "tavra-host-")));
  const logs: string[] = [];
  const host = await startHost({
    // Tests never open a player window unless they ask for one.
    headlessPlayer: true,
    ...opts,
    dataDir,
    port: 0,
    log: (line) => {
      logs.push(line);
      opts.log?.(line);
      if (process.env.TAVRA_TEST_LOG) process.stderr.write(`${line}\n`);
    },
  });
  const newSession = () => openSession(host);
  const first = await newSession();
  const testHost: TestHost = {
    host,
    api: first.api,
    cookie: first.cookie,
    dataDir,
    logs,
    newSession,
    async close() {
      await host.close();
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
  return testHost;
}

/** Swaps a fresh launch token for a session cookie, as the page does at start. */
export async function openSession(host: Host): Promise<{ api: HostApi; cookie: string }> {
  const res = await fetch(`${host.origin}/api/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ token: host.issueLaunchToken() }),
  });
  if (!res.ok) throw new Error(`Cannot open a session with the test host: HTTP ${res.status}`);
  const setCookie = res.headers.get("set-cookie") ?? "";
  const match = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(setCookie);
  if (!match) throw new Error("Cannot open a session with the test host: no session cookie in the answer");
  const cookie = `${SESSION_COOKIE}=${match[1]}`;
  return { api: createHostApi(host.origin, fetch, { cookie }), cookie };
}
