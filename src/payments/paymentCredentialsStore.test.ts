// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { writeCredentials } from '../../server/services/paymentService';

/**
 * A type-only reference, erased before running, so naming the store's type here does not load the
 * module before beforeAll has set the address it reads on import.
 */
type StoreModule = typeof import('./paymentCredentialsStore');
type Store = StoreModule['usePaymentCredentialsStore'];

/**
 * Both keys are spelled out instead of imported, so a key that changes in the code fails these
 * tests instead of silently orphaning records already on devices.
 */
const FLAG = 'servanto_payment_credentials_local_enabled';
const RECORD = 'servanto_payment_credentials';
const PASSWORD = 'demo1234';

const SOLE_SUMUP = {
  accessToken: 'sup_sk_demo_trattoria_sole',
  merchantCode: 'MDEMO001',
  tapToPayEnabled: true,
};
const SOLE_WORLDLINE = {
  terminalIp: '192.168.1.50',
  terminalPort: '9001',
  terminalId: '17000001',
  tapToPayEnabled: false,
};
/**
 * Must match the start values in the store, which does not export them.
 */
const START_SUMUP = { accessToken: '', merchantCode: '', tapToPayEnabled: true };
const START_WORLDLINE = { terminalIp: '', terminalPort: '9001', terminalId: '', tapToPayEnabled: true };

