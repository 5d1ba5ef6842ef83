/*
 * Checks the payment executor against fake SumUp and Worldline modules that are wrapped by the
 * real bridge factories, so argument order and missing-module behaviour are covered as well.
 * `setup` builds a fresh executor with a fixed clock and collects progress texts and confirmation
 * dialogs, which the tests compare with the calls logged by the fakes. The sign-in tests hold a
 * login promise open to make payments overlap. Expected German texts are written out here instead
 * of imported, so a changed wording in the executor fails a test.
 */
import {
  createPaymentExecutor,
  executePayment as appExecutePayment,
  type PaymentCallbacks,
  type PaymentRequest,
  type SumUpSignInCredentials,
} from './executePayment';
import type { PaymentMethod, PaymentMode, PaymentProvider } from './paymentContext';
import { createSumUpNative, type SumUpCheckoutAnswer, type SumUpModule } from './SumUpNative';
import { createWorldlineNative, type WorldlineModule } from './WorldlineNative';

/**
 * A fixed clock makes manual references exact: an external SumUp payment for order R gives
 * `SUMUP-EXTERNAL_APP-R-1766000000000`.
 */
const NOW = 1_766_000_000_000;
/**
 * 250 cents must reach the modules and the dialogs as "2.50". Tests that need another amount copy
 * this record, since it is shared.
 */
const request: PaymentRequest = { amountCents: 250, currency: 'CHF', orderReference: 'R' };

const method = (provider: PaymentProvider, mode: PaymentMode, title = 'Karte'): PaymentMethod => ({
  key: `1_${mode}`,
  provider,
  mode,
  paymentType: { id: 1, name: title },
  title,
  subtitle: '',
  enabled: true,
});

/** Behaves as the SumUp module is said to: it holds the sign-in, checkout answers or fails. */
class FakeSumUp implements SumUpModule {
  /**
   * `isLoggedIn` reports this flag, so setting it to true before a payment skips the sign-in
   * altogether.
   */
  signedIn = false;
  calls: unknown[][] = [];
  /**
   * Decides how a login ends. Tests replace it with a pending promise to hold the login open, or
   * with a rejecting one to make it fail.
   */
  loginResult: () => Promise<unknown> = () => Promise.resolve(null);
  checkoutResult: () => Promise<SumUpCheckoutAnswer> = () => Promise.resolve({ transactionCode: 'TX-1' });
  launched: string | null = null;

  private log(...call: unknown[]) {
    this.calls.push(call);
  }
  /**
   * The comma expression logs first and then yields the promise; the same pattern is used by the
   * other one-line fakes.
   */
  login = (argument: unknown) => (this.log('login', argument), Promise.resolve());
  loginWithToken = async (affiliateKey: string, accessToken: string) => {
    this.log('loginWithToken', affiliateKey, accessToken);
    // The flag is set only after this settles, so a login that is pending or has failed leaves the
    // fake signed out.
    await this.loginResult();
    this.signedIn = true;
  };
  logout = () => ((this.signedIn = false), Promise.resolve());
  /**
   * Logged like the operations, which lets the tests prove that the status is asked before any
   * sign-in or checkout.
   */
  isLoggedIn = () => (this.log('isLoggedIn'), Promise.resolve(this.signedIn));
  prepareForCheckout = () => Promise.resolve(true);
  /**
   * The result function is looked up at call time, so a test may swap `checkoutResult` after the
   * fake has been wrapped by the bridge.
   */
  checkout = (...args: [string, string, string, string, boolean]) => (
    this.log('checkout', ...args),
    this.checkoutResult()
  );
  openCardReaderPage = () => Promise.resolve();
  detectInstalledApp = () => Promise.resolve({ installedPackages: [], anyInstalled: false });
  launchExternalApp = () => (
    this.log('launchExternalApp'),
    Promise.resolve({ launchedPackage: this.launched })
  );
  /**
   * Reduces the log to operation names, for tests that compare the order of calls but not their
   * arguments.
   */
  names = () => this.calls.map((c) => c[0]);
}

/**
 * Stands in for the Worldline module and logs launches and tap-to-pay checkouts with their
 * arguments. Its default tap result rejects with NOT_IMPLEMENTED, the one failure that sends the
 * executor on to a manual confirmation.
 */
