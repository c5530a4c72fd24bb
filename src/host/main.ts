import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { openAppWindow } from "./app_window";
import { type BrowserWindow, findChromium, hasDisplay } from "./browser_launcher";
import { startHost } from "./host";
import { parseScale, readScreenSize, windowScale } from "./screen_scale";
import { installAutostartAtLogin, installServiceAtLogin, uninstallServiceAtLogin } from "./start_at_login";

/**
 * Two folders above this module, so the built page is found whatever the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values: ReturnType<typeof parse>["values"];
  try {
    ({ values } = parse());
  } catch (err) {
    fail(
      `${(err as Error).message}\nUso: tavra-player [--port N] [--data-dir DIR] [--no-browser] [--kiosk] [--headless-player] [--browser CAMINHO] [--scale N] [--no-cec]\n       tavra-player --install-service | --uninstall-service | --install-autostart`,
    );
  }
  if (values["install-service"] || values["uninstall-service"] || values["install-autostart"]) {
    const xdgConfig = process.env.XDG_CONFIG_HOME;
    const opts = {
      configHome: xdgConfig?.startsWith("/") ? xdgConfig : join(homedir(), ".config"),
      // The launcher says where it is, so that an installed copy and a checkout each start themselves.
      launcher: process.env.TAVRA_PLAYER_LAUNCHER ?? join(root, "bin", "tavra-player"),
    };
    const lines = values["install-service"]
      ? await installServiceAtLogin(opts)
      : values["uninstall-service"]
        ? await uninstallServiceAtLogin(opts)
        : await installAutostartAtLogin(opts);
    process.stdout.write(`${lines.join("\n")}\n`);
    return;
  }
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Porta inválida: ${values.port}`);
  const scale = values.scale === undefined ? undefined : parseScale(values.scale);
  if (values.scale !== undefined && scale === undefined) fail(`Escala inválida (0.25 a 5): ${values.scale}`);

  const appDir = join(root, "dist", "app");
  if (!existsSync(join(appDir, "index.html"))) {
    process.stderr.write(`[Host] ${appDir} has no built page; run: npm run build\n`);
  }
  const host = await startHost({
    port,
    dataDir: values["data-dir"] ? resolve(values["data-dir"]) : undefined,
    appDir,
    headlessPlayer: values["headless-player"],
    // The TV's remote over HDMI-CEC, unless asked not to (tests, a TV that must keep its input).
    cec: !values["no-cec"],
  });

  let browser: BrowserWindow | undefined;
  let stopping: Promise<void> | undefined;
  // A stop the system asked for (the service stopped, a shutdown): closing the window is then ours.
  const stopAsked = (signal: NodeJS.Signals) => {
    if (!stopping) process.stderr.write(`[Host] ${signal}: stopping\n`);
    void stop(0);
  };
  const stop = (code = 0) => {
    stopping ??= (async () => {
      await browser?.close();
      await host.close({ crashed: code !== 0 });
      process.exit(code);
    })();
    return stopping;
  };
  process.on("SIGINT", () => stopAsked("SIGINT"));
  process.on("SIGTERM", () => stopAsked("SIGTERM"));
  let exitAsked = false;
  host.onExitRequest(() => {
    exitAsked = true;
    void stop(0);
  });

  // The printed address opens one session within a short time; a refused one (used or expired) makes
  // the host print a fresh address.
  const announce = () => {
    const token = host.issueLaunchToken();
    process.stdout.write(`Tavra Player em ${host.origin}/#t=${token}\n`);
    return token;
  };
  let printed = announce();
  host.onLaunchRefused(() => {
    if (!host.isLaunchTokenLive(printed)) printed = announce();
  });

  if (values["no-browser"]) return;
  const executable = findChromium(values.browser);
  if (!hasDisplay()) {
    process.stderr.write(
      "Sem tela (DISPLAY e WAYLAND_DISPLAY vazios): abra o endereço acima num navegador.\n",
    );
    return;
  }
  if (!executable) {
    process.stderr.write(
      "Chromium não encontrado: instale com 'sudo apt-get install -y chromium' ou indique --browser CAMINHO; abra o endereço acima.\n",
    );
    return;
  }
  const screen = await readScreenSize();
  const window = openAppWindow({
    executable,
    profileDir: host.dirs.browserProfile,
    origin: host.origin,
    session: host.createSession(),
    kiosk: values.kiosk,
    screen,
    scale: windowScale({ screen, kiosk: values.kiosk, override: scale }),
  });
  browser = window;
  host.setAppWindow(window);
  // Closing the window ends the app. A kiosk window gone without the app asking is a crashed browser:
  // the failing exit has the service start the app again.
  void window.closed.then(async () => {
    // Closed by our own stop (asked by the app or the system) it is no crash either.
    const crashed = Boolean(values.kiosk) && !exitAsked && !stopping;
    if (crashed) {
      await Promise.race([window.outputRead, new Promise((resolve) => setTimeout(resolve, 500))]);
      const said = window.complaint();
      process.stderr.write(
        `[Host] the kiosk window closed without the app asking: exiting with an error${said ? ` (the browser said: ${said})` : ""}\n`,
      );
    }
    return stop(crashed ? 3 : 0);
  });
  window.ready.catch((err: Error) => {
    process.stderr.write(`[Host] ${err.message}\n`);
    const said = window.complaint();
    process.stderr.write(
      `Não foi possível abrir a janela do Tavra Player${said ? `: o Chromium parou dizendo "${said}"` : ": o Chromium não respondeu"}.\n`,
    );
    // A window without its session is of no use: closing it ends the app like any closed window.
    void window.close();
  });
}

function parse() {
  return parseArgs({
    options: {
      port: { type: "string" },
      "data-dir": { type: "string" },
      "no-browser": { type: "boolean" },
      kiosk: { type: "boolean" },
      "headless-player": { type: "boolean" },
      browser: { type: "string" },
      scale: { type: "string" },
      "no-cec": { type: "boolean" },
      "install-service": { type: "boolean" },
      "uninstall-service": { type: "boolean" },
      "install-autostart": { type: "boolean" },
    },
    strict: true,
    allowPositionals: false,
  });
}

main().catch((err) => {
  process.stderr.write(`[Host] start failed: ${(err as Error)?.stack ?? String(err)}\n`);
  process.exit(1);
});
