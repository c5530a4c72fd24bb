import type { Disposable } from "../platform/disposable";

/**
 * The frame index.html paints before the bundle runs draws the category column only when the last run
 * had a list, as the home screen does. A cookie carries that over: cookies of 127.0.0.1 do not depend on
 * the host's port, which changes from one start to the next. index.html reads this name.
 */
export const START_FRAME_COOKIE = "tavra_frame";

export interface ListsSource {
  readonly playlists: readonly unknown[];
  addListener(listener: () => void): Disposable;
}

/** Keeps the cookie in step with whether there is any list, now and after every change. */
export function rememberStartFrame(source: ListsSource, doc: { cookie: string }): Disposable {
  let last: boolean | undefined;
  const write = () => {
    const lists = source.playlists.length > 0;
    if (lists === last) return;
    last = lists;
    doc.cookie = `${START_FRAME_COOKIE}=${lists ? "lists" : "none"}; Path=/; Max-Age=31536000; SameSite=Strict`;
  };
  write();
  return source.addListener(write);
}
