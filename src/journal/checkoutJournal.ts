// The journal of checkout actions on the device. Every park, sale, split part and discarded
// payment is one entry holding all its requests (bodies and idempotency keys), written before the
// first request goes out and marked step by step, so that an action cut off by a dead network, a
// reload or a killed app is finished later, each step exactly once. A payment taken but not yet
// booked is an entry whose payment step is done (`payment`).
import { toApiError } from '../api/apiError';
import {
  getOrder,
  recordOrder,
  saveTicket,
  voidOrder,
  type RecordedOrder,
  type SavedTicket,
} from '../api/endpoints';
import type { OrderItemPayload, PaidOrderBody, TakenOverTicket, TicketBody } from '../api/orders.types';
import { keyValueStore } from '../platform/storage';
import { useAuthStore, type AuthUser } from '../session/authStore';
import { create } from 'zustand';

export const JOURNAL_KEY = 'servanto_checkout_journal';
/** Where the released version kept its payments; read once and carried over into the journal. */
export const PENDING_PAYMENTS_KEY = 'servanto_pending_payments';

type Id = string | number;

export interface PaymentVenue {
  restaurantId: string | null;
  locationId: string;
  userId: string | null;
}

export interface ParkedTicketRef {
  /** Null only when the backend's reply named no id; the ticket number then identifies it. */
  id: Id | null;
  ticketNumber: string | null;
  /** The line naming this payment that the ticket's note was sent with. */
  noteLine?: string;
}

/** Money taken for a sale and not yet booked: the step of the sale that is done already. */
export interface PendingPayment {
  id: string;
  /**
   * The order `idempotencyKey` was first sent with (at first the cart as it stood when the money
   * was taken); it also puts the cart back after a restart.
   */
  order: TicketBody;
  loadedTicketId: Id | null;
  loadedTicketNumber: string | null;
  /** Every ticket the cart had taken over, so that the sale closes all of them after a restart. */
  takenOverTickets?: TakenOverTicket[];
  methodKey: string;
  methodTitle: string;
  /** The backend's payment type record the payment is booked on. */
  paymentType: { id: Id } & Record<string, unknown>;
  amountCents: number;
  reference: string | null;
  idempotencyKey: string;
  /**
   * A booking with `idempotencyKey` got no answer, so the backend may hold an order under it: the
   * key is then kept for every later booking of this payment, whatever the cart.
   */
  answerLost?: boolean;
  /**
   * The parked ticket the cart was sent to the register as while the order could not be booked:
   * a cart that continues this ticket books the payment and then voids the ticket.
   */
  parkedTicket?: ParkedTicketRef;
  /**
   * Set for a part of a split bill: the whole cart's lines the part was taken from. The payment
   * pays only the lines of `order`; after a restart the whole cart comes back with it, so that
   * booking the part leaves the rest in the cart.
   */
  splitFrom?: OrderItemPayload[];
  takenAt: string;
  /**
   * Who took the money. The payment type and the order belong to that location only, so the
   * payment is offered, booked and discarded only in a session of that location; a record
   * without it (kept before payments were bound) is offered nowhere and stays stored.
   */
  venue?: PaymentVenue;
}

interface StepMarks {
  /** The request went out at least once: a lost answer may have been acted on. */
  sent?: boolean;
  done?: boolean;
}

export type JournalStep =
  | ({ kind: 'void'; ticketId: Id } & StepMarks)
  | ({ kind: 'saveTicket'; body: TicketBody; key: string; reply?: SavedTicket } & StepMarks)
  | ({ kind: 'recordOrder'; body: PaidOrderBody; key: string; reply?: RecordedOrder } & StepMarks);

export type JournalAction = 'park' | 'sale' | 'splitPart';

/**
 * open: this page runs it, or holds it for the cart after a request got no answer; an open entry
 * of another page was cut off (that page is gone) and is finished by whoever starts next.
 * queued: the waiter chose to send it later, or only its closing steps are left; sent on its own.
 * stopped: the backend refused it; it waits for the waiter. A stopped sale is a kept payment.
 */
export type EntryState = 'open' | 'queued' | 'stopped';

