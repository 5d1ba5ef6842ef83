// The saving handheld, in a process of its own: parks tickets one at a time, a pause between them as a
// waiter leaves, and prints each request's milliseconds until the reply has arrived, as one JSON line.
// Usage: node bench/saveLatency.mjs '<JSON: { url, token, body, count, pauseMs }>'
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

const { url, token, body, count, pauseMs } = JSON.parse(process.argv[2]);
const latencies = [];
for (let i = 0; i < count; i++) {
  const start = performance.now();
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'idempotency-key': randomUUID(),
    },
    body,
  });
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`save-ticket answered ${reply.status}`);
  latencies.push(performance.now() - start);
  await sleep(pauseMs);
}
process.stdout.write(`${JSON.stringify(latencies)}\n`);
