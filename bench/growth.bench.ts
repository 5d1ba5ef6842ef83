// How server work grows with the data: GET /pos/menu (uncached) for 100 / 2,000 / 20,000 products with
// options, and GET /pos/tickets for 10 / 1,000 / 10,000 open tickets, each printed with its ratio to the
// smallest size. Goals: 20,000 products ≤ 12× the 2,000 time and 40,000 answer 200; 10,000 tickets ≤ 12×
// the 1,000 time; no request holds the event loop longer than 50 ms, 40,000 products included (a 1 ms timer measures the longest
// gap while the request runs). Requests go through the app in this process (no socket, nothing parsed
// on the client side), so what is timed is the server's own work; each figure is the median of 5.
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../server/app';
import type { Database } from '../server/db/schema';
import { ticketBody, tokenFor } from '../server/test/testApp';
import { goal, median } from './lib';

const SAMPLES = 5;
const BATCH = 500;
const MAX_STALL_MS = 50;

interface Timing {
  ms: number;
  stallMs: number;
  status: number;
}

/** Times one request; a timer meanwhile records the longest the event loop was held. */
async function timed(run: () => Promise<{ statusCode: number }>): Promise<Timing> {
  let last = performance.now();
  let stallMs = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  const reply = await run();
  const ms = performance.now() - start;
  clearInterval(probe);
  stallMs = Math.max(stallMs, performance.now() - last);
  return { ms, stallMs, status: reply.statusCode };
}

/**
 * One request through the app, its body taken as the server writes it: the injector would otherwise
 * copy and decode the whole body in one step, a hold of the test's own making and not the server's.
 */
async function served(app: FastifyInstance, options: InjectOptions): Promise<{ statusCode: number }> {
  const reply = await app.inject({ ...options, payloadAsStream: true });
  for await (const _chunk of reply.stream()) {
    // drained as a socket would take it
  }
  return reply;
}

async function inBatches(count: number, insert: (ns: number[]) => Promise<unknown>) {
  for (let start = 0; start < count; start += BATCH) {
    await insert(Array.from({ length: Math.min(BATCH, count - start) }, (_, i) => start + i));
  }
}

const names = (de: string) => JSON.stringify({ de, en: de, fr: de, it: de });

/** `count` products with two variants, two add-ons and one group of three options each. */
async function plantMenu(db: Kysely<Database>, locationId: number, count: number) {
  const categories = await db
    .insertInto('categories')
    .values(
      Array.from({ length: 10 }, (_, i) => ({
        location_id: locationId,
        position: 100 + i,
        names: names(`K${i}`),
      })),
    )
    .returning('id')
    .execute();
  await inBatches(count, async (ns) => {
    const products = await db
      .insertInto('products')
      .values(
        ns.map((n) => ({
          location_id: locationId,
          category_id: categories[n % categories.length]!.id,
          position: n,
          names: names(`Artikel ${n}`),
          descriptions: names('Hausgemacht'),
          base_price_cents: 500 + n,
          pos_price_cents: null,
          tax_rate_bp: 810,
        })),
      )
      .returning('id')
      .execute();
    const each = (k: number) =>
      products.flatMap(({ id }) => Array.from({ length: k }, (_, position) => ({ id, position })));
    const child = ({ id, position }: { id: number; position: number }) => ({
      product_id: id,
      position,
      names: names(`Wahl ${position}`),
      price_cents: 100 * position,
    });
    await db.insertInto('product_variants').values(each(2).map(child)).execute();
    await db.insertInto('product_addons').values(each(2).map(child)).execute();
    const groups = await db
      .insertInto('option_groups')
      .values(
        products.map(({ id }) => ({
          product_id: id,
          position: 0,
          names: names('Sauce'),
          selection_type: 'single',
          is_required: 0,
          included_choices: 0,
          max_choices: 1,
        })),
      )
      .returning('id')
      .execute();
    await db
      .insertInto('product_options')
      .values(
        groups.flatMap(({ id }) =>
          [0, 1, 2].map((position) => ({
            group_id: id,
            position,
            names: names(`Option ${position}`),
            price_cents: 50,
          })),
        ),
      )
      .execute();
  });
}

