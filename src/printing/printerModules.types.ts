// What PrinterManager requires of the four printer modules: the Android native modules, or in
// the browser the web device host's stand-ins. Every method is asynchronous and fails with a
// readable message.

export interface BluetoothDeviceInfo {
  name: string;
  address: string;
}

export interface UsbDeviceInfo {
  name: string;
  deviceName: string;
}

export interface BuiltInPrinterModule {
  printRawData(base64: string): Promise<unknown>;
  getPrinterStatus(): Promise<string>;
  getDeviceType(): Promise<string>;
}

export interface NetworkPrinterModule {
  printRawData(host: string, port: number, base64: string): Promise<unknown>;
  testConnection(host: string, port: number): Promise<boolean>;
}

export interface BluetoothPrinterModule {
  getPairedDevices(): Promise<BluetoothDeviceInfo[]>;
  connect(address: string): Promise<unknown>;
  printRawData(base64: string): Promise<unknown>;
}

export interface USBPrinterModule {
  getDeviceList(): Promise<UsbDeviceInfo[]>;
  connect(deviceName: string): Promise<unknown>;
  printRawData(base64: string): Promise<unknown>;
}

export interface PrinterModules {
  BuiltInPrinterModule: BuiltInPrinterModule;
  NetworkPrinterModule: NetworkPrinterModule;
  BluetoothPrinterModule: BluetoothPrinterModule;
  USBPrinterModule: USBPrinterModule;
}
