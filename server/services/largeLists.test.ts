/*
 * Runs the open-ticket list, the table list, the paging of voided tickets and the menu against
 * 40,000 planted rows, all through requests to one shared test app. The setup saves one ticket
 * through the API, reads its row back and copies it straight into the database. The cases share
 * that data and depend on their order: the first needs the tickets still open, the second voids
 * them, and the menu case plants its own products.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Insertable, Kysely } from 'kysely';
import type { Database, OrderRow, OrdersTable } from '../db/schema';
import { startTestApp, type TestApp, ticketBody } from '../test/testApp';

// Past SQLite's limit of 32,766 parameters in one statement, where lists once broke.
const ROWS = 40_000;
/**
 * Each column value of a multi-row insert takes a parameter, so 500 rows stay under the limit with
 * up to 65 columns (32,500).
 */
const BATCH = 500;

/**
 * Calls `insert` with consecutive row numbers, one batch after the other. The last batch is cut to
 * what remains; 40,000 rows make 80 full batches, from 0–499 to 39,500–39,999.
 */
async function insertInBatches<T>(count: number, insert: (rows: number[]) => Promise<T>): Promise<void> {
  for (let start = 0; start < count; start += BATCH) {
    await insert(Array.from({ length: Math.min(BATCH, count - start) }, (_, i) => start + i));
  }
}

/** `ROWS` parked tickets of one line each, copies of `template`, saved a second apart (the last newest). */
async function plantTickets(db: Kysely<Database>, template: OrderRow): Promise<void> {
  // The id is left out so that the database gives each copy its own.
  const { id: _id, ...order } = template;
  const line = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', template.id)
    .limit(1)
    .executeTakeFirstOrThrow();
  const { id: _lineId, order_id: _orderId, ...lineValues } = line;
  const base = Date.parse(template.ticket_saved_at!);
  await insertInBatches(ROWS, async (ns) => {
    const rows: Insertable<OrdersTable>[] = ns.map((n) => {
      // Counting from n + 1 makes even the first copy a second newer than the template, so no
      // planted ticket ties with it in a list sorted by time.
      const savedAt = new Date(base + (n + 1) * 1000).toISOString();
      return {
        ...order,
        ticket_number: 100_000 + n,
        order_number: 100_000 + n,
        table_number: `L${n}`,
        created_at: savedAt,
        ticket_saved_at: savedAt,
      };
    });
    // The new ids link each order to its line. Their order does not matter, because every line has
    // the same values.
    const ids = await db.insertInto('orders').values(rows).returning('id').execute();
    await db
      .insertInto('order_items')
      .values(ids.map(({ id }) => ({ ...lineValues, order_id: id })))
      .execute();
  });
}

