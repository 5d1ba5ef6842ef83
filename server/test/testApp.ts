import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import { createTestDatabase, TEST_DATABASE_URL, TEST_SECRET_KEY } from './testDatabase';

export const PASSWORD = 'demo1234';
export const TOTP_SECRET = 'JBSWY3DPEHPK3PXP';

export interface TestClock {
  now: () => number;
  advance(ms: number): void;
  set(ms: number): void;
}

export function testClock(start = Date.UTC(2026, 0, 15, 12, 0, 0)): TestClock {
  let current = start;
  return {
    now: () => current,
    advance: (ms) => {
      current += ms;
    },
    set: (ms) => {
      current = ms;
    },
  };
}

/** Signs in on `app` with the demo password and returns the bearer token. */
export async function tokenFor(app: FastifyInstance, email: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email, password: PASSWORD },
  });
  if (reply.statusCode !== 200) throw new Error(`login of ${email} failed: ${reply.body}`);
  return (reply.json() as { token: string }).token;
}

export function injectAs(
  app: FastifyInstance,
  token: string,
  options: InjectOptions,
): Promise<LightMyRequestResponse> {
  return app.inject({ ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } });
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  /** Signs in with the demo password and returns the bearer token. */
  login(email: string): Promise<string>;
  as(token: string, options: InjectOptions): Promise<LightMyRequestResponse>;
}

/**
 * A fresh app with the demo venue: on a new database of TEST_DATABASE_URL when that is set (dropped when
 * the app closes), else on an in-memory SQLite database.
 */
export async function startTestApp(options: BuildOptions = {}): Promise<TestApp> {
  const clock = testClock();
  const database =
    options.databaseUrl === undefined && TEST_DATABASE_URL
      ? await createTestDatabase(TEST_DATABASE_URL)
      : null;
  let app: FastifyInstance;
  try {
    app = await buildApp({
      seed: 'demo',
      devControls: true,
      now: clock.now,
      ...(database ? { databaseUrl: database.url, secretKey: TEST_SECRET_KEY } : {}),
      ...options,
    });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  if (database) app.addHook('onClose', () => database.drop());
  return {
    app,
    clock,
    login: (email) => tokenFor(app, email),
    as: (token, options) => injectAs(app, token, options),
  };
}

/** A save-ticket body the app would send; `overrides` replace top-level fields. */
export function ticketBody(overrides: Record<string, unknown> = {}) {
  return {
    fulfillmentType: 'DINE_IN',
    tableNumber: '3',
    items: [
      {
        productId: '4',
        categoryId: '3',
        productName: 'Mineralwasser',
        quantity: 2,
        unitPriceCents: 400,
        unitBasePriceCents: 400,
        lineSubtotalCents: 800,
        optionsText: null,
        note: null,
        course: null,
      },
      {
        productId: '1',
        categoryId: '1',
        productName: 'Pizza Margherita',
        quantity: 1,
        unitPriceCents: 2300,
        unitBasePriceCents: 2300,
        lineSubtotalCents: 2300,
        optionsText: 'Variante: Gross, Teig: Vollkorn',
        note: 'ohne Zwiebeln',
        course: 1,
      },
    ],
    discountCents: 0,
    note: null,
    ...overrides,
  };
}

/** A paid-order body the app would send, one cash payment of the whole total; `overrides` as above. */
export function paidOrderBody(overrides: Record<string, unknown> = {}) {
  return ticketBody({
    payments: [{ paymentTypeId: '1', amountCents: 3100, tipCents: 0, reference: null }],
    ...overrides,
  });
}
