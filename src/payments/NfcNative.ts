import type { NfcCapabilityModule, NfcStatus } from '../platform/native/NativeNfcCapabilityModule';
import { getNativeModule } from '../platform/nativeModules';

/** What the app's Android side offers as `NfcCapabilityModule` (declared in src/platform/native). */
export type { NfcCapabilityModule, NfcStatus };

export interface NfcBridge {
  readonly available: boolean;
  /** Never fails: a missing module or a failing call answers the default status. */
  getStatus(): Promise<NfcStatus>;
}

const defaultStatus = (): NfcStatus => ({ hasNfc: false, hasHce: false, enabled: false });

export function createNfcNative(module: NfcCapabilityModule | undefined): NfcBridge {
  return {
    available: module !== undefined,
    getStatus: async () => {
      if (!module) return defaultStatus();
      try {
        return await module.getStatus();
      } catch {
        return defaultStatus();
      }
    },
  };
}

export const NfcNative: NfcBridge = createNfcNative(
  getNativeModule<NfcCapabilityModule>('NfcCapabilityModule'),
);
