import { type Disposable, toDisposable } from "./disposable";

/**
 * The developers' debug log: one line per event, no levels. Lines go to every registered sink (the
 * console by default; the host's `/api/log` in the app). Callers mask credentials before writing.
 */
export type DebugSink = (line: string) => void;

const sinks = new Set<DebugSink>();

export function debugPrint(line: string): void {
  if (sinks.size === 0) {
    console.log(line);
    return;
  }
  for (const sink of sinks) {
    try {
      sink(line);
    } catch {
      // A broken sink must not break the caller.
    }
  }
}

/** Adds a sink until the result is disposed. */
export function addDebugSink(sink: DebugSink): Disposable {
  sinks.add(sink);
  return toDisposable(() => {
    sinks.delete(sink);
  });
}