export interface JournalEntry {
  id: string;
  action: JournalAction;
  state: EntryState;
  /** The page that opened it (see `EntryState`). */
  owner?: string;
  venue?: PaymentVenue;
  createdAt: string;
  table: string;
  amountCents: number;
  steps: JournalStep[];
  /**
   * The number of steps that make the action: when one of them gets no answer the waiter is asked;
   * the steps after them only close what the action replaced and go out on their own.
   */
  essential: number;
  lastError?: string;
  payment?: PendingPayment;
}

/** This page's own mark on the entries it opens: a reload starts a new page. */
export const PAGE_ID = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

const idText = (value: unknown) =>
  value === undefined || value === null || value === '' ? null : String(value as Id);

/** The location a checkout done now belongs to: the signed-in user's. */
export function venueOfUser(user: AuthUser | null | undefined): PaymentVenue | null {
  const locationId = idText(user?.locationId);
  if (!user || locationId === null) return null;
  return { restaurantId: idText(user.restaurantId), locationId, userId: idText(user.id) };
}

export const currentVenue = () => venueOfUser(useAuthStore.getState().user);

export const sameVenue = (venue: PaymentVenue | undefined, here: PaymentVenue | null) =>
  !!here && venue?.locationId === here.locationId && venue.restaurantId === here.restaurantId;

/** The open entries of dead pages that this page has taken over (they stay open: see `finishWaitingEntries`). */
const takenOver = new Set<string>();

/** An entry no page's checkout is working on: the journal sends it by itself. */
export const sentByJournal = (entry: JournalEntry) =>
  entry.state === 'queued' ||
  (entry.state === 'open' && entry.steps.length > 0 && (entry.owner !== PAGE_ID || takenOver.has(entry.id)));

function parseList<T extends { id: string }>(text: string | null): T[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value)
    ? value.filter((e): e is T => !!e && typeof e === 'object' && typeof (e as T).id === 'string')
    : [];
}

/** A payment kept by the released version: booked by the waiter, as it was then. */
const carriedOver = (payment: PendingPayment): JournalEntry => ({
  id: payment.id,
  action: payment.splitFrom ? 'splitPart' : 'sale',
  state: 'stopped',
  venue: payment.venue,
  createdAt: payment.takenAt,
  table: payment.order?.tableNumber ?? '',
  amountCents: payment.amountCents,
  steps: [],
  essential: 0,
  payment,
});

interface JournalState {
  entries: JournalEntry[];
  loaded: boolean;
  load: () => Promise<void>;
  /** Adds the entry, or replaces the one with its id, and writes the journal to the device. */
  put: (entry: JournalEntry) => Promise<void>;
  remove: (id: string) => Promise<void>;
}

let loading: Promise<void> | null = null;

export const useJournalStore = create<JournalState>()((set, get) => {
  // Writes are chained so that the stored journal always ends as the last state in memory. Each
  // write is awaited before the request it prepares goes out.
  let writing: Promise<void> = Promise.resolve();
  const persist = () => {
    writing = writing
      .then(() => keyValueStore.setItem(JOURNAL_KEY, JSON.stringify(get().entries)))
      .catch(() => undefined);
    return writing;
  };

  async function readStored(): Promise<JournalEntry[]> {
    const stored = await keyValueStore
      .getItem(JOURNAL_KEY)
      .then((text) => parseList<JournalEntry>(text))
      .catch(() => [] as JournalEntry[]);
    const released = await keyValueStore
      .getItem(PENDING_PAYMENTS_KEY)
      .then((text) => parseList<PendingPayment>(text))
      .catch(() => null);
    if (released === null) return stored;
    const ids = new Set(stored.map((e) => e.id));
    const merged = [...stored, ...released.filter((p) => !ids.has(p.id)).map(carriedOver)];
    await keyValueStore.setItem(JOURNAL_KEY, JSON.stringify(merged));
    await keyValueStore.removeItem(PENDING_PAYMENTS_KEY);
    return merged;
  }

  return {
    entries: [],
    loaded: false,
    load: () => {
      if (get().loaded) return Promise.resolve();
      loading ??= readStored()
        .then((stored) => {
          const inMemory = get().entries;
          const ids = new Set(inMemory.map((e) => e.id));
          set({ entries: [...stored.filter((e) => !ids.has(e.id)), ...inMemory], loaded: true });
          // Entries put while the journal was read must not have overwritten the stored ones.
          return inMemory.length > 0 ? persist() : undefined;
        })
        .finally(() => {
          loading = null;
        });
      return loading;
    },
    put: async (entry) => {
      const { entries } = get();
      set({
        entries: entries.some((e) => e.id === entry.id)
          ? entries.map((e) => (e.id === entry.id ? entry : e))
          : [...entries, entry],
      });
      await persist();
    },
    remove: async (id) => {
      if (!get().entries.some((e) => e.id === id)) return;
      set({ entries: get().entries.filter((e) => e.id !== id) });
      await persist();
    },
  };
});

