export type NativeModuleName =
  | 'BuiltInPrinterModule'
  | 'NetworkPrinterModule'
  | 'BluetoothPrinterModule'
  | 'USBPrinterModule'
  | 'SumUpModule'
  | 'WorldlineModule'
  | 'NfcCapabilityModule';

/**
 * Looks a native module up by name. Answers undefined when this build or device has no such
 * module; callers decide how a missing module answers.
 */
export type GetNativeModule = <T = unknown>(name: NativeModuleName) => T | undefined;
