// A paired Bluetooth receipt printer, in the form React Native's codegen reads (under the interface name
// codegen requires). Only PrinterManager calls it, by name.
import type { TurboModule } from 'react-native/Libraries/TurboModule/RCTExport';
import * as TurboModuleRegistry from 'react-native/Libraries/TurboModule/TurboModuleRegistry';

export type BluetoothDeviceInfo = {
  name: string;
  /** Unique in the list; passed to connect and stored as the printer's address. */
  address: string;
};

export interface Spec extends TurboModule {
  getPairedDevices(): Promise<BluetoothDeviceInfo[]>;
  /** Completes when the device is connected and ready to print. */
  connect(address: string): Promise<void>;
  /** Prints on the device that connect connected last. */
  printRawData(base64: string): Promise<void>;
}

/** The module's methods under its own name, for the facades. */
export type BluetoothPrinterModule = Spec;

export default TurboModuleRegistry.get<Spec>('BluetoothPrinterModule');
