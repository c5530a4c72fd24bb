import { type Disposable, DisposableStore } from "../../../platform/disposable";
import type { EngineTrack, MediaEngine } from "../../../platform/media_engine";
import type { ChannelItem } from "../../data/models/channel_item";
import { itemIdentity } from "../../data/models/item_identity";
import { StreamType } from "../../data/models/stream_type";
import type { StorageService, TrackChoice } from "../../data/services/storage_service";
import { errorText, playerLog as log } from "./player_engine_tuning";
import { seriesKeyOf } from "./player_progress";
import { sameLanguage } from "./track_language";

export const SUB_SCALES: readonly number[] = [0.75, 1, 1.25, 1.5, 2];
/** Seconds per press, and the furthest either way. */
export const SUB_DELAY_STEP = 0.25;
export const SUB_DELAY_MAX = 10;

function clampDelay(seconds: number): number {
  const rounded = Math.round(seconds * 1000) / 1000;
  return Math.max(-SUB_DELAY_MAX, Math.min(SUB_DELAY_MAX, rounded));
}

/**
 * Whose choice a track choice is: a series for its episodes, a programme's channel for its archive
 * (`live`, when known), else the channel or movie itself, by its stable identity.
 */
export function trackKeyOf(item: ChannelItem, live?: ChannelItem): string {
  if (item.catchup !== undefined) return live ? trackKeyOf(live) : item.catchup.of;
  if (item.streamType === StreamType.series) return `series_${seriesKeyOf(item)}`;
  return itemIdentity(item);
}

/** The forced track written for those who hear `audioLang`; any forced one when the audio says no language. */
function forcedFor(
  subtitles: readonly EngineTrack[],
  audioLang: string | undefined,
): EngineTrack | undefined {
  const forced = subtitles.filter((t) => t.forced);
  return audioLang === undefined ? forced[0] : forced.find((t) => sameLanguage(t.lang, audioLang));
}

/**
 * The audio and subtitle tracks of what plays and the choice among them, remembered by language (a
 * track's number changes from stream to stream): per series for episodes, per channel or movie otherwise,
 * then the settings' preferred languages; without any, the stream's default audio and subtitles off unless
 * a forced track is there. The choice is made again whenever the engine reports the tracks anew (an HLS
 * stream adds some late). Also the subtitles' size, kept for every item alike (it suits the screen and
 * the eyes), and their delay, kept with the track choice (it belongs to the stream's timing).
 */
export class PlayerTracks implements Disposable {
  audio: EngineTrack[] = [];
  subtitles: EngineTrack[] = [];
  subScale = 1;
  /** Seconds. */
  subDelay = 0;
  private _item: ChannelItem | undefined;
  /** Whose choice it is (`trackKeyOf`). */
  private _key = "";
  /** What was last asked of the engine for this file, so an answer not yet reported is not asked twice. */
  private _asked: { aid?: number | "no"; sid?: number | "no" } = {};
  /** The size and delay the engine has now (its own defaults until set). */
  private readonly _applied = { scale: 1, delay: 0 };
  private readonly _store = new DisposableStore();

  constructor(
    private readonly _engine: MediaEngine,
    private readonly _storage: StorageService,
    private readonly _changed: () => void,
  ) {
    this._store.add(_engine.stream.tracks.listen((tracks) => this._onTracks(tracks)));
    const scale = _storage.getSubtitleScale();
    if (scale !== undefined && SUB_SCALES.includes(scale)) this.subScale = scale;
  }

  /** The audio track playing, if the engine said. */
  get selectedAudio(): EngineTrack | undefined {
    return this.audio.find((t) => t.selected);
  }

  /** The subtitle track shown; undefined when they are off. */
  get selectedSubtitle(): EngineTrack | undefined {
    return this.subtitles.find((t) => t.selected);
  }

  /**
   * `item` opens (`live`: the channel an archived programme comes from): the tracks of the last file are
   * gone until the engine reports the new ones.
   */
  begin(item: ChannelItem, live?: ChannelItem): void {
    this._item = item;
    this._key = trackKeyOf(item, live);
    this._asked = {};
    this.subDelay = clampDelay(this._storage.getTrackChoice(this._key).subDelay ?? 0);
    void this._applySubtitleLook();
    if (this.audio.length === 0 && this.subtitles.length === 0) return;
    this.audio = [];
    this.subtitles = [];
    this._changed();
  }

  async chooseAudio(id: number): Promise<void> {
    const track = this.audio.find((t) => t.id === id);
    if (!track) return;
    if (track.lang) await this._remember({ audio: track.lang });
    await this._set("aid", id);
  }

