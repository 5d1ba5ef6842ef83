/*
 * Reads the module from React Native's `NativeModules`; the type is asserted, not checked.
 */
import { NativeModules } from 'react-native';
import type { GetNativeModule } from './nativeModules.types';

export const getNativeModule: GetNativeModule = <T>(name: Parameters<GetNativeModule>[0]) =>
  (NativeModules as Record<string, unknown>)[name] as T | undefined;
