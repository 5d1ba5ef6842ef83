// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { api, AUTH_TOKEN_KEY } from '../api/api';
import { keyValueStore, protectedStore } from '../platform/storage';
import { LOCAL_CREDENTIALS_ENABLED_KEY, LOCAL_CREDENTIALS_KEY } from './localCredentials';
import { createPaymentExecutor } from './executePayment';
import { createNfcNative } from './NfcNative';
import { loadPaymentContextWith, sumUpCredentialsOf } from './paymentContext';
import { createSumUpNative, type SumUpModule } from './SumUpNative';
import { createWorldlineNative } from './WorldlineNative';

// The demo venue on the real reference backend; storage is the browser build's over an
// in-memory localStorage, as Node has none.
const backend = await vi.hoisted(async () => {
  // `vi.hoisted` runs before the static imports are evaluated, so the storage code finds a
  // `localStorage` when it loads.
  (await import('../test/memoryLocalStorage')).installMemoryLocalStorage();
  const { buildApp } = await import('../../server/app');
  const app = await buildApp({ seed: 'demo' });
  // Port 0 lets the system pick a free port; the actual number is then read back from the server's
  // address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `http://127.0.0.1:${port}` };
});

// Replaces `API_URL` alone and keeps the rest of the real configuration. The factory can read
// `backend` because that value is hoisted too.
vi.mock('../config/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  API_URL: backend.url,
}));

afterAll(() => backend.app.close());

/**
 * NFC is present and on, so whether tap-to-pay is enabled in these tests depends on the credential
 * records alone.
 */
const nfcOn = createNfcNative({
  getStatus: () => Promise.resolve({ hasNfc: true, hasHce: true, enabled: true }),
});

beforeAll(async () => {
  const { data } = await api.post<{ token: string }>('/auth/login', {
    email: 'staff@demo.test',
    password: 'demo1234',
  });
  await protectedStore.setItem(AUTH_TOKEN_KEY, String(data.token));
});

// Removes the override but leaves the session token, which is stored once for the whole file.
beforeEach(async () => {
  await keyValueStore.removeItem(LOCAL_CREDENTIALS_ENABLED_KEY);
  await protectedStore.removeItem(LOCAL_CREDENTIALS_KEY);
});

it('offers the demo venue its cash and card methods', async () => {
  const context = await loadPaymentContextWith(nfcOn);
  // Worldline tap-to-pay stays in the list as a disabled entry with its reason; it is not dropped,
  // because the provider itself is configured.
  expect(context.methods.map((m) => [m.title, m.provider, m.mode, m.enabled, m.disabledReason])).toEqual([
    ['Bar', 'CASH', 'cash', true, undefined],
    ['SumUp App', 'SUMUP', 'external_app', true, undefined],
    ['SumUp Tap-to-Pay', 'SUMUP', 'tap_to_pay', true, undefined],
    ['Worldline App', 'WORDLINE', 'external_app', true, undefined],
    [
      'Worldline Tap-to-Pay',
      'WORDLINE',
      'tap_to_pay',
      false,
      'Tap-to-Pay ist fuer dieses Geschaeft nicht aktiviert.',
    ],
  ]);
  expect(context.sumup).toMatchObject({ configured: true, merchantCode: 'MDEMO001', tapToPayEnabled: true });
  expect(context.sumup.affiliateKey).toBeTruthy();
  expect(context.worldline).toMatchObject({ configured: true, tapToPayEnabled: false });
});

it('a device-local SumUp override keeps the backend affiliate key and signs in with it', async () => {
  await keyValueStore.setItem(LOCAL_CREDENTIALS_ENABLED_KEY, '1');
  await protectedStore.setItem(
    LOCAL_CREDENTIALS_KEY,
    JSON.stringify({
      sumup: { accessToken: 'device-token', merchantCode: 'MDEVICE', tapToPayEnabled: false },
    }),
  );
  const context = await loadPaymentContextWith(nfcOn);
  expect(context.sumup).toMatchObject({
    configured: true,
    accessToken: 'device-token',
    merchantCode: 'MDEVICE',
  });
  // The override's `false` wins over the backend's `true` seen in the previous test.
  expect(context.methods.find((m) => m.key.endsWith('_tap_to_pay') && m.provider === 'SUMUP')?.enabled).toBe(
    false,
  );

  const logins: string[][] = [];
  const sumUp = createSumUpNative({
    // Answering false obliges the executor to sign in, which lets the test capture the pair of
    // keys it uses.
    isLoggedIn: () => Promise.resolve(false),
    loginWithToken: (affiliateKey: string, accessToken: string) => (
      logins.push([affiliateKey, accessToken]),
      Promise.resolve(null)
    ),
    checkout: () => Promise.resolve({ transactionCode: 'TX-42' }),
  } as unknown as SumUpModule);
  const { executePayment } = createPaymentExecutor({ sumUp, worldline: createWorldlineNative(undefined) });
  // The external app entry precedes tap-to-pay for the same type, so `find` lands on the enabled
  // one.
  const method = context.methods.find((m) => m.provider === 'SUMUP')!;
  const result = await executePayment(
    method,
    { amountCents: 1250, currency: 'CHF', orderReference: 'SERVANTO-1' },
    { confirm: () => Promise.resolve(false), getSumUpCredentials: async () => sumUpCredentialsOf(context) },
  );
  expect(result).toEqual({ success: true, transactionRef: 'TX-42' });
  // The pair mixes sources: the affiliate key comes from the backend record, the access token from
  // the device.
  expect(logins).toEqual([[context.sumup.affiliateKey, 'device-token']]);
});

it('a failing payment types request fails the call', async () => {
  await protectedStore.setItem(AUTH_TOKEN_KEY, 'not-a-session');
  try {
    await expect(loadPaymentContextWith(nfcOn)).rejects.toMatchObject({ response: { status: 401 } });
  } finally {
    // Signs in again even if the expectation fails, because `beforeEach` does not restore the
    // token overwritten above.
    const { data } = await api.post<{ token: string }>('/auth/login', {
      email: 'staff@demo.test',
      password: 'demo1234',
    });
    await protectedStore.setItem(AUTH_TOKEN_KEY, String(data.token));
  }
});
