/*
 * Runs server.ts as a real child process and checks it from outside, over HTTP, a raw TCP socket
 * and its printed output. startServer spawns the process, keeps it in the shared `child` so that
 * afterEach can stop it, and settles once the URL line appears or the process exits. One test
 * covers startup, login and what the log may contain; the other sends SIGTERM while a request is
 * half sent.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
let child: ChildProcess | undefined;

afterEach(() => {
  child?.kill('SIGTERM');
});

/** Starts server.ts the way the browser-test harness does and waits for the line with its URL. */
function startServer(env: Record<string, string>): Promise<{ url: string; output: () => string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'server.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the output so far, because one chunk may hold only part of the line. Later
      // chunks match again, but a settled promise ignores further resolve calls.
      const match = /^Servanto listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match) resolve({ url: match[1]!, output: () => output });
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);
    // An early exit fails the test at once with the collected output instead of leaving it to time
    // out; after the URL was found this reject has no effect.
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

describe('server.ts', () => {
  it('starts on a free port, prints its URL and the demo accounts, and serves the API', async () => {
    const { url, output } = await startServer({
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: 'sqlite::memory:',
      SEED: 'demo',
      SEED_PASSWORD: 'not-printed-9f3',
      DEV_CONTROLS: '1',
      PRINTER_PORT: '0',
      LOG_LEVEL: 'info',
    });
    expect((await fetch(`${url}/health`)).status).toBe(200);
    const login = await fetch(`${url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@demo.test', password: 'not-printed-9f3' }),
    });
    expect(login.status).toBe(200);
    const { token } = (await login.json()) as { token: string };
    // The reply is not looked at: this request is made for the log line checked below.
    await fetch(`${url}/pos/menu`, { headers: { authorization: `Bearer ${token}` } });
    expect(
      (await fetch(`${url}/dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json' } }))
        .status,
    ).toBe(200);
    // Log lines arrive through a pipe from another process, so they can trail the HTTP replies.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(output()).toContain('owner@demo.test');
    expect(output()).not.toContain('not-printed-9f3');
    expect(output()).not.toContain(token);
    // One line per request, with its answer.
    const menuLines = output()
      .split('\n')
      .filter((line) => line.includes('/pos/menu'));
    expect(menuLines).toHaveLength(1);
    expect(JSON.parse(menuLines[0]!)).toMatchObject({
      level: 30,
      method: 'GET',
      url: '/pos/menu',
      status: 200,
    });
  });
});

describe('server.ts on SIGTERM', () => {
  it('ends within its grace time even while a request is stuck', { timeout: 60_000 }, async () => {
    const { url } = await startServer({
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: 'sqlite::memory:',
      PRINTER_PORT: '0',
      LOG_LEVEL: 'warn',
      SHUTDOWN_GRACE_S: '1',
    });
    // A request whose body never comes: the server cannot finish it, only give up on it.
    const stuck = connect(Number(new URL(url).port), '127.0.0.1');
    await new Promise<void>((resolve) => stuck.once('connect', resolve));
    stuck.write(
      'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // The socket may be reset when the server goes; without a listener Node would throw that
    // error.
    stuck.on('error', () => {});
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Listens before the signal is sent, so a quick exit cannot be missed.
    const ended = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));
    child!.kill('SIGTERM');
    // Far above the grace time: without it the process waits for the request for minutes.
    const code = await Promise.race([
      ended,
      new Promise<'running'>((r) => setTimeout(() => r('running'), 20_000)),
    ]);
    stuck.destroy();
    // Any exit code passes, 1 from the grace timer included; only the 20-second marker fails.
    expect(code).not.toBe('running');
  });
});
