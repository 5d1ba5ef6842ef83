// The last menu, tables, payment methods and card-terminal settings each location loaded, kept
// on the device, so that a handheld that starts without network still shows the ordering screen.
import type { MenuCategory } from '../api/menu.types';
import type { PaymentContext } from '../payments/paymentContext';
import { devLog, errorDetail } from '../platform/log';
import { keyValueStore, protectedStore } from '../platform/storage';
import type { TableInfo } from './tableChoice';
import { venueStorageKey, type StoredVenue } from './venueStorageKey';

export const MENU_KEY_PREFIX = 'servanto_menu.';
export const TABLES_KEY_PREFIX = 'servanto_tables.';
/** The terminals' credentials carry access tokens: they rest encrypted, apart from the menu. */
export const PAYMENT_SETTINGS_KEY_PREFIX = 'servanto_payment_settings.';

export interface KeptMenuData {
  menu: MenuCategory[];
  tables: TableInfo[];
  context: PaymentContext;
}

type KeptMethods = Omit<PaymentContext, 'sumup' | 'worldline'>;
type KeptSettings = Pick<PaymentContext, 'sumup' | 'worldline'>;

const NOT_SET_UP: KeptSettings = {
  sumup: { configured: false, tapToPayEnabled: false },
  worldline: { configured: false, tapToPayEnabled: false },
};

const warn = (what: string) => (error: unknown) => devLog.warn(what, errorDetail(error));

function parse<T>(text: string | null, valid: (value: unknown) => boolean): T | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return valid(value) ? (value as T) : null;
  } catch {
    return null;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isMenu = (value: unknown) =>
  isRecord(value) && Array.isArray(value.menu) && Array.isArray(value.methods);
const isSettings = (value: unknown) => isRecord(value) && isRecord(value.sumup) && isRecord(value.worldline);

/** Keeps a menu and payment context loaded together; written in the background. */
export function keepMenuData(venue: StoredVenue, menu: MenuCategory[], context: PaymentContext): void {
  const { sumup, worldline, ...methods } = context;
  const kept = { menu, ...methods };
  keyValueStore
    .setItem(venueStorageKey(MENU_KEY_PREFIX, venue), JSON.stringify(kept))
    .catch(warn('Menu could not be kept on the device'));
  protectedStore
    .setItem(venueStorageKey(PAYMENT_SETTINGS_KEY_PREFIX, venue), JSON.stringify({ sumup, worldline }))
    .catch(warn('Payment settings could not be kept on the device'));
}

export function keepTables(venue: StoredVenue, tables: TableInfo[]): void {
  keyValueStore
    .setItem(venueStorageKey(TABLES_KEY_PREFIX, venue), JSON.stringify(tables))
    .catch(warn('Tables could not be kept on the device'));
}

/** What the location kept, or null when it kept no menu. */
export async function readKeptMenuData(venue: StoredVenue): Promise<KeptMenuData | null> {
  const read = (store: typeof keyValueStore, prefix: string) =>
    store.getItem(venueStorageKey(prefix, venue)).catch((error: unknown) => {
      warn('Kept menu data could not be read')(error);
      return null;
    });
  const [menuText, tablesText, settingsText] = await Promise.all([
    read(keyValueStore, MENU_KEY_PREFIX),
    read(keyValueStore, TABLES_KEY_PREFIX),
    read(protectedStore, PAYMENT_SETTINGS_KEY_PREFIX),
  ]);
  const kept = parse<KeptMethods & { menu: MenuCategory[] }>(menuText, isMenu);
  if (!kept) return null;
  const { menu, ...methods } = kept;
  // Without its settings a card terminal counts as not set up; cash needs none.
  const settings = parse<KeptSettings>(settingsText, isSettings) ?? NOT_SET_UP;
  return {
    menu,
    tables: parse<TableInfo[]>(tablesText, Array.isArray) ?? [],
    context: { ...methods, ...settings },
  };
}
