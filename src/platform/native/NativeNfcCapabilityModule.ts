// What the device offers of NFC, in the form React Native's codegen reads (the interface must be
// named Spec). Only NfcNative calls it, by name.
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

export default TurboModuleRegistry.get<Spec>('NfcCapabilityModule');
