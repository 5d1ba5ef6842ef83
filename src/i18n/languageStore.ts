/*
 * Looks up interface texts in four language tables and keeps the chosen language in a zustand
 * store. The store's t is getTranslation bound to one language, so language and t are set
 * together, by setLanguage or by loadLanguage. The store starts in German, and a remembered choice
 * applies only once loadLanguage has run.
 */
import { create } from 'zustand';
import { keyValueStore } from '../platform/storage';
import { de, type TranslationKey, type Translations } from './de';
import { en } from './en';
import { fr } from './fr';
import { it } from './it';

export type LanguageCode = 'de' | 'en' | 'fr' | 'it';

export type { TranslationKey, Translations };

/** Values for the "{n}" and "{name}" placeholders; numbers are written as text. */
export type TranslationParams = Record<string, string | number>;

/** Catalogue keys only: a mistyped key fails to compile. */
export type TranslateFn = (key: TranslationKey, params?: TranslationParams) => string;

export const LANGUAGES: readonly { code: LanguageCode; name: string; flag: string }[] = [
  { code: 'de', name: 'Deutsch', flag: '🇨🇭' },
  { code: 'fr', name: 'Français', flag: '🇫🇷' },
  { code: 'it', name: 'Italiano', flag: '🇮🇹' },
  { code: 'en', name: 'English', flag: '🇬🇧' },
];

export const LANGUAGE_STORAGE_KEY = 'servanto_language';

export const translations: Record<LanguageCode, Translations> = { de, en, fr, it };

function isLanguageCode(value: unknown): value is LanguageCode {
  // The own-property check keeps inherited names such as 'toString' from passing as a code.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(translations, value);
}

function lookup(table: Translations | undefined, key: string): string | undefined {
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text = table[key as TranslationKey];
  // An empty text counts as missing, so the caller's fallback applies.
  return text ? text : undefined;
}

export function getTranslation(language: string, key: string, params?: TranslationParams): string {
  const table = isLanguageCode(language) ? translations[language] : undefined;
  // Chosen language, then German, then the key itself: 'es' with 'cancel' gives 'Abbrechen'.
  let text = lookup(table, key) ?? lookup(de, key) ?? key;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      // A function replacement keeps "$" in values literal; a string pattern replaces the first hit only.
      text = text.replace(`{${name}}`, () => String(value));
    }
  }
  return text;
}

function bindTranslate(language: string): TranslateFn {
  return (key, params) => getTranslation(language, key, params);
}

interface LanguageState {
  language: LanguageCode;
  t: TranslateFn;
  setLanguage: (code: LanguageCode) => void;
  loadLanguage: () => Promise<void>;
}

export const useLanguageStore = create<LanguageState>()((set) => ({
  language: 'de',
  t: bindTranslate('de'),

  setLanguage: (code) => {
    // A new t function per change lets components that select only t render again.
    set({ language: code, t: bindTranslate(code) });
    // The switch does not wait for the write; if that fails, the choice holds in memory only.
    keyValueStore.setItem(LANGUAGE_STORAGE_KEY, code).catch(() => {});
  },

  loadLanguage: async () => {
    try {
      const stored = await keyValueStore.getItem(LANGUAGE_STORAGE_KEY);
      // An absent or unknown stored value changes nothing.
      if (isLanguageCode(stored)) set({ language: stored, t: bindTranslate(stored) });
    } catch {
      // An unreadable preference leaves the default language.
    }
  },
}));
