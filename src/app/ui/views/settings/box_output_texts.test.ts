/*
 * Checks the texts of the sound and picture tiles and the options of the audio device dialog by
 * calling their functions with a fixed list of two devices.
 */
import { describe, expect, it } from "vitest";
import {
  audioDeviceOptions,
  audioDeviceSubtitle,
  passthroughSubtitle,
  refreshRateSubtitle,
} from "./box_output_texts";

const DEVICES = [
  { name: "auto", description: "Automático" },
  { name: "alsa/hdmi", description: "HDMI 0" },
];

describe("the box's sound and picture texts", () => {
  // "auto" is answered before the list is looked at. The other names need a match in it: with a
  // null list, or for a device that is not listed, the raw name is shown.
  it.each([
    ["auto", DEVICES, "Automático"],
    ["alsa/hdmi", DEVICES, "HDMI 0"],
    ["alsa/hdmi", null, "alsa/hdmi"],
    ["pulse/usb", DEVICES, "pulse/usb"],
  ])("device %s reads %s", (name, devices, text) => {
    expect(audioDeviceSubtitle(name, devices)).toBe(text);
  });

  it("offers every listed device, and a stored one that is gone", () => {
    expect(audioDeviceOptions(DEVICES, "alsa/hdmi").map((o) => o.value)).toEqual(["auto", "alsa/hdmi"]);
    // The missing device comes after the listed ones, and its name doubles as the title because no
    // description is known.
    expect(audioDeviceOptions(DEVICES, "pulse/usb").at(-1)).toEqual({
      value: "pulse/usb",
      title: "pulse/usb",
      subtitle: "Não encontrada agora",
    });
  });

  it.each([
    [true, "AC-3, E-AC-3 e DTS direto para o receiver", "A tela acompanha o vídeo (24, 25, 50 ou 60 Hz)"],
    [false, "Desligado (o aparelho decodifica o som)", "Desligado (a tela fica como está)"],
  ])("on %s", (on, passthrough, refresh) => {
    expect([passthroughSubtitle(on), refreshRateSubtitle(on)]).toEqual([passthrough, refresh]);
  });
});
