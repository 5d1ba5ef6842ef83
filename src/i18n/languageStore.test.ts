/*
 * Checks the language tables against each other, then the lookup that reads them, then the store
 * that holds the chosen language. The table checks take German as the reference for keys, order
 * and placeholders, which matters because the lookup falls back to German. The store is one
 * module-wide object and localStorage outlives a test, so both are reset before each case; the
 * cases can then run in any order.
 */
import { de } from './de';
import { en } from './en';
import { fr } from './fr';
import { it as italian } from './it';
import { getTranslation, LANGUAGE_STORAGE_KEY, LANGUAGES, useLanguageStore } from './languageStore';

/**
 * Taken before any test changes the language, so it holds German and the store's actions.
 */
const initial = useLanguageStore.getState();

beforeEach(() => {
  localStorage.clear();
  // With true the state is replaced rather than merged, so initial must carry the actions as well.
  useLanguageStore.setState(initial, true);
});

describe('catalogue', () => {
  const tables = { de, en, fr, it: italian };
  const germanKeys = Object.keys(de);
  // Sorted because word order differs between languages; only lower-case names in braces count.
  const placeholders = (text: string) => (text.match(/\{[a-z]+\}/g) ?? []).sort();

  test("holds the 182 keys of the catalogue first, then the mends' keys, in the same order in every language, none empty", () => {
    // Index 181 is the 182nd key, so slice(182) below starts right after 'cash'.
    expect(germanKeys.indexOf('cash')).toBe(181);
    expect(germanKeys.slice(182)).toContain('payment_taken_title');
    for (const table of Object.values(tables)) {
      // toEqual on arrays compares positions, so a moved key fails as well as a missing one.
      expect(Object.keys(table)).toEqual(germanKeys);
      expect(Object.values(table).filter((text) => text.trim() === '')).toEqual([]);
    }
  });

  test('every language has the same placeholders per key, each at most once', () => {
    for (const key of germanKeys) {
      const expected = placeholders(de[key as keyof typeof de]);
      expect(new Set(expected).size).toBe(expected.length);
      for (const table of Object.values(tables)) {
        // The key sits in both pairs only so that a failure shows which one differs.
        expect([key, placeholders(table[key as keyof typeof de])]).toEqual([key, expected]);
      }
    }
  });

  test.each(['de', 'en', 'fr', 'it'] as const)('%s keeps the fixed endings', (code) => {
    const table = tables[code];
    for (const key of ['loading', 'payment_saving', 'checkout_parkbon_sending'] as const) {
      // One ellipsis character at the end, not preceded by a full stop; tables_loading ends in
      // three separate dots instead.
      expect(table[key]).toMatch(/[^.]…$/);
    }
    expect(table.tables_loading).toMatch(/[^.]\.\.\.$/);
    expect(table.switch_table).toMatch(/ ›$/);
    expect(table.select_action).toMatch(/ ›$/);
    expect(table.checkout_print_preview_header).toBe(table.checkout_print_preview_header.toUpperCase());
    expect(table.ok).toBe('OK');
  });
});

// 'es' has no table and gives German; a key in no table comes back as itself; a param without a
// matching placeholder changes nothing.
describe('getTranslation', () => {
  test.each([
    ['de', 'table_n', { n: '7' }, 'Tisch 7'],
    ['en', 'table_n', { n: 7 }, 'Table 7'],
    ['de', 'table_n', undefined, 'Tisch {n}'],
    ['fr', 'must_be_selected', { name: 'Sauce' }, 'Sauce doit être sélectionné.'],
    [
      'it',
      'checkout_parkbon_saved_msg',
      { n: '42' },
      'Il ticket parcheggiato 42 è ora visibile come tavolo riservato su ogni cassa.',
    ],
    ['es', 'cancel', undefined, 'Abbrechen'],
    ['en', 'device_blocked_title', undefined, 'device_blocked_title'],
    ['de', 'table_n', { name: 'x' }, 'Tisch {n}'],
    ['de', 'table_n', { n: '$&' }, 'Tisch $&'],
  ])('%s %s %j → %s', (language, key, params, text) => {
    expect(getTranslation(language, key, params)).toBe(text);
  });

  test('fills the parked-ticket number into the sentence in every language', () => {
    for (const { code } of LANGUAGES) {
      const text = getTranslation(code, 'checkout_parkbon_saved_msg', { n: '1234' });
      expect(text).toContain('1234');
      expect(text).not.toContain('{n}');
    }
  });

  test('replaces only the first occurrence of a placeholder', () => {
    // The catalogue never repeats one, so an unknown key (returned as itself) shows the rule.
    expect(getTranslation('de', '{n} and {n}', { n: '1' })).toBe('1 and {n}');
  });

  test('does not read keys off the object prototype', () => {
    expect(getTranslation('de', 'toString')).toBe('toString');
  });
});

describe('useLanguageStore', () => {
  test('lists the four languages in the settings order', () => {
    expect(LANGUAGES.map((l) => `${l.flag} ${l.name}`)).toEqual([
      '🇨🇭 Deutsch',
      '🇫🇷 Français',
      '🇮🇹 Italiano',
      '🇬🇧 English',
    ]);
  });

  test('setLanguage swaps t at once and remembers the code for the next start', async () => {
    const before = useLanguageStore.getState().t;
    useLanguageStore.getState().setLanguage('it');
    const { t, language } = useLanguageStore.getState();
    expect([language, t('cancel'), t === before]).toEqual(['it', 'Annulla', false]);
    // setLanguage does not return its write, so the test polls until the code is stored.
    await vi.waitFor(() => expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('it'));

    // Stands in for a restart: memory goes back to German while localStorage keeps 'it'.
    useLanguageStore.setState(initial, true);
    await useLanguageStore.getState().loadLanguage();
    expect(useLanguageStore.getState().t('cancel')).toBe('Annulla');
  });

  // 'DE' is turned down because codes are matched case-sensitively; null means nothing was stored
  // at all.
  test.each([null, 'es', 'DE', ''])('a stored %j leaves German', async (stored) => {
    if (stored !== null) localStorage.setItem(LANGUAGE_STORAGE_KEY, stored);
    await useLanguageStore.getState().loadLanguage();
    expect(useLanguageStore.getState().language).toBe('de');
    expect(useLanguageStore.getState().t('cancel')).toBe('Abbrechen');
  });
});

test('the lookup takes catalogue keys only', () => {
  const { t } = useLanguageStore.getState();
  expect(t('cancel')).toBe('Abbrechen');
  // @ts-expect-error a key outside the catalogue fails to compile
  expect(t('cancle')).toBe('cancle');
});
