import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type Transaction,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type DatabaseDialect = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: DatabaseDialect;
  /** Folder for files that belong with the data (the generated secret key); null for an in-memory database. */
  dataDir: string | null;
  /**
   * PostgreSQL only: connections of their own for handing out order and ticket numbers, one statement
   * each outside the saving transaction, so a location's counter row is locked for that statement
   * alone and saves of one location run side by side. Null on SQLite, whose single writer numbers
   * inside the transaction.
   */
  counters: Kysely<Database> | null;
}

/** Connections per instance for the number counters; each holds one short statement at a time. */
const COUNTER_POOL_SIZE = 2;

export function dialectOf(url: string): DatabaseDialect | null {
  if (/^postgres(ql)?:\/\//.test(url)) return 'postgres';
  return url.startsWith('sqlite:') ? 'sqlite' : null;
}

/** The one place that turns DATABASE_URL into a Kysely dialect. */
export function openDatabase(url: string, options: { poolSize?: number } = {}): OpenedDatabase {
  if (dialectOf(url) === 'postgres') {
    return {
      db: new Kysely<Database>({ dialect: guarded(postgresDialect(url, options.poolSize ?? 10)) }),
      dialect: 'postgres',
      dataDir: null,
      counters: new Kysely<Database>({ dialect: postgresDialect(url, COUNTER_POOL_SIZE) }),
    };
  }
  if (url === 'sqlite::memory:') {
    return {
      db: new Kysely<Database>({ dialect: guarded(sqliteDialect(':memory:')) }),
      dialect: 'sqlite',
      dataDir: null,
      counters: null,
    };
  }
  if (url.startsWith('sqlite:')) {
    const file = resolve(url.slice('sqlite:'.length));
    mkdirSync(dirname(file), { recursive: true });
    return {
      db: new Kysely<Database>({ dialect: guarded(sqliteDialect(file)) }),
      dialect: 'sqlite',
      dataDir: dirname(file),
      counters: null,
    };
  }
  throw new Error(
    'DATABASE_URL must start with sqlite: or postgres:// (for example sqlite:./data/servanto.db, sqlite::memory: or postgres://user@host:5432/servanto)',
  );
}

const insideTransaction = new AsyncLocalStorage<true>();

/**
 * Runs `work` in a transaction of `db`. A query that `work` starts on `db` itself instead of on the
 * transaction fails at once: on SQLite it would wait for ever for the single connection the
 * transaction holds, and every later request behind it.
 */
export function transaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute((trx) => insideTransaction.run(true, () => work(trx)));
}

export const OUTSIDE_TRANSACTION = 'query beside its own transaction';

/** The dialect, its driver refusing a connection to work running inside one of its transactions. */
function guarded(dialect: Dialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver: () => new GuardedDriver(dialect.createDriver()),
  };
}

class GuardedDriver implements Driver {
  constructor(private readonly driver: Driver) {}
  init(): Promise<void> {
    return this.driver.init();
  }
  acquireConnection(): Promise<DatabaseConnection> {
    if (insideTransaction.getStore()) return Promise.reject(new Error(OUTSIDE_TRANSACTION));
    return this.driver.acquireConnection();
  }
  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.driver.beginTransaction(connection, settings);
  }
  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.driver.commitTransaction(connection);
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.driver.rollbackTransaction(connection);
  }
  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.driver.releaseConnection(connection);
  }
  destroy(): Promise<void> {
    return this.driver.destroy();
  }
}

const INT8_OID = 20;

function postgresDialect(connectionString: string, max: number): PostgresDialect {
  // count(*) and sum() over integers come back as int8, which pg hands out as text by default; every
  // such figure here stays far below 2^53.
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID && format !== 'binary'
        ? (value: string) => Number(value)
        : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({ connectionString, max, types });
  // A connection the server drops (restart, failover) must not take the process down: the pool's
  // handler covers idle connections, the one of each connection also those checked out for a query,
  // whose queries fail on their own (and answer 503); the pool then opens fresh ones.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return new PostgresDialect({ pool });
}

/** SQLSTATE classes and codes of a database that is gone or not (yet) taking work. */
const UNAVAILABLE_STATES = /^(08|53|57P0[1-4]$)/;
const UNAVAILABLE_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);

/**
 * True for a failure that says nothing about the request: the database went away or refuses
 * connections for now (restart, failover, too many clients). Such a request may simply be sent again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_STATES.test(code) || UNAVAILABLE_ERRNOS.has(code)))
    return true;
  return /^Connection terminated|not queryable|timeout exceeded when trying to connect/i.test(error.message);
}

function sqliteDialect(file: string): SqliteDialect {
  const sqlite = new SQLite(file);
  sqlite.pragma('foreign_keys = ON');
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
  }
  return new SqliteDialect({ database: withStatementCache(sqlite) });
}

const STATEMENT_CACHE_MAX = 500;

/**
 * Kysely prepares every query afresh; SQLite's prepare costs about as much as running a small
 * statement, so prepared statements are kept by their SQL text (the values are bound per run).
 */
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const statements = new Map<string, SQLite.Statement>();
  return new Proxy(sqlite, {
    get(target, property) {
      if (property !== 'prepare') {
        const value = Reflect.get(target, property) as unknown;
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      }
      return (source: string) => {
        let statement = statements.get(source);
        if (!statement) {
          if (statements.size >= STATEMENT_CACHE_MAX) statements.clear();
          statement = target.prepare(source);
          statements.set(source, statement);
        }
        return statement;
      };
    },
  });
}
