import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

export type RealtimeClient = Socket;
export type RealtimeOptions = Partial<ManagerOptions & SocketOptions>;

/** A Socket.IO client over the WebSocket transport only; options override the reconnection defaults. */
export function createRealtimeClient(url: string, options: RealtimeOptions = {}): RealtimeClient {
  return io(url, { transports: ['websocket'], ...options });
}
