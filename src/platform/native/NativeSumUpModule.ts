// Card acceptance with SumUp on this device, in the form React Native's codegen reads (under the interface
// name codegen requires; codegen reads one file at a time, so the answer records are written out here).
// Only SumUpNative calls it, by name.
import type { TurboModule } from 'react-native/Libraries/TurboModule/RCTExport';
import type { UnsafeMixed } from 'react-native/Libraries/Types/CodegenTypesNamespace';
import * as TurboModuleRegistry from 'react-native/Libraries/TurboModule/TurboModuleRegistry';

export type InstalledAppReport = {
  installedPackages: string[];
  anyInstalled: boolean;
};

export type LaunchAnswer = {
  /** Empty or absent when no app was brought up. */
  launchedPackage?: string | null;
};

export type SumUpCheckoutAnswer = {
  transactionCode?: string | null;
  transactionInfo?: { transactionCode?: string | null } | null;
};

export interface Spec extends TurboModule {
  /** No screen calls it; what the argument holds is the module's own matter. */
  login(argument: UnsafeMixed): Promise<void>;
  loginWithToken(affiliateKey: string, accessToken: string): Promise<void>;
  logout(): Promise<void>;
  isLoggedIn(): Promise<boolean>;
  prepareForCheckout(): Promise<boolean>;
  /** Fails with a message containing "cancel" or "abbr" when the payment was broken off. */
  checkout(
    totalAmount: string,
    currencyCode: string,
    title: string,
    foreignTxId: string,
    preferTapToPay: boolean,
  ): Promise<SumUpCheckoutAnswer>;
  openCardReaderPage(): Promise<void>;
  detectInstalledApp(): Promise<InstalledAppReport>;
  launchExternalApp(): Promise<LaunchAnswer>;
}

/** The module's methods under its own name, for the facades. */
export type SumUpModule = Spec;

export default TurboModuleRegistry.get<Spec>('SumUpModule');
