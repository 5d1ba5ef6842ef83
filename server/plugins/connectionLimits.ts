// Caps on the HTTP server's connections, so that clients that connect and then send their request
// slowly, or never, cannot take every descriptor and shut everyone else out.
//
// A connection is "waiting" while no request of it is being answered: it has not sent its request
// headers yet, or it idles between keep-alive requests. Only waiting connections are ever closed to
// make room, the one that has waited longest first; a request being answered and an upgraded
// WebSocket are left alone. So a newcomer always gets in while slow connections hold the places,
// and sends its request before it is the oldest in line.
//
// Per remote address: an address with more waiting connections than its cap loses its longest
// waiting one once that has waited a second (a burst of a busy client is not cut), so one address
// does not push the others' idle connections out. In all: at the cap the longest waiting
// connection of any address goes; when none waits, the newcomer is closed.
//
// Every client on one machine (loopback, or a proxy in front) shares an address, so the cap per
// address counts waiting connections only: a thousand WebSockets of one address are fine.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections at once, of every address. */
  maxConnections: number;
  /** Waiting connections of one remote address beyond which its longest waiting one is closed. */
  maxWaitingPerAddress: number;
  /** A connection waiting less long than this is not closed for its address's cap. */
  perAddressGraceMs?: number;
}

interface Tracked {
  socket: Socket;
  address: string;
  /** When it began to wait; null while a request of it is answered or after an upgrade. */
  waitingSince: number | null;
}

export function limitConnections(server: Server, limits: ConnectionLimits, now = () => performance.now()) {
  const grace = limits.perAddressGraceMs ?? 1000;
  // Insertion order is the order in which the connections began to wait, so the first waiting entry
  // is the longest waiting one (an entry that starts to wait again moves to the end).
  const waiting = new Map<Socket, Tracked>();
  const waitingByAddress = new Map<string, Map<Socket, Tracked>>();
  const all = new Map<Socket, Tracked>();

  const stopWaiting = (entry: Tracked) => {
    if (entry.waitingSince === null) return;
    entry.waitingSince = null;
    waiting.delete(entry.socket);
    const ofAddress = waitingByAddress.get(entry.address);
    ofAddress?.delete(entry.socket);
    if (ofAddress?.size === 0) waitingByAddress.delete(entry.address);
  };
  const startWaiting = (entry: Tracked) => {
    stopWaiting(entry);
    entry.waitingSince = now();
    waiting.set(entry.socket, entry);
    let ofAddress = waitingByAddress.get(entry.address);
    if (!ofAddress) waitingByAddress.set(entry.address, (ofAddress = new Map()));
    ofAddress.set(entry.socket, entry);
  };
  const first = (entries: Map<Socket, Tracked>) => entries.values().next().value as Tracked | undefined;
  // Forgotten at once, so that the count is right before its close event comes.
  const close = (entry: Tracked) => {
    stopWaiting(entry);
    all.delete(entry.socket);
    entry.socket.destroy();
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const ofAddress = waitingByAddress.get(address);
    if (ofAddress && ofAddress.size >= limits.maxWaitingPerAddress) {
      const oldest = first(ofAddress);
      if (oldest && now() - oldest.waitingSince! >= grace) close(oldest);
    }
    if (all.size >= limits.maxConnections) {
      const oldest = first(waiting);
      if (!oldest) {
        socket.destroy();
        return;
      }
      close(oldest);
    }
    const entry: Tracked = { socket, address, waitingSince: null };
    all.set(socket, entry);
    startWaiting(entry);
    socket.once('close', () => {
      stopWaiting(entry);
      all.delete(socket);
    });
  });
  server.on('request', (request, response) => {
    const entry = all.get(request.socket);
    if (!entry) return;
    stopWaiting(entry);
    response.once('close', () => {
      if (!request.socket.destroyed) startWaiting(entry);
    });
  });
  server.on('upgrade', (request: { socket: Socket }) => {
    const entry = all.get(request.socket);
    if (entry) stopWaiting(entry);
  });
}
