/*
 * Keeps the register console's language and a translate function bound to it, and stores the
 * choice under its own key. German applies until a stored choice is loaded or another is set.
 */
import { create } from 'zustand';
import { getTranslation, LANGUAGES, type LanguageCode, type TranslateFn } from '../i18n/languageStore';
import { keyValueStore } from '../platform/storage';

/** The console's own choice, so a cashier's French does not switch a waiter's app in the same browser. */
export const REGISTER_LANGUAGE_KEY = 'register_language';

interface RegisterLanguageState {
  language: LanguageCode;
  t: TranslateFn;
  setLanguage: (code: LanguageCode) => void;
  loadLanguage: () => Promise<void>;
}

/**
 * Each language gets a new function, so components that select `t` render again after a switch.
 */
const bind =
  (language: LanguageCode): TranslateFn =>
  (key, params) =>
    getTranslation(language, key, params);

const isLanguage = (value: unknown): value is LanguageCode => LANGUAGES.some((entry) => entry.code === value);

export const useRegisterLanguageStore = create<RegisterLanguageState>()((set) => ({
  language: 'de',
  t: bind('de'),
  setLanguage: (code) => {
    set({ language: code, t: bind(code) });
    // A failed write is ignored: the choice still holds in memory.
    keyValueStore.setItem(REGISTER_LANGUAGE_KEY, code).catch(() => undefined);
  },
  loadLanguage: async () => {
    const stored = await keyValueStore.getItem(REGISTER_LANGUAGE_KEY).catch(() => null);
    // A missing or unknown stored code leaves the current language in place.
    if (isLanguage(stored)) set({ language: stored, t: bind(stored) });
  },
}));
