// The parked-ticket list's plain logic: search on the device and the texts of a ticket card.
import { formatDateTimeDeCH } from '../ui/format';
import type { ParkedTicket, TicketLine } from '../api/orders.types';

type Text = string | number | null | undefined;

export const NO_TABLE_TEXT = 'Ohne Tisch';
export const SEARCH_PLACEHOLDER = 'Parkbon, Bestellnummer oder Tisch suchen';
export const VOID_TITLE = 'Parkbon loeschen';
export const VOID_CANCEL = 'Abbrechen';
export const VOID_CONFIRM = 'Stornieren';

/**
 * Only null and undefined become empty. A numeric 0 turns into '0', which is truthy, so table 0
 * reads "Tisch 0" and not NO_TABLE_TEXT.
 */
const text = (value: Text) => (value === undefined || value === null ? '' : String(value));

export function filterTickets(tickets: readonly ParkedTicket[], search: string): readonly ParkedTicket[] {
  const needle = search.trim().toLowerCase();
  // A blank search hands back the very array it was given, not a copy; any other search builds a
  // new one in the same order.
  if (!needle) return tickets;
  // Fields are compared one at a time, so a needle cannot match across the end of one and the
  // start of the next.
  return tickets.filter((ticket) =>
    [ticket.ticketNumber, ticket.orderNumber, ticket.tableNumber, ticket.note].some((field) =>
      text(field).toLowerCase().includes(needle),
    ),
  );
}

/** Heading of the card and name in the void dialog: the ticket number, else the order number. */
export function ticketName(ticket: ParkedTicket): string {
  return text(ticket.ticketNumber) || text(ticket.orderNumber);
}

export function ticketTableLine(ticket: ParkedTicket): string {
  const table = text(ticket.tableNumber);
  return table ? `Tisch ${table}` : NO_TABLE_TEXT;
}

export function ticketDateLine(ticket: ParkedTicket): string {
  // The first non-empty value wins even if it cannot be parsed: an unreadable saved time ends as
  // '' below, without a try at the creation time.
  const value = ticket.ticketSavedAt || ticket.createdAt;
  if (!value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : formatDateTimeDeCH(date);
}

export function ticketSummary(items: readonly TicketLine[] | null | undefined): string {
  return (items ?? []).map((line) => `${text(line.quantity)}x ${text(line.productName)}`).join(', ');
}

export function voidQuestion(ticket: ParkedTicket): string {
  return `Soll ${ticketName(ticket)} wirklich storniert werden?`;
}
