// What follows a parked ticket or a booked sale: the tickets it replaces are voided, its receipt printed.
import { voidOrder } from '../../api/endpoints';
import type { ReceiptOrder, TakenOverTicket } from '../../api/orders.types';
import { devLog, errorDetail } from '../../platform/log';
import { buildOrderReceipt } from '../../printing/buildOrderReceipt';
import { PrinterManager } from '../../printing/PrinterManager';
import { useSettingsStore } from '../../settings/settingsStore';
import { currentVenueName } from '../venueName';
import { PRINT_WARNING, VOID_WARNING } from './checkoutTexts';

/** Voids every ticket whose lines were taken over; a failure is only a warning. */
export async function voidTickets(tickets: readonly TakenOverTicket[]): Promise<void> {
  for (const { id } of tickets) {
    try {
      await voidOrder(id);
    } catch (error) {
      devLog.warn(VOID_WARNING, errorDetail(error));
    }
  }
}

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
