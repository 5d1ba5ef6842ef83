import type { Kysely } from 'kysely';
import type { AppConfig } from './config';
import type { Database } from './db/schema';
import type { SecretBox } from './lib/secrets';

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
}

export const isoAt = (ms: number) => new Date(ms).toISOString();
