import type { RegisterOrder } from '../api/register.types';
import { printOnBuiltInPrinter } from '../api/registerEndpoints';
import { buildOrderReceipt } from '../printing/buildOrderReceipt';
import { orderTitle } from './orderTitle';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { useRegisterStore } from './registerStore';

/** The register prints on 80 mm paper. */
const RECEIPT_WIDTH = 42;

/** Prints the order's receipt on the venue's built-in printer; answers the status line's text. */
export async function printOrderReceipt(order: RegisterOrder): Promise<string> {
  const overview = useRegisterStore.getState().overview;
  const venue = overview?.restaurantName || overview?.locationName || 'Zentorra';
  await printOnBuiltInPrinter(buildOrderReceipt(order, venue, 0, RECEIPT_WIDTH));
  return useRegisterLanguageStore.getState().t('register_printed', { title: orderTitle(order) });
}
