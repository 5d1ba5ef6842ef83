/*
 * Exercises the settings store through the real storage wrapper and, where a failure or the order
 * of writes matters, through spied getItem and setItem calls. The store is one module-wide object,
 * so each test starts from an emptied localStorage and the store's initial state. Load tests plant
 * text under the key and compare the four values afterwards. Change tests call a setter and then
 * wait, because a setter starts its write without handing back a promise.
 */
import { keyValueStore } from '../platform/storage';
import { DEFAULT_SETTINGS, useSettingsStore } from './settingsStore';

const KEY = 'servanto_settings';
/**
 * Picks the four values out of the state, so that toEqual does not have to match the store's
 * functions as well.
 */
const current = () => {
  const { soundEnabled, vibrationEnabled, autoPrint, printerWidth } = useSettingsStore.getState();
  return { soundEnabled, vibrationEnabled, autoPrint, printerWidth };
};

beforeEach(() => {
  localStorage.clear();
  useSettingsStore.setState(useSettingsStore.getInitialState());
});
afterEach(() => {
  // Puts the real getItem and setItem back, so a mocked rejection does not carry over into the
  // next test.
  vi.restoreAllMocks();
});

test('the defaults are in force before loading', () => {
  expect(current()).toEqual({
    soundEnabled: true,
    vibrationEnabled: true,
    autoPrint: true,
    printerWidth: 32,
  });
});

test.each<[string, unknown, Partial<typeof DEFAULT_SETTINGS>]>([
  ['only autoPrint false', { autoPrint: false }, { autoPrint: false }],
  ['a width of 42', { printerWidth: 42 }, { printerWidth: 42 }],
  ['a null width', { printerWidth: null, soundEnabled: null }, {}],
  [
    'all four, false kept false',
    { soundEnabled: false, vibrationEnabled: false, autoPrint: false, printerWidth: 42 },
    { soundEnabled: false, vibrationEnabled: false, autoPrint: false, printerWidth: 42 },
  ],
])('loading %s sets the others to their defaults', async (_name, stored, expected) => {
  // Values in memory that differ from the defaults show that missing members reset to them.
  useSettingsStore.setState({ soundEnabled: false, printerWidth: 42, autoPrint: false });
  // A stored null counts as missing and falls back to the default, while a stored false has to
  // survive.
  localStorage.setItem(KEY, JSON.stringify(stored));
  await useSettingsStore.getState().loadSettings();
  expect(current()).toEqual({ ...DEFAULT_SETTINGS, ...expected });
});

test.each<[string, string | null]>([
  ['nothing stored', null],
  ['a value that is not JSON', 'autoPrint=false'],
  ['JSON null', 'null'],
])('loading with %s leaves all four as they are', async (_name, stored) => {
  if (stored !== null) localStorage.setItem(KEY, stored);
  // Two values off their defaults would reveal an unwanted reset: autoPrint would go back to true
  // and the width to 32.
  useSettingsStore.setState({ autoPrint: false, printerWidth: 42 });
  await useSettingsStore.getState().loadSettings();
  expect(current()).toEqual({ ...DEFAULT_SETTINGS, autoPrint: false, printerWidth: 42 });
});

test('a failed read leaves the values as they are', async () => {
  vi.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('locked'));
  await useSettingsStore.getState().loadSettings();
  expect(current()).toEqual(DEFAULT_SETTINGS);
});

test('changing one switch rewrites all four fields in their order', async () => {
  useSettingsStore.getState().setAutoPrint(false);
  expect(useSettingsStore.getState().autoPrint).toBe(false);
  // Comparing the text instead of a parsed object pins the order of the members too.
  await vi.waitFor(() =>
    expect(localStorage.getItem(KEY)).toBe(
      '{"soundEnabled":true,"vibrationEnabled":true,"autoPrint":false,"printerWidth":32}',
    ),
  );
});

test('each write holds every change made before it, in the order made', async () => {
  const writes: string[] = [];
  vi.spyOn(keyValueStore, 'setItem').mockImplementation(async (_key, value) => {
    writes.push(value);
  });
  const s = useSettingsStore.getState();
  s.setSoundEnabled(false);
  s.setVibrationEnabled(false);
  s.setPrinterWidth(42);
  await vi.waitFor(() => expect(writes).toHaveLength(3));
  // All three setters ran before the wait, yet the first text holds the sound change alone: each
  // value is serialised during its own call.
  expect(writes.map((w) => JSON.parse(w))).toEqual([
    { soundEnabled: false, vibrationEnabled: true, autoPrint: true, printerWidth: 32 },
    { soundEnabled: false, vibrationEnabled: false, autoPrint: true, printerWidth: 32 },
    { soundEnabled: false, vibrationEnabled: false, autoPrint: true, printerWidth: 42 },
  ]);
});

test('a failed write keeps the value in memory', async () => {
  const write = vi.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('full'));
  useSettingsStore.getState().setPrinterWidth(42);
  await vi.waitFor(() => expect(write).toHaveBeenCalled());
  expect(useSettingsStore.getState().printerWidth).toBe(42);
});
