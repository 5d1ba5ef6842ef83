// What PrinterManager requires of the four printer modules: the Android native modules, declared for
// React Native's codegen in src/platform/native, or in the browser the web device host's stand-ins.
// Every method is asynchronous and fails with a readable message.
import type { BluetoothDeviceInfo, BluetoothPrinterModule } from './native/NativeBluetoothPrinterModule';
import type { BuiltInPrinterModule } from './native/NativeBuiltInPrinterModule';
import type { NetworkPrinterModule } from './native/NativeNetworkPrinterModule';
import type { USBPrinterModule, UsbDeviceInfo } from './native/NativeUSBPrinterModule';

export type {
  BluetoothDeviceInfo,
  BluetoothPrinterModule,
  BuiltInPrinterModule,
  NetworkPrinterModule,
  USBPrinterModule,
  UsbDeviceInfo,
};

export interface PrinterModules {
  BuiltInPrinterModule: BuiltInPrinterModule;
  NetworkPrinterModule: NetworkPrinterModule;
  BluetoothPrinterModule: BluetoothPrinterModule;
  USBPrinterModule: USBPrinterModule;
}
