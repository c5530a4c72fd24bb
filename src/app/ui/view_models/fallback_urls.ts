/**
 * Alternative addresses for a stream that does not start: the unresolved address first (when the
 * resolver changed it), then the ".ts" / ".m3u8" twins and the bare form of each address. Exact,
 * case-sensitive suffix tests: an address with a query after its extension gets no variants.
 */
export function buildFallbackUrls(givenUrl: string, urlToPlay: string): string[] {
  const result: string[] = [];
  if (urlToPlay !== givenUrl) result.push(givenUrl);
  const sources = urlToPlay !== givenUrl ? [urlToPlay, givenUrl] : [urlToPlay];
  for (const source of sources) {
    if (source.endsWith(".ts")) {
      const bare = source.slice(0, -".ts".length);
      result.push(`${bare}.m3u8`, bare);
    } else if (source.endsWith(".m3u8")) {
      const bare = source.slice(0, -".m3u8".length);
      result.push(`${bare}.ts`, bare);
    } else if (source.includes("/live/")) {
      result.push(`${source}.ts`, `${source}.m3u8`);
    }
  }
  return [...new Set(result.filter((url) => url !== urlToPlay))];
}
