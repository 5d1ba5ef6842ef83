// API throughput: GET /pos/menu against a bare Fastify route that serves the same JSON from memory
// (goal: at least half its rate), and parked tickets saved per second on a SQLite file (goal ≥ 1000/s).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../server/app';
import { ticketBody } from '../server/test/testApp';
import { autocannon, checked, listen, signIn } from './lib';

const MENU_SECONDS = 10;
const TICKET_SECONDS = 5;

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
    const body = JSON.stringify(ticketBody());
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
