import { type ChildProcess, spawn } from 'node:child_process';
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
      const match = /^Servanto listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (match) resolve({ url: match[1]!, output: () => output });
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);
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
    await fetch(`${url}/pos/menu`, { headers: { authorization: `Bearer ${token}` } });
    expect(
      (await fetch(`${url}/dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json' } }))
        .status,
    ).toBe(200);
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