/** The browser's localStorage, which the web storage module keeps its (encrypted) values in. */
class MemoryStorage {
  private values = new Map<string, string>();
  getItem(key: string) {
    // A Map answers undefined for a missing key, while Web Storage answers null; the assertions on
    // removed records compare with null.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, String(value));
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  clear() {
    this.values.clear();
  }
}
const localStorage = new MemoryStorage();

/**
 * Filled in beforeAll, because the client modules can only be imported once the server is
 * listening.
 */
let app: FastifyInstance;
let store: Store;
let storage: typeof import('../platform/storage');
let api: typeof import('../api/api').api;
let initialState: ReturnType<Store['getState']>;
let locationId: number;

async function signIn(email: string) {
  const { data } = await api.post<{ token: string; user: { locationId: number } }>('/auth/login', {
    email,
    password: PASSWORD,
    source: 'servanto',
  });
  // Requests take their token from here: once the entry is removed, as one load test does, the
  // backend no longer gives the credentials.
  await storage.protectedStore.setItem('auth_token', data.token);
  locationId = Number(data.user.locationId);
}

beforeAll(async () => {
  // The tests talk to a real backend over HTTP. Port 0 lets the system pick a free port, and
  // listen resolves with the resulting address.
  app = await buildApp({ seed: 'demo', devControls: true });
  // The client reads its backend address when first imported, as a build setting.
  vi.stubEnv('SERVANTO_API_URL', await app.listen({ host: '127.0.0.1', port: 0 }));
  vi.stubGlobal('localStorage', localStorage);
  // These imports must stay dynamic and below the stubs; a static import would run before them.
  store = (await import('./paymentCredentialsStore')).usePaymentCredentialsStore;
  storage = await import('../platform/storage');
  api = (await import('../api/api')).api;
  // The snapshot includes the actions as well as the fields. Restoring it replaces the whole
  // state, so a snapshot of the fields alone would leave a store without load or the setters.
  initialState = store.getState();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  await app.close();
});

beforeEach(async () => {
  // Sign-in comes last in this sequence, since clearing the storage also drops the token of the
  // previous test.
  localStorage.clear();
  store.setState(initialState, true);
  await app.inject({ method: 'POST', url: '/dev/reset', headers: { 'content-type': 'application/json' } });
  await signIn('owner@demo.test');
});

/**
 * Leaves out the actions, so that toEqual can compare the plain values exactly.
 */
const fields = () => {
  const { sumup, worldline, localOverrideEnabled, loading, saving } = store.getState();
  return { sumup, worldline, localOverrideEnabled, loading, saving };
};

/**
 * Goes past the store on purpose: here the port is the number or null the backend holds, not the
 * text shown in the field.
 */
const backendWorldline = async () => (await api.get('/pos/wordline/credentials')).data;

describe('load', () => {
  const localRecord = {
    sumup: { accessToken: 'local-token', merchantCode: 'LOCAL1', tapToPayEnabled: false },
    worldline: { terminalIp: '127.0.0.9', terminalPort: '9100', terminalId: 'T9', tapToPayEnabled: false },
  };

  // Columns: name, stored flag, stored record, expected SumUp fields, expected Worldline fields,
  // expected override. A null flag or record means the key is not written at all, which is a
  // different case from a stored "0".
  test.each([
    ['nothing on the device: the backend values', null, null, SOLE_SUMUP, SOLE_WORLDLINE, false],
    [
      'override on with a full record',
      '1',
      JSON.stringify(localRecord),
      localRecord.sumup,
      localRecord.worldline,
      true,
    ],
    [
      'a record without worldline section keeps the start values there',
      '1',
      JSON.stringify({ sumup: localRecord.sumup }),
      localRecord.sumup,
      START_WORLDLINE,
      true,
    ],
    [
      'a token without merchant code still shows as stored',
      '1',
      JSON.stringify({ sumup: { accessToken: 'only-token', merchantCode: '' } }),
      { accessToken: 'only-token', merchantCode: '', tapToPayEnabled: true },
      START_WORLDLINE,
      true,
    ],
    [
      'override on without a record: the backend values, override shown off',
      '1',
      null,
      SOLE_SUMUP,
      SOLE_WORLDLINE,
      false,
    ],
    ['an unreadable record: the backend values', '1', '{not json', SOLE_SUMUP, SOLE_WORLDLINE, false],
    [
      'a record with the override off is ignored',
      '0',
      JSON.stringify(localRecord),
      SOLE_SUMUP,
      SOLE_WORLDLINE,
      false,
    ],
  ])('%s', async (_name, flag, record, sumup, worldline, override) => {
    if (flag !== null) localStorage.setItem(FLAG, flag);
    // Written through the protected store, so even '{not json' is stored in the form the reader
    // expects and only its content fails to parse.
    if (record !== null) await storage.protectedStore.setItem(RECORD, record);

    await store.getState().load();

    expect(fields()).toEqual({
      sumup,
      worldline,
      localOverrideEnabled: override,
      loading: false,
      saving: false,
    });
    // Loading does not correct the stored flag. With '1' and no record, the state shows the
    // override off while the device still holds '1'.
    expect(localStorage.getItem(FLAG)).toBe(flag);
  });

  test.each([
    ['missing', null],
    ['0', 0],
  ])('a backend port that is %s shows as 9001', async (_name, terminalPort) => {
    // Written through the service, not the store's save, which turns an empty port into 9001 and
    // so would not leave a missing one behind.
    await writeCredentials(app.ctx, locationId, 'WORDLINE', {
      terminalIp: '127.0.0.1',
      terminalPort,
      terminalId: '',
      tapToPayEnabled: true,
    });
    await store.getState().load();
    expect(store.getState().worldline.terminalPort).toBe('9001');
  });

  test('credentials the backend does not have, or will not give, leave empty fields', async () => {
    // This account has SumUp credentials but no Worldline ones, so one load covers a filled and an
    // empty section. The missing fields become empty text, port 9001 and tap to pay on.
    await signIn('owner@nord.test');
    await store.getState().load();
    expect(fields().worldline).toEqual(START_WORLDLINE);
    expect(fields().sumup).toMatchObject({ accessToken: 'sup_sk_demo_cafe_nord', merchantCode: 'MNORD001' });

    // Without a token both requests fail. The load must then replace the Nord values still in the
    // state with start values, not keep them on screen.
    await storage.protectedStore.removeItem('auth_token');
    await store.getState().load();
    expect(fields()).toMatchObject({ sumup: START_SUMUP, worldline: START_WORLDLINE, loading: false });
  });
});

describe('saveToBackend', () => {
  test.each([
    ['an empty port goes as 9001', '', 9001],
    ['a port that is not a number goes as null', 'abc', null],
    ['a typed port goes as its number', '9002', 9002],
  ])('%s', async (_name, portText, sentPort) => {
    store.getState().setWorldline({ terminalIp: '127.0.0.2', terminalPort: portText });
    // Not awaited yet: saving is set before the first await inside the action, so it can be
    // observed as true right after the call.
    const pending = store.getState().saveToBackend();
    expect(store.getState().saving).toBe(true);
    expect(await pending).toEqual({ ok: true });
    expect(store.getState().saving).toBe(false);
    expect(await backendWorldline()).toMatchObject({ terminalIp: '127.0.0.2', terminalPort: sentPort });
  });

  test('the access token goes as apiKey, and a reload shows the saved values', async () => {
    store.getState().setSumup({ accessToken: 'new-token', merchantCode: 'NEW1', tapToPayEnabled: false });
    expect(await store.getState().saveToBackend()).toEqual({ ok: true });
    // Wipes the typed values from memory, so the fields checked below can only have come from the
    // backend.
    store.setState(initialState, true);
    await store.getState().load();
    expect(store.getState().sumup).toEqual({
      accessToken: 'new-token',
      merchantCode: 'NEW1',
      tapToPayEnabled: false,
    });
  });

  test('only the SumUp save failing: its error comes back, the Worldline values are saved all the same', async () => {
    // 101 characters are more than the backend accepts for a merchant code, while the Worldline
    // values stay valid, so exactly one of the two saves fails.
    store.getState().setSumup({ merchantCode: 'M'.repeat(101) });
    store.getState().setWorldline({ terminalIp: '127.0.0.3' });
    const answer = await store.getState().saveToBackend();
    // Asks the backend directly for the same refusal, so the expected text is its current wording
    // and not a copy kept here.
    const refusal = await app.inject({
      method: 'PUT',
      url: '/owner/payment/sumup',
      headers: { authorization: `Bearer ${await storage.protectedStore.getItem('auth_token')}` },
      payload: { apiKey: 'x', merchantCode: 'M'.repeat(101) },
    });
    expect(answer).toEqual({ ok: false, error: refusal.json().error });
    // Guards the comparison above, which would also pass if both sides were undefined.
    expect(answer.error).toEqual(expect.any(String));
    expect(await backendWorldline()).toMatchObject({ terminalIp: '127.0.0.3' });
    expect(store.getState().saving).toBe(false);
  });

  test('staff may not save: the answer carries the backend text', async () => {
    await signIn('staff@demo.test');
    const answer = await store.getState().saveToBackend();
    expect(answer.ok).toBe(false);
    expect(answer.error).toEqual(expect.any(String));
    // The fallback appears only when neither the backend's answer nor the error itself has a text.
    expect(answer.error).not.toBe('Speichern fehlgeschlagen');
  });
});

describe('the device-local override', () => {
  test('saveLocally stores the record encrypted and the flag, and the next load uses it', async () => {
    // Loading first fills both sections from the backend, so the record checked below proves that
    // untouched fields are saved along with the edited ones.
    await store.getState().load();
    store.getState().setSumup({ accessToken: 'device-secret-token' });
    // An emptied port is stored locally as '' and comes back as ''. Only the backend path turns it
    // into 9001.
    store.getState().setWorldline({ terminalPort: '' });
    await store.getState().saveLocally();

    expect(localStorage.getItem(FLAG)).toBe('1');
    // Reads the raw stored value; the next check reads the same key through the protected store,
    // which decrypts it.
    expect(localStorage.getItem(RECORD)).not.toContain('device-secret-token');
    expect(JSON.parse((await storage.protectedStore.getItem(RECORD)) ?? '')).toEqual({
      sumup: { ...SOLE_SUMUP, accessToken: 'device-secret-token' },
      worldline: { ...SOLE_WORLDLINE, terminalPort: '' },
    });

    store.setState(initialState, true);
    await store.getState().load();
    expect(fields()).toMatchObject({
      sumup: { accessToken: 'device-secret-token' },
      worldline: { terminalPort: '' },
      localOverrideEnabled: true,
    });
  });

  test('turning it on stores only the flag; turning it off drops the record and shows the backend values', async () => {
    await store.getState().setLocalOverrideEnabled(true);
    // No record is written yet, so a load at this point would still show the backend values.
    expect([localStorage.getItem(FLAG), localStorage.getItem(RECORD)]).toEqual(['1', null]);
    expect(store.getState().localOverrideEnabled).toBe(true);

    store.getState().setSumup({ accessToken: 'local-only' });
    await store.getState().saveLocally();
    // Must discard 'local-only' from the fields as well as from the device, which it does by
    // loading again.
    await store.getState().setLocalOverrideEnabled(false);

    expect([localStorage.getItem(FLAG), localStorage.getItem(RECORD)]).toEqual(['0', null]);
    expect(fields()).toMatchObject({
      sumup: SOLE_SUMUP,
      worldline: SOLE_WORLDLINE,
      localOverrideEnabled: false,
    });
  });

  test('clearLocal removes the record, stores "0" and keeps the fields', async () => {
    store.getState().setSumup({ accessToken: 'kept-in-memory' });
    await store.getState().saveLocally();
    // Unlike turning the override off, this does not load afterwards, so the typed token stays in
    // the fields.
    await store.getState().clearLocal();
    expect([localStorage.getItem(FLAG), localStorage.getItem(RECORD)]).toEqual(['0', null]);
    expect(fields()).toMatchObject({ sumup: { accessToken: 'kept-in-memory' }, localOverrideEnabled: false });
  });
});
