import { deviceHostModules } from './deviceHostModules';
import type { GetNativeModule, NativeModuleName } from './nativeModules.types';

// In the browser the printers are reached through the web device host; payment modules and
// NFC do not exist and are answered as missing.
export const getNativeModule: GetNativeModule = <T>(name: NativeModuleName) =>
  deviceHostModules[name] as T | undefined;
