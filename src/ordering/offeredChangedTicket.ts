// A ticket the register changed since the cart took it over. Merged into another, its lines now
// live on the surviving ticket too, so parking or selling the cart would put them on the bill
// twice; moved to another table, parking the cart at the old table would put the ticket back
// there, and a sale's paid order would carry the old table.
import type { TakenOverTicket } from '../api/orders.types';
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

const numberOf = (ticket: TakenOverTicket, state: OrderState) =>
  text(ticket.ticketNumber ?? ticket.orderNumber ?? state.ticketNumber ?? state.orderNumber);

/** Offers the surviving ticket of a merge in place of the cart. */
async function offeredSurvivor(ticket: TakenOverTicket, state: OrderState): Promise<boolean> {
  const survivorId = (state as { mergedIntoId?: unknown }).mergedIntoId;
  if (survivorId === null || survivorId === undefined) return false;
  const survivor = await lookUp(text(survivorId));
  if (!survivor) return false;
  const { t } = useLanguageStore.getState();
  const params = {
    ticket: text(ticket.ticketNumber ?? state.ticketNumber),
    survivor: text(survivor.ticketNumber ?? survivor.orderNumber),
    table: text(survivor.tableNumber),
  };
  showAlert(t('merged_ticket_title', params), t('merged_ticket_message', params), [
    { text: t('cancel'), style: 'cancel' },
    { text: t('load_existing_ticket'), onPress: () => useCartStore.getState().loadFromTicket(survivor) },
  ]);
  return true;
}

/**
 * Offers the table a ticket was moved to, while the cart still stands at the table it was taken
 * over with. A cart the waiter moved elsewhere goes there; a record kept without a table asks nothing.
 */
function offeredNewTable(ticket: TakenOverTicket, state: OrderState): boolean {
  const from = ticket.tableNumber;
  const table = text(state.tableNumber);
  if (!from || table === '' || table === from) return false;
  if (useCartStore.getState().tableNumber.trim() !== from) return false;
  const { t } = useLanguageStore.getState();
  const params = { ticket: numberOf(ticket, state), table, from };
  showAlert(t('moved_ticket_title', params), t('moved_ticket_message', params), [
    { text: t('cancel'), style: 'cancel' },
    {
      text: t('moved_ticket_take_table', params),
      onPress: () => useCartStore.getState().followMovedTicket(ticket.id, table),
    },
  ]);
  return true;
}

/**
 * Asks the backend about each ticket the cart continues. When the register merged one away or moved
 * it to another table, says so, offers the way on, and answers true: the checkout stops before it
 * changes anything. A ticket that cannot be looked up (no answer within a second) lets the checkout
 * go on as before.
 */
export async function offeredChangedTicket(): Promise<boolean> {
  for (const ticket of continuedTickets(useCartStore.getState())) {
    const state = await lookUp(text(ticket.id));
    if (!state) continue;
    if (
      OPEN.includes(text(state.status))
        ? offeredNewTable(ticket, state)
        : await offeredSurvivor(ticket, state)
    )
      return true;
  }
  return false;
}
