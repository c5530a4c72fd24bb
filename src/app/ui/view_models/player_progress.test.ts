/*
 * Checks that saved progress is keyed by what stays the same between loads of a list, not by the
 * item's id.
 */
import { expect, it } from "vitest";
import { makeCatalogue } from "../../../../test/support/catalogue_fixture";
import { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import { writeProgress } from "./player_progress";

it("stores a movie's progress under its identity, so the next load of the list finds it", async () => {
  const { storage } = await makeCatalogue();
  const movie = new ChannelItem({
    id: "m3u_4",
    name: "Filme Um",
    url: "http://s/u/p/4.mp4",
    categoryName: "Filmes",
    streamType: StreamType.movie,
  });
  writeProgress(storage, movie, 120_000, 1_200_000);
  // `writeProgress` returns no promise to await, so pending microtasks get a turn before the store
  // is read.
  await Promise.resolve();
  expect(storage.getWatchProgress("m3u_4")).toBeUndefined();
  expect(storage.getWatchProgress("m3u_name:filme um|filmes")).toMatchObject({ positionMs: 120_000 });
});
