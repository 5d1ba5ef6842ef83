/*
 * Keeps four device settings in a zustand store and mirrors them as one JSON text in the key-value
 * storage. A setter changes the state at once and starts a write in the background, so callers see
 * the new value without waiting. The defaults apply until loadSettings is called and finds a
 * usable stored object.
 */
import { create } from 'zustand';
import { keyValueStore } from '../platform/storage';

export const SETTINGS_STORAGE_KEY = 'servanto_settings';

export interface LocalSettings {
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  autoPrint: boolean;
  /** Characters per printed line: 32 for 58 mm paper, 42 for 80 mm paper. */
  printerWidth: number;
}

export const DEFAULT_SETTINGS: LocalSettings = {
  soundEnabled: true,
  vibrationEnabled: true,
  autoPrint: true,
  printerWidth: 32,
};

interface SettingsState extends LocalSettings {
  loadSettings: () => Promise<void>;
  setSoundEnabled: (on: boolean) => void;
  setVibrationEnabled: (on: boolean) => void;
  setAutoPrint: (on: boolean) => void;
  setPrinterWidth: (width: number) => void;
}

export const useSettingsStore = create<SettingsState>()((set, get) => {
  const saveSettings = async () => {
    // Read and serialised before the first await, so the text holds the state as of this call even
    // when further changes follow at once.
    const { soundEnabled, vibrationEnabled, autoPrint, printerWidth } = get();
    const value = JSON.stringify({ soundEnabled, vibrationEnabled, autoPrint, printerWidth });
    try {
      await keyValueStore.setItem(SETTINGS_STORAGE_KEY, value);
    } catch {
      // A failed write keeps the values in memory; nobody is told.
    }
  };

  const change = (patch: Partial<LocalSettings>) => {
    // The state has to change first: saveSettings reads it back through get() and would otherwise
    // store the previous value.
    set(patch);
    void saveSettings();
  };

  return {
    ...DEFAULT_SETTINGS,

    loadSettings: async () => {
      let stored: Partial<Record<keyof LocalSettings, unknown>>;
      try {
        const text = await keyValueStore.getItem(SETTINGS_STORAGE_KEY);
        if (text == null) return;
        const parsed: unknown = JSON.parse(text);
        // The text "null" parses without an error and its typeof is 'object', hence the separate
        // test; reading a member of it below would throw outside the try.
        if (parsed === null || typeof parsed !== 'object') return;
        stored = parsed;
      } catch {
        return;
      }
      set({
        soundEnabled: (stored.soundEnabled ?? DEFAULT_SETTINGS.soundEnabled) as boolean,
        vibrationEnabled: (stored.vibrationEnabled ?? DEFAULT_SETTINGS.vibrationEnabled) as boolean,
        autoPrint: (stored.autoPrint ?? DEFAULT_SETTINGS.autoPrint) as boolean,
        printerWidth: (stored.printerWidth ?? DEFAULT_SETTINGS.printerWidth) as number,
      });
    },

    setSoundEnabled: (soundEnabled) => change({ soundEnabled }),
    setVibrationEnabled: (vibrationEnabled) => change({ vibrationEnabled }),
    setAutoPrint: (autoPrint) => change({ autoPrint }),
    setPrinterWidth: (printerWidth) => change({ printerWidth }),
  };
});
