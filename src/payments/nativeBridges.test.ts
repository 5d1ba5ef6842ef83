/*
 * Exercises three native bridges in two states: the exported instances, which have no module
 * behind them here, and bridges built around hand-written modules. The first group fixes how each
 * bridge fails or falls back without a module. The second fixes that arguments, answers and SumUp
 * and Worldline errors cross unchanged, while an NFC failure turns into a default status. The fake
 * modules log calls into an array, so one comparison covers call order and argument positions
 * together.
 */
import { createNfcNative, NfcNative, type NfcCapabilityModule } from './NfcNative';
import { createSumUpNative, isSumUpNativeAvailable, SumUpNative, type SumUpModule } from './SumUpNative';
import { createWorldlineNative, WorldlineNative, type WorldlineModule } from './WorldlineNative';

/**
 * Doubles as the expected fallback for SumUp and Worldline and as the answer of the fake Worldline
 * module below.
 */
const emptyReport = { installedPackages: [], anyInstalled: false };

describe('without modules (this build has none)', () => {
  it('SumUp answers defaults or fails within the call', async () => {
    expect(SumUpNative.available).toBe(false);
    expect(isSumUpNativeAvailable()).toBe(false);
    await expect(SumUpNative.isLoggedIn()).resolves.toBe(false);
    await expect(SumUpNative.prepareForCheckout()).resolves.toBe(false);
    await expect(SumUpNative.detectInstalledApp()).resolves.toEqual(emptyReport);
    // Wrapped in functions because these bridge methods throw during the call itself. Calling them
    // directly in the list would end the test before an expectation could see the error.
    const calls: (() => unknown)[] = [
      () =>
        SumUpNative.checkout({
          totalAmount: '1.00',
          currencyCode: 'CHF',
          title: 'R',
          foreignTxId: 'R',
          preferTapToPay: false,
        }),
      () => SumUpNative.loginWithToken('a', 'b'),
      () => SumUpNative.login({}),
      () => SumUpNative.logout(),
      () => SumUpNative.openCardReaderPage(),
      () => SumUpNative.launchExternalApp(),
    ];
    // `toThrow` on a plain function sees only a synchronous throw, so making one of these methods
    // `async` would fail here even with the same message.
    for (const call of calls) expect(call).toThrow('SumUp native module not available');
  });

  it('Worldline answers with failed promises and an empty report', async () => {
    expect(WorldlineNative.available).toBe(false);
    // Worldline differs from SumUp here: the error must arrive as a rejected promise, since a
    // synchronous throw would escape before `rejects` had anything to inspect.
    await expect(WorldlineNative.launchExternalApp()).rejects.toThrow(
      'Worldline native module not available',
    );
    await expect(
      WorldlineNative.tapToPayCheckout({ totalAmount: '1.00', currencyCode: 'CHF', reference: 'R' }),
    ).rejects.toThrow('Worldline native module not available');
    await expect(WorldlineNative.detectInstalledApp()).resolves.toEqual(emptyReport);
  });

  it('NFC answers the default status', async () => {
    expect(NfcNative.available).toBe(false);
    await expect(NfcNative.getStatus()).resolves.toEqual({ hasNfc: false, hasHce: false, enabled: false });
  });
});