const journal = () => useJournalStore.getState();
export const entryOf = (id: string) => journal().entries.find((e) => e.id === id);

/** The entries of the signed-in location, oldest first. */
export function entriesHere(venue: PaymentVenue | null = currentVenue()): JournalEntry[] {
  return journal().entries.filter((e) => sameVenue(e.venue, venue));
}

/** A step the backend refused for good: the entry stops and waits for the waiter. */
export class StepRefused extends Error {
  constructor(
    readonly step: JournalStep,
    readonly failure: unknown,
  ) {
    super('checkout step refused');
  }
}

export interface RunOutcome {
  entry: JournalEntry;
  /** The closing steps got no answer: the entry waits in the journal (queued). */
  waiting: boolean;
}

export interface RunOptions {
  /**
   * The waiter is watching: a ticket that cannot be voided is only a warning, as always. Run by the
   * journal alone, a void refused before it was ever sent stops the entry (the ticket was closed
   * elsewhere, so its lines may have been dealt with there).
   */
  interactive: boolean;
  onVoidRefused?: (error: unknown) => void;
}

/** Called after each entry the journal finished or stopped, for what the screen shows. */
type Listener = (entry: JournalEntry, step: JournalStep | null) => void | Promise<void>;
const stepListeners = new Set<Listener>();

/** Hears every step done by the journal on its own, and every finished entry (step null). */
export function onJournalProgress(listener: Listener): () => void {
  stepListeners.add(listener);
  return () => stepListeners.delete(listener);
}

const OPEN_TICKET_STATUSES = ['SAVED', 'OPEN'];

async function parkedTicketClosed(entry: JournalEntry): Promise<boolean> {
  const id = entry.payment?.parkedTicket?.id;
  if (id === null || id === undefined) return false;
  try {
    const { data } = await getOrder(id, 'de');
    return data.status !== undefined && !OPEN_TICKET_STATUSES.includes(String(data.status));
  } catch (error) {
    if (toApiError(error).status === 404) return true;
    throw error;
  }
}

/** Answers that say "not now" rather than "never": locked register, busy or unavailable backend. */
const isPassing = (status: number | undefined) =>
  status === 408 || status === 423 || status === 425 || status === 429 || (status ?? 0) >= 500;

/**
 * Whether the register billed the ticket's lines since (paid it, or merged it into another table's
 * ticket) rather than it being voided; a gone ticket was not billed.
 */
async function billedSince(ticketId: Id): Promise<boolean> {
  try {
    const { data } = await getOrder(ticketId, 'de');
    const mergedInto = (data as { mergedIntoId?: unknown }).mergedIntoId;
    return data.status === 'PAID' || (mergedInto !== null && mergedInto !== undefined);
  } catch (error) {
    if (toApiError(error).status === 404) return false;
    throw error;
  }
}

async function send(step: JournalStep): Promise<void> {
  if (step.kind === 'void') await voidOrder(step.ticketId);
  else if (step.kind === 'saveTicket') step.reply = (await saveTicket(step.body, step.key)).data;
  else step.reply = (await recordOrder(step.body, step.key)).data;
}

/** Writes the entry with `changes` to the device; the copy written, to go on with. */
async function mark(entry: JournalEntry, changes: Partial<JournalEntry>): Promise<JournalEntry> {
  const next = { ...entry, ...changes, steps: (changes.steps ?? entry.steps).map((s) => ({ ...s })) };
  await journal().put(next);
  return next;
}

/**
 * Runs the entry's steps that are not done, in order, each marked as sent before its request and
 * as done on its answer; removes the entry once every step is done. A step that gets no answer
 * throws (the entry keeps its marks); when the essential steps are done it queues the rest instead.
 * A refusal stops the entry and throws `StepRefused`.
 */
