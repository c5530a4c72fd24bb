/*
 * Opens movies backed by a single clip and checks which audio and subtitle languages end up
 * selected from the stream's defaults, a remembered choice or the settings. Storage and player are
 * shared, so each test uses its own movie id to keep one test's choice from deciding another's
 * tracks.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PlayerHarness, startPlayerHarness } from "../../../../test/support/player_harness";
import { type TrackServer, makeTrackClip, serveTrackClip } from "../../../../test/support/track_media";
import { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";

// Track choices against the real host and a headless mpv, on a clip with Portuguese and English audio,
// a forced Portuguese and an English subtitle.

let h: PlayerHarness;
let clip: TrackServer;

beforeAll(async () => {
  h = await startPlayerHarness();
  clip = await serveTrackClip(await makeTrackClip());
}, 30_000);

afterAll(async () => {
  await h?.close();
  await clip?.close();
});

const movie = (id: string) =>
  new ChannelItem({
    id,
    name: `Filme ${id}`,
    url: clip.url(`/${id}.mkv`),
    categoryName: "Filmes",
    streamType: StreamType.movie,
  });

/** What mpv says plays: the audio language and the subtitle language ("off" for none). */
const playing = () =>
  `${h.vm.tracks.selectedAudio?.lang ?? "?"} / ${h.vm.tracks.selectedSubtitle?.lang ?? "off"}`;

/**
 * Opening an item empties the track lists until the engine reports the new file, so the count of
 * two audio tracks guards against judging too early.
 */
async function playUntil(item: ChannelItem, expected: string): Promise<void> {
  await h.vm.playChannel(item);
  await h.until(() => h.vm.tracks.audio.length === 2 && playing() === expected, `tracks ${expected}`);
}

describe("track choices in the real mpv", () => {
  it("by default the stream's audio with the forced subtitle of its language", async () => {
    await playUntil(movie("xtream_vod_1"), "por / por");
    expect(h.vm.tracks.subtitles.map((t) => [t.lang, t.forced])).toEqual([
      ["por", true],
      ["eng", false],
    ]);
  });

  it("a choice is kept by language: the same movie opened again plays it", async () => {
    await playUntil(movie("xtream_vod_2"), "por / por");
    // Track 2 is the English audio. Its language is what gets stored, so the reopened file is
    // matched by language and not by this number.
    await h.vm.tracks.chooseAudio(2);
    await h.vm.tracks.chooseSubtitle(undefined);
    await h.until(() => playing() === "eng / off", "English without subtitles");
    await h.vm.stop();
    await playUntil(movie("xtream_vod_2"), "eng / off");
  });

  it("another movie follows the settings' languages", async () => {
    await h.storage.setPreferredLanguages({ audio: "en", subtitle: "en" });
    await playUntil(movie("xtream_vod_3"), "eng / eng");
    // Put back because the next test shares this storage and expects por / por.
    await h.storage.setPreferredLanguages({});
  });

  it("the subtitles' size and delay are set in mpv", async () => {
    await playUntil(movie("xtream_vod_4"), "por / por");
    await h.vm.tracks.stepSubScale(1);
    await h.vm.tracks.stepSubDelay(-1);
    // One step up from 1 in SUB_SCALES is 1.25, and one press back is −0.25 s; mpv prints both
    // with six decimals.
    expect(await h.engine.nativeHandle.getProperty("sub-scale")).toBe("1.250000");
    expect(await h.engine.nativeHandle.getProperty("sub-delay")).toBe("-0.250000");
  });
});
