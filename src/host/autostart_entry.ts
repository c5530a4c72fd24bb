import { mkdir, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";

/** `$XDG_CONFIG_HOME/autostart/tavra-player.desktop`: the session opens the kiosk at login. */
export function autostartEntryPath(configHome: string): string {
  return join(configHome, "autostart", "tavra-player.desktop");
}

export function autostartEntryText(launcher: string): string {
  // Exec quoting of the desktop entry format: inside double quotes `"`, `` ` ``, `$` and `\` are escaped,
  // and `%` starts a field code.
  const quoted = launcher.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, "%%");
  return `[Desktop Entry]
Type=Application
Name=Tavra Player
Exec="${quoted}" --kiosk
X-GNOME-Autostart-enabled=true
NoDisplay=true
`;
}

export async function installAutostart(configHome: string, launcher: string): Promise<string> {
  const file = autostartEntryPath(configHome);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, autostartEntryText(launcher));
  return file;
}

/** True when there was an entry to remove. */
export async function removeAutostart(configHome: string): Promise<boolean> {
  const file = autostartEntryPath(configHome);
  try {
    await rm(file);
    return true;
  } catch {
    return false;
  }
}
