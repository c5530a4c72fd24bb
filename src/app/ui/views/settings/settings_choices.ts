/** One option of a choice dialog. */
export interface ChoiceOption<T> {
  /**
   * The value is what the dialogs compare with the current setting and what the caller gets back
   * on a choice; the title and subtitle are display text.
   */
  value: T;
  title: string;
  subtitle: string;
}

/**
 * The values are stored as the decoder mode and passed to the player unchanged, so renaming one
 * would leave an already stored mode without a marked option. `decoderSubtitle` needs a case for
 * each value too, else the settings tile shows the raw mode.
 */
export const DECODER_OPTIONS: readonly ChoiceOption<string>[] = [
  {
    value: "auto-safe",
    title: "Automático (Auto-Safe) - Padrão Recomendado",
    subtitle:
      "Aceleração de hardware nativa estável. Evita travamentos e funciona em qualquer TV Box e Smart TV.",
  },
  {
    value: "mediacodec-copy",
    title: "Aceleração de Hardware (GPU Texture)",
    subtitle: "Decodificação MediaCodec via textura gráfica.",
  },
  {
    value: "mediacodec",
    title: "Hardware Direto (MediaCodec Direct)",
    subtitle: "Usa chip de hardware dedicado diretamente.",
  },
  {
    value: "no",
    title: "Software (CPU Otimizada)",
    subtitle:
      "Decodificação acelerada por CPU sem atraso/câmera lenta. Ideal para TV Box com GPU incompatível.",
  },
];

/**
 * Values are whole seconds and the dialog marks the current one by strict equality. A stored 7
 * would mark no option here, while the tile still reads "7 segundos".
 */
export const BUFFER_OPTIONS: readonly ChoiceOption<number>[] = [
  {
    value: 2,
    title: "Pequeno (2 segundos)",
    subtitle: "Troca super rápida de canal. Ideal para conexões rápidas e estáveis.",
  },
  {
    value: 5,
    title: "Médio (5 segundos - Recomendado)",
    subtitle: "Equilíbrio ideal entre tempo de carregamento e estabilidade sem travamentos.",
  },
  {
    value: 10,
    title: "Grande (10 segundos)",
    subtitle: "Maior reserva de stream. Recomendado para Wi-Fi com oscilações ou conexões lentas.",
  },
];

/**
 * Three states as strings, because the stored form of "auto" is undefined, and the dialogs already
 * take undefined as "dismissed".
 */
export type TvBoxChoice = "auto" | "true" | "false";

/**
 * "true" and "false" are strings here, not booleans; `tvBoxStoredOf` turns them into what is
 * stored.
 */
export const TV_BOX_OPTIONS: readonly ChoiceOption<TvBoxChoice>[] = [
  {
    value: "auto",
    title: "Automático (Detectado pelo Hardware)",
    subtitle: "Ativa automaticamente em TV Boxes fracas de 1GB RAM e desativa em Smart TVs.",
  },
  {
    value: "true",
    title: "Forçar Ativado (Modo TV Box 1GB)",
    subtitle: "Descarta quadros atrasados no decodificador para eliminar congelamentos.",
  },
  {
    value: "false",
    title: "Forçar Desativado (Modo Smart TV)",
    subtitle: "Utiliza decodificação padrão recomendada para Smart TVs modernas.",
  },
];

/**
 * Values are seconds in steps of 0.5. That is far wider than the 0.05 tolerance of
 * `isAudioDelaySelected`, so at most one option is marked. Options placed closer than 0.1 s could
 * both match.
 */
export const AUDIO_DELAY_OPTIONS: readonly ChoiceOption<number>[] = [
  {
    value: 0.0,
    title: "0.0s (Tempo Real / Sincronia Nativa - Recomendado)",
    subtitle: "Sem atraso artificial. Áudio e vídeo reproduzem juntos em tempo real.",
  },
  { value: 0.5, title: "+0.5 segundo", subtitle: "Ajuste leve de atraso de áudio." },
  { value: 1.0, title: "+1.0 segundo", subtitle: "Ajuste moderado de atraso de áudio." },
  { value: 1.5, title: "+1.5 segundos", subtitle: "Atraso de áudio para transmissões com descompasso." },
  { value: 2.0, title: "+2.0 segundos", subtitle: "Atraso maior." },
];

/** An audio option matches the current delay within 0.05 s. */
export function isAudioDelaySelected(option: number, current: number): boolean {
  // The bound is strict and works in both directions: a current delay of 0.52 marks the 0.5 option
  // (difference 0.02), while 0.7 marks none (0.2 from 0.5 and 0.3 from 1.0).
  return Math.abs(option - current) < 0.05;
}

/** The TV-box dialog's value for the stored setting (absent: automatic detection). */
export function tvBoxChoiceOf(stored: boolean | undefined): TvBoxChoice {
  // Undefined is tested first because it is as falsy as false: a plain truth test would show an
  // unset setting as forced off.
  return stored === undefined ? "auto" : stored ? "true" : "false";
}

