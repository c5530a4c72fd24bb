// A DNS-over-HTTPS resolver (JSON form) on loopback, with a test certificate that only the tests trust.
import type { Server } from "node:http";
import type { TLSSocket } from "node:tls";
import { type Reply, type TlsIdentity, json, listenLoopback, sendReply } from "./reply";

export interface DohQuery {
  name: string;
  type: string;
  /** The "Host" header and the TLS server name the client used. */
  host: string | undefined;
  servername: string | undefined;
  accept: string | undefined;
}

export interface DohServer {
  /** "127.0.0.1:<port>", as a resolver address. */
  readonly address: string;
  readonly queries: DohQuery[];
  /** Answers by queried name; unknown names get an answer without "Answer" (NXDOMAIN). */
  answers: Record<string, Reply>;
  close(): Promise<void>;
}

/** A resolver answer: CNAME and A records in the order given. */
export function dnsAnswer(records: { type: "A" | "CNAME"; data: string; ttl?: number }[]): Reply {
  return json(
    {
      Status: 0,
      TC: false,
      RD: true,
      RA: true,
      Question: [{ name: "q", type: 1 }],
      Answer: records.map((r) => ({
        name: "q",
        type: r.type === "A" ? 1 : 5,
        ...(r.ttl === undefined ? {} : { TTL: r.ttl }),
        data: r.data,
      })),
    },
    { contentType: "application/dns-json" },
  );
}

export async function startDohServer(
  tls: TlsIdentity,
  answers: Record<string, Reply> = {},
): Promise<DohServer> {
  let closed = false;
  const queries: DohQuery[] = [];
  const state = { answers };
  const { server, port }: { server: Server; port: number } = await listenLoopback((req, res) => {
    const u = new URL(req.url ?? "/", "https://x");
    const name = u.searchParams.get("name") ?? "";
    queries.push({
      name,
      type: u.searchParams.get("type") ?? "",
      host: req.headers.host,
      servername: (req.socket as TLSSocket).servername || undefined,
      accept: req.headers.accept,
    });
    const reply =
      u.pathname !== "/dns-query"
        ? { status: 404, text: "Not Found" }
        : (state.answers[name] ??
          json({ Status: 3, Question: [{ name, type: 1 }] }, { contentType: "application/dns-json" }));
    void sendReply(res, reply, () => closed);
  }, tls);
  return {
    address: `127.0.0.1:${port}`,
    queries,
    get answers() {
      return state.answers;
    },
    set answers(a: Record<string, Reply>) {
      state.answers = a;
    },
    close() {
      closed = true;
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
