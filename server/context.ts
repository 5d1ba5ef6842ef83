import type { Kysely, Transaction } from 'kysely';
import type { AppConfig } from './config';
import type { DatabaseDialect } from './db/database';
import type { Database, UserRow } from './db/schema';
import type { SecretBox } from './lib/secrets';

export interface OrderEvents {
  orderNew(locationId: number, order: unknown): void;
  orderUpdated(locationId: number, order: unknown): void;
  /** The location's kitchen tickets changed (new, printed, failed to print, bumped). */
  kitchenChanged(locationId: number): void;
  /** Ends every realtime connection, on every instance (after a reset every session is gone). */
  disconnectAll(): void;
  /** Tells the other instances that the data was replaced, so they drop their caches now. */
  dataReplaced(): void;
  /** Ends the realtime connections of one session, on every instance (a logout). */
  sessionEnded(sessionId: number): void;
}

/** Who a request acts for: its session and that session's user. */
export interface AuthContext {
  sessionId: number;
  user: UserRow;
}

export interface TimedEntry<T> {
  value: T;
  until: number;
}

/** What every service works with; built once per app. */
export interface AppContext {
  db: Kysely<Database>;
  /** Where order and ticket numbers are taken outside the saving transaction (PostgreSQL), else null. */
  counters: Kysely<Database> | null;
  dialect: DatabaseDialect;
  config: AppConfig;
  now: () => number;
  box: SecretBox;
  events: OrderEvents;
  /**
   * Menus by location and language. Entries expire after a few seconds, so with several instances on
   * one database a changed menu shows everywhere soon; cleared at once when the data is replaced.
   */
  menuCache: Map<string, TimedEntry<unknown>>;
  /** Recently checked sessions by token hash (a few seconds), so a busy device costs no lookup per request. */
  sessionCache: Map<string, TimedEntry<AuthContext>>;
}

export const isoAt = (ms: number) => new Date(ms).toISOString();

/**
 * What a service gets inside a transaction: everything of the app's context but its database, in
 * whose place stands the transaction. Nothing done with it can read or write beside the transaction,
 * which on SQLite would wait for ever for the one connection the transaction holds. `counters`
 * stays: on PostgreSQL numbers are taken outside the saving transaction on connections of their own.
 */
export interface TxContext extends Omit<AppContext, 'db'> {
  trx: Transaction<Database>;
}

/** The context of a read or write that runs alike inside a transaction and outside one. */
export type DbContext = AppContext | TxContext;

/** Where the queries of `ctx` go: its transaction when it has one. */
export const queriesOf = (ctx: DbContext): Kysely<Database> => ('trx' in ctx ? ctx.trx : ctx.db);
