// The checkout's side of the journal: an action's steps become one entry before its first
// request; a request without answer leaves the entry held for the cart, and the waiter may send it
// later; the journal sends held-back and cut-off entries as soon as the backend answers.
import { onChannelState } from '../../api/realtimeChannel';
import {
  currentVenue,
  entryOf,
  finishWaitingEntries,
  onJournalProgress,
  PAGE_ID,
  runEntry,
  StepRefused,
  useJournalStore,
  waitingEntries,
  type JournalAction,
  type JournalEntry,
  type JournalStep,
  type RunOutcome,
} from '../../journal/checkoutJournal';
import { devLog, errorDetail } from '../../platform/log';
import { clearIntervalTimer, setIntervalTimer, setTimer } from '../../platform/timers';
import { cartBound } from '../durableCart';
import { showAlert } from '../../platform/dialogs';
import { useAuthStore } from '../../session/authStore';
import { formatMoney } from '../../ui/format';
import { useCartStore } from '../cartStore';
import { t, VOID_WARNING } from './checkoutTexts';
import { fingerprint, newIdempotencyKey } from './idempotency';
import { buildOrderItems } from './orderPayload';
import { autoPrintOrder } from './voidAndPrint';

export { StepRefused };

/** How often the journal looks for the backend while an entry waits. */
export const RETRY_INTERVAL_MS = 10_000;

const warnVoid = (error: unknown) => devLog.warn(VOID_WARNING, errorDetail(error));

/** A new entry of this page for `steps`, written to the device; its id. */
export async function openEntry(
  action: JournalAction,
  steps: JournalStep[],
  essential: number,
  summary: { table: string; amountCents: number },
  id: string = newIdempotencyKey(),
): Promise<string> {
  const existing = entryOf(id);
  await useJournalStore.getState().put({
    ...(existing ?? {}),
    id,
    action,
    state: 'open',
    owner: PAGE_ID,
    venue: existing?.venue ?? currentVenue() ?? undefined,
    createdAt: existing?.createdAt ?? new Date().toISOString(),
    table: summary.table,
    amountCents: summary.amountCents,
    steps,
    essential,
    lastError: undefined,
  });
  return id;
}

/** Runs an entry while the waiter watches: a ticket that cannot be voided is only a warning. */
export const runWatched = (id: string): Promise<RunOutcome> =>
  runEntry(id, { interactive: true, onVoidRefused: warnVoid });

/** The void marks of an entry held for the cart, carried into the cart's next attempt. */
export function carrySentVoids(held: JournalEntry | undefined, steps: JournalStep[]): JournalStep[] {
  if (!held) return steps;
  const sent = new Set(
    held.steps
      .filter((s) => s.kind === 'void' && s.sent)
      .map((s) => String((s as { ticketId: unknown }).ticketId)),
  );
  return steps.map((s) => (s.kind === 'void' && sent.has(String(s.ticketId)) ? { ...s, sent: true } : s));
}

/** The park entry this page holds for its cart after a request got no answer, if any. */
let heldParkId: string | null = null;

export const heldPark = () => (heldParkId ? entryOf(heldParkId) : undefined);
export const holdPark = (id: string | null) => {
  heldParkId = id;
};

/**
 * The cart moved on (emptied, or replaced by another ticket): the park it held is dropped, so it is
 * never sent on top of what the waiter did with the cart instead.
 */
export function dropHeldPark(): void {
  const id = heldParkId;
  heldParkId = null;
  if (id) void useJournalStore.getState().remove(id);
}

/** The waiter chose to send the entry later: it leaves the cart and waits in the journal. */
export async function sendLater(id: string): Promise<void> {
  const entry = entryOf(id);
  if (!entry) return;
  if (heldParkId === id) heldParkId = null;
  await useJournalStore.getState().put({ ...entry, state: 'queued', lastError: undefined });
  showAlert(t('journal_queued_title'), t('journal_queued_notice'));
}

