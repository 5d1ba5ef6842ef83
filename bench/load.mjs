// A load generator in a process of its own, so that it takes no CPU from the server it measures.
// Usage: node bench/load.mjs '<JSON of autocannon options>'; with "idempotencyKeys": true every request
// carries a fresh Idempotency-Key, as the app sends one. Prints autocannon's result as one JSON line.
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';

const autocannon = createRequire(import.meta.url)('autocannon');
const { idempotencyKeys, ...options } = JSON.parse(process.argv[2]);
if (idempotencyKeys) {
  options.requests = [
    {
      setupRequest: (request) => ({
        ...request,
        headers: { ...request.headers, 'idempotency-key': randomUUID() },
      }),
    },
  ];
}
const result = await autocannon(options);
process.stdout.write(`${JSON.stringify(result)}\n`);
