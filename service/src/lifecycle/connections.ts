// The server's open connections and whether each is busy with a request, so that a stop can
// close a keep-alive connection only once it has been quiet for a while: closing one the moment
// its client sends the next request cuts that request off.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export type Connections = {
  /** Open connections with no request in hand for at least `ms`. */
  quietFor(ms: number): Socket[];
  size(): number;
};

export function trackConnections(server: Server, now: () => number = Date.now): Connections {
  /** Open connections: when they last finished an answer (their opening for a new one), or
   * undefined while a request is in hand. */
  const open = new Map<Socket, number | undefined>();
  server.on('connection', (socket: Socket) => {
    open.set(socket, now());
    socket.once('close', () => open.delete(socket));
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    if (!open.has(socket)) return;
    open.set(socket, undefined);
    response.once('close', () => {
      if (open.has(socket)) open.set(socket, now());
    });
  });
  return {
    quietFor(ms) {
      const since = now() - ms;
      return [...open].filter(([, idle]) => idle !== undefined && idle <= since).map(([s]) => s);
    },
    size: () => open.size,
  };
}