/** The cart in memory is the one the entry carried (it came back after a restart): it is done. */
function clearCartIfItWas(entry: JournalEntry) {
  const cart = useCartStore.getState();
  if (cart.items.length === 0) return;
  const voided = entry.steps.some(
    (s) =>
      s.kind === 'void' && cart.loadedTicketId !== null && String(s.ticketId) === String(cart.loadedTicketId),
  );
  const cartLines = fingerprint(buildOrderItems(cart.items));
  const sameLines = entry.steps.some((s) => s.kind !== 'void' && fingerprint(s.body.items) === cartLines);
  if (voided || (cart.loadedTicketId === null && sameLines)) cart.clearCart();
}

/** What the journal did on its own, said where the waiter needs to know. */
async function onProgress(entry: JournalEntry, step: JournalStep | null) {
  // A ticket or paid order sent later prints once the backend has given it its number.
  if (step && step.kind !== 'void' && step.done && step.reply) await autoPrintOrder(step.reply);
  if (step) return;
  if (entry.state !== 'stopped') {
    clearCartIfItWas(entry);
    return;
  }
  askAboutStopped(entry);
}

/** Shows a stopped entry with the choices that fit; asked again from the waiting list. */
export function askAboutStopped(entry: JournalEntry): void {
  const lines = entry.steps.flatMap((s) => (s.kind === 'void' ? [] : s.body.items));
  const text = [
    t('journal_refused', { table: entry.table, amount: formatMoney(entry.amountCents) }),
    ...lines.map((line) => `${line.quantity}x ${line.productName}`),
    ...(entry.payment ? [t('journal_refused_payment', { method: entry.payment.methodTitle })] : []),
    ...(entry.lastError ? [entry.lastError] : []),
  ].join('\n');
  if (entry.payment) {
    // A refused sale is a kept payment again: booked or discarded by the waiter, as ever.
    showAlert(t('payment_taken_title'), text);
    return;
  }
  showAlert(t('journal_refused_title'), text, [
    { text: t('journal_keep'), style: 'cancel' },
    {
      text: t('journal_discard'),
      style: 'destructive',
      onPress: () => void useJournalStore.getState().remove(entry.id),
    },
    {
      text: t('journal_park_again'),
      onPress: () => void retryStopped(entry.id),
    },
  ]);
}

/** A refused park sent again as it stands, its void counted as done (the ticket is closed). */
async function retryStopped(id: string) {
  const entry = entryOf(id);
  if (!entry) return;
  const steps = entry.steps.map((s) => (s.kind === 'void' ? { ...s, done: true } : s));
  await useJournalStore.getState().put({ ...entry, steps, state: 'queued', lastError: undefined });
  void finishWaitingEntries();
}

const hasWaiting = () => waitingEntries(useJournalStore.getState().entries, currentVenue()).length > 0;

/**
 * From the app's start: finishes what waits as soon as the backend answers (at once, whenever
 * the realtime channel connects again, and every ten seconds while anything waits). Returns the stop.
 */
export function keepSendingWaitingEntries(): () => void {
  const stopProgress = onJournalProgress(onProgress);
  // After the signed-in location's cart is back from the device (its binding starts with the
  // render that follows the sign-in), so that a cart the journal finishes is not restored after it.
  const tryNow = () =>
    setTimer(() => {
      if (useAuthStore.getState().isLoggedIn) void cartBound().then(finishWaitingEntries);
    }, 0);
  const stopChannel = onChannelState((state) => {
    if (state === 'connected') tryNow();
  });
  const stopAuth = useAuthStore.subscribe((state, previous) => {
    if (state.isLoggedIn && !previous.isLoggedIn) tryNow();
  });
  const timer = setIntervalTimer(() => {
    if (hasWaiting()) tryNow();
  }, RETRY_INTERVAL_MS);
  void useJournalStore.getState().load().then(tryNow);
  return () => {
    stopProgress();
    stopChannel();
    stopAuth();
    clearIntervalTimer(timer);
  };
}
