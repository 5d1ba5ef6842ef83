import type { FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import { authenticate } from '../services/authService';

declare module 'fastify' {
  interface FastifyInstance {
    io: Server;
  }
}

const room = (locationId: number) => `location:${locationId}`;

/**
 * Socket.IO on the app's HTTP server. The handshake must carry a valid session token; the socket then
 * hears the order events of its user's location only. A token checked at every (re)connect means a
 * revoked session is refused at the next attempt.
 */
export function setupRealtime(app: FastifyInstance): void {
  const io = new Server(app.server, { serveClient: false });
  io.use((socket, next) => {
    const token: unknown = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    if (typeof token !== 'string' || !token) {
      next(new Error('unauthorized'));
      return;
    }
    authenticate(app.ctx, token).then(
      (auth) => {
        if (!auth) return next(new Error('unauthorized'));
        if (auth.user.location_id !== null) void socket.join(room(auth.user.location_id));
        socket.data.sessionId = auth.sessionId;
        next();
      },
      (error: unknown) => {
        app.log.warn({ err: error }, 'realtime authentication failed');
        next(new Error('unauthorized'));
      },
    );
  });

  app.ctx.events = {
    orderNew: (locationId, order) => io.to(room(locationId)).emit('order:new', { order }),
    orderUpdated: (locationId, order) => io.to(room(locationId)).emit('order:updated', { order }),
    disconnectAll: () => io.local.disconnectSockets(true),
  };
  app.decorate('io', io);
  app.addHook('preClose', async () => {
    io.local.disconnectSockets(true);
    io.engine.close();
  });
}
