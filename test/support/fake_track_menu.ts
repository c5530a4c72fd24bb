/*
 * Provides sample tracks and an in-memory track menu for tests. Each choice appends a line to the
 * caller's `actions` array and then updates the menu's own state, so a test can check both what
 * was asked and what resulted.
 */
import type { EngineTrack } from "../../src/platform/media_engine";

const track = (t: Partial<EngineTrack> & Pick<EngineTrack, "id" | "type">): EngineTrack => ({
  default: false,
  forced: false,
  external: false,
  selected: false,
  ...t,
});

/** Portuguese audio playing beside English, a forced Portuguese and an English subtitle, none shown. */
export const SAMPLE_TRACKS: readonly EngineTrack[] = [
  track({ id: 1, type: "audio", lang: "por", codec: "aac", channels: 2, default: true, selected: true }),
  track({ id: 2, type: "audio", lang: "eng", title: "English", codec: "ac3", channels: 6 }),
  track({ id: 1, type: "sub", lang: "por", codec: "subrip", forced: true }),
  track({ id: 2, type: "sub", lang: "eng", codec: "subrip" }),
];

/** The tracks of what plays, recording each choice in `actions` and making it as the engine would. */
export class FakeTrackMenu {
  audio: EngineTrack[];
  subtitles: EngineTrack[];
  subScale = 1;
  subDelay = 0;

  constructor(
    private readonly _actions: string[],
    tracks: readonly EngineTrack[] = SAMPLE_TRACKS,
  ) {
    // Ids are unique only within a type (the samples have an audio 1 and a subtitle 1), hence two
    // lists.
    this.audio = tracks.filter((t) => t.type === "audio");
    this.subtitles = tracks.filter((t) => t.type === "sub");
  }

  async chooseAudio(id: number): Promise<void> {
    this._actions.push(`aid ${id}`);
    this.audio = this.audio.map((t) => ({ ...t, selected: t.id === id }));
  }

  async chooseSubtitle(id: number | undefined): Promise<void> {
    this._actions.push(`sid ${id ?? "no"}`);
    // An undefined id matches no track, so subtitles go off. Copies are made, leaving the shared
    // samples unchanged.
    this.subtitles = this.subtitles.map((t) => ({ ...t, selected: t.id === id }));
  }

  async stepSubScale(direction: 1 | -1): Promise<void> {
    this._actions.push(`subScale ${direction}`);
    // Unbounded: one step up from 1 gives 1.25.
    this.subScale += direction * 0.25;
  }

  async stepSubDelay(direction: 1 | -1): Promise<void> {
    this._actions.push(`subDelay ${direction}`);
    this.subDelay += direction * 0.25;
  }
}