describe(`lists of ${ROWS} rows`, () => {
  let t: TestApp;
  let staff: string;
  let locationId: number;
  /** Open tickets of the demo venue and the one saved below, besides the planted ones. */
  let others: number;
  const get = (url: string) => t.as(staff, { method: 'GET', url });

  beforeAll(async () => {
    t = await startTestApp();
    staff = await t.login('staff@demo.test');
    const saved = await t.as(staff, {
      method: 'POST',
      url: '/pos/orders/save-ticket',
      payload: ticketBody(),
    });
    const { db } = t.app.ctx;
    // The stored row of a ticket saved the normal way supplies valid values for every column of
    // the copies.
    const template = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', Number(saved.json().id))
      .executeTakeFirstOrThrow();
    locationId = template.location_id;
    // Has to be counted before planting, or the planted tickets would be counted twice in the
    // expected totals.
    others = (await get('/pos/tickets?status=SAVED')).json<unknown[]>().length;
    await plantTickets(db, template);
  }, 120_000);
  afterAll(async () => {
    await t.app.close();
  });

  it('lists every open ticket, newest first, with its lines, and every table', async () => {
    const tickets = await get('/pos/tickets?status=SAVED&lang=de');
    expect(tickets.statusCode).toBe(200);
    const list = tickets.json() as { ticketNumber: string; tableNumber: string; items: unknown[] }[];
    expect(list).toHaveLength(ROWS + others);
    // The last planted row is n = 39,999, so P-139999 at table L39999 heads the list.
    expect(list[0]).toMatchObject({ ticketNumber: `P-${100_000 + ROWS - 1}`, tableNumber: `L${ROWS - 1}` });
    expect(list.every((ticket) => ticket.items.length > 0)).toBe(true);
    // Without a cursor the reply claims to be the whole list, not a first page.
    expect(tickets.headers['next-cursor']).toBeUndefined();

    const tables = await get('/pos/tables');
    expect(tables.statusCode).toBe(200);
    expect(tables.json()).toContainEqual(
      expect.objectContaining({ number: '3', status: 'reserved', itemCount: 3 }),
    );
  }, 60_000);

  it('pages voided tickets from the newest, without gaps or repeats', async () => {
    // Voids the tickets that were there before as well, so the totals below still include `others`
    // and no saved ticket is left at the end.
    await t.app.ctx.db.updateTable('orders').set({ status: 'VOIDED' }).where('kind', '=', 'TICKET').execute();
    const first = await get('/pos/tickets?status=VOIDED');
    expect(first.statusCode).toBe(200);
    const page = first.json() as { ticketNumber: string }[];
    // With no limit given, a page holds 100 tickets.
    expect(page).toHaveLength(100);
    expect(page[0]!.ticketNumber).toBe(`P-${100_000 + ROWS - 1}`);

    // Pages of 500 (a larger limit counts as 500) down to the oldest: every ticket once, in order.
    const seen: number[] = [];
    let cursor = first.headers['next-cursor'];
    // Starts from the first page's cursor, so `seen` lacks those 100 tickets. The last page
    // carries no cursor header, which ends the loop.
    while (typeof cursor === 'string') {
      const reply = await get(`/pos/tickets?status=VOIDED&limit=100000&cursor=${cursor}`);
      const rows = reply.json() as { ticketNumber: string }[];
      expect(rows.length).toBeLessThanOrEqual(500);
      seen.push(...rows.map((r) => Number(r.ticketNumber.slice(2))));
      cursor = reply.headers['next-cursor'];
    }
    expect(seen).toHaveLength(ROWS + others - 100);
    expect(new Set(seen).size).toBe(seen.length);
    // The tickets from before planting are expected to have numbers below 100,000; this sets them
    // apart.
    const planted = seen.filter((n) => n >= 100_000);
    expect(planted).toHaveLength(ROWS - 100);
    // The first page took 139,999 down to 139,900, so the next two are 139,899 and 139,898.
    expect(planted.slice(0, 2)).toEqual([100_000 + ROWS - 101, 100_000 + ROWS - 102]);
    expect(planted.at(-1)).toBe(100_000);
    expect(planted.every((n, i) => i === 0 || n < planted[i - 1]!)).toBe(true);

    expect((await get('/pos/tickets?status=SAVED')).json()).toEqual([]);
  }, 60_000);

  // The second cursor is proper base64url around valid JSON, so it can only be refused for what
  // the array holds.
  it.each([
    ['cursor', 'not-a-cursor'],
    ['cursor', Buffer.from('["x"]').toString('base64url')],
    ['limit', '0'],
    ['limit', 'abc'],
  ])('refuses the %s %s', async (field, value) => {
    const reply = await get(`/pos/tickets?status=VOIDED&${field}=${value}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toContain(`"${field}"`);
  });

  it('builds a menu of that many products', async () => {
    const { db } = t.app.ctx;
    const category = await db
      .selectFrom('categories')
      .selectAll()
      .where('location_id', '=', locationId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await insertInBatches(ROWS, async (ns) => {
      const ids = await db
        .insertInto('products')
        .values(
          ns.map((n) => ({
            location_id: category.location_id,
            category_id: category.id,
            position: 1000 + n,
            names: JSON.stringify({ de: `Artikel ${n}` }),
            descriptions: null,
            base_price_cents: 500,
            pos_price_cents: null,
            tax_rate_bp: 810,
          })),
        )
        .returning('id')
        .execute();
      // One variant per product makes a child table just as large, not only the products.
      await db
        .insertInto('product_variants')
        .values(
          ids.map(({ id }) => ({
            product_id: id,
            position: 0,
            names: JSON.stringify({ de: 'Gross' }),
            price_cents: 100,
          })),
        )
        .execute();
    });
    // The rows were inserted past the services, so a menu remembered earlier could still be served
    // without them.
    t.app.ctx.menuCache.clear();
    const reply = await get('/pos/menu?lang=de');
    expect(reply.statusCode).toBe(200);
    const menu = reply.json() as { id: string; products: { name: string; variants: unknown[] }[] }[];
    const products = menu.find((c) => c.id === String(category.id))!.products;
    // Positions from 1000 up sort the planted products behind lower-placed ones of the category,
    // so the last is Artikel 39999.
    expect(products.at(-1)).toMatchObject({
      name: `Artikel ${ROWS - 1}`,
      variants: [expect.objectContaining({ name: 'Gross' })],
    });
    // Made a slice at a time, the compressed forms still hold exactly the plain text.
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const packed = await t.as(staff, {
        method: 'GET',
        url: '/pos/menu?lang=de',
        headers: { 'accept-encoding': encoding },
      });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // The raw bytes are needed here, since reading compressed data as text would garble it.
      expect(decode(packed.rawPayload).toString()).toBe(reply.payload);
    }
  }, 120_000);
});