async function menuTiming(products: number): Promise<Timing> {
  const app = await buildApp({ seed: 'demo', menuCacheMs: 0 });
  try {
    const token = await tokenFor(app, 'staff@demo.test');
    const { db } = app.ctx;
    const { location_id } = await db
      .selectFrom('users')
      .select('location_id')
      .where('email', '=', 'staff@demo.test')
      .executeTakeFirstOrThrow();
    // The demo's own products are removed, so the count is exact.
    const own = db.selectFrom('products').select('id').where('location_id', '=', location_id!);
    await db
      .deleteFrom('product_options')
      .where('group_id', 'in', db.selectFrom('option_groups').select('id').where('product_id', 'in', own))
      .execute();
    for (const table of ['option_groups', 'product_variants', 'product_addons'] as const) {
      await db.deleteFrom(table).where('product_id', 'in', own).execute();
    }
    await db.deleteFrom('products').where('location_id', '=', location_id!).execute();
    await plantMenu(db, location_id!, products);
    const get = () =>
      served(app, { method: 'GET', url: '/pos/menu?lang=de', headers: { authorization: `Bearer ${token}` } });
    await get();
    return await sample(get);
  } finally {
    await app.close();
  }
}

async function ticketTiming(tickets: number): Promise<Timing> {
  const app = await buildApp({ seed: 'demo' });
  try {
    const token = await tokenFor(app, 'staff@demo.test');
    const saved = await app.inject({
      method: 'POST',
      url: '/pos/orders/save-ticket',
      headers: { authorization: `Bearer ${token}` },
      payload: ticketBody(),
    });
    const { db } = app.ctx;
    const template = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', Number(saved.json<{ id: string }>().id))
      .executeTakeFirstOrThrow();
    const lines = await db
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', '=', template.id)
      .execute();
    const { id: _id, ...order } = template;
    await inBatches(tickets - 1, async (ns) => {
      const ids = await db
        .insertInto('orders')
        .values(ns.map((n) => ({ ...order, ticket_number: 10_000 + n, order_number: 10_000 + n })))
        .returning('id')
        .execute();
      await db
        .insertInto('order_items')
        .values(ids.flatMap(({ id }) => lines.map(({ id: _lineId, ...line }) => ({ ...line, order_id: id }))))
        .execute();
    });
    const get = () =>
      served(app, {
        method: 'GET',
        url: '/pos/tickets?status=SAVED&lang=de',
        headers: { authorization: `Bearer ${token}` },
      });
    await get();
    return await sample(get);
  } finally {
    await app.close();
  }
}

async function sample(run: () => Promise<{ statusCode: number }>): Promise<Timing> {
  const timings: Timing[] = [];
  for (let i = 0; i < SAMPLES; i++) timings.push(await timed(run));
  return {
    ms: median(timings.map((t) => t.ms)),
    stallMs: Math.max(...timings.map((t) => t.stallMs)),
    status: Math.max(...timings.map((t) => t.status)),
  };
}

/** Prints one growth row per size and checks the ratio goal between the two largest sizes. */
async function growth(
  name: string,
  unit: string,
  sizes: number[],
  measure: (size: number) => Promise<Timing>,
) {
  const results: Timing[] = [];
  for (const size of sizes) {
    const timing = await measure(size);
    results.push(timing);
    const ratio = timing.ms / results[0]!.ms;
    console.log(
      `${name} ${size.toLocaleString('en')} ${unit}: ${timing.ms.toFixed(1)} ms, ${ratio.toFixed(1)}× the ` +
        `${sizes[0]!.toLocaleString('en')} time; event loop held at most ${timing.stallMs.toFixed(0)} ms`,
    );
  }
  const [big, bigger] = [results.at(-2)!, results.at(-1)!];
  const scale = sizes.at(-1)! / sizes.at(-2)!;
  return [
    goal(
      `${name}: ${sizes.at(-1)!.toLocaleString('en')} / ${sizes.at(-2)!.toLocaleString('en')} ${unit} (${scale}× the work)`,
      bigger.ms / big.ms,
      '≤',
      12,
    ),
    goal(
      `${name}: longest hold of the event loop, ms`,
      Math.max(...results.map((r) => r.stallMs)),
      '≤',
      MAX_STALL_MS,
    ),
    results.every((r) => r.status === 200),
  ];
}

const checks = [
  ...(await growth('GET /pos/menu', 'products', [100, 2_000, 20_000], menuTiming)),
  ...(await growth('GET /pos/tickets', 'tickets', [10, 1_000, 10_000], ticketTiming)),
];
const huge = await menuTiming(40_000);
console.log(`GET /pos/menu 40,000 products: ${huge.ms.toFixed(1)} ms`);
checks.push(goal('GET /pos/menu with 40,000 products answers 200', huge.status, '=', 200));
checks.push(
  goal(
    'GET /pos/menu with 40,000 products: longest hold of the event loop, ms',
    huge.stallMs,
    '≤',
    MAX_STALL_MS,
  ),
);
process.exitCode = checks.every(Boolean) ? 0 : 1;
