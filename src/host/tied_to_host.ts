import { findOnPath, isExecutableFile } from "./find_on_path";

export interface TiedCommand {
  command: string;
  args: string[];
  /** The kernel ends the program when the host dies, even by `kill -9`. */
  tied: boolean;
}

export interface TieOptions {
  /** Where the program and `setpriv` are looked for; default the host's PATH. */
  searchPath?: string;
  /** `setpriv` itself; null means none is installed. Default: the one on the search path. */
  setpriv?: string | null;
}

/**
 * The command line that starts `program` so that it gets SIGTERM when the host dies, however it dies:
 * `setpriv --pdeathsig` (util-linux) sets the parent-death signal and then becomes the program, keeping
 * its pid. A host killed outright runs no exit handler, and a `cec-client` or an mpv left behind holds the
 * adapter or the screen. Without `setpriv`, or for a program that is not there (its spawn must fail as it
 * always did), the command is the program itself.
 */
export function tiedToHost(program: string, args: readonly string[], opts: TieOptions = {}): TiedCommand {
  const plain = { command: program, args: [...args], tied: false };
  const setpriv = opts.setpriv === undefined ? findOnPath("setpriv", opts.searchPath) : opts.setpriv;
  if (!setpriv) return plain;
  const resolved = program.includes("/")
    ? isExecutableFile(program)
      ? program
      : undefined
    : findOnPath(program, opts.searchPath);
  if (!resolved) return plain;
  return { command: setpriv, args: ["--pdeathsig", "TERM", "--", resolved, ...args], tied: true };
}
