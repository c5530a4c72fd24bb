import { existsSync } from "node:fs";
import { installAutostart, removeAutostart } from "./autostart_entry";
import { installService, serviceUnitPath, uninstallService } from "./systemd_unit";

export interface StartAtLoginOptions {
  configHome: string;
  launcher: string;
  searchPath?: string;
}

/**
 * The two ways of opening the kiosk with the session exclude each other, or the app would start twice:
 * installing one removes the other. The service is the one that comes back after a crash.
 */
export async function installServiceAtLogin(opts: StartAtLoginOptions): Promise<string[]> {
  const lines = await installService(opts);
  if (await removeAutostart(opts.configHome)) {
    lines.push("A entrada de início automático da sessão foi removida: o serviço a substitui.");
  }
  return lines;
}

export async function installAutostartAtLogin(opts: StartAtLoginOptions): Promise<string[]> {
  const lines: string[] = [];
  if (existsSync(serviceUnitPath(opts.configHome))) {
    await uninstallService(opts);
    lines.push("O serviço do Tavra Player foi removido: a entrada de início automático o substitui.");
  }
  return [await installAutostart(opts.configHome, opts.launcher), ...lines];
}

export async function uninstallServiceAtLogin(
  opts: Omit<StartAtLoginOptions, "launcher">,
): Promise<string[]> {
  return uninstallService(opts);
}
