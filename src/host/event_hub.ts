import type { WebSocket } from "ws";
import type { HostEvent } from "../platform/protocol";

/** Fan-out of host events to the connected pages' event sockets. */
export class EventHub {
  private readonly clients = new Map<WebSocket, string>();

  attach(socket: WebSocket, session: string): void {
    this.clients.set(socket, session);
    socket.on("close", () => this.clients.delete(socket));
  }

  broadcast(event: HostEvent): void {
    const text = JSON.stringify(event);
    for (const socket of this.clients.keys()) if (socket.readyState === socket.OPEN) socket.send(text);
  }

  /** Sessions that have an open event socket. */
  liveSessions(): Set<string> {
    return new Set(this.clients.values());
  }
}
