/*
 * Pins the wording of the settings tiles and dialogs, and the translation between stored settings
 * and dialog choices. The wording tables also feed in values that no dialog offers, since a stored
 * setting need not match an option. The translation tables go both ways: a stored value turned
 * into a choice and back must come out unchanged, or opening a dialog and confirming it would
 * alter the setting.
 */
import { describe, expect, it } from "vitest";
import {
  SUBTITLE_LANGUAGE_OPTIONS,
  languageChoiceOf,
  languageStoredOf,
  languageSubtitle,
  AUDIO_DELAY_OPTIONS,
  BUFFER_OPTIONS,
  DECODER_OPTIONS,
  TV_BOX_OPTIONS,
  _getAudioDelayTitle,
  _getBufferTitle,
  audioDelayChosenText,
  decoderSubtitle,
  isAudioDelaySelected,
  playlistCountText,
  tvBoxChoiceOf,
  tvBoxStoredOf,
  tvBoxSubtitle,
} from "./settings_choices";

describe("tile subtitles", () => {
  // 2, 5 and 10 are the dialog's options and carry a remark. Other numbers, such as 3 or 0, get
  // the bare seconds.
  it.each([
    [2, "2 segundos (Troca Rápida)"],
    [5, "5 segundos (Recomendado)"],
    [10, "10 segundos (Anti-Travamento)"],
    [3, "3 segundos"],
    [0, "0 segundos"],
  ])("_getBufferTitle(%i) is %s", (s, t) => {
    expect(_getBufferTitle(s)).toBe(t);
  });

  // Zero has a text of its own; the rest show one decimal, so 1 reads +1.0s. 1.25 lies exactly
  // halfway and is expected to round up to 1.3.
  it.each([
    [0, "Tempo Real (0s - Sincronia Nativa)"],
    [0.5, "+0.5s (Compensação)"],
    [1, "+1.0s (Compensação)"],
    [1.5, "+1.5s (Compensação)"],
    [1.25, "+1.3s (Compensação)"],
  ])("_getAudioDelayTitle(%d) is %s", (s, t) => {
    expect(_getAudioDelayTitle(s)).toBe(t);
  });

  // vaapi is not among the dialog's options, and an unlisted mode is shown as it is stored.
  it.each([
    ["auto-safe", "Automático (Auto-Safe) - Recomendado"],
    ["mediacodec-copy", "Aceleração de Hardware (GPU Texture)"],
    ["mediacodec", "Hardware Direto (MediaCodec)"],
    ["no", "Software (CPU)"],
    ["vaapi", "vaapi"],
  ])("the decoder %s reads %s", (mode, t) => {
    expect(decoderSubtitle(mode)).toBe(t);
  });

  // Three states, not two: undefined means automatic detection and must not be treated as false.
  it.each([
    [undefined, "Automático (Detecção Inteligente)"],
    [true, "Ativado (Modo TV Box 1GB)"],
    [false, "Desativado (Modo Smart TV)"],
  ])("the TV-box setting %s reads %s", (v, t) => {
    expect(tvBoxSubtitle(v)).toBe(t);
  });

  it.each([
    [0, "0 lista(s) cadastrada(s)"],
    [3, "3 lista(s) cadastrada(s)"],
  ])("%i playlists", (n, t) => {
    expect(playlistCountText(n)).toBe(t);
  });
});

describe("dialog values", () => {
  it("each dialog lists its options in order", () => {
    // The order is part of the contract, because the dialog draws its rows in array order and
    // focuses the first one when none is selected.
    expect(DECODER_OPTIONS.map((o) => o.value)).toEqual(["auto-safe", "mediacodec-copy", "mediacodec", "no"]);
    expect(BUFFER_OPTIONS.map((o) => o.value)).toEqual([2, 5, 10]);
    expect(TV_BOX_OPTIONS.map((o) => o.value)).toEqual(["auto", "true", "false"]);
    expect(AUDIO_DELAY_OPTIONS.map((o) => o.value)).toEqual([0, 0.5, 1, 1.5, 2]);
  });

  // The dialog works with strings, so the three stored states travel as words. "as const" keeps
  // them as literal types instead of plain string.
  it.each([
    [undefined, "auto"],
    [true, "true"],
    [false, "false"],
  ] as const)("the stored TV-box setting %s is the choice %s and back", (stored, choice) => {
    expect(tvBoxChoiceOf(stored)).toBe(choice);
    expect(tvBoxStoredOf(choice)).toBe(stored);
  });

  // A delay need not equal an option exactly: 0.04 away still selects it, 0.05 away does not. With
  // options 0.5 apart, one delay cannot select two of them.
  it.each([
    [1.5, 1.5, true],
    [1.5, 1.54, true],
    [1.5, 1.55, false],
    [0, 0.04, true],
    [0.5, 0.75, false],
  ])("option %d with delay %d selected: %s", (o, c, want) => {
    expect(isAudioDelaySelected(o, c)).toBe(want);
  });

  it.each([
    [0, "Sincronia de áudio definida: 0s (Padrão)"],
    [0.5, "Sincronia de áudio definida: +0.5s"],
    [1, "Sincronia de áudio definida: +1.0s"],
    [1.5, "Sincronia de áudio definida: +1.5s"],
    [2, "Sincronia de áudio definida: +2.0s"],
  ])("choosing %d says %s", (v, t) => {
    expect(audioDelayChosenText(v)).toBe(t);
  });

  // No stored language is the choice auto, which reads as forced subtitles only. Storing auto must
  // give undefined again and not the word itself.
  it.each<[string | undefined, string, string]>([
    [undefined, "auto", "Somente forçadas"],
    ["", "off", "Desligadas"],
    ["en", "en", "Inglês"],
  ])(
    "stored subtitle language %j is the choice %s, read %s, and stored back the same",
    (stored, choice, text) => {
      expect(languageChoiceOf(stored)).toBe(choice);
      expect(languageStoredOf(choice)).toBe(stored);
      expect(languageSubtitle(SUBTITLE_LANGUAGE_OPTIONS, stored)).toBe(text);
    },
  );
});
