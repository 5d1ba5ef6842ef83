// The server under the common limit of 1,024 open files while 1,500 clients from this machine send
// their requests a byte a second and reconnect when closed: /health and a sign-in, asked in turn
// for 15 s, each answer within a second (goal: the slowest ≤ 1000 ms, none failed).
import { probeOnce, startUnderFileLimit, trickle } from '../server/test/slowClients';
import { goal, median } from './lib';

const TRICKLERS = 1500;
const ATTACK_MS = 15_000;

const { child, base } = await startUnderFileLimit(1024);
const attack = trickle(Number(new URL(base).port), TRICKLERS);
const times: Record<string, number[]> = { health: [], login: [] };
let failed = 0;
try {
  // The slow clients take their places first.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const started = Date.now();
  while (Date.now() - started < ATTACK_MS) {
    for (const probe of await probeOnce(base, 10_000)) {
      times[probe.what]!.push(probe.ms);
      if (probe.failure) failed++;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
} finally {
  attack.stop();
  child.kill('SIGKILL');
}
const results = [goal('probes failed', failed, '=', 0)];
for (const [what, ms] of Object.entries(times)) {
  console.log(`${what}: ${ms.length} answers, median ${median(ms).toFixed(0)} ms`);
  results.push(goal(`${what}: slowest answer, ms`, Math.round(Math.max(...ms)), '≤', 1000));
}
process.exit(results.every(Boolean) ? 0 : 1);
