/*
 * Holds the SumUp and Worldline credentials shown for editing, and moves them between the form,
 * the backend and an encrypted record on this device. A load takes the device record when there is
 * one to use and asks the backend otherwise; the setters then change the fields in memory only,
 * until one of the two saves is called. Both sources are brought to the same field types, so the
 * form needs no cases for missing or oddly typed values. The stored flag and record decide what
 * the next load shows, so the actions that write them keep the flag in the state in step.
 */
import { create } from 'zustand';
import {
  getSumUpCredentials,
  getWorldlineCredentials,
  saveSumUpSettings,
  saveWorldlineSettings,
} from '../api/endpoints';
import { toApiError } from '../api/apiError';
import { keyValueStore, protectedStore } from '../platform/storage';
import {
  LOCAL_CREDENTIALS_ENABLED_KEY,
  LOCAL_CREDENTIALS_KEY,
  readLocalPaymentCredentials,
  type LocalSumUpCredentials,
  type LocalWorldlineCredentials,
} from './localCredentials';

/**
 * The same port as text for the field and as a number for the backend; change both together.
 */
const DEFAULT_PORT_TEXT = '9001';
const DEFAULT_PORT = 9001;
const SAVE_FAILED_FALLBACK = 'Speichern fehlgeschlagen';

export type SumUpCredentials = LocalSumUpCredentials;

/** The port is held as typed and converted to a number only when sent to the backend. */
export type WorldlineCredentials = LocalWorldlineCredentials;

export interface SaveAnswer {
  ok: boolean;
  error?: string;
}

interface PaymentCredentialsState {
  sumup: SumUpCredentials;
  worldline: WorldlineCredentials;
  loading: boolean;
  saving: boolean;
  localOverrideEnabled: boolean;
  load: () => Promise<void>;
  setSumup: (fields: Partial<SumUpCredentials>) => void;
  setWorldline: (fields: Partial<WorldlineCredentials>) => void;
  setLocalOverrideEnabled: (enabled: boolean) => Promise<void>;
  saveToBackend: () => Promise<SaveAnswer>;
  saveLocally: () => Promise<void>;
  clearLocal: () => Promise<void>;
}

const START_SUMUP: SumUpCredentials = { accessToken: '', merchantCode: '', tapToPayEnabled: true };
const START_WORLDLINE: WorldlineCredentials = {
  terminalIp: '',
  terminalPort: DEFAULT_PORT_TEXT,
  terminalId: '',
  tapToPayEnabled: true,
};

type Answer = Record<string, unknown>;

const isRecord = (value: unknown): value is Answer =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Overlays the stored fields that have the start value's type; a stored port number becomes text. */
function overlay<T extends object>(start: T, stored: unknown): T {
  // Returns a copy, so the shared start values are never handed out as state.
  if (!isRecord(stored)) return { ...start };
  const result: Record<string, unknown> = { ...(start as Record<string, unknown>) };
  // Walks the start value's fields, so unknown stored fields are dropped. A stored port 9100
  // becomes '9100'; a stored tapToPayEnabled of "false" is text, not a boolean, and leaves the
  // start value true.
  for (const [field, startValue] of Object.entries(start)) {
    const value = stored[field];
    if (typeof value === typeof startValue) result[field] = value;
    else if (typeof startValue === 'string' && typeof value === 'number') result[field] = String(value);
  }
  return result as T;
}

async function fetchCredentials(get: () => Promise<{ data: unknown }>): Promise<Answer> {
  try {
    const { data } = await get();
    return isRecord(data) ? data : {};
  } catch {
    // A failed request counts as an answer without credentials. It does not reject, so one
    // provider failing cannot cost load the other's values.
    return { configured: false };
  }
}

function portText(port: unknown): string {
  // 0 counts as no port, like a missing one: both show '9001', while 9100 shows '9100'.
  if (port === undefined || port === null || port === '' || port === 0 || port === '0')
    return DEFAULT_PORT_TEXT;
  return String(port);
}

/** Empty text → 9001; text that is not a number → null (the backend refuses it with its own message). */
export function portForBackend(port: string): number | null {
  // Needed before the conversion, because Number('') and Number('  ') are 0, not NaN. ' 9002 '
  // still gives 9002.
  if (port.trim() === '') return DEFAULT_PORT;
  const value = Number(port);
  return Number.isNaN(value) ? null : value;
}

function saveErrorText(failure: unknown): string {
  const backendText = toApiError(failure).error;
  // Truthiness on purpose: an empty text falls through to the next choice, so the user is never
  // shown a blank error.
  if (backendText) return backendText;
  if (failure instanceof Error && failure.message) return failure.message;
  return SAVE_FAILED_FALLBACK;
}

