import { SESSION_CACHE_MS } from './authService';
import { MENU_CACHE_MS } from './menuService';
import { startTestApp, type TestApp } from '../test/testApp';

// Another instance on the same database may change the data behind this one's back: what this
// instance keeps in memory must give way within a few seconds.
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.app.close();
});

describe('caches of one instance when another one changes the data', () => {
  it('serves a changed price once the menu cache expires', async () => {
    const staff = await t.login('staff@demo.test');
    const price = async () =>
      (
        (await t.as(staff, { method: 'GET', url: '/pos/menu?lang=de' })).json()[1].products[0] as {
          basePriceCents: number;
        }
      ).basePriceCents;
    expect(await price()).toBe(3450);
    await t.app.ctx.db.updateTable('products').set({ base_price_cents: 3600 }).where('id', '=', 3).execute();
    t.clock.advance(MENU_CACHE_MS + 1);
    expect(await price()).toBe(3600);
  });

  it('refuses a session ended elsewhere once the session cache expires', async () => {
    const staff = await t.login('staff@demo.test');
    const tables = () => t.as(staff, { method: 'GET', url: '/pos/tables' });
    expect((await tables()).statusCode).toBe(200);
    await t.app.ctx.db.deleteFrom('sessions').execute();
    t.clock.advance(SESSION_CACHE_MS + 1);
    expect((await tables()).statusCode).toBe(401);
  });
});
