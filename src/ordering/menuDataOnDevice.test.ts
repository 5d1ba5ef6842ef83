/*
 * Checks what a location gets back from the device after its menu, tables and payment context were
 * kept, using the browser's `localStorage` as the place where the writes arrive. The keeping
 * functions return before their writes are done, so each test waits for the expected number of
 * entries before it reads or damages them.
 */
import type { PaymentContext } from '../payments/paymentContext';
import { keepMenuData, keepTables, MENU_KEY_PREFIX, readKeptMenuData } from './menuDataOnDevice';
import { venueStorageKey } from './venueStorageKey';

const sole = { restaurantId: '1', locationId: '1' };
const nord = { restaurantId: '2', locationId: '5' };
const menu = [{ id: 1, name: 'Getränke', products: [{ id: 3, name: 'Cola', basePriceCents: 500 }] }];
const context: PaymentContext = {
  methods: [],
  sumup: { configured: true, accessToken: 'sumup-access-123', affiliateKey: 'aff', tapToPayEnabled: true },
  worldline: { configured: false, tapToPayEnabled: false },
  nfcSupported: false,
};

beforeEach(() => localStorage.clear());

/** The writes go out in the background; the web stores finish theirs within a few turns. */
const written = () => vi.waitFor(() => expect(localStorage.length).toBeGreaterThanOrEqual(3));

test('each location reads back only its own menu, tables and payment context; the credentials rest encrypted', async () => {
  keepMenuData(sole, menu, context);
  keepTables(sole, [{ number: '9', status: 'free' }]);
  await written();
  // Spreading copies each stored key and value into the text, so the token would be found under
  // whichever entry it lay.
  expect(JSON.stringify({ ...localStorage })).not.toContain('sumup-access-123');
  expect(await readKeptMenuData(sole)).toEqual({ menu, tables: [{ number: '9', status: 'free' }], context });
  expect(await readKeptMenuData(nord)).toBeNull();
});

test('unreadable card settings leave the terminals not set up; a damaged menu is no menu', async () => {
  keepMenuData(sole, menu, context);
  // Two entries here, menu and payment settings, because this test keeps no tables.
  await vi.waitFor(() => expect(localStorage.length).toBe(2));
  for (const key of Object.keys(localStorage))
    if (key.startsWith('servanto_payment_settings.')) localStorage.setItem(key, 'aesgcm1.broken');
  // The settings are read apart from the menu, so losing them costs the terminals their setup but
  // leaves the rest usable.
  expect((await readKeptMenuData(sole))?.context.sumup).toEqual({
    configured: false,
    tapToPayEnabled: false,
  });
  // Cut-off JSON fails to parse, and without a menu the whole result is null, whatever else is
  // still stored.
  localStorage.setItem(venueStorageKey(MENU_KEY_PREFIX, sole), '{"menu":');
  expect(await readKeptMenuData(sole)).toBeNull();
});
