// API throughput: GET /pos/menu against a bare Fastify route that serves the same JSON from memory
// (goal: at least half its rate), and parked tickets saved per second on a SQLite file (goal ≥ 1000/s).
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';

interface AutocannonResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const MENU_SECONDS = 10;
const TICKET_SECONDS = 5;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function signIn(base: string): Promise<string> {
  const reply = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'staff@demo.test', password: 'demo1234' }),
  });
  return ((await reply.json()) as { token: string }).token;
}

function checked(name: string, result: AutocannonResult): number {
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(
      `${name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return result.requests.average;
}

async function menuRatio(): Promise<boolean> {
  const app = await buildApp({ seed: 'demo' });
  const base = await listen(app);
  const token = await signIn(base);
  const headers = { authorization: `Bearer ${token}` };
  const menu: unknown = await (await fetch(`${base}/pos/menu?lang=de`, { headers })).json();

  const bare = Fastify();
  bare.get('/menu', async () => menu);
  const bareBase = await listen(bare);

  const reference = checked(
    'bare route',
    await autocannon({ url: `${bareBase}/menu`, connections: 100, duration: MENU_SECONDS }),
  );
  const measured = checked(
    'GET /pos/menu',
    await autocannon({ url: `${base}/pos/menu?lang=de`, connections: 100, duration: MENU_SECONDS, headers }),
  );
  await Promise.all([app.close(), bare.close()]);
  const ratio = measured / reference;
  console.log(
    `GET /pos/menu: ${measured.toFixed(0)} req/s against ${reference.toFixed(0)} req/s of a bare route, ` +
      `ratio ${ratio.toFixed(2)} (goal ≥ 0.50) ${ratio >= 0.5 ? 'ok' : 'UNDER'}`,
  );
  return ratio >= 0.5;
}

async function ticketRate(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'servanto-bench-'));
  const app = await buildApp({ seed: 'demo', databaseUrl: `sqlite:${join(dir, 'bench.db')}` });
  try {
    const base = await listen(app);
    const token = await signIn(base);
    const body = JSON.stringify({
      fulfillmentType: 'DINE_IN',
      tableNumber: '3',
      items: [
        {
          productId: '4',
          categoryId: '3',
          productName: 'Mineralwasser',
          quantity: 2,
          unitPriceCents: 400,
          unitBasePriceCents: 400,
          lineSubtotalCents: 800,
          optionsText: null,
          note: null,
          course: null,
        },
        {
          productId: '1',
          categoryId: '1',
          productName: 'Pizza Margherita',
          quantity: 1,
          unitPriceCents: 2300,
          unitBasePriceCents: 2300,
          lineSubtotalCents: 2300,
          optionsText: 'Variante: Gross',
          note: null,
          course: 1,
        },
      ],
      discountCents: 0,
      note: null,
    });
    const rate = checked(
      'save-ticket',
      await autocannon({
        url: `${base}/pos/orders/save-ticket`,
        method: 'POST',
        connections: 10,
        duration: TICKET_SECONDS,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
      }),
    );
    const ratio = rate / 1000;
    console.log(
      `POST /pos/orders/save-ticket on SQLite: ${rate.toFixed(0)} tickets/s, ${ratio.toFixed(2)}× the 1000/s goal ${ratio >= 1 ? 'ok' : 'UNDER'}`,
    );
    return ratio >= 1;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const results = [await menuRatio(), await ticketRate()];
process.exit(results.every(Boolean) ? 0 : 1);
