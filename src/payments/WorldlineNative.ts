/*
 * Gives Worldline payments a bridge that exists even when the native module does not. With a
 * module, calls are passed on and the checkout record is unpacked into positional arguments.
 * Without one, app detection reports nothing installed, and launching or paying is rejected with a
 * fixed message.
 */
import type { WorldlineModule, WorldlineTapToPayAnswer } from '../platform/native/NativeWorldlineModule';
import { getNativeModule } from '../platform/nativeModules';
import type { InstalledAppReport, LaunchAnswer } from './nativeAnswers.types';

export type { InstalledAppReport, LaunchAnswer } from './nativeAnswers.types';
/** What the app's Android side offers as `WorldlineModule` (declared in src/platform/native). */
export type { WorldlineModule, WorldlineTapToPayAnswer };

export interface WorldlineTapToPayRequest {
  totalAmount: string;
  currencyCode: string;
  reference: string;
}

export interface WorldlineBridge {
  readonly available: boolean;
  detectInstalledApp(): Promise<InstalledAppReport>;
  launchExternalApp(preferredPackage?: string): Promise<LaunchAnswer>;
  tapToPayCheckout(request: WorldlineTapToPayRequest): Promise<WorldlineTapToPayAnswer>;
}

export const WORLDLINE_MISSING_MESSAGE = 'Worldline native module not available';

/**
 * Delivers the failure as a rejected promise, so a caller's `.catch` or awaited `try` sees it like
 * a failure of the module itself.
 */
const missing = (): Promise<never> => Promise.reject(new Error(WORLDLINE_MISSING_MESSAGE));

export function createWorldlineNative(module: WorldlineModule | undefined): WorldlineBridge {
  if (!module) {
    return {
      available: false,
      detectInstalledApp: () => Promise.resolve({ installedPackages: [], anyInstalled: false }),
      launchExternalApp: missing,
      tapToPayCheckout: missing,
    };
  }
  return {
    available: true,
    detectInstalledApp: () => module.detectInstalledApp(),
    // The module is handed a string in every case: an omitted package becomes the default here
    // instead of arriving as undefined.
    launchExternalApp: (preferredPackage = '') => module.launchExternalApp(preferredPackage),
    tapToPayCheckout: ({ totalAmount, currencyCode, reference }) =>
      module.tapToPayCheckout(totalAmount, currencyCode, reference),
  };
}

export const WorldlineNative: WorldlineBridge = createWorldlineNative(
  getNativeModule<WorldlineModule>('WorldlineModule'),
);
