import { StreamType } from "../../../data/models/stream_type";

/** The counter chip's noun per kind shown, singular and plural. */
const NOUNS: Record<StreamType, readonly [one: string, many: string]> = {
  [StreamType.live]: ["canal", "canais"],
  [StreamType.movie]: ["filme", "filmes"],
  [StreamType.series]: ["série", "séries"],
};

/** "1 canal", "120 canais", "1 filme": the count of what the grid shows, in words of its kind. */
export function counterLabel(count: number, type: StreamType): string {
  const [one, many] = NOUNS[type];
  return `${count} ${count === 1 ? one : many}`;
}
