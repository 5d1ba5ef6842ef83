import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * A PostgreSQL server for the backend tests (any database on it; each test file gets its own fresh one).
 * Unset, the tests run on in-memory SQLite and the tests that need PostgreSQL are skipped.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;
/** A Redis server for the tests of several instances; unset, they are skipped. */
export const TEST_REDIS_URL = process.env.TEST_REDIS_URL || null;

/** The key of every app of one test run on PostgreSQL (which needs one set, the same for all instances). */
export const TEST_SECRET_KEY = randomBytes(32).toString('hex');

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Creates an empty database on the server of `serverUrl`; `drop` removes it, connections and all. */
export async function createTestDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
