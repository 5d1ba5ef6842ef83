// An ESC/POS printer on the network, reached over TCP, in the form React Native's codegen reads
// (under the interface name codegen requires). Only PrinterManager calls it, by name.
import type { TurboModule } from 'react-native/Libraries/TurboModule/RCTExport';
import * as TurboModuleRegistry from 'react-native/Libraries/TurboModule/TurboModuleRegistry';

export interface Spec extends TurboModule {
  /** Sends the decoded bytes unchanged to host:port. The port is whole but not range-checked by the app. */
  printRawData(host: string, port: number, base64: string): Promise<void>;
  /** True when host:port accepts a connection. */
  testConnection(host: string, port: number): Promise<boolean>;
}

/** The module's methods under its own name, for the facades. */
export type NetworkPrinterModule = Spec;

export default TurboModuleRegistry.get<Spec>('NetworkPrinterModule');
