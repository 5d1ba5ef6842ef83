import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { writeCredentials } from '../../server/services/paymentService';
import type { SumUpModule } from '../payments/SumUpNative';

// The section against the real backend on loopback. SumUpModule is Android code, so it is a fake
// that does what the payment device bridges say it does; the bridge over it is the app's own.
const sumupModule = vi.hoisted(() => ({ current: undefined as unknown }));

vi.mock('../payments/SumUpNative', async (importOriginal) => {
  const real = await importOriginal<typeof import('../payments/SumUpNative')>();
  return {
    ...real,
    get SumUpNative() {
      return real.createSumUpNative(sumupModule.current as SumUpModule | undefined);
    },
  };
});

type Modules = {
  section: typeof import('./CardPaymentSection');
  credentials: typeof import('../payments/paymentCredentialsStore');
  storage: typeof import('../platform/storage');
  dialogs: typeof import('../platform/dialogs');
};

let app: FastifyInstance;
let m: Modules;
let requests: string[] = [];

interface FakeSumUp {
  signedIn: boolean;
  calls: string[];
  /** What loginWithToken does: sign in, fail with this error, or complete without signing in. */
  login: 'signs-in' | 'completes' | Error;
  openPage?: Error;
}

function installSumUp(fake: FakeSumUp) {
  const refuse = () => Promise.reject(new Error('not used here'));
  const module: SumUpModule = {
    login: refuse,
    logout: refuse,
    prepareForCheckout: () => Promise.resolve(false),
    checkout: refuse,
    detectInstalledApp: () => Promise.resolve({ installedPackages: [], anyInstalled: false }),
    launchExternalApp: refuse,
    isLoggedIn: async () => {
      fake.calls.push('isLoggedIn');
      return fake.signedIn;
    },
    loginWithToken: async (affiliateKey, accessToken) => {
      fake.calls.push(`loginWithToken ${affiliateKey} ${accessToken}`);
      if (fake.login instanceof Error) throw fake.login;
      if (fake.login === 'signs-in') fake.signedIn = true;
    },
    openCardReaderPage: async () => {
      fake.calls.push('openCardReaderPage');
      if (fake.openPage) throw fake.openPage;
    },
  };
  sumupModule.current = module;
}

beforeAll(async () => {
  app = await buildApp({ seed: 'demo', devControls: true });
  // jsdom's page keeps its own origin, so the test backend lets it in as the browser build never needs;
  // onSend also reaches refusals, whose headers the error handler starts afresh.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT');
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') await reply.status(204).send();
  });
  app.addHook('onResponse', async (request) => {
    if (request.method !== 'OPTIONS') requests.push(`${request.method} ${request.url}`);
  });
  process.env.SERVANTO_API_URL = await app.listen({ port: 0, host: '127.0.0.1' });
  m = {
    section: await import('./CardPaymentSection'),
    credentials: await import('../payments/paymentCredentialsStore'),
    storage: await import('../platform/storage'),
    dialogs: await import('../platform/dialogs'),
  };
});

afterAll(async () => {
  delete process.env.SERVANTO_API_URL;
  await app.close();
});

async function signIn(email: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email, password: 'demo1234', source: 'servanto' },
  });
  const { token, user } = reply.json() as { token: string; user: { locationId: number } };
  await m.storage.protectedStore.setItem('auth_token', token);
  return { token, locationId: Number(user.locationId) };
}

let locationId: number;

beforeEach(async () => {
  localStorage.clear();
  sumupModule.current = undefined;
  m.credentials.usePaymentCredentialsStore.setState(
    m.credentials.usePaymentCredentialsStore.getInitialState(),
    true,
  );
  await app.inject({ method: 'POST', url: '/dev/reset', headers: { 'content-type': 'application/json' } });
  ({ locationId } = await signIn('owner@demo.test'));
});

/** Shows the section, waits for its load, and starts counting backend requests from there. */
async function showSection() {
  const { CardPaymentSection } = m.section;
  const { DialogHost } = m.dialogs;
  render(
    <>
      <CardPaymentSection />
      <DialogHost />
    </>,
  );
  await waitFor(() =>
    expect(screen.getByTestId('cardPayment.sumupMerchantCode')).toHaveProperty('value', 'MDEMO001'),
  );
  requests = [];
}

/** The open dialog's title and message; answering it with "OK" closes it. */
async function answerDialog(): Promise<[string, string]> {
  const dialog = await screen.findByTestId('dialog');
  const title = within(dialog).getByRole('heading').textContent ?? '';
  const message = dialog.textContent?.replace(title, '').replace(/OK$/, '') ?? '';
  await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
  return [title, message];
}

const readerRow = () => screen.getByTestId('cardPayment.manageSumUpReader');

