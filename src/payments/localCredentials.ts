import { keyValueStore, protectedStore } from '../platform/storage';

/** Protected store: the device-local SumUp and Worldline values as JSON text. */
export const LOCAL_CREDENTIALS_KEY = 'servanto_payment_credentials';
/** Key-value store: "1" while the device-local values are in force. */
export const LOCAL_CREDENTIALS_ENABLED_KEY = 'servanto_payment_credentials_local_enabled';

export interface LocalSumUpCredentials {
  accessToken: string;
  merchantCode: string;
  tapToPayEnabled: boolean;
}

export interface LocalWorldlineCredentials {
  terminalIp: string;
  /** As typed; empty means the default port. */
  terminalPort: string;
  terminalId: string;
  tapToPayEnabled: boolean;
}

/** As stored; fields may be missing in what an older or foreign writer left. */
export interface LocalPaymentCredentials {
  sumup?: Partial<LocalSumUpCredentials> | null;
  worldline?: Partial<LocalWorldlineCredentials> | null;
}

/**
 * The device-local credentials when the override flag reads "1" and a record that parses as an
 * object is stored; null otherwise. A failing storage read reaches the caller.
 */
export async function readLocalPaymentCredentials(): Promise<LocalPaymentCredentials | null> {
  if ((await keyValueStore.getItem(LOCAL_CREDENTIALS_ENABLED_KEY)) !== '1') return null;
  const text = await protectedStore.getItem(LOCAL_CREDENTIALS_KEY);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as LocalPaymentCredentials)
      : null;
  } catch {
    return null;
  }
}
