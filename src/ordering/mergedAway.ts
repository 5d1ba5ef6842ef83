// A ticket the register merged into another since the cart took it over: its lines now live on the
// surviving ticket too, so parking or selling the cart would put them on the bill twice.
import { getOrder, type OrderState } from '../api/endpoints';
import { useLanguageStore } from '../i18n/languageStore';
import { showAlert } from '../platform/dialogs';
import { continuedTickets, useCartStore } from './cartStore';

const OPEN = ['SAVED', 'OPEN'];

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Asks the backend about each ticket the cart continues. When one was merged away, says so and
 * offers to load the surviving ticket in place of the cart, and answers true: the checkout stops.
 * A ticket that cannot be looked up (no answer) lets the checkout go on as before.
 */
export async function offeredMergedTicket(): Promise<boolean> {
  for (const ticket of continuedTickets(useCartStore.getState())) {
    let state: OrderState;
    try {
      ({ data: state } = await getOrder(ticket.id, useLanguageStore.getState().language));
    } catch {
      continue;
    }
    const survivorId = (state as { mergedIntoId?: unknown }).mergedIntoId;
    if (OPEN.includes(text(state.status)) || survivorId === null || survivorId === undefined) continue;
    let survivor: OrderState;
    try {
      ({ data: survivor } = await getOrder(text(survivorId), useLanguageStore.getState().language));
    } catch {
      continue;
    }
    const { t } = useLanguageStore.getState();
    const params = {
      ticket: text(ticket.ticketNumber ?? state.ticketNumber),
      survivor: text(survivor.ticketNumber ?? (survivor as { orderNumber?: unknown }).orderNumber),
      table: text(survivor.tableNumber),
    };
    showAlert(t('merged_ticket_title', params), t('merged_ticket_message', params), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('load_existing_ticket'), onPress: () => useCartStore.getState().loadFromTicket(survivor) },
    ]);
    return true;
  }
  return false;
}
