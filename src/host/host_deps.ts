import type { CecRemoteOptions } from "./cec/cec_remote";
import type { DataDirs } from "./data_dirs";
import type { EventHub } from "./event_hub";
import type { PageLease } from "./page_lease";

export interface HostOptions {
  /** Puts every data folder under this one. */
  dataDir?: string;
  /** 0 or absent: a free port. */
  port?: number;
  /** The built page (`dist/app`); absent serves no page. */
  appDir?: string;
  /** mpv without window or sound. */
  headlessPlayer?: boolean;
  /** PEM certificates added to the trusted roots of `/api/http` (tests only). */
  extraCaCerts?: string;
  /** The program that opens `mailto:` addresses; `xdg-open` unless given. */
  opener?: string;
  /** How long a page holds the store without an open event socket (before it connects, after a drop). */
  leaseGraceMs?: number;
  /** How long a launch token can be exchanged; 2 minutes unless given. */
  launchTokenTtlMs?: number;
  /** The clock of the launch tokens' lifetime (tests). */
  clock?: () => number;
  /** Reads the TV's remote through `cec-client` when it is installed (the launcher turns it on). */
  cec?: boolean | Pick<CecRemoteOptions, "searchPath" | "restartDelaysMs" | "healthyRunMs">;
  log?: (line: string) => void;
}

/** What every module of the host gets when it registers its routes. */
export interface HostDeps {
  readonly events: EventHub;
  readonly dirs: DataDirs;
  readonly lease: PageLease;
  readonly options: HostOptions;
  /** The host before this one ended without closing (the service started it again). */
  readonly startedAfterCrash: boolean;
  log(line: string): void;
  /** The page asked the app to close. */
  requestExit(): void;
}
