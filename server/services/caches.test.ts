/*
 * Checks how long one instance keeps answering from memory after the database has changed. Each
 * test starts its own app, fills a cache through a request and then edits the tables directly, so
 * that the app gets no chance to drop its entry. Moving the test clock shows when the new data
 * takes over; with both cache times at 0 it must show on the next request.
 */
import { SESSION_CACHE_MS } from './authService';
import { MENU_CACHE_MS } from './menuService';
import { startTestApp, type TestApp } from '../test/testApp';

// Another instance on the same database may change the data behind this one's back: what this
// instance keeps in memory must give way within a few seconds.
let t: TestApp;
afterEach(async () => {
  await t.app.close();
});

const price = async (staff: string) =>
  (
    (await t.as(staff, { method: 'GET', url: '/pos/menu?lang=de' })).json()[1].products[0] as {
      basePriceCents: number;
    }
  ).basePriceCents;
const changePrice = () =>
  t.app.ctx.db.updateTable('products').set({ base_price_cents: 3600 }).where('id', '=', 3).execute();
const tablesStatus = async (staff: string) =>
  (await t.as(staff, { method: 'GET', url: '/pos/tables' })).statusCode;

describe('caches of one instance when another one changes the data', () => {
  beforeEach(async () => {
    t = await startTestApp();
  });

  it('serves a changed price once the menu cache expires', async () => {
    const staff = await t.login('staff@demo.test');
    expect(await price(staff)).toBe(3450);
    await changePrice();
    // Still 1 ms inside the cache time; the further 2 ms below end 1 ms past it.
    t.clock.advance(MENU_CACHE_MS - 1);
    expect(await price(staff)).toBe(3450);
    t.clock.advance(2);
    expect(await price(staff)).toBe(3600);
  });

  it('refuses a session ended elsewhere once the session cache expires', async () => {
    const staff = await t.login('staff@demo.test');
    expect(await tablesStatus(staff)).toBe(200);
    await t.app.ctx.db.deleteFrom('sessions').execute();
    // authenticate uses an entry only while its end lies after now, so from here the database is
    // asked and the missing row gives 401.
    t.clock.advance(SESSION_CACHE_MS + 1);
    expect(await tablesStatus(staff)).toBe(401);
  });
});

describe('caches switched off', () => {
  it('reads the menu and the session from the database on every request', async () => {
    t = await startTestApp({ menuCacheMs: 0, sessionCacheMs: 0 });
    const staff = await t.login('staff@demo.test');
    expect(await price(staff)).toBe(3450);
    expect(await tablesStatus(staff)).toBe(200);
    await changePrice();
    await t.app.ctx.db.deleteFrom('sessions').execute();
    expect(await tablesStatus(staff)).toBe(401);
    // The menu needs a session again; the changed price shows at once.
    const again = await t.login('staff@demo.test');
    expect(await price(again)).toBe(3600);
    // With a time of 0 nothing may be stored at all, not even an entry that has already expired.
    expect(t.app.ctx.menuCache.size).toBe(0);
    expect(t.app.ctx.sessionCache.size).toBe(0);
  });
});
