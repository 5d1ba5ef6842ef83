// Worldline and Saferpay on this device, in the form React Native's codegen reads (under the interface
// name codegen requires; codegen reads one file at a time, so the answer records are written out here).
// Only WorldlineNative calls it, by name.
import type { TurboModule } from 'react-native/Libraries/TurboModule/RCTExport';
import * as TurboModuleRegistry from 'react-native/Libraries/TurboModule/TurboModuleRegistry';

export type InstalledAppReport = {
  installedPackages: string[];
  anyInstalled: boolean;
};

export type LaunchAnswer = {
  /** Empty or absent when no app was brought up. */
  launchedPackage?: string | null;
};

export type WorldlineTapToPayAnswer = {
  transactionCode?: string | null;
};

export interface Spec extends TurboModule {
  detectInstalledApp(): Promise<InstalledAppReport>;
  /** The app always passes an empty text. */
  launchExternalApp(preferredPackage: string): Promise<LaunchAnswer>;
  /** Fails with a message containing "NOT_IMPLEMENTED" when this build has no tap-to-pay. */
  tapToPayCheckout(
    totalAmount: string,
    currencyCode: string,
    reference: string,
  ): Promise<WorldlineTapToPayAnswer>;
}

/** The module's methods under its own name, for the facades. */
export type WorldlineModule = Spec;

export default TurboModuleRegistry.get<Spec>('WorldlineModule');
