/*
 * Checks how the host's folders are chosen: from the XDG variables, from defaults under the home
 * folder, or all under one given root. Environment and home are passed in, so the results do not
 * depend on the machine running the tests.
 */
import { describe, expect, it } from "vitest";
import { resolveDataDirs } from "./data_dirs";

describe("resolveDataDirs", () => {
  // In the second case `rel/conf` is not absolute, so config falls back to `/home/u/.config`; with
  // no runtime variable, `run` goes inside the data folder.
  it.each([
    [
      "XDG variables",
      {
        XDG_CONFIG_HOME: "/x/conf",
        XDG_DATA_HOME: "/x/data",
        XDG_CACHE_HOME: "/x/cache",
        XDG_RUNTIME_DIR: "/run/u",
      },
      {
        config: "/x/conf/tavra-player",
        data: "/x/data/tavra-player",
        backup: "/x/data/tavra-player-backup",
        cache: "/x/cache/tavra-player",
        browserProfile: "/x/data/tavra-player/browser-profile",
        runtime: "/run/u/tavra-player",
      },
    ],
    [
      "the home defaults, ignoring relative values",
      { XDG_CONFIG_HOME: "rel/conf" },
      {
        config: "/home/u/.config/tavra-player",
        data: "/home/u/.local/share/tavra-player",
        backup: "/home/u/.local/share/tavra-player-backup",
        cache: "/home/u/.cache/tavra-player",
        browserProfile: "/home/u/.local/share/tavra-player/browser-profile",
        runtime: "/home/u/.local/share/tavra-player/run",
      },
    ],
  ])("follows %s", (_case, env, expected) => {
    expect(resolveDataDirs({ env, home: "/home/u" })).toEqual(expected);
  });

  it("puts every folder under --data-dir, each apart", () => {
    // The XDG variable is set to show that `dataDir` wins over the environment.
    const dirs = resolveDataDirs({ dataDir: "/tmp/t1", env: { XDG_CONFIG_HOME: "/x/conf" } });
    const all = Object.values(dirs);
    expect(all.every((d) => d.startsWith("/tmp/t1/"))).toBe(true);
    // The browser profile is left out because it lies inside `data`.
    expect(new Set([dirs.config, dirs.backup, dirs.cache, dirs.data]).size).toBe(4);
    expect(dirs.backup.startsWith(dirs.config)).toBe(false);
  });
});
