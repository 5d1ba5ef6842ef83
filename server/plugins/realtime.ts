import { createAdapter } from '@socket.io/redis-streams-adapter';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createClient } from 'redis';
import { Server } from 'socket.io';
import { groupBy } from '../lib/groupBy';
import { authenticate, liveSessions } from '../services/authService';

declare module 'fastify' {
  interface FastifyInstance {
    io: Server;
  }
}

const room = (locationId: number) => `location:${locationId}`;
const sessionRoom = (sessionId: number) => `session:${sessionId}`;

/** Sent between instances (over Redis) when one of them replaced the data. */
const DATA_REPLACED = 'servanto:data-replaced';

/** Between two reads of the shared event stream; also the longest a closing instance keeps reading. */
const STREAM_BLOCK_MS = 1000;

/** How long a closing instance waits for Redis to take its last commands before cutting the connection. */
const REDIS_CLOSE_TIMEOUT_MS = 1000;

async function closeGracefully(
  redis: { isOpen: boolean; close(): Promise<void>; destroy(): void },
  timeoutMs: number,
) {
  if (!redis.isOpen) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const closed = redis.close().then(
    () => true,
    () => false,
  );
  const done = await Promise.race([closed, timedOut]);
  clearTimeout(timer);
  if (!done && redis.isOpen) redis.destroy();
}

type RedisClient = ReturnType<typeof createClient>;

/**
 * The adapter sends some commands without waiting for their replies (a publish, a subscription) and
 * ends its own connections with disconnect(), which rejects whatever is still in flight. Here its
 * connections end gracefully, and those commands count as handled: a failure of one must not turn
 * into an unhandled rejection that ends the process.
 */
function forAdapter(redis: RedisClient): RedisClient {
  const publish = redis.publish.bind(redis);
  Object.assign(redis, {
    publish: (...args: Parameters<typeof publish>) => handled(publish(...args)),
  });
  const duplicate = redis.duplicate.bind(redis);
  redis.duplicate = ((...args: Parameters<typeof duplicate>) => {
    const copy = duplicate(...args);
    const subscribe = copy.subscribe.bind(copy);
    copy.subscribe = ((...rest: Parameters<typeof subscribe>) =>
      handled(subscribe(...rest))) as typeof copy.subscribe;
    copy.disconnect = () => closeGracefully(copy, REDIS_CLOSE_TIMEOUT_MS);
    return copy;
  }) as typeof redis.duplicate;
  return redis;
}

function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * Socket.IO on the app's HTTP server. The handshake must carry a valid session token; the socket then
 * hears the order events of its user's location only. A token checked at every (re)connect means a
 * revoked session is refused at the next attempt.
 *
 * With a Redis URL the instances share their events through a Redis stream: an event emitted on one
 * instance reaches the sockets of every instance. While Redis is away the client queues what it has to
 * send and reconnects; the stream readers go on from the last entry they saw.
 */
async function setupRealtime(app: FastifyInstance): Promise<void> {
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
    const { redisPrefix } = app.ctx.config;
    io.adapter(
      createAdapter(forAdapter(redis), {
        blockTimeInMs: STREAM_BLOCK_MS,
        streamName: redisPrefix,
        channelPrefix: redisPrefix,
      }),
    );
    io.on(DATA_REPLACED, () => {
      app.ctx.menuCache.clear();
      app.ctx.sessionCache.clear();
    });
    app.addHook('onClose', async () => {
      // The adapter sends a last message without waiting for it; a graceful close lets it go out
      // instead of rejecting it, and only a Redis that does not answer is cut off.
      await io.of('/').adapter.close();
      await closeGracefully(redis, REDIS_CLOSE_TIMEOUT_MS);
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
        void socket.join(sessionRoom(auth.sessionId));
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
    kitchenChanged: (locationId) => io.to(room(locationId)).emit('kitchen:updated', {}),
    disconnectAll: () => io.disconnectSockets(true),
    dataReplaced: () => {
      if (redisUrl) io.serverSideEmit(DATA_REPLACED);
    },
    sessionEnded: (sessionId) => io.in(sessionRoom(sessionId)).disconnectSockets(true),
  };
  app.decorate('io', io);
  const dropEnded = endedSessionDropper(app, io);
  const checks = setInterval(() => void dropEnded(), app.ctx.config.socketSessionCheckMs);
  checks.unref();
  app.addHook('preClose', async () => {
    clearInterval(checks);
    io.local.disconnectSockets(true);
    io.engine.close();
  });
}

/**
 * A session can also end without a logout here: it went unused past the idle time, or it was deleted
 * (on another instance, by an operator). Each instance looks at the sessions of its own connections
 * now and then and drops those whose session is gone, so they hear no more of the location. A check
 * still under way when the next is due lets that one pass.
 */
function endedSessionDropper(app: FastifyInstance, io: Server): () => Promise<void> {
  let checking = false;
  return async () => {
    if (checking) return;
    checking = true;
    try {
      // Every socket that passed the handshake carries its session.
      const bySession = groupBy(
        [...io.of('/').sockets.values()],
        (socket) => socket.data.sessionId as number,
      );
      if (bySession.size === 0) return;
      const live = await liveSessions(app.ctx, [...bySession.keys()]);
      for (const [id, sockets] of bySession) {
        if (!live.has(id)) for (const socket of sockets) socket.disconnect(true);
      }
    } catch (error) {
      app.log.warn({ err: error }, 'sessions of realtime connections not checked');
    } finally {
      checking = false;
    }
  };
}

export const realtime = fp(setupRealtime, {
  name: 'servanto-realtime',
  dependencies: ['servanto-app-context'],
});
