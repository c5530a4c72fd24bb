import type { PreferenceStore } from "../../../platform/preference_store";
import { StorageKeys } from "../../core/storage_keys";
import type { StreamType } from "../models/stream_type";

/** The longest short name a category takes: it must fit the column. */
export const SHORT_NAME_MAX = 24;

/**
 * The household's arrangement of one playlist's categories of one type, by the names the provider
 * gives (never by position, which a refresh changes). Names absent from the list now are kept: the
 * category may come back.
 */
export interface CategoryRules {
  readonly hidden: readonly string[];
  /** The user's order; names not in it keep the provider's place among their neighbours. */
  readonly order: readonly string[];
  readonly shortNames: Readonly<Record<string, string>>;
}

export const NO_RULES: CategoryRules = { hidden: [], order: [], shortNames: {} };

/**
 * The provider's names (in the provider's order) arranged by the rules: the user's order for the
 * names it holds, each new name right after the one the provider lists before it. Hidden names stay.
 */
export function orderedNames(names: readonly string[], rules: CategoryRules): string[] {
  const present = new Set(names);
  const out = rules.order.filter((n, i) => present.has(n) && rules.order.indexOf(n) === i);
  const placed = new Set(out);
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    if (placed.has(name)) continue;
    const before = i === 0 ? -1 : out.indexOf(names[i - 1]);
    out.splice(before + 1, 0, name);
    placed.add(name);
  }
  return out;
}

/** The names shown, in order: the arrangement without the hidden ones. */
export function visibleNames(names: readonly string[], rules: CategoryRules): string[] {
  const hidden = new Set(rules.hidden);
  return orderedNames(names, rules).filter((n) => !hidden.has(n));
}

export function withHidden(rules: CategoryRules, name: string, hidden: boolean): CategoryRules {
  const others = rules.hidden.filter((n) => n !== name);
  return { ...rules, hidden: hidden ? [...others, name] : others };
}

export function withAllShown(rules: CategoryRules): CategoryRules {
  return { ...rules, hidden: [] };
}

/**
 * Moves `name` one place among the shown categories (`step` -1 up, +1 down), past any hidden ones
 * between; undefined when it cannot move (the first up, the last down, a name not shown).
 */
export function withMoved(
  rules: CategoryRules,
  names: readonly string[],
  name: string,
  step: -1 | 1,
): CategoryRules | undefined {
  const order = orderedNames(names, rules);
  const shown = visibleNames(names, rules);
  const at = shown.indexOf(name);
  const neighbour = shown[at + step];
  if (at < 0 || neighbour === undefined) return undefined;
  const from = order.indexOf(name);
  order.splice(from, 1);
  const to = order.indexOf(neighbour);
  order.splice(step < 0 ? to : to + 1, 0, name);
  // Names gone from the list for now keep a place, at the end, for when they come back.
  const present = new Set(names);
  const absent = rules.order.filter((n) => !present.has(n));
  return { ...rules, order: [...order, ...absent] };
}

/** Gives `name` a short name; an empty one (or the name itself) gives the provider's name back. */
export function withShortName(rules: CategoryRules, name: string, shortName: string): CategoryRules {
  const text = shortName.trim().slice(0, SHORT_NAME_MAX);
  const shortNames = { ...rules.shortNames };
  if (text === "" || text === name) delete shortNames[name];
  else shortNames[name] = text;
  return { ...rules, shortNames };
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === "string") : [];
}

function rulesFrom(text: string | undefined): CategoryRules {
  if (text === undefined) return NO_RULES;
  try {
    const o = JSON.parse(text) as Record<string, unknown>;
    const shortNames: Record<string, string> = {};
    if (typeof o.shortNames === "object" && o.shortNames !== null)
      for (const [k, v] of Object.entries(o.shortNames))
        if (typeof v === "string" && v !== "") shortNames[k] = v;
    return { hidden: texts(o.hidden), order: texts(o.order), shortNames };
  } catch {
    return NO_RULES;
  }
}

/** The stored rules, one entry per playlist and stream type; writes are all or nothing. */
export class CategoryPreferences {
  private readonly _cache = new Map<string, CategoryRules>();
  /** Counts the changes: lists built from the rules are rebuilt when it moves. */
  version = 0;

  constructor(private readonly _prefs: PreferenceStore) {}

  rulesFor(playlistId: string | undefined, type: StreamType): CategoryRules {
    if (playlistId === undefined) return NO_RULES;
    const key = this._key(playlistId, type);
    let rules = this._cache.get(key);
    if (!rules) {
      rules = rulesFrom(this._prefs.getString(key));
      this._cache.set(key, rules);
    }
    return rules;
  }

  async save(playlistId: string, type: StreamType, rules: CategoryRules): Promise<void> {
    const key = this._key(playlistId, type);
    const before = this.rulesFor(playlistId, type);
    const stored = this._prefs.getString(key);
    this._cache.set(key, rules);
    this.version++;
    try {
      await this._prefs.setString(key, JSON.stringify(rules));
    } catch (err) {
      // This run shows only what the next one will find.
      this._cache.set(key, before);
      this.version++;
      await (stored === undefined ? this._prefs.remove(key) : this._prefs.setString(key, stored)).catch(
        () => undefined,
      );
      throw err;
    }
  }

  private _key(playlistId: string, type: StreamType): string {
    return `${StorageKeys.categoryRulesPrefix}${playlistId}_${type}`;
  }
}
