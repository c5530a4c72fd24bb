// A local Xtream Codes server for tests: every answer is configurable, including the odd shapes and
// failures real servers produce.
import { type IncomingMessage, type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type Reply, json, sendReply } from "./reply";

export { type Reply, json } from "./reply";

export interface XtreamScript {
  username?: string;
  password?: string;
  /** Answer to every request with wrong credentials. */
  wrongCredentials?: Reply;
  liveCategories?: Reply;
  vodCategories?: Reply;
  seriesCategories?: Reply;
  liveStreams?: Reply;
  vodStreams?: Reply;
  series?: Reply;
  /** Per-category answers of get_vod_streams / get_series, by category id. */
  vodByCategory?: Record<string, Reply>;
  seriesByCategory?: Record<string, Reply>;
  seriesInfo?: Record<string, Reply>;
  /** "/xmltv.php": the account's whole guide. */
  xmltv?: Reply;
  /** get_short_epg answers by stream id. */
  shortEpg?: Record<string, Reply>;
  /** get_simple_data_table answers by stream id. */
  simpleDataTable?: Record<string, Reply>;
  /** The login answer (player_api.php without an action). */
  login?: Reply;
  /** "/timeshift/…" and "/streaming/timeshift.php" answers, by the request target. */
  timeshift?: Record<string, Reply>;
  /** "/get.php" answers by the query after the credentials ("type=m3u", "type=m3u_plus&output=hls", …). */
  exports?: Record<string, Reply>;
  /** Answer for anything not scripted. */
  fallback?: Reply;
}

export interface SeenRequest {
  path: string;
  query: Record<string, string>;
  /** The raw request target, as sent. */
  target: string;
  headers: IncomingMessage["headers"];
  /** How many earlier requests had been answered (or dropped) when this one arrived. */
  finishedBefore: number;
}

export interface FakeXtreamServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  readonly requests: SeenRequest[];
  /**
   * May be replaced while the server runs; requests arriving afterwards are answered from the new
   * script.
   */
  script: XtreamScript;
  /** Requests of one action ("get_live_streams"), or of "/get.php" with action "export". */
  requestsFor(action: string): SeenRequest[];
  close(): Promise<void>;
}

const notFound: Reply = { status: 404, text: "Not Found", contentType: "text/plain" };

function pick(script: XtreamScript, path: string, query: Record<string, string>, target: string): Reply {
  const creds = script.username ?? "user";
  const pass = script.password ?? "pass";
  if (path.startsWith("/timeshift/") || path === "/streaming/timeshift.php") {
    return script.timeshift?.[target] ?? notFound;
  }
  if (path !== "/player_api.php" && path !== "/get.php" && path !== "/xmltv.php") {
    return script.fallback ?? notFound;
  }
  if (query.username !== creds || query.password !== pass) {
    return script.wrongCredentials ?? json({ user_info: { auth: 0 } }, { status: 401 });
  }
  if (path === "/xmltv.php") return script.xmltv ?? notFound;
  if (path === "/get.php") {
    const key = Object.entries(query)
      .filter(([k]) => k !== "username" && k !== "password")
      .map(([k, v]) => `${k}=${v}`)
      .join("&");
    return script.exports?.[key] ?? script.fallback ?? notFound;
  }
  const cat = query.category_id;
  switch (query.action) {
    case "get_live_categories":
      return script.liveCategories ?? json([]);
    case "get_vod_categories":
      return script.vodCategories ?? json([]);
    case "get_series_categories":
      return script.seriesCategories ?? json([]);
    case "get_live_streams":
      return script.liveStreams ?? json([]);
    case "get_vod_streams":
      if (cat !== undefined) return script.vodByCategory?.[cat] ?? json([]);
      return script.vodStreams ?? json([]);
    case "get_series":
      if (cat !== undefined) return script.seriesByCategory?.[cat] ?? json([]);
      return script.series ?? json([]);
    case "get_short_epg":
      return script.shortEpg?.[query.stream_id] ?? json({ epg_listings: [] });
    case "get_simple_data_table":
      return script.simpleDataTable?.[query.stream_id] ?? json({ epg_listings: [] });
    case "get_series_info":
      return script.seriesInfo?.[query.series_id] ?? json({ episodes: {} });
    case undefined:
      if (script.login) return script.login;
      return json({ user_info: { auth: 1, username: creds }, server_info: {} });
    default:
      return script.fallback ?? json([]);
  }
}

