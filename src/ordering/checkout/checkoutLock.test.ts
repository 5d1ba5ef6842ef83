import { PrinterManager } from '../../printing/PrinterManager';
import { initialCartData, useCartStore } from '../cartStore';
import { PREVIEW_HOLD_MS, runExclusive } from './checkoutLock';
import { printPreBill } from './preBill';

// A printer that takes the pre-bill and does not answer until told to.
let answerPrinter: () => void;
beforeEach(() => {
  vi.spyOn(PrinterManager, 'printRaw').mockImplementation(
    () => new Promise<void>((resolve) => (answerPrinter = resolve)),
  );
  useCartStore.setState({ ...initialCartData, items: [] });
  useCartStore.getState().addItem({ id: 1, name: 'Cola', categoryId: null, basePriceCents: 450 });
});

afterEach(() => vi.restoreAllMocks());

test('a park tapped while the pre-bill prints is done once the print is', async () => {
  const park = vi.fn(async () => {});
  const printing = printPreBill();
  // Two taps on the park button in the same batch are still one park.
  const parked = Promise.all([runExclusive(park), runExclusive(park)]);
  await Promise.resolve();
  expect(park).not.toHaveBeenCalled();
  answerPrinter();
  await Promise.all([printing, parked]);
  expect(park).toHaveBeenCalledOnce();
});

test('a printer that never answers holds a park no longer than the hold time', async () => {
  vi.useFakeTimers();
  try {
    const park = vi.fn(async () => {});
    void printPreBill();
    const parked = runExclusive(park);
    await vi.advanceTimersByTimeAsync(PREVIEW_HOLD_MS - 1);
    expect(park).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await parked;
    expect(park).toHaveBeenCalledOnce();
    // The print still out keeps no hold: the next action runs at once.
    await runExclusive(park);
    expect(park).toHaveBeenCalledTimes(2);
  } finally {
    answerPrinter();
    vi.useRealTimers();
  }
});
