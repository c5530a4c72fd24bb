import { isSpace } from "./white_space";

// The series patterns of display names, read without backtracking. Each reader gives exactly what
// its regular expression gives (same match, same groups), in time linear in the name: the
// expressions themselves backtrack cubically over runs of blanks (a lazy prefix followed by two or
// three adjacent `\s*`), so one long name could hold a list load for minutes.
//
// What makes a single pass possible: every part between the lazy prefix and the end is either a
// run of blanks or of one character class, so at each position at most one way to go on can work.

/** Groups 1.. of a match (group 1 is the prefix); undefined for a group that did not take part. */
export type Groups = (string | undefined)[];

let steps = 0;

/** Characters visited by the readers so far; lets tests bound their work. */
export function seriesPatternSteps(): number {
  return steps;
}

// `\s` of ECMAScript regular expressions: Unicode white space but U+0085.
function isReSpace(c: number): boolean {
  return c !== 0x85 && isSpace(c);
}

/** The first position at or after `i` that is not a blank. */
function skipBlanks(s: string, i: number): number {
  while (i < s.length && isReSpace(s.charCodeAt(i))) {
    i++;
    steps++;
  }
  return i;
}

/** How many ASCII digits start at `i`, counting at most `max`. */
function digitsAt(s: string, i: number, max: number): number {
  let n = 0;
  while (n < max && i + n < s.length) {
    const c = s.charCodeAt(i + n);
    if (c < 48 || c > 57) break;
    n++;
    steps++;
  }
  return n;
}

const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;

// `.` stops at line terminators: the lazy prefix can end no later than the first one.
function prefixLimit(s: string): number {
  const i = s.search(LINE_TERMINATOR);
  return i < 0 ? s.length : i;
}

/** The lower-case ASCII `word` at `i`, ignoring ASCII case, as the expressions' `i` flag does. */
function wordAt(s: string, i: number, word: string): boolean {
  if (i + word.length > s.length) return false;
  for (let k = 0; k < word.length; k++) {
    const c = s.charCodeAt(i + k);
    if (c > 122 || (c | 0x20) !== word.charCodeAt(k)) return false;
  }
  return true;
}

const isCharIn = (c: number, set: string) => !Number.isNaN(c) && set.includes(String.fromCharCode(c));

// "Epis[oó]dio" and "Cap[ií]tulo" under the `i` flag: ASCII case, and the accented letter in both cases.
function episodioAt(s: string, i: number): boolean {
  return wordAt(s, i, "epis") && isCharIn(s.charCodeAt(i + 4), "oOóÓ") && wordAt(s, i + 5, "dio");
}
function capituloAt(s: string, i: number): boolean {
  return wordAt(s, i, "cap") && isCharIn(s.charCodeAt(i + 3), "iIíÍ") && wordAt(s, i + 4, "tulo");
}

const isLetterOf = (c: number, lower: number) => c === lower || c === lower - 32;
const isSeparator = (c: number) => c === 45 || c === 95 || c === 46 || c === 47; // - _ . /
const isDash = (c: number) => c === 45 || c === 58; // - :

/**
 * `^(.*?)\s*[-:]?\s*CORE`: the shortest prefix after which `\s*[-:]?\s*` and the core match. What
 * follows a prefix depends only on the first non-blank after it, so a whole run of blanks is tried
 * once.
 */
function withLazyPrefix(s: string, core: (s: string, j: number) => Groups | null): Groups | null {
  const limit = prefixLimit(s);
  for (let p = 0; p <= limit; ) {
    const i = skipBlanks(s, p);
    const c = s.charCodeAt(i);
    const groups = core(s, isDash(c) ? skipBlanks(s, i + 1) : i);
    if (groups) return [s.slice(0, p), ...groups];
    p = i + 1;
    steps++;
  }
  return null;
}

// [sS](\d{1,2})\s*[-_./\s]?\s*[eE](\d{1,3})
function sCore(s: string, j: number): Groups | null {
  if (!isLetterOf(s.charCodeAt(j), 115)) return null;
  const d = digitsAt(s, j + 1, 3);
  // A third digit can be neither a separator nor the "e".
  if (d < 1 || d > 2) return null;
  let a = skipBlanks(s, j + 1 + d);
  if (isSeparator(s.charCodeAt(a))) a = skipBlanks(s, a + 1);
  if (!isLetterOf(s.charCodeAt(a), 101)) return null;
  const e = digitsAt(s, a + 1, 3);
  return e < 1 ? null : [s.slice(j + 1, j + 1 + d), s.slice(a + 1, a + 1 + e)];
}

// [tT](\d{1,2})\s*[-_./\s]?(?:[eE]|[eE][pP])\s*(\d{1,3})
function tCore(s: string, j: number): Groups | null {
  if (!isLetterOf(s.charCodeAt(j), 116)) return null;
  const d = digitsAt(s, j + 1, 3);
  if (d < 1 || d > 2) return null;
  let a = skipBlanks(s, j + 1 + d);
  if (isSeparator(s.charCodeAt(a))) a++;
  if (!isLetterOf(s.charCodeAt(a), 101)) return null;
  const season = s.slice(j + 1, j + 1 + d);
  let b = skipBlanks(s, a + 1);
  let e = digitsAt(s, b, 3);
  if (e < 1 && isLetterOf(s.charCodeAt(a + 1), 112)) {
    b = skipBlanks(s, a + 2);
    e = digitsAt(s, b, 3);
  }
  return e < 1 ? null : [season, s.slice(b, b + e)];
}

