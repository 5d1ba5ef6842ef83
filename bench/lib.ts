// Helpers shared by the benchmarks: autocannon, a server in-process or as its own process, the demo sign-in.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_CONFIG } from '../server/config';

export interface AutocannonResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

export interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

type Autocannon = (options: AutocannonOptions) => Promise<AutocannonResult>;

export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export interface LoadOptions extends AutocannonOptions {
  /** A fresh Idempotency-Key on every request, as the app sends. */
  idempotencyKeys?: boolean;
}

export interface LoadResult extends AutocannonResult {
  latency: { p50: number; p97_5: number; average: number };
}

/** Runs a script of this folder in a process of its own with one JSON argument; resolves with its JSON output. */
export function runJsonProcess<T>(script: string, argument: unknown): Promise<T> {
  const child = spawn(
    process.execPath,
    [fileURLToPath(new URL(script, import.meta.url)), JSON.stringify(argument)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as T);
      else reject(new Error(`${script} exited with ${code}`));
    });
  });
}

/** Runs autocannon in a process of its own (bench/load.mjs) and returns its result. */
export const loadFromOwnProcess = (options: LoadOptions) => runJsonProcess<LoadResult>('./load.mjs', options);

/** Requests per second of a run, which only counts when every request got a 2xx answer in time. */
export function checked(name: string, result: AutocannonResult): number {
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(
      `${name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return result.requests.average;
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export { repoRoot, type ServerProcess, startServerProcess } from '../server/test/serverProcess';

/** Signs in a demo account over HTTP and returns its bearer token. */
export async function signIn(base: string, email = 'staff@demo.test'): Promise<string> {
  const reply = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEFAULT_CONFIG.seedPassword }),
  });
  if (!reply.ok) throw new Error(`sign-in of ${email} failed: ${reply.status}`);
  return ((await reply.json()) as { token: string }).token;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

/** Prints a figure with its goal beside it; true when the goal is met. */
export function goal(name: string, value: number, op: '≤' | '≥' | '=', target: number): boolean {
  const met = op === '≤' ? value <= target : op === '≥' ? value >= target : value === target;
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(2);
  console.log(`${name}: ${shown} (goal ${op} ${target}) ${met ? 'ok' : 'MISSED'}`);
  return met;
}