export const usePaymentCredentialsStore = create<PaymentCredentialsState>()((set, get) => ({
  sumup: { ...START_SUMUP },
  worldline: { ...START_WORLDLINE },
  loading: false,
  saving: false,
  localOverrideEnabled: false,

  load: async () => {
    set({ loading: true });
    try {
      const local = await readLocalPaymentCredentials();
      // A local record wins outright: the backend is not asked, and fields the record lacks get
      // start values, not backend ones.
      if (local) {
        set({
          sumup: overlay(START_SUMUP, local.sumup),
          worldline: overlay(START_WORLDLINE, local.worldline),
          localOverrideEnabled: true,
          loading: false,
        });
        return;
      }
      const [sumup, worldline] = await Promise.all([
        fetchCredentials(getSumUpCredentials),
        fetchCredentials(getWorldlineCredentials),
      ]);
      // For tap to pay only an explicit false turns it off; a missing value or a failed request
      // leaves it on, matching the start values.
      set({
        sumup: {
          accessToken: text(sumup.accessToken),
          merchantCode: text(sumup.merchantCode),
          tapToPayEnabled: sumup.tapToPayEnabled !== false,
        },
        worldline: {
          terminalIp: text(worldline.terminalIp),
          terminalPort: portText(worldline.terminalPort),
          terminalId: text(worldline.terminalId),
          tapToPayEnabled: worldline.tapToPayEnabled !== false,
        },
        localOverrideEnabled: false,
        loading: false,
      });
    } catch {
      // Reached when reading the device record fails, for example; fields and override then stay
      // as they were.
      set({ loading: false });
    }
  },

  setSumup: (fields) => set((state) => ({ sumup: { ...state.sumup, ...fields } })),

  setWorldline: (fields) => set((state) => ({ worldline: { ...state.worldline, ...fields } })),

  setLocalOverrideEnabled: async (enabled) => {
    set({ localOverrideEnabled: enabled });
    await keyValueStore.setItem(LOCAL_CREDENTIALS_ENABLED_KEY, enabled ? '1' : '0');
    // The flag is already "0" here, which matters because load looks at the device first. The
    // reload replaces local values in the fields with the backend's.
    if (!enabled) {
      await protectedStore.removeItem(LOCAL_CREDENTIALS_KEY);
      await get().load();
    }
  },

  saveToBackend: async () => {
    set({ saving: true });
    // Taken once, before the requests: edits made while they are out stay in the fields but are
    // not part of this save.
    const { sumup, worldline } = get();
    // allSettled: a failed PUT must not end the save while the other is still out.
    const results = await Promise.allSettled([
      saveSumUpSettings({
        apiKey: sumup.accessToken,
        merchantCode: sumup.merchantCode,
        tapToPayEnabled: sumup.tapToPayEnabled,
      }),
      saveWorldlineSettings({
        terminalIp: worldline.terminalIp,
        terminalPort: portForBackend(worldline.terminalPort),
        terminalId: worldline.terminalId,
        tapToPayEnabled: worldline.tapToPayEnabled,
      }),
    ]);
    set({ saving: false });
    // Results keep the order of the calls, so when both saves fail the SumUp error is the one
    // reported.
    const failure = results.find((result) => result.status === 'rejected');
    return failure ? { ok: false, error: saveErrorText(failure.reason) } : { ok: true };
  },

  saveLocally: async () => {
    const { sumup, worldline } = get();
    const record = {
      sumup: {
        accessToken: sumup.accessToken,
        merchantCode: sumup.merchantCode,
        tapToPayEnabled: sumup.tapToPayEnabled,
      },
      worldline: {
        terminalIp: worldline.terminalIp,
        terminalPort: worldline.terminalPort,
        terminalId: worldline.terminalId,
        tapToPayEnabled: worldline.tapToPayEnabled,
      },
    };
    // Record first, flag second: if this write fails, the flag is not switched on for a record
    // that was never stored. The port is kept as typed, even when empty or not a number.
    await protectedStore.setItem(LOCAL_CREDENTIALS_KEY, JSON.stringify(record));
    await keyValueStore.setItem(LOCAL_CREDENTIALS_ENABLED_KEY, '1');
    set({ localOverrideEnabled: true });
  },

  clearLocal: async () => {
    // Leaves the fields alone and does not load, so what the user sees remains until the next
    // load.
    await protectedStore.removeItem(LOCAL_CREDENTIALS_KEY);
    await keyValueStore.setItem(LOCAL_CREDENTIALS_ENABLED_KEY, '0');
    set({ localOverrideEnabled: false });
  },
}));
