import { createAdapter } from '@socket.io/redis-streams-adapter';
import type { FastifyInstance } from 'fastify';
import { createClient } from 'redis';
import { Server } from 'socket.io';
import { authenticate } from '../services/authService';

declare module 'fastify' {
  interface FastifyInstance {
    io: Server;
  }
}

const room = (locationId: number) => `location:${locationId}`;

/** Sent between instances (over Redis) when one of them replaced the data. */
const DATA_REPLACED = 'servanto:data-replaced';

/** Between two reads of the shared event stream; also the longest a closing instance keeps reading. */
const STREAM_BLOCK_MS = 1000;

/**
 * Socket.IO on the app's HTTP server. The handshake must carry a valid session token; the socket then
 * hears the order events of its user's location only. A token checked at every (re)connect means a
 * revoked session is refused at the next attempt.
 *
 * With a Redis URL the instances share their events through a Redis stream: an event emitted on one
 * instance reaches the sockets of every instance. While Redis is away the client queues what it has to
 * send and reconnects; the stream readers go on from the last entry they saw.
 */
export async function setupRealtime(app: FastifyInstance): Promise<void> {
  const io = new Server(app.server, { serveClient: false });
  const { redisUrl } = app.ctx.config;
  if (redisUrl) {
    const redis = createClient({
      url: redisUrl,
      socket: { reconnectStrategy: (retries) => Math.min(50 * 2 ** retries, 2000) },
    });
    let reported = false;
    redis.on('error', (error: unknown) => {
      // Every failed reconnect raises one; a single line per outage is enough.
      if (!reported) app.log.warn({ err: error }, 'redis unreachable, retrying');
      reported = true;
    });
    redis.on('ready', () => {
      if (reported) app.log.info('redis connection back');
      reported = false;
    });
    await redis.connect();
    io.adapter(createAdapter(redis, { blockTimeInMs: STREAM_BLOCK_MS }));
    io.on(DATA_REPLACED, () => {
      app.ctx.menuCache.clear();
      app.ctx.sessionCache.clear();
    });
    app.addHook('onClose', async () => {
      await io.of('/').adapter.close();
      redis.destroy();
    });
  }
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
    disconnectAll: () => io.disconnectSockets(true),
    dataReplaced: () => {
      if (redisUrl) io.serverSideEmit(DATA_REPLACED);
    },
  };
  app.decorate('io', io);
  app.addHook('preClose', async () => {
    io.local.disconnectSockets(true);
    io.engine.close();
  });
}
