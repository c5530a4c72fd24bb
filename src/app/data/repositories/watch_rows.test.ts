/*
 * Checks the two history rows that the catalogue builds beside the playlist's own groups:
 * "Recentes" for live channels and "Continuar assistindo" for movies and series. Each test saves a
 * generated playlist through the repository, loads it, and then records viewing either with
 * addToRecent or by writing progress straight to storage. Results are read back through repository
 * queries, the view model, or both, so row contents, category counts and caching are covered
 * together. Names are compared in order, because the order of a row is part of what is tested.
 */
import { describe, expect, it, vi } from "vitest";
import { makeCatalogue, pasted } from "../../../../test/support/catalogue_fixture";
import { ChannelListViewModel } from "../../ui/view_models/channel_list_view_model";
import { itemIdentity } from "../models/item_identity";
import { StreamType } from "../models/stream_type";

/**
 * Only the number of live channels varies; four movies and two series with one episode each are
 * fixed, so tests can destructure them by position.
 */
function listOf(channels: number): string {
  const rows = ["#EXTM3U"];
  for (let i = 1; i <= channels; i++)
    rows.push(`#EXTINF:-1 group-title="Abertos",Canal ${i}`, `http://s/live/${i}.ts`);
  for (const n of ["Um", "Dois", "Três", "Quatro"])
    rows.push(`#EXTINF:-1 group-title="Filmes",Filme ${n}`, `http://s/movie/${n}.mp4`);
  // The S01E01 suffix does not reach the listed name: the series test expects plain "Aventuras"
  // and reads a seriesId from the item.
  rows.push('#EXTINF:-1 group-title="Séries",Aventuras S01E01', "http://s/series/a1.mkv");
  rows.push('#EXTINF:-1 group-title="Séries",Mistérios S01E01', "http://s/series/m1.mkv");
  return `${rows.join("\n")}\n`;
}

async function loaded(channels = 3) {
  const stack = await makeCatalogue();
  // The playlist has to be saved before loadChannels, and both are awaited so that the view model
  // starts on a filled catalogue.
  await stack.repository.savePlaylist(pasted("p1", listOf(channels)));
  await stack.repository.loadChannels();
  const vm = new ChannelListViewModel(stack.repository);
  // Both helpers query the repository when called, so they reflect whatever was played after
  // loading.
  const all = (type: StreamType) => stack.repository.getChannels(type, "Todos", "", false, false);
  const row = (type: StreamType, name: string) =>
    stack.repository.getChannels(type, name, "", false, false).map((i) => i.name);
  return { ...stack, vm, all, row };
}

describe("Recentes", () => {
  it("lists the live channels played, latest first, once each, never a movie", async () => {
    const { repository, vm, all, row } = await loaded();
    const [one, two, three] = all(StreamType.live);
    // Canal 1 is played twice and must move to the front instead of appearing again: 1, 2, 3, 1
    // gives 1, 3, 2. The movie comes last, so it would lead the row if types were mixed.
    for (const item of [one, two, three, one, all(StreamType.movie)[0]]) await repository.addToRecent(item);
    expect(row(StreamType.live, "Recentes")).toEqual(["Canal 1", "Canal 3", "Canal 2"]);
    expect(vm.categories.slice(0, 2).map((c) => [c.name, c.count])).toEqual([
      ["Recentes", 3],
      ["Todos", 3],
    ]);
  });

  it("neither counts nor shows an adult channel played to a locked screen", async () => {
    const stack = await makeCatalogue();
    const list =
      '#EXTM3U\n#EXTINF:-1 group-title="Adultos XXX",Canal X\nhttp://s/x.ts\n#EXTINF:-1 group-title="Abertos",Globo\nhttp://s/g.ts\n';
    await stack.repository.savePlaylist(pasted("p1", list));
    await stack.repository.loadChannels();
    const vm = new ChannelListViewModel(stack.repository);
    const [x, globo] = stack.repository.getChannels(StreamType.live, "Todos", "", false, false);
    await stack.repository.addToRecent(x);
    expect(vm.categories[0].name).toBe("Todos");
    await stack.repository.addToRecent(globo);
    expect(vm.categories[0]).toMatchObject({ name: "Recentes", count: 1 });
    vm.setCategory("Recentes");
    expect(vm.getFilteredChannels(true).map((i) => i.name)).toEqual(["Globo"]);
    // Passing false reveals the adult channel, which shows that it was recorded all along and is
    // merely filtered out of the count and the locked list.
    expect(vm.getFilteredChannels(false).map((i) => i.name)).toEqual(["Globo", "Canal X"]);
  });

  it("keeps the latest 50", async () => {
    const { repository, all, row } = await loaded(55);
    for (const item of all(StreamType.live)) await repository.addToRecent(item);
    const recent = row(StreamType.live, "Recentes");
    expect(recent).toHaveLength(50);
    // Channels are played from 1 to 55, so the five oldest drop out and the row runs from 55 down
    // to 6.
    expect([recent[0], recent[49]]).toEqual(["Canal 55", "Canal 6"]);
  });

  it("is not there before anything was played", async () => {
    const { vm } = await loaded();
    expect(vm.categories.map((c) => c.name)).toEqual(["Todos", "Abertos"]);
  });
});

