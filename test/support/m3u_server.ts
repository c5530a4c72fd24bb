// A loopback server for M3U lists: fixed answers per path (200, 404, slow, odd bytes).
import { type Reply, type ScriptedServer, type TlsIdentity, startScriptedServer } from "./reply";

export type M3uServer = ScriptedServer;

/** Plain HTTP, or HTTPS when given a key and certificate. */
export function startM3uServer(routes: Record<string, Reply> = {}, tls?: TlsIdentity): Promise<M3uServer> {
  return startScriptedServer(routes, tls);
}

/** An M3U text of `n` entries, cycling through live, movie and series entries. */
export function makeM3u(n: number): string {
  const lines = ["#EXTM3U"];
  for (let i = 0; i < n; i++) {
    const k = i % 10;
    if (k < 6) {
      lines.push(
        `#EXTINF:-1 tvg-id="c${i}" tvg-logo="http://logos.example/${i}.png" group-title="Canais ${i % 40}",Canal ${i} HD`,
      );
      lines.push(`http://streams.example:8080/live/u/p/${i}.ts`);
    } else if (k < 8) {
      lines.push(`#EXTINF:-1 tvg-id="" group-title="Filmes ${i % 25}",Filme ${i} (2021)`);
      lines.push(`http://streams.example:8080/movie/u/p/${i}.mp4`);
    } else {
      lines.push(
        `#EXTINF:-1 group-title="Séries ${i % 15}",Série ${Math.floor(i / 20)} S0${(i % 3) + 1}E${(i % 9) + 1}`,
      );
      lines.push(`http://streams.example:8080/series/u/p/${i}.mkv`);
    }
  }
  return `${lines.join("\n")}\n`;
}