class FakeWorldline implements WorldlineModule {
  calls: unknown[][] = [];
  launched: string | null = null;
  tapResult: () => Promise<{ transactionCode?: string }> = () => Promise.reject(new Error('NOT_IMPLEMENTED'));
  detectInstalledApp = () => Promise.resolve({ installedPackages: [], anyInstalled: false });
  launchExternalApp = (text: string) => (
    this.calls.push(['launchExternalApp', text]),
    Promise.resolve({ launchedPackage: this.launched })
  );
  tapToPayCheckout = (...args: [string, string, string]) => (
    this.calls.push(['tapToPayCheckout', ...args]),
    this.tapResult()
  );
}

/**
 * Leaving out a fake means its module is absent: the bridge factory then receives undefined and
 * reports `available` as false.
 */
interface Harness {
  sumUp?: FakeSumUp;
  worldline?: FakeWorldline;
  confirmAnswer?: boolean;
  credentials?: SumUpSignInCredentials | null;
}

/**
 * The default credentials apply only when the field is undefined. An explicit null is kept and
 * reaches the executor as "no credentials".
 */
function setup({
  sumUp,
  worldline,
  confirmAnswer = true,
  credentials = { affiliateKey: 'aff', accessToken: 'tok', merchantCode: 'M' },
}: Harness) {
  // Each call makes its own executor, so a sign-in left pending by one test cannot be joined by
  // another.
  const executor = createPaymentExecutor({
    sumUp: createSumUpNative(sumUp),
    worldline: createWorldlineNative(worldline),
    now: () => NOW,
  });
  const progress: string[] = [];
  const confirms: [string, string, string][] = [];
  const callbacks: PaymentCallbacks = {
    onProgress: (text) => progress.push(text),
    // Keeps title, message and button label, then answers as the test asked: true plays the
    // confirm button, false a cancelled dialog.
    confirm: (title, message, label) => {
      confirms.push([title, message, label]);
      return Promise.resolve(confirmAnswer);
    },
    getSumUpCredentials: () => Promise.resolve(credentials),
  };
  // The executor's functions are closures, so they still share their sign-in state after being
  // spread into this object.
  return { ...executor, progress, confirms, callbacks };
}

/**
 * The amount is part of the text, so this constant holds only for the shared 250-cent CHF request.
 */
const SUMUP_NO_APP =
  'Keine SumUp-App auf diesem Geraet gefunden. Bitte 2.50 CHF am Terminal abwickeln und danach bestaetigen.';
const SUMUP_APP = 'Die SumUp-App wurde geoeffnet. Bitte 2.50 CHF dort kassieren und danach bestaetigen.';
const TAP_ON_MOBILE =
  'Worldline Tap-on-Mobile ist noch nicht aktiviert (SDK-Keys fehlen). Bitte uebergangsweise ueber die Worldline-App kassieren und bestaetigen.';

// The SumUp fake is supplied although cash does not need it: its empty log proves that the
// provider is decided before any module is asked.
it('cash succeeds at once without dialog, progress or native call', async () => {
  const sumUp = new FakeSumUp();
  const h = setup({ sumUp });
  await expect(h.executePayment(method('CASH', 'cash'), request, h.callbacks)).resolves.toEqual({
    success: true,
    transactionRef: null,
  });
  expect([h.progress, h.confirms, sumUp.calls]).toEqual([[], [], []]);
});

// Uses the exported function, not one from `setup`. Its bridges come from the real module lookup,
// which finds nothing under test, so the payment ends in the no-app dialog.
it('the app instance runs without modules and falls back to a confirmation', async () => {
  const confirms: string[] = [];
  const result = await appExecutePayment(method('SUMUP', 'tap_to_pay', 'SumUp Tap-to-Pay'), request, {
    confirm: (_t, message) => (confirms.push(message), Promise.resolve(true)),
  });
  expect(result.success).toBe(true);
  // The app instance runs on the real clock, so only the shape of the reference can be checked,
  // with digits where the time goes.
  expect(result.transactionRef).toMatch(/^SUMUP-TAP_TO_PAY-R-\d+$/);
  expect(confirms).toEqual([SUMUP_NO_APP]);
});