/** Splits a query without decoding '+' or percent forms beyond the standard ones. */
function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A repeated parameter keeps its last value. The values are already decoded here, '+' to a space
  // included; the text as sent remains in `target`.
  for (const [k, v] of new URLSearchParams(search)) out[k] = v;
  return out;
}

export async function startFakeXtreamServer(script: XtreamScript = {}): Promise<FakeXtreamServer> {
  let closed = false;
  const requests: SeenRequest[] = [];
  const state = { script };
  let finished = 0;
  const server: Server = createServer((req, res) => {
    const target = req.url ?? "/";
    const u = new URL(target, "http://fake");
    const query = parseQuery(u.search);
    requests.push({ path: u.pathname, query, target, headers: req.headers, finishedBefore: finished });
    res.on("close", () => finished++);
    void sendReply(res, pick(state.script, u.pathname, query, target), () => closed);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    get script() {
      return state.script;
    },
    set script(s: XtreamScript) {
      state.script = s;
    },
    requestsFor(action: string) {
      return requests.filter((r) =>
        action === "export" ? r.path === "/get.php" : r.query.action === action,
      );
    },
    close() {
      closed = true;
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A generated catalogue: `n` elements spread over `categories` categories. */
export function makeCatalogue(kind: "live" | "vod" | "series", n: number, categories: number) {
  const cats = Array.from({ length: categories }, (_, i) => ({
    category_id: String(i + 1),
    category_name: `${kind} categoria ${i + 1}`,
    parent_id: 0,
  }));
  const items = Array.from({ length: n }, (_, i) => {
    // Deals the elements out in turn: with 5 elements and 2 categories the ids run "1", "2", "1",
    // "2", "1". `categories` must be at least 1, as a remainder by 0 is NaN and matches no
    // category.
    const category_id = String((i % categories) + 1);
    if (kind === "live")
      return {
        num: i + 1,
        name: `Canal ${i} HD`,
        stream_type: "live",
        stream_id: 100000 + i,
        stream_icon: `http://logos.example/${i}.png`,
        epg_channel_id: `canal${i}.br`,
        added: "1700000000",
        category_id,
        tv_archive: 0,
      };
    if (kind === "vod")
      return {
        num: i + 1,
        name: `Filme ${i} (2020)`,
        stream_type: "movie",
        stream_id: 200000 + i,
        stream_icon: `http://posters.example/${i}.jpg`,
        rating: "7.1",
        category_id,
        container_extension: i % 2 ? "mkv" : "mp4",
      };
    // Series carry `series_id` and `cover` where the other kinds have `stream_id` and
    // `stream_icon`. Each kind numbers from its own base, so the ids stay distinct across kinds up
    // to 100,000 live or movie elements.
    return {
      num: i + 1,
      name: `Série ${i}`,
      series_id: 300000 + i,
      cover: `http://covers.example/${i}.jpg`,
      plot: "Uma história.",
      rating: "8",
      category_id,
    };
  });
  return { categories: cats, items };
}

/** The large account the load benchmarks use: 60,000 live, 40,000 movies and 10,000 series. */
export function startLargeXtreamAccount(): Promise<FakeXtreamServer> {
  // Works out at 500 channels in each of 120 categories, 500 movies in each of 80 and 250 series
  // in each of 40.
  const live = makeCatalogue("live", 60_000, 120);
  const vod = makeCatalogue("vod", 40_000, 80);
  const series = makeCatalogue("series", 10_000, 40);
  // Only whole lists are scripted, so a movie or series request for a single category gets an
  // empty list from this account.
  return startFakeXtreamServer({
    liveCategories: json(live.categories),
    vodCategories: json(vod.categories),
    seriesCategories: json(series.categories),
    liveStreams: json(live.items),
    vodStreams: json(vod.items),
    series: json(series.items),
  });
}