  /** `id` undefined: subtitles off. */
  async chooseSubtitle(id: number | undefined): Promise<void> {
    const track = id === undefined ? undefined : this.subtitles.find((t) => t.id === id);
    if (id !== undefined && !track) return;
    if (!track) await this._remember({ subtitle: "" });
    else if (track.lang) await this._remember({ subtitle: track.lang });
    await this._set("sid", track ? track.id : "no");
  }

  /** One size step up or down, going round at either end. */
  async stepSubScale(direction: 1 | -1): Promise<void> {
    const i = SUB_SCALES.indexOf(this.subScale);
    const next = SUB_SCALES[(Math.max(0, i) + direction + SUB_SCALES.length) % SUB_SCALES.length];
    this.subScale = next;
    this._changed();
    await this._applySubtitleLook();
    await this._keep(() => this._storage.setSubtitleScale(next));
  }

  async stepSubDelay(direction: 1 | -1): Promise<void> {
    this.subDelay = clampDelay(this.subDelay + direction * SUB_DELAY_STEP);
    this._changed();
    await this._applySubtitleLook();
    if (this._item) {
      const delay = this.subDelay;
      await this._keep(() => this._remember({ subDelay: delay }));
    }
  }

  dispose(): void {
    this._store.dispose();
  }

  private _onTracks(tracks: EngineTrack[]): void {
    this.audio = tracks.filter((t) => t.type === "audio");
    this.subtitles = tracks.filter((t) => t.type === "sub");
    this._changed();
    this._applyChoice();
  }

  /** What was chosen for this item, else the settings' languages; applied only where it changes something. */
  private _applyChoice(): void {
    const item = this._item;
    if (!item || this.audio.length + this.subtitles.length === 0) return;
    const chosen = this._storage.getTrackChoice(this._key);
    const preferred = this._storage.getPreferredLanguages();
    const audioLang = chosen.audio ?? preferred.audio;
    const audio = audioLang ? this.audio.find((t) => sameLanguage(t.lang, audioLang)) : undefined;
    if (audio && !audio.selected) void this._set("aid", audio.id, true);

    const subLang = chosen.subtitle ?? preferred.subtitle;
    const hearing = (audio ?? this.selectedAudio)?.lang;
    const wanted =
      subLang === ""
        ? undefined
        : ((subLang ? this.subtitles.find((t) => t.lang && sameLanguage(t.lang, subLang)) : undefined) ??
          forcedFor(this.subtitles, hearing));
    const shown = this.selectedSubtitle;
    if (wanted ? !wanted.selected : shown !== undefined)
      void this._set("sid", wanted ? wanted.id : "no", true);
  }

  /** Sends the size and delay the engine does not have yet. */
  private async _applySubtitleLook(): Promise<void> {
    const { scale, delay } = this._applied;
    const sends: Promise<void>[] = [];
    if (this.subScale !== scale) {
      this._applied.scale = this.subScale;
      sends.push(this._sendLook("scale", "sub-scale", this.subScale.toFixed(2)));
    }
    if (this.subDelay !== delay) {
      this._applied.delay = this.subDelay;
      sends.push(this._sendLook("delay", "sub-delay", this.subDelay.toFixed(3)));
    }
    await Promise.all(sends);
  }

  /** A send that failed leaves the engine's value unknown: the next open sends it again. */
  private async _sendLook(part: "scale" | "delay", name: string, value: string): Promise<void> {
    if (!(await this._setProperty(name, value))) this._applied[part] = Number.NaN;
  }

  /** A write that failed leaves the look as chosen for this run only: playback goes on. */
  private async _keep(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (err) {
      log(`[PlayerVM] Note: subtitle look not kept: ${errorText(err)}`);
    }
  }

  private async _remember(change: TrackChoice): Promise<void> {
    if (!this._item) return;
    const key = this._key;
    await this._storage.setTrackChoice(key, { ...this._storage.getTrackChoice(key), ...change });
  }

  private async _set(name: "aid" | "sid", value: number | "no", automatic = false): Promise<void> {
    // The engine has not yet reported the last automatic choice: asking again would only repeat it.
    if (automatic && this._asked[name] === value) return;
    this._asked[name] = value;
    await this._setProperty(name, String(value));
  }

  /** False when the engine refused it or could not be reached. */
  private async _setProperty(name: string, value: string): Promise<boolean> {
    try {
      await this._engine.nativeHandle?.setProperty(name, value);
      return true;
    } catch (err) {
      log(`[PlayerVM] Note: setting ${name} skipped: ${errorText(err)}`);
      return false;
    }
  }
}
