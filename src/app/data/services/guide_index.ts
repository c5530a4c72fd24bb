import { ChannelGuide } from "../models/channel_guide";
import type { ChannelItem } from "../models/channel_item";
import type { GuideEntry } from "./epg_store";
import type { ParsedGuide } from "./xmltv_parser";

/** A name as guides and lists are compared: without case, accents and blanks. */
export function guideKey(name: string): string {
  return name
    .normalize("NFD")
    .replace(/[\u0300-\u036f\s]/g, "")
    .toLowerCase();
}

/** A parsed guide's channels that have programmes, with their display names. */
export function guideEntriesOf(parsed: ParsedGuide, shiftMs = 0): GuideEntry[] {
  const names = new Map<string, string[]>();
  for (const ch of parsed.channels) if (!names.has(ch.id)) names.set(ch.id, ch.names);
  return [...parsed.guides].map(([id, columns]) =>
    shiftMs === 0
      ? { id, names: names.get(id) ?? [], columns }
      : { id, names: names.get(id) ?? [], columns, shiftMs },
  );
}

/**
 * The guides of every source, found for a catalogue item by its EPG id (the list's `tvg-id`, else
 * `tvg-name`, or the Xtream `epg_channel_id`), then by that id, the `tvg-name` given beside a
 * `tvg-id`, or the item's name, each compared as `guideKey` against the guide's channel ids and
 * display names. Each item's answer is kept, so a
 * look-up while zapping is one map read and a binary search.
 */
export class GuideIndex {
  private readonly _byId = new Map<string, ChannelGuide>();
  private readonly _byKey = new Map<string, ChannelGuide>();
  private readonly _found = new Map<string, ChannelGuide | null>();
  private readonly _entries: GuideEntry[] = [];
  private _programmes = 0;

  /** Parts in order of preference: a channel id already held keeps the earlier part's guide. */
  constructor(parts: readonly (readonly GuideEntry[])[]) {
    for (const part of parts) {
      for (const entry of part) {
        if (this._byId.has(entry.id)) continue;
        const guide = new ChannelGuide(entry.columns, entry.shiftMs ?? 0);
        this._byId.set(entry.id, guide);
        this._entries.push(entry);
        this._programmes += guide.length;
        for (const name of [entry.id, ...entry.names]) {
          const key = guideKey(name);
          if (key !== "" && !this._byKey.has(key)) this._byKey.set(key, guide);
        }
      }
    }
  }

  /** The channels held, first source first (what is kept between runs). */
  get entries(): readonly GuideEntry[] {
    return this._entries;
  }

  get channelCount(): number {
    return this._byId.size;
  }

  get programmeCount(): number {
    return this._programmes;
  }

  guideFor(item: ChannelItem): ChannelGuide | undefined {
    const known = this._found.get(item.id);
    if (known !== undefined) return known ?? undefined;
    const found = this._match(item);
    this._found.set(item.id, found ?? null);
    return found;
  }

  private _match(item: ChannelItem): ChannelGuide | undefined {
    const epg = item.epgChannelId?.trim();
    if (epg) {
      const exact = this._byId.get(epg);
      if (exact) return exact;
      const byKey = this._byKey.get(guideKey(epg));
      if (byKey) return byKey;
    }
    if (item.tvgName) {
      const byName = this._byKey.get(guideKey(item.tvgName));
      if (byName) return byName;
    }
    const key = guideKey(item.name);
    return key === "" ? undefined : this._byKey.get(key);
  }
}
