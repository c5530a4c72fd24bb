// Track languages as files write them ("por", "pt", "pt-BR", "pob") and as the user reads them.
import type { EngineTrack } from "../../../platform/media_engine";

/** Each language's codes, ISO 639-1 first, then the 639-2 forms (bibliographic and terminologic). */
const LANGUAGES: readonly (readonly [name: string, ...codes: string[]])[] = [
  ["Português", "pt", "por", "pob"],
  ["Inglês", "en", "eng"],
  ["Espanhol", "es", "spa"],
  ["Francês", "fr", "fra", "fre"],
  ["Alemão", "de", "deu", "ger"],
  ["Italiano", "it", "ita"],
  ["Japonês", "ja", "jpn"],
  ["Coreano", "ko", "kor"],
  ["Chinês", "zh", "zho", "chi"],
  ["Russo", "ru", "rus"],
  ["Árabe", "ar", "ara"],
  ["Holandês", "nl", "nld", "dut"],
];

/** One form for every way a language is written: its first code, or the text lower-cased. */
export function languageKey(lang: string | undefined): string | undefined {
  const code = lang?.trim().toLowerCase().split(/[-_]/)[0];
  if (!code) return undefined;
  return LANGUAGES.find(([, ...codes]) => codes.includes(code))?.[1] ?? code;
}

export function sameLanguage(a: string | undefined, b: string | undefined): boolean {
  const key = languageKey(a);
  return key !== undefined && key === languageKey(b);
}

/** "Português", or the code as written when it is not one we name; "Idioma desconhecido" without one. */
export function languageName(lang: string | undefined): string {
  const key = languageKey(lang);
  if (!key) return "Idioma desconhecido";
  return LANGUAGES.find(([, first]) => first === key)?.[0] ?? (lang as string).trim();
}

function channelsText(channels: number): string {
  if (channels === 1) return "mono";
  if (channels === 2) return "estéreo";
  return `${channels - 1}.1`;
}

/** A track's line in the sheet: "Inglês (English)". */
export function trackLabel(track: EngineTrack): string {
  const name = languageName(track.lang);
  return track.title && track.title !== name ? `${name} (${track.title})` : name;
}

/** What else is known of it: "AAC · estéreo · Forçada". */
export function trackDetail(track: EngineTrack): string {
  const parts: string[] = [];
  if (track.codec) parts.push(track.codec.toUpperCase());
  if (track.channels) parts.push(channelsText(track.channels));
  if (track.forced) parts.push("Forçada");
  if (track.external) parts.push("Externa");
  return parts.join(" · ");
}