export async function runEntry(id: string, options: RunOptions): Promise<RunOutcome> {
  let entry = entryOf(id);
  if (!entry) throw new Error(`no journal entry ${id}`);
  for (let index = 0; index < entry.steps.length; index++) {
    const step = entry.steps[index]!;
    if (step.done) continue;
    // Money kept for a parked ticket is never booked on its own once the register closed that
    // ticket (the guest may have paid there): the waiter decides.
    if (
      !options.interactive &&
      step.kind === 'recordOrder' &&
      !step.sent &&
      (await parkedTicketClosed(entry))
    ) {
      await mark(entry, { state: 'stopped', steps: [], lastError: undefined });
      throw new StepRefused(step, null);
    }
    entry.steps[index] = { ...step, sent: true };
    entry = await mark(entry, {});
    const current = entry.steps[index]!;
    try {
      await send(current);
      current.done = true;
    } catch (error) {
      const failure = toApiError(error);
      if (!failure.answered) {
        if (index >= entry.essential) {
          entry = await mark(entry, { state: 'queued', lastError: undefined });
          return { entry, waiting: true };
        }
        throw error;
      }
      // The backend is busy or locked for now (register locked, database away): not refused for
      // good, so the entry keeps its place and waits, saying why, while the entries behind it wait too.
      if (!options.interactive && isPassing(failure.status)) {
        entry = await mark(entry, { lastError: failure.error ?? String(failure.status) });
        return { entry, waiting: true };
      }
      // A void answered "not open" after it went out once was done by that earlier request, unless
      // the register billed that ticket since: then the lines of the action are on its bill.
      const voidedEarlier =
        current.kind === 'void' &&
        step.sent &&
        (options.interactive || index >= entry.essential || !(await billedSince(current.ticketId)));
      if (current.kind === 'void' && (voidedEarlier || options.interactive || index >= entry.essential)) {
        if (!voidedEarlier) options.onVoidRefused?.(error);
        current.done = true;
      } else {
        await mark(entry, { state: 'stopped', lastError: failure.error ?? String(failure.status) });
        throw new StepRefused(current, error);
      }
    }
    entry = await mark(entry, {});
    if (!options.interactive) for (const listener of stepListeners) await listener(entry, current);
  }
  await journal().remove(entry.id);
  return { entry, waiting: false };
}

let finishing: Promise<void> | null = null;

/** Whether the entries the journal sends by itself are being sent right now. */
export const isFinishing = () => finishing !== null;

/**
 * Sends, in order, the entries of the signed-in location that no page is working on. Stops at
 * the first that gets no answer (the backend is still away); a refused one is left stopped for
 * the waiter and the next goes on. Calls meanwhile join the run in progress.
 */
export function finishWaitingEntries(): Promise<void> {
  finishing ??= (async () => {
    try {
      await journal().load();
      for (const candidate of entriesHere()) {
        const entry = entryOf(candidate.id);
        if (!entry || !sentByJournal(entry)) continue;
        // Taken over by this page, so that a reload meanwhile sees it as cut off again. It stays
        // open: a sale cut off is still the cart's kept payment, so a tap books it, never charges anew.
        takenOver.add(entry.id);
        await mark(entry, { owner: PAGE_ID });
        try {
          const outcome = await runEntry(entry.id, { interactive: false });
          if (!outcome.waiting) for (const listener of stepListeners) await listener(outcome.entry, null);
          else return;
        } catch (error) {
          if (error instanceof StepRefused) {
            const stopped = entryOf(entry.id);
            if (stopped) for (const listener of stepListeners) await listener(stopped, null);
            continue;
          }
          const left = entryOf(entry.id);
          if (left) await mark(left, { lastError: undefined });
          return;
        }
      }
    } finally {
      finishing = null;
    }
  })();
  return finishing;
}

/** The entries that wait to be sent or for the waiter, for the header chip and its list. */
export const waitingEntries = (entries: readonly JournalEntry[], venue: PaymentVenue | null) =>
  entries.filter(
    (e) =>
      sameVenue(e.venue, venue) &&
      e.steps.length > 0 &&
      (sentByJournal(e) || (e.state === 'stopped' && !e.payment)),
  );

/** The parks among the waiting entries whose ticket is not saved yet: they hold a table. */
export const waitingParks = (entries: readonly JournalEntry[], venue: PaymentVenue | null) =>
  waitingEntries(entries, venue).filter((e) => e.steps.some((s) => s.kind === 'saveTicket' && !s.done));
