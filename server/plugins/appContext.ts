import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppConfig } from '../config';
import type { AppContext } from '../context';
import { dialectOf, openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { createSecretBox } from '../lib/secrets';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/**
 * Opens the database, brings its tables to the latest migration and builds the context every service
 * works with, as `app.ctx`; the database closes with the app. Order events go nowhere until the
 * realtime plugin takes them.
 */
export const appContext = fp(
  async (app: FastifyInstance, options: { config: AppConfig; now: () => number }) => {
    const { config, now } = options;
    if (dialectOf(config.databaseUrl) === 'postgres' && !config.secretKey) {
      // A generated key would differ per instance and per start, and sealed credentials would not open.
      throw new Error('SECRET_KEY must be set with a PostgreSQL DATABASE_URL (the same on every instance)');
    }
    const opened = openDatabase(config.databaseUrl, { poolSize: config.databasePoolSize });
    try {
      await migrateToLatest(opened.db, opened.dialect);
    } catch (error) {
      await opened.db.destroy();
      await opened.counters?.destroy();
      throw error;
    }
    const ctx: AppContext = {
      db: opened.db,
      counters: opened.counters,
      dialect: opened.dialect,
      config,
      now,
      box: createSecretBox(secretKey(config, opened.dataDir)),
      events: {
        orderNew() {},
        orderUpdated() {},
        kitchenChanged() {},
        disconnectAll() {},
        dataReplaced() {},
        sessionEnded() {},
      },
      menuCache: new Map(),
      sessionCache: new Map(),
    };
    app.decorate('ctx', ctx);
    app.addHook('onClose', async () => {
      await opened.db.destroy();
      await opened.counters?.destroy();
    });
  },
  { name: 'servanto-app-context' },
);

function secretKey(config: AppConfig, dataDir: string | null): string | Buffer {
  if (config.secretKey) return config.secretKey;
  if (!dataDir) return randomBytes(32);
  const file = join(dataDir, 'secret.key');
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  return readFileSync(file, 'utf8').trim();
}
