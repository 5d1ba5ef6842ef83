/*
 * Checks the menu route against the demo data: the content and language of the menu, and the
 * refusals for a bad language, a wrong role, a missing login and a missing location. All cases
 * share one app and one staff token set up beforehand, and none of them changes menu data.
 */
import { startTestApp, type TestApp } from '../test/testApp';

let t: TestApp;
let staff: string;

beforeAll(async () => {
  t = await startTestApp();
  staff = await t.login('staff@demo.test');
});
afterAll(async () => {
  await t.app.close();
});

/**
 * The default token is looked up at each call, so it is the one `beforeAll` has set by then.
 */
const get = (url: string, token = staff) => t.as(token, { method: 'GET', url });

describe('GET /pos/menu', () => {
  it('delivers the menu model in the asked language, empty category included', async () => {
    const de = (await get('/pos/menu?lang=de')).json();
    const fr = (await get('/pos/menu?lang=fr')).json();
    // The exact order matters, as the checks below pick categories by index: 2 is Getränke, 5 the
    // empty Saisonkarte.
    expect(de.map((c: { name: string }) => c.name)).toEqual([
      'Pizza',
      'Hauptgerichte',
      'Getränke',
      'Wein',
      'Dessert',
      'Saisonkarte',
      'Antipasti',
      'Pasta',
      'Bier',
      'Kaffee',
      'Spirituosen',
    ]);
    expect(fr[2].name).toBe('Boissons');
    expect(de[5].products).toEqual([]);

    const pizza = de[0].products[0];
    expect(pizza.variants.map((v: { priceCents: number }) => v.priceCents)).toEqual([1600, 2100]);
    expect(pizza.optionGroups).toMatchObject([
      { selectionType: 'SINGLE_SELECT', isRequired: true },
      { selectionType: 'MULTI_SELECT', isRequired: false, includedChoices: 2, maxChoices: 4 },
    ]);
    expect(pizza.addons.length).toBeGreaterThan(0);
    const [water, cola] = de[2].products;
    expect(water).toMatchObject({
      name: 'Mineralwasser',
      posPriceCents: 400,
      basePriceCents: 450,
      taxRatePercent: 2.6,
    });
    // A register price of 0 is a real price and must arrive as 0; only null leaves the field out.
    expect(cola).toMatchObject({ name: 'Cola', posPriceCents: 0, basePriceCents: 500 });
    expect(de[3].products[0].variants).toHaveLength(3);
    expect(de[4].products[0].optionGroups[0]).toMatchObject({ isRequired: false, includedChoices: 1 });
  });

  // An empty `lang` is refused like an unknown one, not taken as no choice.
  it.each([['/pos/menu?lang=xx'], ['/pos/menu?lang=']])('answers %s with 400', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/lang/);
  });

  it('refuses a customer account with 403', async () => {
    const reply = await get('/pos/menu', await t.login('guest@demo.test'));
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ error: 'Kein Zugriff. Nur Owner/Staff.' });
  });

  it('needs a signed-in user of a location', async () => {
    // Calls `inject` directly so that no token is sent at all.
    expect((await t.app.inject({ method: 'GET', url: '/pos/menu' })).statusCode).toBe(401);
    expect((await get('/pos/menu', 'not-a-token')).statusCode).toBe(401);
    // This account is signed in, so the answer is 403 rather than 401, with a different message
    // from the one for a customer.
    const noLocation = await t.login('noloc@demo.test');
    const reply = await get('/pos/menu', noLocation);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ error: 'Keine Location zugeordnet.' });
  });
});
