/*
 * Exercises the printer store against its two copies of the record, the one in memory and the one
 * in storage. Changes must show in memory at once and reach storage afterwards, and loading must
 * replace the record only when storage holds a usable one. The store is shared by the tests, so
 * both copies are reset before each.
 */
import { keyValueStore } from '../platform/storage';
import { DEFAULT_PRINTER, usePrinterStore } from './printerStore';

beforeEach(() => {
  localStorage.clear();
  usePrinterStore.setState(usePrinterStore.getInitialState());
});
afterEach(() => {
  vi.restoreAllMocks();
});

test('the built-in printer is in force until another is loaded or set', () => {
  expect(usePrinterStore.getState().printer).toEqual({
    type: 'builtin',
    name: 'Integrierter Drucker',
    address: '',
  });
});

test('setPrinter applies at once and stores the record; loading brings it back whole', async () => {
  const record = { type: 'network', name: 'Imprimante réseau', address: '10.0.0.5:9100' };
  usePrinterStore.getState().setPrinter(record);
  expect(usePrinterStore.getState().printer).toEqual(record);
  // `setPrinter` does not return the write's promise, so the test polls until the record arrives
  // in storage.
  await vi.waitFor(() =>
    expect(JSON.parse(localStorage.getItem('servanto_printer') ?? 'null')).toEqual(record),
  );
  // Puts the default back in memory; otherwise the check after loading would pass without reading
  // anything.
  usePrinterStore.setState(usePrinterStore.getInitialState());
  await usePrinterStore.getState().loadPrinter();
  expect(usePrinterStore.getState().printer).toEqual(record);
});

test('successive changes are written in the order made', async () => {
  const writes: string[] = [];
  // Records just the address of each write, enough to tell the two changes apart.
  vi.spyOn(keyValueStore, 'setItem').mockImplementation(async (_key, value) => {
    writes.push(JSON.parse(value).address);
  });
  const { setPrinter } = usePrinterStore.getState();
  setPrinter({ type: 'network', name: 'N', address: 'a:1' });
  setPrinter({ type: 'network', name: 'N', address: 'b:2' });
  await vi.waitFor(() => expect(writes).toEqual(['a:1', 'b:2']));
});

test.each<[string, string | null]>([
  ['nothing stored', null],
  ['text that is not JSON', '{type:'],
  ['JSON that is not a record', '"network"'],
  ['JSON null', 'null'],
])('loading with %s keeps the record in memory', async (_name, stored) => {
  if (stored !== null) localStorage.setItem('servanto_printer', stored);
  // Differs from the default, so a fall back to the default would be noticed too.
  const current = { type: 'usb', name: 'USB-Drucker', address: '/dev/bus/usb/1' };
  usePrinterStore.setState({ printer: current });
  await usePrinterStore.getState().loadPrinter();
  expect(usePrinterStore.getState().printer).toEqual(current);
});

test('a stored record replaces the printer as stored, without a merge with the default', async () => {
  localStorage.setItem('servanto_printer', JSON.stringify({ type: 'bluetooth', name: 'BT' }));
  await usePrinterStore.getState().loadPrinter();
  // The address stays absent instead of becoming the default's empty text.
  expect(usePrinterStore.getState().printer).toEqual({ type: 'bluetooth', name: 'BT' });
});

test('storage failures are ignored and the record in memory stays', async () => {
  vi.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('locked'));
  vi.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('full'));
  await usePrinterStore.getState().loadPrinter();
  expect(usePrinterStore.getState().printer).toEqual(DEFAULT_PRINTER);
  const record = { type: 'network', name: 'N', address: 'x' };
  usePrinterStore.getState().setPrinter(record);
  // A failed write must not reject, since `setPrinter` leaves the promise unhandled.
  await expect(usePrinterStore.getState().savePrinter()).resolves.toBeUndefined();
  expect(usePrinterStore.getState().printer).toEqual(record);
});
