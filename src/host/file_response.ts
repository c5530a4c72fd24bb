import { constants } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { pipeline } from "node:stream/promises";

export interface OpenedFile {
  handle: FileHandle;
  size: number;
}

/**
 * Opens `path` for an answer when it is a regular file; undefined when nothing (or a folder) is there.
 * Opening first and asking the handle for its size leaves no gap in which the file can go away.
 */
export async function openRegularFile(path: string): Promise<OpenedFile | undefined> {
  let handle: FileHandle;
  try {
    // O_NONBLOCK: a FIFO must not hang the host.
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return undefined;
    throw err;
  }
  const info = await handle.stat().catch(async (err) => {
    await handle.close();
    throw err;
  });
  if (!info.isFile()) {
    await handle.close();
    return undefined;
  }
  return { handle, size: info.size };
}

/** Streams an opened file as the body of an answer whose head is sent; a failure ends the answer. */
export async function streamFile(file: OpenedFile, res: ServerResponse): Promise<void> {
  try {
    await pipeline(file.handle.createReadStream(), res);
  } catch {
    res.destroy();
  } finally {
    await file.handle.close().catch(() => undefined);
  }
}
