// A ticket the register merged into another since the cart took it over: its lines now live on the
// surviving ticket too, so parking or selling the cart would put them on the bill twice.
import { getOrder, type OrderState } from '../api/endpoints';
import { useLanguageStore } from '../i18n/languageStore';
import { showAlert } from '../platform/dialogs';
import { answerWithin } from '../platform/timers';
import { continuedTickets, useCartStore } from './cartStore';

const OPEN = ['SAVED', 'OPEN'];

/**
 * How long the checkout waits for each ticket lookup. Without an answer (the terrace's Wi-Fi) it goes
 * on as before rather than holding the waiter for the client's whole timeout.
 */
export const LOOKUP_WAIT_MS = 1000;

const lookUp = (id: string): Promise<OrderState | null> =>
  answerWithin(
    getOrder(id, useLanguageStore.getState().language).then(
      ({ data }) => data,
      () => null,
    ),
    LOOKUP_WAIT_MS,
    null,
  );

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Asks the backend about each ticket the cart continues. When one was merged away, says so and
 * offers to load the surviving ticket in place of the cart, and answers true: the checkout stops.
 * A ticket that cannot be looked up (no answer within a second) lets the checkout go on as before.
 */
export async function offeredMergedTicket(): Promise<boolean> {
  for (const ticket of continuedTickets(useCartStore.getState())) {
    const state = await lookUp(text(ticket.id));
    if (!state) continue;
    const survivorId = (state as { mergedIntoId?: unknown }).mergedIntoId;
    if (OPEN.includes(text(state.status)) || survivorId === null || survivorId === undefined) continue;
    const survivor = await lookUp(text(survivorId));
    if (!survivor) continue;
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
