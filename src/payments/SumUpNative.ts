/*
 * Puts the SumUp native module behind a bridge of one fixed shape, so callers get an object
 * whether or not the module is there. The app's bridge is built once, when this code loads, from
 * the module lookup. Without a module, the status queries answer with negative results, while
 * sign-in, logout, checkout and the launch operations throw; callers therefore look at `available`
 * before using those.
 */
import type { SumUpModule, SumUpCheckoutAnswer } from '../platform/native/NativeSumUpModule';
import { getNativeModule } from '../platform/nativeModules';

export type { InstalledAppReport, LaunchAnswer } from './nativeAnswers.types';
/** What the app's Android side offers as `SumUpModule` (declared in src/platform/native). */
export type { SumUpCheckoutAnswer, SumUpModule };

export interface SumUpCheckoutRequest {
  totalAmount: string;
  currencyCode: string;
  title: string;
  foreignTxId: string;
  preferTapToPay: boolean;
}

/** The module's operations as they are, but checkout takes its five values as one record. */
export interface SumUpBridge extends Omit<SumUpModule, 'checkout' | 'getConstants'> {
  readonly available: boolean;
  checkout(request: SumUpCheckoutRequest): Promise<SumUpCheckoutAnswer>;
}

export const SUMUP_MISSING_MESSAGE = 'SumUp native module not available';

// A missing module fails within the call rather than with a rejected promise.
const missing = (): never => {
  throw new Error(SUMUP_MISSING_MESSAGE);
};

export function createSumUpNative(module: SumUpModule | undefined): SumUpBridge {
  if (!module) {
    return {
      available: false,
      login: missing,
      loginWithToken: missing,
      logout: missing,
      // Queries resolve instead of throwing, so a status check needs no guard of its own.
      isLoggedIn: () => Promise.resolve(false),
      prepareForCheckout: () => Promise.resolve(false),
      checkout: missing,
      openCardReaderPage: missing,
      detectInstalledApp: () => Promise.resolve({ installedPackages: [], anyInstalled: false }),
      launchExternalApp: missing,
    };
  }
  return {
    available: true,
    // Forwarding through closures calls each operation on the module itself, so a method relying
    // on `this` keeps working.
    login: (argument) => module.login(argument),
    loginWithToken: (affiliateKey, accessToken) => module.loginWithToken(affiliateKey, accessToken),
    logout: () => module.logout(),
    isLoggedIn: () => module.isLoggedIn(),
    prepareForCheckout: () => module.prepareForCheckout(),
    // The module takes these by position, and four of the five are strings, so a swapped pair
    // would still compile.
    checkout: ({ totalAmount, currencyCode, title, foreignTxId, preferTapToPay }) =>
      module.checkout(totalAmount, currencyCode, title, foreignTxId, preferTapToPay),
    openCardReaderPage: () => module.openCardReaderPage(),
    detectInstalledApp: () => module.detectInstalledApp(),
    launchExternalApp: () => module.launchExternalApp(),
  };
}

export const SumUpNative: SumUpBridge = createSumUpNative(getNativeModule<SumUpModule>('SumUpModule'));

export function isSumUpNativeAvailable(): boolean {
  return SumUpNative.available;
}
