// Clients that connect and send their request byte by byte, as many as the server has descriptors,
// must not shut out the waiters: the server runs as in production, under the common limit of
// 1,024 open files, against more trickling connections than that, all from this machine.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { repoRoot } from './test/serverProcess';

const TRICKLERS = 1500;
/** Long enough for the header time limit (10 s) to pass once, so the slow clients come back. */
const ATTACK_MS = 13_000;

function startUnderLimit(limit: number): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(
    'sh',
    ['-c', `ulimit -n ${limit} && exec "$0" --import tsx server/server.ts`, process.execPath],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: 'sqlite::memory:',
        SEED: 'demo',
        LOG_LEVEL: 'silent',
        PRINTER_PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Servanto listening on (\S+)/.exec(out);
      if (match) resolve({ child, base: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** A client that sends a request a byte a second and, when closed, connects again at once. */
function trickler(port: number, running: () => boolean, sockets: Set<Socket>) {
  const request = Buffer.from('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' + 'x'.repeat(200));
  const open = () => {
    if (!running()) return;
    const socket = connect(port, '127.0.0.1');
    sockets.add(socket);
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < request.length) socket.write(request.subarray(sent, ++sent));
    }, 1000);
    socket.once('connect', () => socket.write(request.subarray(0, ++sent)));
    socket.on('error', () => {});
    socket.resume();
    socket.once('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      setTimeout(open, 10);
    });
  };
  open();
}

test('1,500 trickling connections: /health and sign-in keep answering within a second', async () => {
  const ownLimit = Number(execFileSync('sh', ['-c', 'ulimit -n']).toString());
  // This process holds the slow connections itself, and needs the room for them.
  expect(ownLimit).toBeGreaterThan(TRICKLERS + 200);
  const { child, base } = await startUnderLimit(1024);
  const port = Number(new URL(base).port);
  const sockets = new Set<Socket>();
  let running = true;
  try {
    for (let i = 0; i < TRICKLERS; i++) trickler(port, () => running, sockets);
    const failures: string[] = [];
    let probes = 0;
    const ends = Date.now() + ATTACK_MS;
    while (Date.now() < ends) {
      for (const [what, send] of [
        ['health', () => fetch(`${base}/health`, { signal: AbortSignal.timeout(1000) })],
        [
          'login',
          () =>
            fetch(`${base}/auth/login`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ email: 'staff@demo.test', password: 'demo1234' }),
              signal: AbortSignal.timeout(1000),
            }),
        ],
      ] as const) {
        probes++;
        const at = ((ATTACK_MS - (ends - Date.now())) / 1000).toFixed(1);
        try {
          const reply = await send();
          if (reply.status !== 200) failures.push(`${what} at ${at} s: ${reply.status}`);
          await reply.arrayBuffer();
        } catch (error) {
          failures.push(`${what} at ${at} s: ${(error as Error).name}`);
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(failures).toEqual([]);
    expect(probes).toBeGreaterThan(20);
  } finally {
    running = false;
    for (const socket of sockets) socket.destroy();
    child.kill('SIGKILL');
  }
}, 90_000);