describe('managing the SumUp reader', () => {
  test('without the SumUp module only the "not available" dialog shows, and nothing is sent', async () => {
    await showSection();
    await userEvent.click(readerRow());
    expect(await answerDialog()).toEqual(['SumUp', 'SumUp ist auf diesem Geraet nicht verfuegbar.']);
    expect(requests).toEqual([]);
  });

  test('already signed in: the reader page opens without asking the backend', async () => {
    const fake: FakeSumUp = { signedIn: true, calls: [], login: 'signs-in' };
    installSumUp(fake);
    await showSection();
    await userEvent.click(readerRow());
    await waitFor(() => expect(fake.calls).toEqual(['isLoggedIn', 'openCardReaderPage']));
    expect(requests).toEqual([]);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('not signed in: signs in with the backend affiliate key and token, asks again, then opens the page', async () => {
    const fake: FakeSumUp = { signedIn: false, calls: [], login: 'signs-in' };
    installSumUp(fake);
    await showSection();
    await userEvent.click(readerRow());
    await waitFor(() =>
      expect(fake.calls).toEqual([
        'isLoggedIn',
        'loginWithToken sup_afk_demo_servanto sup_sk_demo_trattoria_sole',
        'isLoggedIn',
        'openCardReaderPage',
      ]),
    );
    expect(requests).toEqual(['GET /pos/sumup/credentials']);
  });

  test.each<[string, FakeSumUp['login'], Error | undefined, string]>([
    ['a failed sign-in shows its message', new Error('Token abgelaufen'), undefined, 'Token abgelaufen'],
    ['a failed sign-in without message', new Error(''), undefined, 'SumUp-Anmeldung fehlgeschlagen.'],
    [
      'a sign-in that leaves SumUp signed out',
      'completes',
      undefined,
      'SumUp-Anmeldung war nicht erfolgreich.',
    ],
    ['the reader page failing with its message', 'signs-in', new Error('Kein Reader'), 'Kein Reader'],
    [
      'the reader page failing without message',
      'signs-in',
      new Error(''),
      'Reader-Verwaltung konnte nicht geoeffnet werden.',
    ],
  ])('%s', async (_name, login, openPage, message) => {
    installSumUp({ signedIn: false, calls: [], login, openPage });
    await showSection();
    await userEvent.click(readerRow());
    expect(await answerDialog()).toEqual(['SumUp', message]);
    expect(readerRow().textContent).toBe('SumUp Reader / Tap-to-Pay verwalten');
  });

  test('backend credentials without affiliate key: asks to connect SumUp in the owner panel, signs nothing in', async () => {
    await writeCredentials(app.ctx, locationId, 'SUMUP', {
      accessToken: 'tok',
      merchantCode: 'M1',
      affiliateKey: '',
      tapToPayEnabled: true,
    });
    const fake: FakeSumUp = { signedIn: false, calls: [], login: 'signs-in' };
    installSumUp(fake);
    render(
      <>
        <m.section.CardPaymentSection />
        <m.dialogs.DialogHost />
      </>,
    );
    await waitFor(() =>
      expect(screen.getByTestId('cardPayment.sumupMerchantCode')).toHaveProperty('value', 'M1'),
    );
    await userEvent.click(readerRow());
    expect(await answerDialog()).toEqual([
      'SumUp',
      'Bitte zuerst SumUp im Owner-Panel verbinden (Access-Token + Merchant-Code).',
    ]);
    expect(fake.calls).toEqual(['isLoggedIn']);
  });

  test('while it runs the row is disabled and says SumUp is being opened', async () => {
    let finishPage = () => {};
    const fake: FakeSumUp = { signedIn: true, calls: [], login: 'signs-in' };
    installSumUp(fake);
    const module = sumupModule.current as SumUpModule;
    module.openCardReaderPage = () => new Promise<void>((resolve) => (finishPage = resolve));
    await showSection();
    await userEvent.click(readerRow());
    await waitFor(() => expect(readerRow().textContent).toBe('SumUp wird geoeffnet...'));
    expect(readerRow().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(readerRow());
    expect(fake.calls).toEqual(['isLoggedIn']);
    act(() => finishPage());
    await waitFor(() => expect(readerRow().textContent).toBe('SumUp Reader / Tap-to-Pay verwalten'));
  });
});

describe('saving', () => {
  test('with the local-only switch on, the values stay on the device and the backend hears nothing', async () => {
    await showSection();
    await userEvent.click(within(screen.getByTestId('cardPayment.localOnly')).getByRole('switch'));
    await waitFor(() => expect(screen.getByTestId('cardPayment.save').textContent).toBe('Lokal speichern'));
    await userEvent.type(screen.getByTestId('cardPayment.worldlineTerminalId'), 'X');
    requests = [];
    await userEvent.click(screen.getByTestId('cardPayment.save'));
    expect(await answerDialog()).toEqual([
      'Zahlung speichern',
      'Lokale Zugaenge gespeichert. Gelten nur auf diesem Geraet.',
    ]);
    expect(requests).toEqual([]);
    const stored = JSON.parse(
      (await m.storage.protectedStore.getItem('servanto_payment_credentials')) ?? '{}',
    );
    expect(stored.worldline.terminalId).toBe('17000001X');
  });

  test('a refused backend save shows the backend text under "Zahlung speichern"', async () => {
    const { token } = await signIn('staff@demo.test');
    await showSection();
    await userEvent.click(screen.getByTestId('cardPayment.save'));
    const [title, message] = await answerDialog();
    // Both are sent at once, so they may arrive in either order.
    expect([...requests].sort()).toEqual(['PUT /owner/payment/sumup', 'PUT /owner/payment/wordline']);
    const refusal = await app.inject({
      method: 'PUT',
      url: '/owner/payment/sumup',
      headers: { authorization: `Bearer ${token}` },
      payload: { apiKey: 'x', merchantCode: 'y' },
    });
    expect(refusal.statusCode).toBe(403);
    expect([title, message]).toEqual(['Zahlung speichern', refusal.json().error]);
  });
});
