// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { useLanguageStore } from '../i18n/languageStore';
import { keyValueStore, protectedStore } from '../platform/storage';
import { LOCAL_CREDENTIALS_ENABLED_KEY, LOCAL_CREDENTIALS_KEY } from './localCredentials';
import { createNfcNative, type NfcStatus } from './NfcNative';
import {
  buildCardMethods,
  loadPaymentContext,
  loadPaymentContextWith,
  resolveProvider,
} from './paymentContext';
import type { PaymentType } from '../api/payments.types';

// The browser build's storage runs here over an in-memory localStorage (Node has none).
const backend = await vi.hoisted(async () => {
  // Keeps hold of the raw entries beneath the storage layer, so tests can wipe them, plant an
  // unreadable record and inspect what was really written.
  const entries = (await import('../test/memoryLocalStorage')).installMemoryLocalStorage();
  const { createServer } = await import('node:http');
  const answers = new Map<string, { status: number; body?: unknown }>();
  const requested: string[] = [];
  const server = createServer((req, res) => {
    const path = req.url ?? '';
    // Logged before the answer is looked up, so requests that end in 404 are recorded too.
    requested.push(`${req.method} ${path}`);
    // A path without a prepared answer gives 404, which the loader treats as "not configured" for
    // credentials but as a failure for payment types.
    const answer = answers.get(path) ?? { status: 404, body: { error: 'Not found' } };
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    // An undefined body is sent as empty text, which lets a test serve status 200 with no content.
    res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  });
  // The address is known only once the server is listening, so the port must not be read before
  // this resolves.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, answers, requested, entries, url: `http://127.0.0.1:${port}` };
});

vi.mock('../config/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  API_URL: backend.url,
}));

afterAll(() => new Promise<void>((resolve) => backend.server.close(() => resolve())));

const sumupType: PaymentType = { id: 2, name: 'SumUp', code: 'SUMUP', isCash: false, isActive: true };
/**
 * Leaves out `isActive` on purpose of the cases below: a type without the flag still gets its
 * methods, as only an explicit `false` removes it.
 */
const worldlineType: PaymentType = { id: 3, name: 'Worldline', code: 'WORLDLINE', isCash: false };
const cashType: PaymentType = { id: 1, name: 'Bar', code: null, isCash: true, isActive: true };

/**
 * `provider` is not a named field of the credentials record; it shows whether extra backend fields
 * survive or are dropped.
 */
const sumupConfigured = {
  configured: true,
  accessToken: 'backend-token',
  affiliateKey: 'aff-key',
  merchantCode: 'MBACK',
  tapToPayEnabled: true,
  provider: 'sumup',
};
const worldlineConfigured = {
  configured: true,
  terminalIp: '10.0.0.5',
  terminalPort: 9100,
  terminalId: 'T1',
  tapToPayEnabled: false,
};

/**
 * Sets up the backend for one test, discarding earlier answers. Leaving out a provider's record
 * makes its request end in 404, so that provider counts as not configured.
 */
function serve(types: unknown, sumup?: unknown, worldline?: unknown) {
  backend.answers.clear();
  backend.answers.set('/pos/payment-types', { status: 200, body: types });
  if (sumup !== undefined) backend.answers.set('/pos/sumup/credentials', { status: 200, body: sumup });
  // The path must match the requested one character for character, including this spelling;
  // otherwise the request gets 404 and the Worldline methods disappear from the result.
  if (worldline !== undefined)
    backend.answers.set('/pos/wordline/credentials', { status: 200, body: worldline });
}

/**
 * An `Error` makes the status call reject; anything else is answered as the status.
 */
const nfc = (status: NfcStatus | Error) =>
  createNfcNative({
    getStatus: () => (status instanceof Error ? Promise.reject(status) : Promise.resolve(status)),
  });
const nfcOn = nfc({ hasNfc: true, hasHce: false, enabled: true });

/**
 * A null flag or an undefined record leaves that entry absent. Strings are stored as they are, so
 * that text which is not JSON can be planted; other values are serialised first.
 */
async function setOverride(flag: string | null, record: unknown) {
  if (flag !== null) await keyValueStore.setItem(LOCAL_CREDENTIALS_ENABLED_KEY, flag);
  if (record !== undefined) {
    await protectedStore.setItem(
      LOCAL_CREDENTIALS_KEY,
      typeof record === 'string' ? record : JSON.stringify(record),
    );
  }
}

beforeEach(() => {
  // Clears the raw entries, so the override flag and the record both go, whichever store wrote
  // them.
  backend.entries.clear();
  // Emptied in place because the server's handler keeps pushing to this same array.
  backend.requested.length = 0;
  // The language store is shared by the whole file and one test switches it to French, so German
  // has to be set again for the others.
  useLanguageStore.getState().setLanguage('de');
});