describe("Continuar assistindo", () => {
  it("lists the movies between 2 % and 95 %, the latest watched first", async () => {
    // Only Date is faked; real timers keep running, so awaited storage work cannot stall on a
    // frozen clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const { storage, vm, all, row } = await loaded();
      const [um, dois, tres, quatro] = all(StreamType.movie);
      const watch = async (item: typeof um, fraction: number) => {
        // Moves the clock before each save, since saves within the same millisecond would leave
        // "latest first" undecided.
        vi.advanceTimersByTime(1000);
        await storage.saveWatchProgress(itemIdentity(item), fraction * 6_000_000, 6_000_000);
      };
      await watch(um, 0.5);
      // 1 % is 60,000 of 6,000,000, below the lower bound, while 97 % further down exceeds the
      // upper one; only Um and Três remain.
      await watch(dois, 0.01);
      await watch(tres, 0.3);
      await watch(quatro, 0.97);
      expect(row(StreamType.movie, "Continuar assistindo")).toEqual(["Filme Três", "Filme Um"]);
      vm.setStreamType(StreamType.movie);
      expect(vm.categories[0]).toMatchObject({ name: "Continuar assistindo", count: 2 });
      expect(vm.categories[1].name).toBe("Todos");
    } finally {
      // Runs even when an expectation fails, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  it("lists the series with a last episode, the latest first", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const { storage, all, row } = await loaded();
      const [aventuras, misterios] = all(StreamType.series);
      // Stored at position 0 with a true flag, yet the series must still be listed; having a last
      // episode is enough.
      await storage.saveLastWatchedEpisode(aventuras.seriesId!, "e", 1, 1, 0, true);
      vi.advanceTimersByTime(1000);
      await storage.saveLastWatchedEpisode(misterios.seriesId!, "e", 1, 1, 60_000, false);
      expect(row(StreamType.series, "Continuar assistindo")).toEqual(["Mistérios", "Aventuras"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("is read again when the player stored progress behind the screen, the same list while nothing changed", async () => {
    const { storage, vm, all } = await loaded();
    const [um, dois] = all(StreamType.movie);
    await storage.saveWatchProgress(itemIdentity(um), 600_000, 6_000_000);
    vm.setStreamType(StreamType.movie);
    vm.setCategory("Continuar assistindo");
    const first = vm.getFilteredChannels(false);
    expect(first.map((i) => i.name)).toEqual(["Filme Um"]);
    // toBe compares identity: with nothing changed, the second call must return the very same
    // array, not an equal copy.
    expect(vm.getFilteredChannels(false)).toBe(first);
    // Writes to storage without telling the view model, so the held list has to be found stale on
    // the next read. At 10 %, the second movie falls within the limits.
    await storage.saveWatchProgress(itemIdentity(dois), 600_000, 6_000_000);
    expect(vm.getFilteredChannels(false)).toHaveLength(2);
  });
});