/** What the TV-box choice stores: nothing for "auto" (the setting is removed). */
export function tvBoxStoredOf(choice: TvBoxChoice): boolean | undefined {
  // "false" gives the boolean false, not undefined, so a forced "off" stays distinct from
  // automatic. Together with `tvBoxChoiceOf` each of the three choices survives the round trip.
  return choice === "auto" ? undefined : choice === "true";
}

/**
 * These texts are for the settings tile and differ from the dialog titles in `BUFFER_OPTIONS`; a
 * new buffer option needs a case here only if it wants its own wording.
 */
export function _getBufferTitle(seconds: number): string {
  switch (seconds) {
    case 2:
      return "2 segundos (Troca Rápida)";
    case 5:
      return "5 segundos (Recomendado)";
    case 10:
      return "10 segundos (Anti-Travamento)";
    default:
      // A stored number outside the listed options still gets a readable text, for example "7
      // segundos".
      return `${seconds} segundos`;
  }
}

export function _getAudioDelayTitle(seconds: number): string {
  // One decimal is kept at all times, so 1 reads "+1.0s (Compensação)" and 1.5 reads "+1.5s
  // (Compensação)".
  return seconds === 0 ? "Tempo Real (0s - Sincronia Nativa)" : `+${seconds.toFixed(1)}s (Compensação)`;
}

export function decoderSubtitle(mode: string): string {
  switch (mode) {
    case "auto-safe":
      return "Automático (Auto-Safe) - Recomendado";
    case "mediacodec-copy":
      return "Aceleração de Hardware (GPU Texture)";
    case "mediacodec":
      return "Hardware Direto (MediaCodec)";
    case "no":
      return "Software (CPU)";
    default:
      // An unknown stored mode is shown as it is, which keeps the tile from going blank.
      return mode;
  }
}

export function tvBoxSubtitle(stored: boolean | undefined): string {
  // Must come before the truth test below, which would take undefined for "Desativado".
  if (stored === undefined) return "Automático (Detecção Inteligente)";
  return stored ? "Ativado (Modo TV Box 1GB)" : "Desativado (Modo Smart TV)";
}

/** The audio snack bar's value: "0s (Padrão)", else "+" and the shortest form with a decimal. */
export function audioDelayChosenText(seconds: number): string {
  if (seconds === 0) return "Sincronia de áudio definida: 0s (Padrão)";
  // A whole number needs the decimal added (2 becomes "2.0"); a fraction keeps its digits, so 0.25
  // stays "0.25" where `_getAudioDelayTitle` would round to one decimal.
  const text = Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds);
  return `Sincronia de áudio definida: +${text}s`;
}

export function playlistCountText(count: number): string {
  return `${count} lista(s) cadastrada(s)`;
}

/** The settings' audio language: "auto" keeps each stream's own default. */
export const AUDIO_LANGUAGE_OPTIONS: readonly ChoiceOption<string>[] = [
  { value: "auto", title: "Padrão do canal", subtitle: "O áudio que o próprio canal ou filme indica." },
  { value: "pt", title: "Português", subtitle: "Quando o canal ou filme tiver áudio em português." },
  { value: "en", title: "Inglês", subtitle: "Quando houver áudio original em inglês." },
  { value: "es", title: "Espanhol", subtitle: "Quando houver áudio em espanhol." },
];

/** The settings' subtitles: "auto" shows only forced ones, "off" none at all. */
export const SUBTITLE_LANGUAGE_OPTIONS: readonly ChoiceOption<string>[] = [
  { value: "auto", title: "Somente forçadas", subtitle: "Legendas só nas falas em outro idioma (padrão)." },
  { value: "off", title: "Desligadas", subtitle: "Nenhuma legenda, nem as forçadas." },
  { value: "pt", title: "Português", subtitle: "Legendas em português quando houver." },
  { value: "en", title: "Inglês", subtitle: "Legendas em inglês quando houver." },
  { value: "es", title: "Espanhol", subtitle: "Legendas em espanhol quando houver." },
];

/** The dialog's value of a stored language (absent: "auto"; subtitles "": "off"). */
export function languageChoiceOf(stored: string | undefined): string {
  if (stored === undefined) return "auto";
  // The empty string is a real stored value, not a missing one, so it is compared explicitly; a
  // truth test would mix up "off" and "auto".
  return stored === "" ? "off" : stored;
}

/** What a language choice stores: nothing for "auto", "" for subtitles off. */
export function languageStoredOf(choice: string): string | undefined {
  if (choice === "auto") return undefined;
  // A language code passes through unchanged: "pt" is stored as "pt" and read back as "pt" by
  // `languageChoiceOf`.
  return choice === "off" ? "" : choice;
}

/**
 * Gives the tile's text for a stored language by looking up its title in the same option list that
 * the dialog shows.
 */
export function languageSubtitle(
  options: readonly ChoiceOption<string>[],
  stored: string | undefined,
): string {
  const choice = languageChoiceOf(stored);
  // A code without an option is shown itself, so a stored "fr" reads "fr". The audio list has no
  // "off" entry, so an empty string there would read "off".
  return options.find((o) => o.value === choice)?.title ?? choice;
}
