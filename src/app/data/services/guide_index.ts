import { ChannelGuide, type ChannelGuideColumns } from "../models/channel_guide";
import type { ChannelItem } from "../models/channel_item";
import type { XmltvChannel } from "./xmltv_parser";

/** A name as guides and lists are compared: without case, accents and blanks. */
export function guideKey(name: string): string {
  return name
    .normalize("NFD")
    .replace(/[\u0300-\u036f\s]/g, "")
    .toLowerCase();
}

/** One guide source's channels, ready to be merged. */
export interface GuidePart {
  channels: XmltvChannel[];
  guides: Map<string, ChannelGuideColumns>;
}

/**
 * The guides of every source, found for a catalogue item by its EPG id (the list's `tvg-id`, else
 * `tvg-name`, or the Xtream `epg_channel_id`), then by that id or the item's name compared as
 * `guideKey` against the guide's channel ids and display names. Each item's answer is kept, so a
 * look-up while zapping is one map read and a binary search.
 */
export class GuideIndex {
  private readonly _byId = new Map<string, ChannelGuide>();
  private readonly _byKey = new Map<string, ChannelGuide>();
  private readonly _found = new Map<string, ChannelGuide | null>();
  private _programmes = 0;

  /** Parts in order of preference: a channel id already held keeps the earlier part's guide. */
  constructor(parts: readonly GuidePart[]) {
    for (const part of parts) {
      for (const [id, columns] of part.guides) {
        if (this._byId.has(id)) continue;
        const guide = new ChannelGuide(columns);
        this._byId.set(id, guide);
        this._programmes += guide.length;
        const key = guideKey(id);
        if (!this._byKey.has(key)) this._byKey.set(key, guide);
      }
      for (const ch of part.channels) {
        const guide = this._byId.get(ch.id);
        if (!guide) continue;
        for (const name of ch.names) {
          const key = guideKey(name);
          if (!this._byKey.has(key)) this._byKey.set(key, guide);
        }
      }
    }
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
    const key = guideKey(item.name);
    return key === "" ? undefined : this._byKey.get(key);
  }
}
