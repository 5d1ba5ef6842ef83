// What the device offers of NFC, in the form React Native's codegen reads (under the interface name
// codegen requires). Only NfcNative calls it, by name.
import type { TurboModule } from 'react-native/Libraries/TurboModule/RCTExport';
import * as TurboModuleRegistry from 'react-native/Libraries/TurboModule/TurboModuleRegistry';

export type NfcStatus = {
  /** The device has NFC. */
  hasNfc: boolean;
  /** Card emulation is offered. */
  hasHce: boolean;
  /** NFC is switched on. */
  enabled: boolean;
};

export interface Spec extends TurboModule {
  getStatus(): Promise<NfcStatus>;
}

/** The module's methods under its own name, for the facades. */
export type NfcCapabilityModule = Spec;

export default TurboModuleRegistry.get<Spec>('NfcCapabilityModule');
