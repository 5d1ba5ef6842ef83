import { getNativeModule } from '../platform/nativeModules';
import type { InstalledAppReport, LaunchAnswer } from './nativeAnswers.types';

export type { InstalledAppReport, LaunchAnswer } from './nativeAnswers.types';

export interface SumUpCheckoutAnswer {
  transactionCode?: string | null;
  transactionInfo?: { transactionCode?: string | null } | null;
  [field: string]: unknown;
}

export interface SumUpCheckoutRequest {
  totalAmount: string;
  currencyCode: string;
  title: string;
  foreignTxId: string;
  preferTapToPay: boolean;
}

/** What the app's Android side offers as `SumUpModule`. */
export interface SumUpModule {
  login(argument: unknown): Promise<unknown>;
  loginWithToken(affiliateKey: string, accessToken: string): Promise<unknown>;
  logout(): Promise<unknown>;
  isLoggedIn(): Promise<boolean>;
  prepareForCheckout(): Promise<boolean>;
  checkout(
    totalAmount: string,
    currencyCode: string,
    title: string,
    foreignTxId: string,
    preferTapToPay: boolean,
  ): Promise<SumUpCheckoutAnswer>;
  openCardReaderPage(): Promise<unknown>;
  detectInstalledApp(): Promise<InstalledAppReport>;
  launchExternalApp(): Promise<LaunchAnswer>;
}

export interface SumUpBridge {
  readonly available: boolean;
  login(argument: unknown): Promise<unknown>;
  loginWithToken(affiliateKey: string, accessToken: string): Promise<unknown>;
  logout(): Promise<unknown>;
  isLoggedIn(): Promise<boolean>;
  prepareForCheckout(): Promise<boolean>;
  checkout(request: SumUpCheckoutRequest): Promise<SumUpCheckoutAnswer>;
  openCardReaderPage(): Promise<unknown>;
  detectInstalledApp(): Promise<InstalledAppReport>;
  launchExternalApp(): Promise<LaunchAnswer>;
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
    login: (argument) => module.login(argument),
    loginWithToken: (affiliateKey, accessToken) => module.loginWithToken(affiliateKey, accessToken),
    logout: () => module.logout(),
    isLoggedIn: () => module.isLoggedIn(),
    prepareForCheckout: () => module.prepareForCheckout(),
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