describe('resolveProvider', () => {
  // The cash flag is judged by truthiness and comes before the code: `SUMUP` with `true` is cash,
  // and so is 1, while 0, null and undefined are not. Codes match in any letter case, and both
  // Worldline spellings lead to the same provider value.
  it.each<[string | null | undefined, unknown, string]>([
    ['SUMUP', true, 'CASH'],
    [null, 1, 'CASH'],
    ['sumup', false, 'SUMUP'],
    ['Worldline', undefined, 'WORDLINE'],
    ['worldline', 0, 'WORDLINE'],
    ['WORDLINE', null, 'WORDLINE'],
    ['TWINT', false, 'CARD_GENERIC'],
    ['', false, 'CARD_GENERIC'],
    [undefined, false, 'CARD_GENERIC'],
  ])('%s with cash flag %s gives %s', (code, isCash, expected) => {
    expect(resolveProvider(code, isCash)).toBe(expected);
  });
});

describe('buildCardMethods', () => {
  // Columns are tap-to-pay allowed, NFC supported, expected `enabled` and expected reason. In the
  // last row both conditions are unmet, and the reason about the business setting wins over the
  // one about NFC.
  it.each<[boolean, boolean, boolean, string | undefined]>([
    [true, true, true, undefined],
    [true, false, false, 'Dieses Geraet hat kein NFC.'],
    [false, true, false, 'Tap-to-Pay ist fuer dieses Geschaeft nicht aktiviert.'],
    [false, false, false, 'Tap-to-Pay ist fuer dieses Geschaeft nicht aktiviert.'],
  ])('allowed %s, NFC %s: tap-to-pay enabled %s', (allowed, nfcSupported, enabled, reason) => {
    const [app, tap] = buildCardMethods(sumupType, 'SUMUP', nfcSupported, allowed);
    // The external app entry is the same in all four rows: neither the NFC status nor the
    // tap-to-pay permission touches it.
    expect(app).toEqual({
      key: '2_external_app',
      provider: 'SUMUP',
      mode: 'external_app',
      paymentType: sumupType,
      title: 'SumUp App',
      subtitle: 'Kassiere im Bezahl-App auf diesem Geraet und bestaetige danach.',
      enabled: true,
    });
    expect(tap).toMatchObject({
      key: '2_tap_to_pay',
      mode: 'tap_to_pay',
      title: 'SumUp Tap-to-Pay',
      subtitle: 'Kunde haelt die Karte direkt an dieses Geraet.',
      enabled,
    });
    expect(tap.disabledReason).toBe(reason);
    // Comparing with `undefined` cannot tell a missing key from one that holds `undefined`, so the
    // key's presence is checked separately.
    expect('disabledReason' in tap).toBe(reason !== undefined);
  });

  it('names methods after the provider when the type has no name', () => {
    // With an empty name the provider value itself becomes the label, which is why the title reads
    // `WORDLINE App`.
    const titles = (['SUMUP', 'WORDLINE'] as const).flatMap((p) =>
      buildCardMethods({ id: 'x', name: '' }, p, true, true).map((m) => m.title),
    );
    expect(titles).toEqual(['SUMUP App', 'SUMUP Tap-to-Pay', 'WORDLINE App', 'WORDLINE Tap-to-Pay']);
  });
});

