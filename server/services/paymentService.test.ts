/*
 * Checks the payment type list and the reading and writing of provider credentials over HTTP. One
 * app serves the whole file and its data is not reset between tests, so the order matters: the
 * second test replaces both providers' credentials and the last one empties Worldline's. Requests
 * go out as staff unless an owner token is passed.
 */
import { startTestApp, type TestApp } from '../test/testApp';

let t: TestApp;
let staff: string;
let owner: string;

beforeAll(async () => {
  t = await startTestApp();
  staff = await t.login('staff@demo.test');
  owner = await t.login('owner@demo.test');
});
afterAll(async () => {
  await t.app.close();
});

const get = (url: string, token = staff) => t.as(token, { method: 'GET', url });
const put = (url: string, payload: unknown, token = staff) =>
  t.as(token, { method: 'PUT', url, payload: payload as object });

describe('payment types and credentials', () => {
  it('lists the payment types with the fields of the method catalogue', async () => {
    const types = (await get('/pos/payment-types')).json();
    expect(types).toEqual([
      { id: expect.any(String), name: 'Bar', code: 'CASH', isCash: true, isActive: true },
      { id: expect.any(String), name: 'SumUp', code: 'SUMUP', isCash: false, isActive: true },
      { id: expect.any(String), name: 'Worldline', code: 'WORLDLINE', isCash: false, isActive: true },
      { id: expect.any(String), name: 'TWINT', code: 'TWINT', isCash: false, isActive: true },
      { id: expect.any(String), name: 'SumUp Alt', code: 'SUMUP', isCash: false, isActive: false },
    ]);
  });

  // The seeded values must be read before the owner's writes replace them. The SumUp body leaves
  // out affiliateKey, so the second read still shows the earlier key beside the new token and
  // merchant code.
  it('lets staff read the credentials and only owners write them', async () => {
    expect((await get('/pos/sumup/credentials')).json()).toEqual({
      configured: true,
      accessToken: 'sup_sk_demo_trattoria_sole',
      affiliateKey: 'sup_afk_demo_servanto',
      merchantCode: 'MDEMO001',
      tapToPayEnabled: true,
    });
    expect((await get('/pos/wordline/credentials')).json()).toMatchObject({
      configured: true,
      terminalPort: 9001,
      tapToPayEnabled: false,
    });
    const sumup = { apiKey: 'sup_sk_new', merchantCode: 'MNEW', tapToPayEnabled: false };
    const refused = await put('/owner/payment/sumup', sumup);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toEqual(expect.any(String));

    expect((await put('/owner/payment/sumup', sumup, owner)).json()).toEqual({ ok: true, configured: true });
    expect((await get('/pos/sumup/credentials')).json()).toEqual({
      configured: true,
      accessToken: 'sup_sk_new',
      affiliateKey: 'sup_afk_demo_servanto',
      merchantCode: 'MNEW',
      tapToPayEnabled: false,
    });
    const worldline = { terminalIp: '10.0.0.9', terminalPort: 9100, terminalId: 'T9', tapToPayEnabled: true };
    expect((await put('/owner/payment/wordline', worldline, owner)).statusCode).toBe(200);
    expect((await get('/pos/wordline/credentials')).json()).toEqual({ configured: true, ...worldline });

    // Reads the table directly, past the service, to prove that neither the token, the terminal
    // address nor the merchant code is stored as plain text.
    const rows = await t.app.ctx.db.selectFrom('provider_credentials').select('sealed').execute();
    for (const row of rows) expect(row.sealed).not.toMatch(/sup_sk|10\.0\.0\.9|MNEW/);
  });

  // Each body breaks one field: a missing apiKey, a port above 65535, and a port sent as a string,
  // which is refused rather than converted to a number.
  it.each([
    ['/owner/payment/sumup', { merchantCode: 'M' }, 'apiKey'],
    ['/owner/payment/wordline', { terminalIp: '10.0.0.1', terminalPort: 70000 }, 'terminalPort'],
    ['/owner/payment/wordline', { terminalIp: '10.0.0.1', terminalPort: '9001' }, 'terminalPort'],
  ])('refuses a bad body for %s', async (url, payload, field) => {
    const reply = await put(url, payload, owner);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toContain(`"${field}"`);
  });

  // Saving an empty address does not delete the row. The read reports it as not configured because
  // terminalIp is empty, and then leaves out the other fields.
  it('clears the Worldline terminal with an empty address', async () => {
    await put('/owner/payment/wordline', { terminalIp: '', terminalPort: null, terminalId: null }, owner);
    expect((await get('/pos/wordline/credentials')).json()).toEqual({ configured: false });
  });
});
