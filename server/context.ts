import type { Kysely } from 'kysely';
import type { AppConfig } from './config';
import type { Database } from './db/schema';
import type { SecretBox } from './lib/secrets';
import type { AuthContext } from './services/authService';

export interface OrderEvents {
  orderNew(locationId: number, order: unknown): void;
  orderUpdated(locationId: number, order: unknown): void;
  /** Ends every realtime connection (after a reset every session is gone). */
  disconnectAll(): void;
}

/** What every service works with; built once per app. */
export interface AppContext {
  db: Kysely<Database>;
  config: AppConfig;
  now: () => number;
  box: SecretBox;
  events: OrderEvents;
  /** Menus by location and language; cleared when the data is replaced. */
  menuCache: Map<string, unknown>;
  /** Recently checked sessions by token hash, so a busy device costs no lookup per request. */
  sessionCache: Map<string, { auth: AuthContext; until: number }>;
}

export const isoAt = (ms: number) => new Date(ms).toISOString();