describe('loadPaymentContext', () => {
  it('builds the catalogue in backend order from a real HTTP answer', async () => {
    // Six types give six methods, but not one each: SumUp and Worldline give two apiece, TWINT and
    // the inactive type none, and the two cash types one each. The cash type carrying code `SUMUP`
    // stays cash because its flag is checked first.
    serve(
      [
        sumupType,
        { id: 9, name: 'TWINT', code: 'TWINT', isCash: false },
        { id: 10, name: 'Alt', code: 'sumup', isActive: false },
        worldlineType,
        { ...cashType, code: 'SUMUP' },
        { id: 11, name: '', isCash: true },
      ],
      { configured: true, accessToken: 'tok', affiliateKey: 'aff', merchantCode: 'M', extra: 1 },
      worldlineConfigured,
    );
    const context = await loadPaymentContextWith(nfcOn);
    expect(context.methods.map((m) => [m.key, m.title, m.enabled])).toEqual([
      ['2_external_app', 'SumUp App', true],
      ['2_tap_to_pay', 'SumUp Tap-to-Pay', true],
      ['3_external_app', 'Worldline App', true],
      ['3_tap_to_pay', 'Worldline Tap-to-Pay', false],
      ['1', 'Bar', true],
      ['11', 'Bar', true],
    ]);
    expect(context.methods[4]).toMatchObject({
      provider: 'CASH',
      mode: 'cash',
      subtitle: 'Speichert die Bestellung direkt als bezahlt.',
    });
    // The served body had no `tapToPayEnabled`, so the loader adds it as true; the unnamed field
    // `extra` is carried along.
    expect(context.sumup).toEqual({
      configured: true,
      accessToken: 'tok',
      affiliateKey: 'aff',
      merchantCode: 'M',
      extra: 1,
      tapToPayEnabled: true,
    });
    expect(context.worldline).toMatchObject({
      configured: true,
      terminalIp: '10.0.0.5',
      tapToPayEnabled: false,
    });
    expect(context.nfcSupported).toBe(true);
    // Sorted because the requests run side by side and may arrive in any order. The exact list
    // also proves that each endpoint is asked once.
    expect(backend.requested.sort()).toEqual([
      'GET /pos/payment-types',
      'GET /pos/sumup/credentials',
      'GET /pos/wordline/credentials',
    ]);
  });

  it('translates the cash subtitle in the current language', async () => {
    serve([cashType]);
    // Must happen before loading: the subtitle is translated while the context is built and stored
    // as finished text.
    useLanguageStore.getState().setLanguage('fr');
    const context = await loadPaymentContext();
    expect(context.methods[0]?.subtitle).toBe('Enregistre la commande directement comme payée.');
  });

  it('failing credential requests count as not configured; the call still succeeds', async () => {
    serve([sumupType, worldlineType, cashType]);
    // SumUp answers 500 while Worldline has no answer and gets 404, so two different failures are
    // shown to end in the same record, without the error body leaking into it.
    backend.answers.set('/pos/sumup/credentials', { status: 500, body: { error: 'boom' } });
    const context = await loadPaymentContextWith(nfcOn);
    expect(context.methods.map((m) => m.key)).toEqual(['1']);
    expect(context.sumup).toEqual({ configured: false, tapToPayEnabled: true });
    expect(context.worldline).toEqual({ configured: false, tapToPayEnabled: true });
  });

  it('a failing payment types request fails the call', async () => {
    serve([]);
    // Payment types have no fallback, so the same status that is tolerated for credentials rejects
    // the whole load here.
    backend.answers.set('/pos/payment-types', { status: 500, body: { error: 'Datenbank weg' } });
    await expect(loadPaymentContextWith(nfcOn)).rejects.toMatchObject({ response: { status: 500 } });
  });

  // A body that is not an array counts as no types, so an empty answer gives an empty list and not
  // an error.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['an empty body', undefined],
  ])('%s gives no methods', async (_, body) => {
    serve(body, sumupConfigured);
    await expect(loadPaymentContextWith(nfcOn)).resolves.toMatchObject({ methods: [] });
  });

  it('missing tapToPayEnabled counts as allowed; two SumUp types give four methods', async () => {
    // Serialising drops a key whose value is `undefined`, so the backend's answer really lacks the
    // field.
    serve([sumupType, { id: 'b', name: 'SumUp 2', code: 'SumUp' }], {
      ...sumupConfigured,
      tapToPayEnabled: undefined,
    });
    const context = await loadPaymentContextWith(nfcOn);
    // Both types resolve to SumUp and share one credentials record; the type id at the front of
    // the key keeps their methods apart.
    expect(context.methods.map((m) => [m.key, m.enabled])).toEqual([
      ['2_external_app', true],
      ['2_tap_to_pay', true],
      ['b_external_app', true],
      ['b_tap_to_pay', true],
    ]);
  });

  // Columns are device status, option and expected support. NFC must be present and switched on;
  // `hasHce` plays no part, as the first row is supported without it. A given option decides alone
  // in both directions, so `false` is not mistaken for "not given".
  it.each<[string, NfcStatus | Error, boolean | undefined, boolean]>([
    ['NFC present and on', { hasNfc: true, hasHce: false, enabled: true }, undefined, true],
    ['NFC switched off', { hasNfc: true, hasHce: true, enabled: false }, undefined, false],
    ['NFC status fails', new Error('no module'), undefined, false],
    ['option overrides the device', { hasNfc: false, hasHce: false, enabled: false }, true, true],
    ['option false overrides NFC', { hasNfc: true, hasHce: true, enabled: true }, false, false],
  ])('%s', async (_, status, option, supported) => {
    serve([sumupType], sumupConfigured);
    const context = await loadPaymentContextWith(
      nfc(status),
      option === undefined ? undefined : { nfcSupported: option },
    );
    expect(context.nfcSupported).toBe(supported);
    // Index 1 is the tap-to-pay entry, since the external app entry of a type comes first.
    expect(context.methods[1]?.disabledReason).toBe(supported ? undefined : 'Dieses Geraet hat kein NFC.');
  });

  it('without the NFC module (this build) tap-to-pay is disabled for lack of NFC', async () => {
    serve([sumupType], sumupConfigured);
    const context = await loadPaymentContext();
    expect(context.nfcSupported).toBe(false);
    expect(context.methods[1]).toMatchObject({
      enabled: false,
      disabledReason: 'Dieses Geraet hat kein NFC.',
    });
  });
});

