/*
 * Turns an untyped track list into typed tracks, checking each field by itself so that one bad
 * value costs that field and not the track.
 */
import type { EngineTrack } from "../../platform/media_engine";

/**
 * Blank text counts as absent; other text is returned untrimmed.
 */
const text = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value : undefined;

/** The audio and subtitle tracks of mpv's `track-list`, in mpv's order; video tracks and junk left out. */
export function tracksOf(trackList: unknown): EngineTrack[] {
  if (!Array.isArray(trackList)) return [];
  const tracks: EngineTrack[] = [];
  for (const raw of trackList) {
    const t = raw as Record<string, unknown> | null;
    // The cast above checks nothing, so null and wrong types are stopped here; an id of "1" is not
    // converted but skipped.
    if (!t || (t.type !== "audio" && t.type !== "sub") || !Number.isInteger(t.id)) continue;
    const track: EngineTrack = {
      id: t.id as number,
      type: t.type,
      default: t.default === true,
      forced: t.forced === true,
      external: t.external === true,
      selected: t.selected === true,
    };
    const lang = text(t.lang);
    const title = text(t.title);
    const codec = text(t.codec);
    // Absent texts leave the key out.
    if (lang) track.lang = lang;
    if (title) track.title = title;
    if (codec) track.codec = codec;
    const channels = t["demux-channel-count"];
    if (t.type === "audio" && typeof channels === "number" && channels > 0) track.channels = channels;
    tracks.push(track);
  }
  return tracks;
}
