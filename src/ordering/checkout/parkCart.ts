// Sending the cart to the register as a parked ticket.
import { gotNoAnswer, toApiError, withNoAnswerLine } from '../../api/apiError';
import type { SavedTicket } from '../../api/endpoints';
import type { TicketBody } from '../../api/orders.types';
import { usePendingPaymentStore, type PendingPayment } from '../../payments/pendingPaymentStore';
import { showAlert } from '../../platform/dialogs';
import type { DialogButton } from '../../platform/dialogs.types';
import { useBusyOverlayStore } from '../../ui/busyOverlayStore';
import { useCartStore } from '../cartStore';
import {
  alertTableMissing,
  cartPayment,
  cartTickets,
  currentTicketBody,
  hasTable,
  resetAfterCheckout,
  type AfterCheckout,
} from './cartSale';
import { runExclusive } from './checkoutLock';
import { amountAndMethod, germanTexts, keptPaymentNoteLine, t, textOrDefault } from './checkoutTexts';
import { offeredChangedTicket } from '../offeredChangedTicket';
import { refusedShopTicketPark } from '../refusedShopTicketPark';
import { fingerprint, newIdempotencyKey, ticketKeys } from './idempotency';
import { withNoteLine } from './orderPayload';
import { autoPrintOrder } from './voidAndPrint';
import {
  carrySentVoids,
  heldPark,
  holdPark,
  openEntry,
  runWatched,
  sendLater,
  StepRefused,
} from './checkoutEntries';
import { useJournalStore, type JournalStep } from '../../journal/checkoutJournal';

const busy = () => useBusyOverlayStore.getState();

export function handleSendToRegister(after: AfterCheckout): Promise<void> {
  return runExclusive(() => sendToRegister(after));
}

async function sendToRegister(after: AfterCheckout): Promise<void> {
  if (useCartStore.getState().items.length === 0) return;
  if (!hasTable()) {
    alertTableMissing();
    return;
  }
  // Parked, a shop ticket would lose its customer and fees; a ticket merged or moved at the register, its place.
  if (refusedShopTicketPark() || (await offeredChangedTicket())) return;
  busy().showBusy(t('checkout_parkbon_sending'));
  try {
    const { data, kept } = await parkCart();
    resetAfterCheckout(after);
    const saved = t('checkout_parkbon_saved_msg', { n: textOrDefault(data?.ticketNumber, '---') });
    showAlert(
      t('checkout_parkbon_saved_title'),
      kept ? `${saved}\n\n${t('payment_kept_for_ticket', amountAndMethod(kept))}` : saved,
    );
  } catch (error) {
    const message = toApiError(error).error ?? t('checkout_parkbon_failed');
    const held = gotNoAnswer(error) ? heldPark() : undefined;
    showAlert(
      t('error'),
      withNoAnswerLine(message, error, t('server_no_answer')),
      held ? laterChoice(held.id, after) : undefined,
    );
  } finally {
    busy().hideBusy();
  }
}

/** The failure dialog's buttons with the choice to send the action later, emptying the cart. */
export function laterChoice(id: string, after: AfterCheckout): DialogButton[] {
  return [
    { text: 'OK', style: 'cancel' },
    {
      text: t('journal_send_later'),
      onPress: () => {
        // Queued before the cart is emptied: an emptied cart lets go of the entry it holds.
        void sendLater(id);
        resetAfterCheckout(after);
      },
    },
  ];
}

/**
 * Voids the tickets the cart took over and saves it as a new parked ticket, printed when automatic
 * printing is on: one journal entry, so that a cut between the void and the save is finished later
 * instead of leaving the lines nowhere. (The rest of a split part goes the other way round, in the
 * part's own entry: `bookPayment`.)
 */
export async function parkCart(): Promise<{ data: SavedTicket; kept: PendingPayment | undefined }> {
  const replaced = cartTickets();
  const kept = cartPayment();
  const body = currentTicketBody(kept);
  // The register and the ticket's receipt must show that this guest has paid already.
  const noteLine = kept ? keptPaymentNoteLine(kept, germanTexts) : undefined;
  const sent = noteLine ? { ...body, note: withNoteLine(body.note, noteLine) } : body;
  const save: JournalStep = { kind: 'saveTicket', body: sent, key: ticketKeys.keyFor(sent) };
  const voids = replaced.map((ticket): JournalStep => ({ kind: 'void', ticketId: ticket.id }));
  const steps = [...voids, save];
  // A new attempt of the cart held after a lost answer carries on where that one stopped.
  const held = heldPark();
  const id = await openEntry(
    'park',
    carrySentVoids(held, steps),
    steps.length,
    { table: sent.tableNumber, amountCents: useCartStore.getState().totalCents },
    held?.id,
  );
  holdPark(null);
  let outcome;
  try {
    outcome = await runWatched(id);
  } catch (error) {
    // Without an answer the cart keeps the entry; a refusal leaves the cart to the waiter.
    if (gotNoAnswer(error) && !kept) holdPark(id);
    else await useJournalStore.getState().remove(id);
    throw error instanceof StepRefused ? error.failure : error;
  }
  const done = outcome.entry.steps.find((step) => step.kind === 'saveTicket');
  const data = (done?.kind === 'saveTicket' ? done.reply : undefined) as SavedTicket;
  if (kept) await keepForParkedTicket(kept, body, data, noteLine);
  await autoPrintOrder(data);
  return { data, kept };
}

/**
 * A cart whose payment is kept was parked (the register could not book it): the payment now
 * waits for that ticket, so that continuing it books the money taken instead of charging again.
 */
async function keepForParkedTicket(
  kept: PendingPayment,
  body: TicketBody,
  reply: SavedTicket,
  noteLine: string | undefined,
) {
  const id = reply?.id ?? null;
  const ticketNumber = reply?.ticketNumber == null ? null : String(reply.ticketNumber);
  // As in bookPayment: the key follows the body unless an answer under it was lost.
  // A part of a split bill keeps its own lines: the ticket holds the whole cart.
  const changed = !kept.answerLost && !kept.splitFrom && fingerprint(body) !== fingerprint(kept.order);
  await usePendingPaymentStore.getState().keepPayment({
    ...kept,
    ...(changed ? { order: body, idempotencyKey: newIdempotencyKey() } : {}),
    loadedTicketId: id,
    loadedTicketNumber: ticketNumber,
    takenOverTickets: undefined,
    parkedTicket: { id, ticketNumber, noteLine },
  });
}