describe('with modules', () => {
  it('SumUp passes arguments through unchanged and in order', async () => {
    const calls: unknown[][] = [];
    // Makes a module method that logs its name followed by its arguments and resolves to a fixed
    // answer, so `login('arg')` leaves the row `['login', 'arg']`.
    const record =
      <T>(name: string, answer: T) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        return Promise.resolve(answer);
      };
    const module: SumUpModule = {
      login: record('login', undefined),
      loginWithToken: record('loginWithToken', undefined),
      logout: record('logout', undefined),
      isLoggedIn: record('isLoggedIn', true),
      prepareForCheckout: record('prepareForCheckout', true),
      checkout: record('checkout', { transactionCode: 'T1' }),
      openCardReaderPage: record('openCardReaderPage', undefined),
      detectInstalledApp: record('detectInstalledApp', {
        installedPackages: ['com.sumup'],
        anyInstalled: true,
      }),
      launchExternalApp: record('launchExternalApp', { launchedPackage: 'com.sumup' }),
    };
    const bridge = createSumUpNative(module);
    expect(bridge.available).toBe(true);
    await expect(
      bridge.checkout({
        totalAmount: '2.50',
        currencyCode: 'CHF',
        title: 'R-1',
        foreignTxId: 'F-1',
        preferTapToPay: true,
      }),
    ).resolves.toEqual({ transactionCode: 'T1' });
    await bridge.loginWithToken('aff', 'tok');
    await bridge.login('arg');
    await expect(bridge.isLoggedIn()).resolves.toBe(true);
    await expect(bridge.launchExternalApp()).resolves.toEqual({ launchedPackage: 'com.sumup' });
    // The checkout object has become positional arguments: amount, currency, title, foreign id,
    // tap-to-pay preference. Swapping two of the strings would still compile, so this row is what
    // guards their order.
    expect(calls).toEqual([
      ['checkout', '2.50', 'CHF', 'R-1', 'F-1', true],
      ['loginWithToken', 'aff', 'tok'],
      ['login', 'arg'],
      ['isLoggedIn'],
      ['launchExternalApp'],
    ]);
  });

  it('SumUp module errors reach the caller unchanged', async () => {
    const failure = new Error('Reader offline');
    const bridge = createSumUpNative({ isLoggedIn: () => Promise.reject(failure) } as unknown as SumUpModule);
    // `toBe` compares identity, so wrapping the error in a new one would fail even if the message
    // stayed the same.
    await expect(bridge.isLoggedIn()).rejects.toBe(failure);
  });

  it('Worldline passes its three values and an empty text by default', async () => {
    const calls: unknown[][] = [];
    const module: WorldlineModule = {
      detectInstalledApp: () => Promise.resolve(emptyReport),
      launchExternalApp: (text) => {
        calls.push(['launchExternalApp', text]);
        return Promise.resolve({ launchedPackage: 'com.six.saferpay' });
      },
      tapToPayCheckout: (...args) => {
        calls.push(['tapToPayCheckout', ...args]);
        // Rejects after logging, so a single call shows both that the arguments arrive and that
        // the module's error comes back.
        return Promise.reject(new Error('NOT_IMPLEMENTED'));
      },
    };
    const bridge = createWorldlineNative(module);
    expect(bridge.available).toBe(true);
    await bridge.launchExternalApp();
    await expect(
      bridge.tapToPayCheckout({ totalAmount: '0.05', currencyCode: 'CHF', reference: 'R' }),
    ).rejects.toThrow('NOT_IMPLEMENTED');
    // The launch was called without an argument, yet the module receives an empty string rather
    // than `undefined`.
    expect(calls).toEqual([
      ['launchExternalApp', ''],
      ['tapToPayCheckout', '0.05', 'CHF', 'R'],
    ]);
  });

  it.each<[string, NfcCapabilityModule['getStatus'], object]>([
    [
      'answers the module status',
      () => Promise.resolve({ hasNfc: true, hasHce: false, enabled: true }),
      { hasNfc: true, hasHce: false, enabled: true },
    ],
    [
      'a failing module answers the default',
      () => Promise.reject(new Error('boom')),
      { hasNfc: false, hasHce: false, enabled: false },
    ],
  ])('NFC %s', async (_, getStatus, expected) => {
    const bridge = createNfcNative({ getStatus });
    // `available` reflects that a module was supplied, not that it works: it is true in the
    // failing row as well.
    expect(bridge.available).toBe(true);
    await expect(bridge.getStatus()).resolves.toEqual(expected);
  });
});
