// The device's own receipt printer (Sunmi, iMin, SENRAISE handhelds), in the form React Native's
// codegen reads (under the interface name codegen requires). Only PrinterManager calls it, by name.
import type { TurboModule } from 'react-native/Libraries/TurboModule/RCTExport';
import * as TurboModuleRegistry from 'react-native/Libraries/TurboModule/TurboModuleRegistry';

export interface Spec extends TurboModule {
  /** Prints the decoded bytes unchanged; completes when the job is handed to the printer. */
  printRawData(base64: string): Promise<void>;
  /** "READY" when the printer can print; any other text is shown to the waiter as it comes. */
  getPrinterStatus(): Promise<string>;
  /** A short name of the kind of built-in printer found. */
  getDeviceType(): Promise<string>;
}

/** The module's methods under its own name, for the facades. */
export type BuiltInPrinterModule = Spec;

export default TurboModuleRegistry.get<Spec>('BuiltInPrinterModule');