describe('SumUp', () => {
  // One row of the SumUp table. `confirm` selects the expected ending: when set, the payment must
  // end in that dialog with a manual reference; when absent, it must end in a native checkout with
  // the module's code.
  type Case = {
    name: string;
    module: boolean;
    signedIn?: boolean;
    credentials?: SumUpSignInCredentials | null;
    launched?: string | null;
    mode?: PaymentMode;
    calls: string[];
    progress: string[];
    confirm?: string;
  };
  const cases: Case[] = [
    {
      name: 'module absent: no-app confirmation',
      module: false,
      calls: [],
      progress: [],
      confirm: SUMUP_NO_APP,
    },
    {
      name: 'signed in, App method: reader checkout',
      module: true,
      signedIn: true,
      calls: ['isLoggedIn', 'checkout'],
      progress: ['SumUp Reader startet...'],
    },
    {
      name: 'signed in, Tap-to-Pay method',
      module: true,
      signedIn: true,
      mode: 'tap_to_pay',
      calls: ['isLoggedIn', 'checkout'],
      progress: ['SumUp Tap-to-Pay startet...'],
    },
    {
      name: 'signed out with credentials: signs in, then checkout',
      module: true,
      calls: ['isLoggedIn', 'loginWithToken', 'checkout'],
      progress: ['SumUp wird angemeldet...', 'SumUp Reader startet...'],
    },
    {
      name: 'no affiliate key: no sign-in, app fallback',
      module: true,
      credentials: { accessToken: 'tok', merchantCode: 'M' },
      launched: 'com.sumup.merchant',
      calls: ['isLoggedIn', 'launchExternalApp'],
      progress: [],
      confirm: SUMUP_APP,
    },
    {
      name: 'no credentials, no app installed',
      module: true,
      credentials: null,
      launched: '',
      calls: ['isLoggedIn', 'launchExternalApp'],
      progress: [],
      confirm: SUMUP_NO_APP,
    },
  ];
  it.each(cases)('$name', async (c) => {
    const sumUp = new FakeSumUp();
    // An unset `signedIn` means signed out, so such a row goes through the credential step before
    // anything else happens.
    sumUp.signedIn = c.signedIn ?? false;
    sumUp.launched = c.launched ?? null;
    // A row without `credentials` gets the complete default set from `setup`, while a row with
    // null runs without any.
    const h = setup({
      sumUp: c.module ? sumUp : undefined,
      credentials: c.credentials === undefined ? undefined : c.credentials,
    });
    const result = await h.executePayment(method('SUMUP', c.mode ?? 'external_app'), request, h.callbacks);
    // The full list is compared in order, so an extra call, such as an app launch after a
    // checkout, fails the row.
    expect(sumUp.names()).toEqual(c.calls);
    expect(h.progress).toEqual(c.progress);
    if (c.confirm) {
      // The dialog title is the method's own title, here "Karte", and not the provider's name.
      expect(h.confirms).toEqual([['Karte', c.confirm, 'Zahlung bestaetigen']]);
      expect(result).toEqual({
        success: true,
        transactionRef: `SUMUP-${(c.mode ?? 'external_app').toUpperCase()}-R-${NOW}`,
      });
    } else {
      expect(h.confirms).toEqual([]);
      expect(result).toEqual({ success: true, transactionRef: 'TX-1' });
      // The order reference appears twice because it serves as both title and foreign transaction
      // id. Only the last argument depends on the payment mode.
      expect(sumUp.calls.find((call) => call[0] === 'checkout')).toEqual([
        'checkout',
        '2.50',
        'CHF',
        'R',
        'R',
        c.mode === 'tap_to_pay',
      ]);
    }
    // Index 1 is the login, because the status query is always logged first at index 0. The
    // affiliate key has to come before the access token.
    if (c.calls.includes('loginWithToken')) {
      expect(sumUp.calls[1]).toEqual(['loginWithToken', 'aff', 'tok']);
    }
  });

  // Fixes how checkout errors are sorted. A message containing "cancel" or "abbr" in any letter
  // case counts as broken off: "Abbruch" matches, whereas "abgebrochen" has "abg" and stays a
  // failure. Errors without a usable message get the text "SumUp-Fehler".
  it.each<[string, unknown, object]>([
    ['cancel in any case', new Error('User CANCELLED payment'), { success: false, cancelled: true }],
    ['abbr', new Error('Zahlung Abbruch durch Kunde'), { success: false, cancelled: true }],
    [
      'abgebrochen alone is a failure',
      new Error('Zahlung abgebrochen'),
      { success: false, cancelled: false, errorMessage: 'Zahlung abgebrochen' },
    ],
    [
      'other message',
      new Error('Karte abgelehnt'),
      { success: false, cancelled: false, errorMessage: 'Karte abgelehnt' },
    ],
    ['no message', new Error(''), { success: false, cancelled: false, errorMessage: 'SumUp-Fehler' }],
    ['not an error at all', undefined, { success: false, cancelled: false, errorMessage: 'SumUp-Fehler' }],
  ])('checkout failing: %s', async (_, error, expected) => {
    const sumUp = new FakeSumUp();
    // Starting signed in leaves the checkout as the only step that can fail.
    sumUp.signedIn = true;
    sumUp.checkoutResult = () => Promise.reject(error);
    const h = setup({ sumUp });
    await expect(h.executePayment(method('SUMUP', 'external_app'), request, h.callbacks)).resolves.toEqual(
      expected,
    );
    // Once a native checkout has been tried, its failure is the result; the executor must not
    // offer the manual confirmation afterwards.
    expect(h.confirms).toEqual([]);
  });

  // Covers where the transaction code may be found. A resolved checkout counts as paid even
  // without a code, and the reference is then null.
  it.each<[string, SumUpCheckoutAnswer | undefined, string | null]>([
    ['nested transactionInfo code', { transactionInfo: { transactionCode: 'NESTED' } }, 'NESTED'],
    [
      'top-level code wins',
      { transactionCode: 'TOP', transactionInfo: { transactionCode: 'NESTED' } },
      'TOP',
    ],
    ['no code', {}, null],
    ['no answer record', undefined, null],
  ])('checkout resolving: %s', async (_, answer, transactionRef) => {
    const sumUp = new FakeSumUp();
    sumUp.signedIn = true;
    // The cast lets undefined through, which the declared answer type does not allow but the
    // executor has to survive.
    sumUp.checkoutResult = () => Promise.resolve(answer as SumUpCheckoutAnswer);
    const h = setup({ sumUp });
    await expect(h.executePayment(method('SUMUP', 'tap_to_pay'), request, h.callbacks)).resolves.toEqual({
      success: true,
      transactionRef,
    });
  });

  // Both payments find the module signed out while the first login is still open. The second must
  // wait for that login and then run its own checkout, giving one login, one progress text and two
  // checkouts.
  it('two payments started while signed out share one sign-in', async () => {
    const sumUp = new FakeSumUp();
    let finishLogin!: () => void;
    // `finishLogin` is assigned only when the fake's login runs, so the test must see the login in
    // the log before calling it.
    sumUp.loginResult = () => new Promise<void>((resolve) => (finishLogin = resolve));
    const h = setup({ sumUp });
    const first = h.executePayment(method('SUMUP', 'external_app'), request, h.callbacks);
    const second = h.executePayment(method('SUMUP', 'tap_to_pay'), request, h.callbacks);
    await vi.waitFor(() => expect(sumUp.names()).toContain('loginWithToken'));
    // A full timer turn lets the second payment pass its status and credential steps and reach the
    // pending login. Finishing earlier could let it find the module signed in, and no sharing
    // would be tested.
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishLogin();
    await expect(Promise.all([first, second])).resolves.toEqual([
      { success: true, transactionRef: 'TX-1' },
      { success: true, transactionRef: 'TX-1' },
    ]);
    expect(sumUp.names().filter((n) => n === 'loginWithToken')).toHaveLength(1);
    expect(h.progress.filter((p) => p === 'SumUp wird angemeldet...')).toHaveLength(1);
    expect(sumUp.names().filter((n) => n === 'checkout')).toHaveLength(2);
  });

  // A rejected login must not stay stored in the executor: the second payment would then wait on
  // the old failure and never try again. The failure itself is not shown; the customer's payment
  // simply goes on as a manual confirmation.
  it('a failed sign-in falls back silently and the next payment signs in afresh', async () => {
    const sumUp = new FakeSumUp();
    sumUp.loginResult = () => Promise.reject(new Error('invalid token'));
    const h = setup({ sumUp });
    const failed = await h.executePayment(method('SUMUP', 'external_app'), request, h.callbacks);
    expect(failed).toEqual({ success: true, transactionRef: `SUMUP-EXTERNAL_APP-R-${NOW}` });
    expect(h.confirms.map((c) => c[1])).toEqual([SUMUP_NO_APP]);

    // Only the fake's answer changes. The executor stays the same, which is what shows that its
    // sign-in state was cleared.
    sumUp.loginResult = () => Promise.resolve(null);
    await expect(h.executePayment(method('SUMUP', 'external_app'), request, h.callbacks)).resolves.toEqual({
      success: true,
      transactionRef: 'TX-1',
    });
    // Two logins in total: the failed one and the fresh one.
    expect(sumUp.names().filter((n) => n === 'loginWithToken')).toHaveLength(2);
  });

  // Here two callers wait on the same login when it fails. Both must get false, not a rejection,
  // and neither may leave the failed promise behind for the next call.
  it('a payment waiting on a sign-in that fails also falls back, and the next signs in again', async () => {
    const sumUp = new FakeSumUp();
    let failLogin!: () => void;
    sumUp.loginResult = () => new Promise<void>((_, reject) => (failLogin = () => reject(new Error('no'))));
    const h = setup({ sumUp });
    const first = h.ensureSumUpLoggedIn(h.callbacks);
    const second = h.ensureSumUpLoggedIn(h.callbacks);
    await vi.waitFor(() => expect(sumUp.names()).toContain('loginWithToken'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    failLogin();
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    sumUp.loginResult = () => Promise.resolve(null);
    await expect(h.ensureSumUpLoggedIn(h.callbacks)).resolves.toBe(true);
    // The two waiting callers account for one login between them and the later call for the
    // second.
    expect(sumUp.names().filter((n) => n === 'loginWithToken')).toHaveLength(2);
  });

  // The broken call fails while fetching credentials, before it has joined the open login. It must
  // leave that login stored; if it cleared it, the third call would start a second one.
  it('a payment failing on its own leaves a sign-in under way to the others', async () => {
    const sumUp = new FakeSumUp();
    let finishLogin!: () => void;
    sumUp.loginResult = () => new Promise<void>((resolve) => (finishLogin = resolve));
    const h = setup({ sumUp });
    const first = h.ensureSumUpLoggedIn(h.callbacks);
    await vi.waitFor(() => expect(sumUp.names()).toContain('loginWithToken'));
    const broken = h.ensureSumUpLoggedIn({
      ...h.callbacks,
      getSumUpCredentials: () => Promise.reject(new Error('x')),
    });
    // Awaited while the login is still open, so any wrong clearing would already have happened
    // when the third call arrives.
    await expect(broken).resolves.toBe(false);
    const third = h.ensureSumUpLoggedIn(h.callbacks);
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishLogin();
    await expect(Promise.all([first, third])).resolves.toEqual([true, true]);
    expect(sumUp.names().filter((n) => n === 'loginWithToken')).toHaveLength(1);
  });

  // Every obstacle before the login gives false instead of an error: a rejecting status query, a
  // rejecting credential callback, and callbacks that offer no credentials at all.
  it('a failing status query or credential callback answers false', async () => {
    const sumUp = new FakeSumUp();
    sumUp.isLoggedIn = () => Promise.reject(new Error('x'));
    const h = setup({ sumUp });
    await expect(h.ensureSumUpLoggedIn(h.callbacks)).resolves.toBe(false);
    const other = setup({ sumUp: new FakeSumUp() });
    await expect(
      other.ensureSumUpLoggedIn({
        ...other.callbacks,
        getSumUpCredentials: () => Promise.reject(new Error('y')),
      }),
    ).resolves.toBe(false);
    await expect(other.ensureSumUpLoggedIn({ confirm: () => Promise.resolve(true) })).resolves.toBe(false);
  });

  // Null credentials lead past the native checkout to the app launch. The rejected launch is
  // swallowed, and the dialog reads as if no app were installed.
  it('a launch that fails counts as no app', async () => {
    const sumUp = new FakeSumUp();
    sumUp.launchExternalApp = () => Promise.reject(new Error('no activity'));
    const h = setup({ sumUp, credentials: null });
    await h.executePayment(method('SUMUP', 'external_app'), request, h.callbacks);
    expect(h.confirms.map((c) => c[1])).toEqual([SUMUP_NO_APP]);
  });
});

describe('Worldline', () => {
  const noApp =
    'Keine Worldline-App auf diesem Geraet gefunden. Bitte Zahlung manuell am Terminal durchfuehren und bestaetigen.';
  // The launch answer picks the dialog text, and a found package is named in it. In all rows the
  // confirmed payment gets the same manual reference.
  it.each<[string, FakeWorldline | undefined, string]>([
    ['module absent', undefined, noApp],
    ['no app found', Object.assign(new FakeWorldline(), { launched: '' }), noApp],
    [
      'app opened',
      Object.assign(new FakeWorldline(), { launched: 'com.six.saferpay' }),
      'Die Worldline-/Saferpay-App wurde geoeffnet (com.six.saferpay). Bitte Zahlung dort abschliessen und danach bestaetigen.',
    ],
  ])('App method, %s', async (_, worldline, message) => {
    const h = setup({ worldline });
    const result = await h.executePayment(
      method('WORDLINE', 'external_app', 'Worldline App'),
      request,
      h.callbacks,
    );
    expect(result).toEqual({ success: true, transactionRef: `WORDLINE-EXTERNAL_APP-R-${NOW}` });
    expect(h.confirms).toEqual([['Worldline App', message, 'Zahlung bestaetigen']]);
    expect(h.progress).toEqual([]);
    // Only the launch may be logged; the external app method must not try a tap-to-pay checkout.
    if (worldline) expect(worldline.calls).toEqual([['launchExternalApp', '']]);
  });

  // A null result function means the module is absent. The final boolean says whether the
  // tap-on-mobile dialog is expected, which holds for a missing module and for NOT_IMPLEMENTED in
  // any letter case. Unlike SumUp, a "cancelled" message is reported here as a failure with its
  // text.
  it.each<[string, (() => Promise<{ transactionCode?: string }>) | null, object, boolean]>([
    ['module absent', null, { success: true, transactionRef: `WORDLINE-TAP_TO_PAY-R-${NOW}` }, true],
    [
      'NOT_IMPLEMENTED',
      () => Promise.reject(new Error('NOT_IMPLEMENTED')),
      { success: true, transactionRef: `WORDLINE-TAP_TO_PAY-R-${NOW}` },
      true,
    ],
    [
      'not_implemented in lower case',
      () => Promise.reject(new Error('sdk: not_implemented yet')),
      { success: true, transactionRef: `WORDLINE-TAP_TO_PAY-R-${NOW}` },
      true,
    ],
    [
      'resolves with a code',
      () => Promise.resolve({ transactionCode: 'WL-9' }),
      { success: true, transactionRef: 'WL-9' },
      false,
    ],
    ['resolves without a code', () => Promise.resolve({}), { success: true, transactionRef: null }, false],
    [
      'cancel is a failure here',
      () => Promise.reject(new Error('cancelled by user')),
      { success: false, cancelled: false, errorMessage: 'cancelled by user' },
      false,
    ],
    [
      'no message',
      () => Promise.reject(new Error()),
      { success: false, cancelled: false, errorMessage: '' },
      false,
    ],
  ])('Tap-to-Pay, %s', async (_, tapResult, expected, confirms) => {
    // Assigning over the instance field works because the fake reads `this.tapResult` at the
    // moment of the checkout.
    const worldline = tapResult ? Object.assign(new FakeWorldline(), { tapResult }) : undefined;
    const h = setup({ worldline });
    await expect(h.executePayment(method('WORDLINE', 'tap_to_pay'), request, h.callbacks)).resolves.toEqual(
      expected,
    );
    expect(h.confirms.map((c) => c[1])).toEqual(confirms ? [TAP_ON_MOBILE] : []);
    expect(h.progress).toEqual([]);
    // The module gets exactly three strings in this order, with 250 cents already formatted as
    // "2.50".
    if (worldline) expect(worldline.calls).toEqual([['tapToPayCheckout', '2.50', 'CHF', 'R']]);
  });
});

describe('manual confirmation', () => {
  // A provider without a case of its own gets the generic text under the method's title. Declining
  // gives `cancelled` and no error message, so there is nothing to show.
  it('a generic card provider asks for confirmation; declining breaks off', async () => {
    const h = setup({ confirmAnswer: false });
    await expect(
      h.executePayment(method('CARD_GENERIC', 'external_app', 'TWINT'), request, h.callbacks),
    ).resolves.toEqual({
      success: false,
      cancelled: true,
    });
    expect(h.confirms).toEqual([
      [
        'TWINT',
        'Bitte die Zahlung ueber Terminal oder Bezahl-App abschliessen und danach bestaetigen.',
        'Zahlung bestaetigen',
      ],
    ]);
  });

  it('formats amounts below a franc and a failing confirm callback fails the call', async () => {
    const h = setup({});
    // Five cents must keep the leading zeros and read 0.05.
    const small = { ...request, amountCents: 5 };
    await h.executePayment(method('SUMUP', 'external_app'), small, {
      ...h.callbacks,
      getSumUpCredentials: undefined,
    });
    expect(h.confirms[0]?.[1]).toContain('0.05 CHF');
    const failure = new Error('dialog host gone');
    // `toBe` demands the very same error object: a failing dialog is passed on untouched instead
    // of becoming a payment result.
    await expect(
      h.executePayment(method('WORDLINE', 'external_app'), request, {
        confirm: () => Promise.reject(failure),
      }),
    ).rejects.toBe(failure);
  });
});
