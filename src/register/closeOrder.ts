import type { RegisterOrder } from '../api/register.types';
import { closeRegisterOrder } from '../api/registerEndpoints';
import { formatMoney } from '../ui/format';
import { orderTitle } from './orderTitle';
import { useRegisterLanguageStore } from './registerLanguageStore';
import { type ActionPlace, useRegisterStore } from './registerStore';

export type CloseMethod = 'cash' | 'card';

/**
 * The cashier tapped "Bar kassieren" or "Karte": a shop order paid online is handed over at once; a
 * ticket the handheld took money for asks first; any other opens the dialog of its method.
 */
export function startClose(order: RegisterOrder, method: CloseMethod): void {
  const { openDialog, running } = useRegisterStore.getState();
  if (running) return;
  if (order.paymentIntentId) {
    void closeOrder(`order.${order.id}`, order, { method: 'cash', dueCents: 0 });
    return;
  }
  // The backend reads the handheld's paid line; the console shows what it says is due.
  const { paidBeforeCents: paidCents, dueCents } = order;
  if (paidCents > 0) openDialog({ kind: 'paidNote', order, method, paidCents, dueCents });
  else openDialog({ kind: method, order, dueCents });
}

/** After the paid-note question: the rest in the method chosen, or the close without a payment. */
export function continueAfterPaidNote(order: RegisterOrder, method: CloseMethod, dueCents: number): void {
  if (dueCents === 0) void closeOrder('dialog', order, { method: 'cash', dueCents: 0 });
  else useRegisterStore.getState().openDialog({ kind: method, order, dueCents });
}

export interface CloseDetails {
  method: CloseMethod;
  dueCents: number;
  changeCents?: number;
  reference?: string;
}

/** Books the close at the backend as one register action; the dialog shuts when it is done. */
export function closeOrder(
  place: ActionPlace,
  order: RegisterOrder,
  details: CloseDetails,
): Promise<boolean> {
  const store = useRegisterStore.getState();
  return store.run(place, async () => {
    await closeRegisterOrder(order.id, {
      method: details.method,
      amountCents: details.dueCents,
      ...(details.method === 'card' ? { reference: details.reference ?? '' } : {}),
    });
    useRegisterStore.setState({ dialog: null });
    return closedMessage(order, details);
  });
}

function closedMessage(order: RegisterOrder, details: CloseDetails): string {
  const { t } = useRegisterLanguageStore.getState();
  const title = orderTitle(order);
  const amount = formatMoney(details.dueCents);
  if (order.paymentIntentId) return t('register_handed_over', { title });
  if (details.dueCents === 0) return t('register_closed_prepaid', { title });
  if (details.method === 'card') {
    return t('register_closed_card', { title, amount, reference: details.reference ?? '' });
  }
  const closed = t('register_closed_cash', { title, amount });
  return details.changeCents
    ? `${closed} ${t('register_change_given', { amount: formatMoney(details.changeCents) })}`
    : closed;
}
