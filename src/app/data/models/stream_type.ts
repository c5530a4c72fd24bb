/** Kind of a catalogue entry. */
export enum StreamType {
  live = "live",
  movie = "movie",
  series = "series",
}

/** The printable form, "StreamType.live". */
export function streamTypeToString(t: StreamType): string {
  return `StreamType.${t}`;
}
