// Placeholder: replaced by the local settings store.
import { create } from 'zustand';

interface SettingsState {
  loadSettings: () => Promise<void>;
}

export const useSettingsStore = create<SettingsState>()(() => ({
  loadSettings: async () => {},
}));
