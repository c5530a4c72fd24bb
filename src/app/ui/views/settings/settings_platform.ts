import { createHostApi } from "../../../../platform/host_api";
import { launchUrl } from "../../../../platform/launch_url";
import type { SupportPlatform } from "./support_contact";

/** Puts text on the page's clipboard; the older copy command where the Clipboard API is refused. */
export async function copyToClipboard(text: string, doc: Document = document): Promise<void> {
  try {
    await doc.defaultView!.navigator.clipboard.writeText(text);
    return;
  } catch {
    // Not allowed here (no focus, no permission): fall back to a selected text area.
  }
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  const active = doc.activeElement as HTMLElement | null;
  doc.body.appendChild(area);
  area.select();
  const ok = doc.execCommand("copy");
  area.remove();
  active?.focus({ preventScroll: true });
  if (!ok) throw new Error("Cannot copy to the clipboard: the browser refused the copy command");
}

/**
 * The clipboard and mailto launcher of the page as the host gives them. A registry entry of this type
 * replaces it (another platform shell, tests).
 */
export class SettingsPlatform implements SupportPlatform {
  launch(url: string): Promise<boolean> {
    return launchUrl(createHostApi(location.origin), url);
  }

  copyText(text: string): Promise<void> {
    return copyToClipboard(text);
  }
}
