import { getNativeModule } from '../platform/nativeModules';

export interface NfcStatus {
  hasNfc: boolean;
  hasHce: boolean;
  enabled: boolean;
}

/** What the app's Android side offers as `NfcCapabilityModule`. */
export interface NfcCapabilityModule {
  getStatus(): Promise<NfcStatus>;
}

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
