// The preview receipt of the current cart: printed for the guest, saved nowhere.
import { formatMoney } from '../../ui/format';
import { VENDOR_WEB } from '../../config/buildConfig';
import { useLanguageStore } from '../../i18n/languageStore';
import { showAlert } from '../../platform/dialogs';
import { ESCPOSBuilder } from '../../printing/ESCPOSBuilder';
import { PrinterManager } from '../../printing/PrinterManager';
import { useSettingsStore } from '../../settings/settingsStore';
import { useCartStore } from '../cartStore';
import { runPreview } from './checkoutLock';
import { currentVenueName } from '../venueName';

/**
 * The part of a cart item that the receipt reads. `printCartPreview` passes the cart's items
 * straight in, so they have to keep these fields.
 */
export interface PreBillLine {
  product: { name: string };
  quantity: number;
  /**
   * The price of a single unit; `buildPreBill` multiplies it by `quantity`, so a line total here
   * would be counted twice over.
   */
  unitPriceCents: number;
  optionsText?: string | null;
  note?: string | null;
}

export interface PreBillInput {
  lines: readonly PreBillLine[];
  tableNumber: string;
  note: string;
  /**
   * Printed as given: it is not summed from `lines`, so both must come from the same cart state.
   */
  totalCents: number;
  venueName: string;
  /** The translated receipt heading and total label. */
  header: string;
  totalLabel: string;
  width: number;
  now: Date;
}

/**
 * Reads no store and no clock, so the varying content comes in through `input`. The later calls on
 * `b` drop their return value and rely on the builder changing itself.
 */
export function buildPreBill(input: PreBillInput): string {
  const { width } = input;
  const b = new ESCPOSBuilder()
    .init()
    .align('center')
    .bold(true)
    .line(input.venueName)
    .bold(false)
    .line(VENDOR_WEB)
    .separator('=', width)
    .bold(true)
    .doubleHeight(true)
    .line(input.header)
    .doubleHeight(false)
    .bold(false);
  // A table number of spaces only counts as none and prints no line.
  const table = input.tableNumber.trim();
  if (table) b.line(`Tisch / Table: ${table}`);
  b.line(input.now.toLocaleString()).separator('-', width).align('left');

  for (const line of input.lines) {
    // The right column is the whole line's price: 3 units at 450 cents hand 1350 to `formatMoney`.
    b.columns(
      `${line.quantity}x ${line.product.name}`,
      formatMoney(line.unitPriceCents * line.quantity),
      width,
    );
    if (line.optionsText) b.line(`  ${line.optionsText}`);
    if (line.note) b.line(`  Note: ${line.note}`);
  }

  // Bold and double height are switched off again after the total, else the cart's note below
  // would print in them.
  b.separator('-', width)
    .align('right')
    .bold(true)
    .doubleHeight(true)
    .line(`${input.totalLabel}: ${formatMoney(input.totalCents)}`)
    .doubleHeight(false)
    .bold(false)
    .align('left');
  const note = input.note.trim();
  if (note) b.separator('-', width).line(note);
  return b.line().line().line().cut().toBase64();
}

/**
 * Takes whatever was thrown, even null. An empty message becomes undefined too, because the
 * caller's `??` would keep an empty string and show a blank alert.
 */
function messageOf(failure: unknown): string | undefined {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * Prints the cart's preview receipt; a tap while it or another checkout action runs is ignored. A
 * park or payment tapped meanwhile waits for it (`runPreview`).
 */
export function printPreBill(): Promise<void> {
  return runPreview(printCartPreview);
}

/**
 * An empty cart ends here without a print or a message. A failure is shown and not thrown on, so
 * the caller's promise still resolves.
 */
async function printCartPreview(): Promise<void> {
  const { items, tableNumber, note, totalCents } = useCartStore.getState();
  if (items.length === 0) return;
  const { t } = useLanguageStore.getState();
  try {
    // Built inside the `try`, so an error while composing the receipt is reported like one from
    // the printer.
    const stream = buildPreBill({
      lines: items,
      tableNumber,
      note,
      totalCents,
      venueName: currentVenueName(),
      header: t('checkout_print_preview_header'),
      totalLabel: t('checkout_total'),
      width: useSettingsStore.getState().printerWidth,
      now: new Date(),
    });
    await PrinterManager.printRaw(stream);
  } catch (failure) {
    showAlert(t('error'), messageOf(failure) ?? t('checkout_no_printer'));
  }
}
