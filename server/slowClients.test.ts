// Clients that connect and send their request byte by byte, more of them than the server has
// descriptors, all from this machine, must not shut out the waiters' devices. (How fast they are
// answered meanwhile is the goal of `npm run bench -- slowClients`.)
import { execFileSync } from 'node:child_process';
import { probeOnce, startUnderFileLimit, trickle } from './test/slowClients';

const TRICKLERS = 1500;
/** Long enough for the header time limit (10 s) to pass once, so the slow clients come back. */
const ATTACK_MS = 13_000;

test('1,500 trickling connections: /health and sign-in keep answering throughout', async () => {
  const ownLimit = Number(execFileSync('sh', ['-c', 'ulimit -n']).toString());
  // This process holds the slow connections itself, and needs the room for them.
  expect(ownLimit).toBeGreaterThan(TRICKLERS + 200);
  const { child, base } = await startUnderFileLimit(1024);
  const attack = trickle(Number(new URL(base).port), TRICKLERS);
  try {
    const failures: string[] = [];
    let probes = 0;
    const started = Date.now();
    while (Date.now() - started < ATTACK_MS) {
      for (const probe of await probeOnce(base, 5000)) {
        probes++;
        if (probe.failure)
          failures.push(`${probe.what} at ${(Date.now() - started) / 1000} s: ${probe.failure}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(failures).toEqual([]);
    expect(probes).toBeGreaterThan(10);
  } finally {
    attack.stop();
    child.kill('SIGKILL');
  }
}, 90_000);