describe('device-local override', () => {
  // The tap-to-pay flags are the reverse of the configured backend records, so a result that mixed
  // the two sources would show. The empty port and terminal id exercise the Worldline defaults.
  const local = {
    sumup: { accessToken: 'local-token', merchantCode: 'MLOCAL', tapToPayEnabled: false },
    worldline: { terminalIp: '192.168.1.9', terminalPort: '', terminalId: '', tapToPayEnabled: true },
  };

  it('replaces both providers when complete, keeping the backend affiliate key', async () => {
    // Worldline is not configured at the backend, so its two methods further down exist only
    // because of the override.
    serve([sumupType, worldlineType], sumupConfigured, { configured: false });
    await setOverride('1', local);
    const context = await loadPaymentContextWith(nfcOn);
    // The backend's `provider` field is gone: the override builds a new record and carries over
    // just the affiliate key.
    expect(context.sumup).toEqual({
      configured: true,
      accessToken: 'local-token',
      merchantCode: 'MLOCAL',
      affiliateKey: 'aff-key',
      tapToPayEnabled: false,
    });
    expect(context.worldline).toEqual({
      configured: true,
      terminalIp: '192.168.1.9',
      terminalPort: 9001,
      terminalId: '',
      tapToPayEnabled: true,
    });
    expect(context.methods.map((m) => [m.key, m.enabled])).toEqual([
      ['2_external_app', true],
      ['2_tap_to_pay', false],
      ['3_external_app', true],
      ['3_tap_to_pay', true],
    ]);
    // The secret never rests in plain text.
    expect([...backend.entries.values()].join()).not.toContain('local-token');
  });

  it('supplies SumUp without affiliate key when the backend has none', async () => {
    serve([sumupType], { configured: false });
    // Without a `tapToPayEnabled` field the local record counts as allowing it, as a backend
    // record does.
    await setOverride('1', { sumup: { accessToken: 'local-token', merchantCode: 'M' } });
    const context = await loadPaymentContextWith(nfcOn);
    expect(context.sumup).toEqual({
      configured: true,
      accessToken: 'local-token',
      merchantCode: 'M',
      tapToPayEnabled: true,
    });
    // `toEqual` ignores keys that hold `undefined`, so only this check proves the key was left
    // out.
    expect('affiliateKey' in context.sumup).toBe(false);
    expect(context.methods).toHaveLength(2);
  });

  it('keeps the port typed locally, as a number', async () => {
    serve([worldlineType], undefined, { configured: false });
    // The port is stored as typed text; `'8080'` must come out as the number 8080.
    await setOverride('1', { worldline: { terminalIp: '1.2.3.4', terminalPort: '8080', terminalId: 'T9' } });
    const { worldline } = await loadPaymentContextWith(nfcOn);
    expect(worldline).toEqual({
      configured: true,
      terminalIp: '1.2.3.4',
      terminalPort: 8080,
      terminalId: 'T9',
      tapToPayEnabled: true,
    });
  });

  // Each row breaks a condition for the override in a different way. In the fifth, a token without
  // a merchant code is not enough for SumUp and an empty address rules out Worldline; in the last,
  // the record is a valid object but holds neither provider.
  it.each<[string, string | null, unknown]>([
    ['flag off', '0', local],
    ['no flag', null, local],
    ['flag on without record', '1', undefined],
    ['record that does not parse', '1', '{not json'],
    [
      'empty merchant code and no terminal address',
      '1',
      { sumup: { accessToken: 't', merchantCode: '' }, worldline: { terminalIp: '' } },
    ],
    ['sections missing', '1', {}],
  ])('%s: the backend records stand', async (_, flag, record) => {
    serve([sumupType, worldlineType], sumupConfigured, worldlineConfigured);
    await setOverride(flag, record);
    const context = await loadPaymentContextWith(nfcOn);
    expect(context.sumup).toEqual({ ...sumupConfigured });
    expect(context.worldline).toEqual({ ...worldlineConfigured });
  });

  it('an unreadable protected record is ignored', async () => {
    serve([sumupType], sumupConfigured);
    await keyValueStore.setItem(LOCAL_CREDENTIALS_ENABLED_KEY, '1');
    // Written beneath the protected store, so its reader meets text it did not produce. The result
    // is the same whether that read throws or yields nothing usable: the backend's token stays.
    backend.entries.set(LOCAL_CREDENTIALS_KEY, 'aesgcm1.garbage');
    const context = await loadPaymentContextWith(nfcOn);
    expect(context.sumup.accessToken).toBe('backend-token');
  });
});
