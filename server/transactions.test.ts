import { OUTSIDE_TRANSACTION, transaction } from './db/database';
import { timeStep, totpCode } from './lib/totp';
import { TEST_DATABASE_URL } from './test/testDatabase';
import { paidOrderBody, startTestApp, type TestApp, ticketBody, TOTP_SECRET } from './test/testApp';

// Every route that opens a transaction, each run with every cache expired: whatever it needs then
// has to come through its own transaction. A read beside it waits for ever on SQLite's single
// connection (and would see other data on PostgreSQL).

/** Far above any normal answer: a request that takes this long is stuck, not slow. */
const ANSWER_MS = 15_000;
/** Past the menu and session caches and past the point where a session's use is written down. */
const PAST_EVERY_CACHE_MS = 2 * 60 * 1000;

const databases = [
  { name: 'SQLite', options: { databaseUrl: 'sqlite::memory:' } },
  {
    name: 'SQLite without caches',
    options: { databaseUrl: 'sqlite::memory:', menuCacheMs: 0, sessionCacheMs: 0 },
  },
  ...(TEST_DATABASE_URL ? [{ name: 'PostgreSQL', options: {} }] : []),
];

describe.each(databases)(
  'every route that opens a transaction, with the caches expired, on $name',
  ({ options }) => {
    let t: TestApp;
    let staff: string;

    beforeAll(async () => {
      t = await startTestApp(options);
      staff = await t.login('staff@demo.test');
    });
    afterAll(async () => {
      await t?.app.close();
    });

    /** One request after the clock moved past every cache; fails if it does not answer in time. */
    async function answer(
      method: 'POST' | 'PUT',
      url: string,
      payload: object,
      headers: Record<string, string> = {},
    ): Promise<{ status: number; body: Record<string, unknown> }> {
      t.clock.advance(PAST_EVERY_CACHE_MS);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stuck = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`${method} ${url} did not answer`)), ANSWER_MS);
      });
      try {
        const reply = await Promise.race([
          t.app.inject({ method, url, payload, headers: { authorization: `Bearer ${staff}`, ...headers } }),
          stuck,
        ]);
        return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
      } finally {
        clearTimeout(timer);
      }
    }

    it('answer one after the other, and the database stays usable', { timeout: 60_000 }, async () => {
      const ticket = await answer('POST', '/pos/orders/save-ticket', ticketBody({ tableNumber: '4' }), {
        'idempotency-key': 'tx-ticket',
      });
      expect(ticket.status).toBe(200);
      expect(
        (await answer('POST', '/pos/orders', paidOrderBody(), { 'idempotency-key': 'tx-paid' })).status,
      ).toBe(200);
      expect((await answer('PUT', `/pos/orders/${String(ticket.body.id)}/void`, {})).status).toBe(200);

      const { items } = ticketBody();
      const opened = await answer(
        'POST',
        '/register/orders',
        { tableNumber: '5', items },
        {
          'idempotency-key': 'tx-open',
        },
      );
      expect(opened.status).toBe(200);
      const shop = await answer('POST', '/register/shop-orders', {
        fulfillmentType: 'PICKUP',
        customerName: 'Anna Frei',
        customerPhone: '+41 76 111 22 33',
        items,
      });
      expect(shop.status).toBe(200);
      const paid = await answer('POST', `/register/orders/${String(opened.body.id)}/pay`, {});
      expect(paid.status).toBe(200);
      expect(paid.body).toMatchObject({ status: 'PAID', items: [{ productName: 'Mineralwasser' }, {}] });
      expect((await answer('PUT', `/register/orders/${String(shop.body.id)}/void`, {})).status).toBe(200);

      // The console's close, move and merge.
      const first = await answer('POST', '/pos/orders/save-ticket', ticketBody({ tableNumber: '1' }));
      await answer('POST', '/pos/orders/save-ticket', ticketBody({ tableNumber: '2' }));
      const moved = await answer('POST', '/register/move', { orderId: first.body.id, toTable: '3' });
      expect(moved.body).toMatchObject({ tableNumber: '3', items: [{ productName: 'Mineralwasser' }, {}] });
      const merged = await answer(
        'POST',
        '/register/merge',
        { fromTable: '2', toTable: '3' },
        {
          'idempotency-key': 'tx-merge',
        },
      );
      expect(merged.status).toBe(200);
      const closed = await answer('POST', `/register/orders/${String(first.body.id)}/close`, {
        method: 'cash',
        amountCents: 6200,
      });
      expect(closed.body).toMatchObject({
        status: 'PAID',
        items: [{ productName: 'Mineralwasser' }, {}, {}, {}],
      });

      const signIn = await answer('POST', '/auth/login', { email: '2fa@demo.test', password: 'demo1234' });
      expect(signIn.body).toMatchObject({ requires2FA: true });
      const verified = await answer('POST', '/auth/verify-2fa', {
        tempToken: signIn.body.tempToken,
        // The code of the moment the request arrives: the clock moves on first.
        code: totpCode(TOTP_SECRET, timeStep(t.clock.now() + PAST_EVERY_CACHE_MS)),
      });
      expect(verified.status).toBe(200);

      // Nothing was left holding the database: an ordinary read answers too.
      t.clock.advance(PAST_EVERY_CACHE_MS);
      const tables = await t.app.inject({
        method: 'GET',
        url: '/pos/tables',
        headers: { authorization: `Bearer ${staff}` },
      });
      expect(tables.statusCode).toBe(200);
    });
  },
);

describe('a query beside its own transaction', () => {
  it('fails at once instead of waiting for the connection the transaction holds', async () => {
    const { app } = await startTestApp({ databaseUrl: 'sqlite::memory:' });
    try {
      const { db } = app.ctx;
      const beside = transaction(db, async (trx) => {
        await trx.selectFrom('locations').select('id').execute();
        return db.selectFrom('locations').select('id').execute();
      });
      await expect(beside).rejects.toThrow(OUTSIDE_TRANSACTION);
      // Rolled back and released: the database goes on serving.
      expect(await db.selectFrom('locations').select('id').execute()).not.toEqual([]);
    } finally {
      await app.close();
    }
  });
});
