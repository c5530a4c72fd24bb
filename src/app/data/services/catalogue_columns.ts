// How catalogue items cross from the worker to the page: in small slices, one column per field, so
// that receiving one slice and building its items takes the page a few milliseconds.
import { ChannelItem, type ChannelItemFields } from "../models/channel_item";

/** Every field of an item, in the order a slice carries them. */
const FIELDS = [
  "id",
  "name",
  "url",
  "logo",
  "categoryName",
  "streamType",
  "epgChannelId",
  "seriesId",
  "seasonNum",
  "episodeNum",
  "rating",
  "plot",
  "httpUserAgent",
  "httpReferrer",
  "tvgShiftHours",
  "tvgName",
  "archive",
  "channelNumber",
  "catchup",
  "tvgId",
] as const satisfies readonly (keyof ChannelItemFields)[];

// A field left out of the list would be dropped on the way to the page: this fails to compile then.
type Missing = Exclude<keyof ChannelItemFields, (typeof FIELDS)[number]>;
const _everyField: [Missing] extends [never] ? true : Missing = true;
void _everyField;

export type Column =
  /** Values that repeat: a table of them and one code per item. */
  { dict: unknown[]; codes: Uint32Array } | { values: unknown[] };

export interface ItemSlice {
  count: number;
  columns: Column[];
}

/** Limits of one slice: a slice ends at whichever comes first. */
export interface SliceLimits {
  items: number;
  /** Characters of text carried. */
  chars: number;
}

function encodeColumn(
  items: readonly ChannelItem[],
  field: keyof ChannelItemFields,
  from: number,
  to: number,
) {
  const n = to - from;
  const codes = new Uint32Array(n);
  const seen = new Map<unknown, number>();
  for (let j = 0; j < n; j++) {
    const v = items[from + j]![field];
    let code = seen.get(v);
    if (code === undefined) {
      code = seen.size;
      seen.set(v, code);
    }
    codes[j] = code;
  }
  // Worth it only when values repeat a lot; then the page also shares one string per value.
  if (seen.size * 4 <= n) return { dict: [...seen.keys()], codes };
  return { values: items.slice(from, to).map((item) => item[field]) };
}

function textLength(item: ChannelItem): number {
  let n = 0;
  for (const f of FIELDS) {
    const v = item[f];
    if (typeof v === "string") n += v.length;
  }
  return n;
}

/** The items as slices, in order. */
export function* encodeSlices(items: readonly ChannelItem[], limits: SliceLimits): Generator<ItemSlice> {
  let from = 0;
  while (from < items.length) {
    let to = from;
    let chars = 0;
    while (to < items.length && to - from < limits.items && (to === from || chars < limits.chars)) {
      chars += textLength(items[to]!);
      to++;
    }
    yield { count: to - from, columns: FIELDS.map((f) => encodeColumn(items, f, from, to)) };
    from = to;
  }
}

/** The buffers a slice can hand over instead of copying. */
export function sliceTransfer(slice: ItemSlice): ArrayBuffer[] {
  return slice.columns.flatMap((c) => ("codes" in c ? [c.codes.buffer as ArrayBuffer] : []));
}

function decodeColumn(c: Column, count: number): unknown[] {
  if ("values" in c) return c.values;
  const out = new Array<unknown>(count);
  for (let i = 0; i < count; i++) out[i] = c.dict[c.codes[i]!];
  return out;
}

/** Appends the slice's items to `out`, in order. */
export function decodeSlice(slice: ItemSlice, out: ChannelItem[]): void {
  const columns = FIELDS.map((_, k) => decodeColumn(slice.columns[k]!, slice.count));
  for (let i = 0; i < slice.count; i++) {
    const fields = {} as Record<string, unknown>;
    for (let k = 0; k < FIELDS.length; k++) fields[FIELDS[k]!] = columns[k]![i];
    out.push(new ChannelItem(fields as unknown as ChannelItemFields));
  }
}
