// Save-ticket latency while 10 / 100 / 1,000 devices of the location are connected for realtime
// events. The saving handheld runs in a process of its own and parks one ticket every 100 ms (a busy
// waiter is slower); the sockets are held by this process and count the events they receive. Each row
// is the median over 5 runs of 40 saves, with its ratio to 10 sockets. Goal: 1,000 sockets ≤ 1.5× 10.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { ticketBody } from '../server/test/testApp';
import { goal, median, runJsonProcess, signIn, startServerProcess } from './lib';

const SIZES = [10, 100, 1000];
const RUNS = 5;
const SAVES = 40;
const PAUSE_MS = 100;

function saveLatencies(url: string, token: string): Promise<number[]> {
  const body = JSON.stringify(ticketBody());
  return runJsonProcess<number[]>('./saveLatency.mjs', {
    url: `${url}/pos/orders/save-ticket`,
    token,
    body,
    count: SAVES,
    pauseMs: PAUSE_MS,
  });
}

async function openSockets(
  url: string,
  token: string,
  count: number,
  heard: { events: number },
): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i += 50) {
    const batch = Array.from({ length: Math.min(50, count - i) }, () => {
      const socket = connect(url, {
        transports: ['websocket'],
        auth: { token },
        reconnection: false,
        forceNew: true,
      });
      socket.on('order:new', () => {
        heard.events++;
      });
      sockets.push(socket);
      return new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
    });
    await Promise.all(batch);
  }
  return sockets;
}

const dir = mkdtempSync(join(tmpdir(), 'servanto-bench-rt-'));
const server = await startServerProcess({
  DATABASE_URL: `sqlite:${join(dir, 'bench.db')}`,
  SEED: 'demo',
  LOG_LEVEL: 'warn',
});
const rows: number[] = [];
let lost = 0;
try {
  const token = await signIn(server.url);
  for (const size of SIZES) {
    const heard = { events: 0 };
    const sockets = await openSockets(server.url, token, size, heard);
    const medians: number[] = [];
    for (let run = 0; run < RUNS; run++) medians.push(median(await saveLatencies(server.url, token)));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const expected = size * SAVES * RUNS;
    lost += expected - heard.events;
    const value = median(medians);
    rows.push(value);
    console.log(
      `save-ticket with ${size.toLocaleString('en')} sockets: median ${value.toFixed(2)} ms, ` +
        `${(value / rows[0]!).toFixed(2)}× the ${SIZES[0]} time; ${heard.events} of ${expected} events received`,
    );
    for (const socket of sockets) socket.close();
  }
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
const ok = [
  goal(`save-ticket latency, ${SIZES.at(-1)} / ${SIZES[0]} sockets`, rows.at(-1)! / rows[0]!, '≤', 1.5),
  goal('order events lost', lost, '=', 0),
];
process.exitCode = ok.every(Boolean) ? 0 : 1;
