// A loopback web panel: answers "/api/sync/<device id>" with what the test scripted.
import { type Reply, type ScriptedServer, json, startScriptedServer } from "./reply";

export type WebPanelServer = ScriptedServer & {
  /** The panel answers this device with `playlists` (any JSON, for odd answers). */
  setPlaylists(deviceId: string, playlists: unknown, extra?: Omit<Reply, "json">): void;
  /** Raw answer for a device. */
  setReply(deviceId: string, reply: Reply): void;
};

export async function startWebPanelServer(): Promise<WebPanelServer> {
  const server = await startScriptedServer();
  return Object.assign(server, {
    setPlaylists(deviceId: string, playlists: unknown, extra: Omit<Reply, "json"> = {}) {
      server.routes = { ...server.routes, [`/api/sync/${deviceId}`]: json({ playlists }, extra) };
    },
    setReply(deviceId: string, reply: Reply) {
      server.routes = { ...server.routes, [`/api/sync/${deviceId}`]: reply };
    },
  });
}
