// What follows a parked ticket or a booked sale: its receipt printed when automatic printing is on.
import type { ReceiptOrder } from '../../api/orders.types';
import { devLog, errorDetail } from '../../platform/log';
import { buildOrderReceipt } from '../../printing/buildOrderReceipt';
import { PrinterManager } from '../../printing/PrinterManager';
import { useSettingsStore } from '../../settings/settingsStore';
import { currentVenueName } from '../venueName';
import { PRINT_WARNING } from './checkoutTexts';

/** Prints the order's receipt when automatic printing is on; a failure is only a warning. */
export async function autoPrintOrder(order: ReceiptOrder): Promise<void> {
  const { autoPrint, printerWidth } = useSettingsStore.getState();
  if (!autoPrint) return;
  try {
    await PrinterManager.printRaw(buildOrderReceipt(order, currentVenueName(), 0, printerWidth));
  } catch (error) {
    devLog.warn(PRINT_WARNING, errorDetail(error));
  }
}