// (?:(\d{1,2})[ªaºo]?\s*)?Temporada\s*(\d{1,2})?\s*[-:]?\s*(?:Epis[oó]dio|Cap[ií]tulo|Ep)?\s*(\d{1,3})?
function tempCore(s: string, j: number): Groups | null {
  let k = j;
  let ordinalSeason: string | undefined;
  const d = digitsAt(s, j, 3);
  if (d > 2) return null;
  if (d > 0) {
    ordinalSeason = s.slice(j, j + d);
    k = j + d;
    if (isCharIn(s.charCodeAt(k), "ªaAºoO")) k++;
    k = skipBlanks(s, k);
  }
  if (!wordAt(s, k, "temporada")) return null;
  // Everything after "Temporada" is optional: each part takes all it can.
  let a = skipBlanks(s, k + 9);
  const n = digitsAt(s, a, 2);
  const season = n > 0 ? s.slice(a, a + n) : undefined;
  a = skipBlanks(s, a + n);
  if (isDash(s.charCodeAt(a))) a = skipBlanks(s, a + 1);
  if (episodioAt(s, a) || capituloAt(s, a)) a += 8;
  else if (wordAt(s, a, "ep")) a += 2;
  a = skipBlanks(s, a);
  const e = digitsAt(s, a, 3);
  return [ordinalSeason, season, e > 0 ? s.slice(a, a + e) : undefined];
}

// Cap[ií]tulo\s*(\d{1,4})
function capCore(s: string, j: number): Groups | null {
  if (!capituloAt(s, j)) return null;
  const a = skipBlanks(s, j + 8);
  const e = digitsAt(s, a, 4);
  return e < 1 ? null : [s.slice(a, a + e)];
}

// (?:Epis[oó]dio|Ep\.?)\s*(\d{1,4})
function epCore(s: string, j: number): Groups | null {
  let a: number;
  if (episodioAt(s, j)) a = j + 8;
  else if (wordAt(s, j, "ep")) a = s.charCodeAt(j + 2) === 46 ? j + 3 : j + 2;
  else return null;
  a = skipBlanks(s, a);
  const e = digitsAt(s, a, 4);
  return e < 1 ? null : [s.slice(a, a + e)];
}

/** "Name S01E02": title, season, episode. */
export const matchS = (name: string) => withLazyPrefix(name, sCore);
/** "Name T01E02": title, season, episode. */
export const matchT = (name: string) => withLazyPrefix(name, tCore);
/** "Name 1ª Temporada Episódio 3": title, ordinal season, season, episode. */
export const matchTemp = (name: string) => withLazyPrefix(name, tempCore);
/** "Name Capítulo 7": title, episode. */
export const matchCap = (name: string) => withLazyPrefix(name, capCore);
/** "Name Ep. 7": title, episode. */
export const matchEp = (name: string) => withLazyPrefix(name, epCore);

/** A series code (`[sStT]\d{1,2}\s*[-_./\s]?\s*(?:[eE]|[eE][pP])\d{1,3}`) anywhere in the text. */
export function containsSeriesCode(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    steps++;
    const c = s.charCodeAt(i);
    if (!isLetterOf(c, 115) && !isLetterOf(c, 116)) continue;
    const d = digitsAt(s, i + 1, 3);
    if (d < 1 || d > 2) continue;
    let a = skipBlanks(s, i + 1 + d);
    if (isSeparator(s.charCodeAt(a))) a = skipBlanks(s, a + 1);
    if (!isLetterOf(s.charCodeAt(a), 101)) continue;
    if (digitsAt(s, a + 1, 1) === 1) return true;
    if (isLetterOf(s.charCodeAt(a + 1), 112) && digitsAt(s, a + 2, 1) === 1) return true;
  }
  return false;
}

const QUALITY_WORDS = ["4k", "fhd", "hd", "sd", "dub", "leg", "dublado", "legendado", "1080p", "720p"];

// The length of a quality tag "[hd]" or "(hd)" at `i`, any ASCII case; 0 when there is none.
function qualityTagAt(s: string, i: number): number {
  const open = s.charCodeAt(i);
  const close = open === 91 ? 93 : open === 40 ? 41 : -1;
  if (close < 0) return 0;
  for (const w of QUALITY_WORDS) {
    if (wordAt(s, i + 1, w) && s.charCodeAt(i + 1 + w.length) === close) return w.length + 2;
  }
  return 0;
}

/**
 * `text.replace(/\s*(\[(?:4k|…|720p)\]|\((?:…)\))\s*\/gi, " ")`: each quality tag, with the blanks
 * around it that an earlier replacement did not take, becomes one space.
 */
export function replaceQualityTags(s: string): string {
  // The common case: no bracket, nothing to replace.
  if (s.indexOf("[") < 0 && s.indexOf("(") < 0) return s;
  let out = "";
  let from = 0;
  let blanksStart = 0;
  for (let i = 0; i < s.length; i++) {
    steps++;
    const c = s.charCodeAt(i);
    if (isReSpace(c)) continue;
    const tag = c === 91 || c === 40 ? qualityTagAt(s, i) : 0;
    if (tag > 0) {
      const start = Math.max(blanksStart, from);
      const end = skipBlanks(s, i + tag);
      out += `${s.slice(from, start)} `;
      from = end;
      i = end - 1;
      blanksStart = end;
      continue;
    }
    blanksStart = i + 1;
  }
  return from === 0 ? s : out + s.slice(from);
}

/** `text.replace(/[\s\-:_.]+$/, "")`. */
export function stripTrailingSeparators(s: string): string {
  let end = s.length;
  while (end > 0) {
    const c = s.charCodeAt(end - 1);
    if (!(isReSpace(c) || c === 45 || c === 58 || c === 95 || c === 46)) break;
    end--;
    steps++;
  }
  return end === s.length ? s : s.slice(0, end);
}
