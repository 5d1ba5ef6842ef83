// API throughput, every server and every load generator in a process of its own, both servers under
// production logging (info, one line per request, read off by this process as a collector would):
// - GET /pos/menu against a bare Fastify route sending the same bytes (goal: ≥ 0.5× its rate);
// - parked tickets saved per second on a SQLite file, each request with a fresh Idempotency-Key as the
//   app sends (goal: ≥ 1000/s).
// Samples of both sides are interleaved (ours, reference, ours, ...) and the medians compared.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ticketBody } from '../server/test/testApp';
import { checked, goal, loadFromOwnProcess, median, signIn, startServerProcess } from './lib';

const ROUNDS = 5;
const SECONDS = 3;
const MENU_CONNECTIONS = 50;
const TICKET_CONNECTIONS = 10;

const dir = mkdtempSync(join(tmpdir(), 'servanto-bench-api-'));
const results: boolean[] = [];
try {
  const server = await startServerProcess({
    DATABASE_URL: `sqlite:${join(dir, 'bench.db')}`,
    SEED: 'demo',
    LOG_LEVEL: 'info',
  });
  const bodyFile = join(dir, 'menu.json');
  try {
    const token = await signIn(server.url);
    const headers = { authorization: `Bearer ${token}` };
    const menu = Buffer.from(
      await (await fetch(`${server.url}/pos/menu?lang=de`, { headers })).arrayBuffer(),
    );
    writeFileSync(bodyFile, menu);
    const bare = await startServerProcess(
      { BARE_BODY_FILE: bodyFile, LOG_LEVEL: 'info' },
      'bench/bareServer.ts',
    );
    try {
      const ours: number[] = [];
      const reference: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const options = { connections: MENU_CONNECTIONS, duration: SECONDS };
        ours.push(
          checked(
            'GET /pos/menu',
            await loadFromOwnProcess({ ...options, url: `${server.url}/pos/menu?lang=de`, headers }),
          ),
        );
        reference.push(
          checked('bare route', await loadFromOwnProcess({ ...options, url: `${bare.url}/menu` })),
        );
      }
      console.log(
        `GET /pos/menu (${menu.length} bytes): median ${median(ours).toFixed(0)} req/s, bare route with the ` +
          `same bytes ${median(reference).toFixed(0)} req/s (${ROUNDS} interleaved samples of ${SECONDS} s)`,
      );
      results.push(goal('GET /pos/menu / bare route', median(ours) / median(reference), '≥', 0.5));
    } finally {
      await bare.stop();
    }

    const rates: number[] = [];
    for (let round = 0; round < 3; round++) {
      rates.push(
        checked(
          'save-ticket',
          await loadFromOwnProcess({
            url: `${server.url}/pos/orders/save-ticket`,
            method: 'POST',
            connections: TICKET_CONNECTIONS,
            duration: SECONDS,
            headers: { ...headers, 'content-type': 'application/json' },
            body: JSON.stringify(ticketBody()),
            idempotencyKeys: true,
          }),
        ),
      );
    }
    results.push(
      goal(
        'POST /pos/orders/save-ticket on SQLite with idempotency keys, tickets/s',
        median(rates),
        '≥',
        1000,
      ),
    );
  } finally {
    await server.stop();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = results.every(Boolean) ? 0 : 1;
