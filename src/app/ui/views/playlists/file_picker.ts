import type { PickedFile } from "./playlist_form_rules";

/** Bytes as UTF-8 text, malformed sequences replaced (U+FFFD). */
export function decodeUtf8Lenient(bytes: ArrayBuffer | Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: false }).decode(bytes);
}

/**
 * The browser's own chooser for one file with one of `extensions`; null when the user cancels. A
 * browser never tells the file's path, so `path` stays absent.
 */
export function pickOneFile(extensions: readonly string[], doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = extensions.map((e) => `.${e}`).join(",");
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}

/** Picks an M3U file and reads it whole; null when cancelled, a rejection when it cannot be read. */
export async function pickM3uFile(
  choose: () => Promise<File | null> = () => pickOneFile(["m3u", "m3u8", "txt"]),
): Promise<PickedFile | null> {
  const file = await choose();
  if (!file) return null;
  const bytes = await file.arrayBuffer();
  return { name: file.name, content: decodeUtf8Lenient(bytes) };
}
