/** Kind of playlist source. Stored records hold the member name alone ("m3uUrl"). */
export enum PlaylistType {
  m3uUrl = "m3uUrl",
  m3uFile = "m3uFile",
  xtream = "xtream",
}

/** The printable form, "PlaylistType.m3uUrl". */
export function playlistTypeToString(t: PlaylistType): string {
  return `PlaylistType.${t}`;
}

/** The member whose name equals `name` exactly, or undefined. */
export function playlistTypeFromName(name: string): PlaylistType | undefined {
  switch (name) {
    case PlaylistType.m3uUrl:
      return PlaylistType.m3uUrl;
    case PlaylistType.m3uFile:
      return PlaylistType.m3uFile;
    case PlaylistType.xtream:
      return PlaylistType.xtream;
    default:
      return undefined;
  }
}
