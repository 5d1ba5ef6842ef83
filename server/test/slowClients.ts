// Clients that connect and send their request a byte a second, for the test and the benchmark of
// a server under the common limit of 1,024 open files.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { repoRoot } from './serverProcess';

/** server.ts with the demo venue in memory, its open files limited as a stock Linux limits them. */
export function startUnderFileLimit(limit: number): Promise<{ child: ChildProcess; base: string }> {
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

/**
 * `count` clients that each send a request a byte a second and, when the server closes them,
 * connect again at once, until `stop` is called.
 */
export function trickle(port: number, count: number): { open: () => number; stop: () => void } {
  const request = Buffer.from(`GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'x'.repeat(200)}`);
  const sockets = new Set<Socket>();
  let running = true;
  const open = () => {
    if (!running) return;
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
  for (let i = 0; i < count; i++) open();
  return {
    open: () => sockets.size,
    stop: () => {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/**
 * What a waiter's device asks meanwhile: /health and a sign-in, each answered or failed with its
 * time. Each on a connection of its own, as a device comes back after a pause: a kept-alive one
 * would wait between probes and be closed to make room as it should, and the next probe would then
 * race the close on the client's side instead of testing whether a newcomer gets in.
 */
export async function probeOnce(
  base: string,
  timeoutMs: number,
): Promise<{ what: string; ms: number; failure?: string }[]> {
  const probes: [string, () => Promise<Response>][] = [
    [
      'health',
      () =>
        fetch(`${base}/health`, { headers: { connection: 'close' }, signal: AbortSignal.timeout(timeoutMs) }),
    ],
    [
      'login',
      () =>
        fetch(`${base}/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', connection: 'close' },
          body: JSON.stringify({ email: 'staff@demo.test', password: 'demo1234' }),
          signal: AbortSignal.timeout(timeoutMs),
        }),
    ],
  ];
  const results = [];
  for (const [what, send] of probes) {
    const started = performance.now();
    try {
      const reply = await send();
      await reply.arrayBuffer();
      results.push({
        what,
        ms: performance.now() - started,
        ...(reply.status === 200 ? {} : { failure: `HTTP ${reply.status}` }),
      });
    } catch (error) {
      // fetch says only "TypeError"; its cause says what the socket did (ECONNRESET, a refusal, …).
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      const detail = cause?.code ?? cause?.message;
      results.push({
        what,
        ms: performance.now() - started,
        failure: `${(error as Error).name}${detail ? ` (${detail})` : ''}`,
      });
    }
  }
  return results;
}
