import type { NativeModuleName } from './nativeModules.types';

// Printer modules backed by the web device host (/device/*). Filled in by the printing work.
export const deviceHostModules: Partial<Record<NativeModuleName, unknown>> = {};
