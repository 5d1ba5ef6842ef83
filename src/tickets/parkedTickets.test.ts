/*
 * Pins down which parked tickets a search finds and which German texts a ticket card shows. The
 * search, name and table checks share one list that no test changes, while the date and summary
 * checks build their own input. The functions are called directly, so nothing is rendered.
 */
import {
  filterTickets,
  ticketDateLine,
  ticketName,
  ticketSummary,
  ticketTableLine,
  voidQuestion,
} from './parkedTickets';
import type { ParkedTicket } from '../api/orders.types';

/**
 * Mixes the shapes a ticket can have: numbers given as strings or as numerals, a null or absent
 * note, an empty table. Ticket 2 sits at table 12 but mentions T5 in its note, which is why the
 * search for T5 finds it beside ticket 1.
 */
const tickets: ParkedTicket[] = [
  { id: 1, ticketNumber: 'P-0001', tableNumber: 't5', note: null },
  { id: 2, ticketNumber: 'P-0002', tableNumber: '12', note: 'Gast an T5 fragt nach' },
  { id: 3, orderNumber: 'O-77', tableNumber: '' },
  { id: 4, ticketNumber: 45, tableNumber: 3 },
];

describe('parked ticket search', () => {
  it.each([
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
    ['  T5 ', [1, 2]],
    ['o-77', [3]],
    ['p-000', [1, 2]],
    ['45', [4]],
    ['nothing', []],
  ])('%j shows tickets %j in the order of the answer', (search, ids) => {
    expect(filterTickets(tickets, search).map((ticket) => ticket.id)).toEqual(ids);
  });
});

describe('parked ticket card', () => {
  it('names a ticket by its number, else by the order number', () => {
    expect(ticketName(tickets[0]!)).toBe('P-0001');
    expect(ticketName(tickets[2]!)).toBe('O-77');
    expect(voidQuestion(tickets[2]!)).toBe('Soll O-77 wirklich storniert werden?');
  });

  it('shows the table or "Ohne Tisch"', () => {
    expect(ticketTableLine(tickets[0]!)).toBe('Tisch t5');
    expect(ticketTableLine(tickets[2]!)).toBe('Ohne Tisch');
    expect(ticketTableLine({ id: 9 })).toBe('Ohne Tisch');
  });

  it('dates a ticket by when it was parked, else when it was created', () => {
    // Months count from 0, so 0 is January and 11 is December. The parts are local time, and the
    // expected text shows the same parts again.
    const saved = new Date(2025, 0, 5, 9, 7, 3).toISOString();
    const created = new Date(2024, 11, 24, 18, 30, 0).toISOString();
    expect(ticketDateLine({ id: 1, ticketSavedAt: saved, createdAt: created })).toBe('5.1.2025, 09:07:03');
    expect(ticketDateLine({ id: 1, createdAt: created })).toBe('24.12.2024, 18:30:00');
    expect(ticketDateLine({ id: 1 })).toBe('');
  });

  it('sums up the lines as quantity x name, and nothing for a ticket without lines', () => {
    expect(
      ticketSummary([
        { quantity: 2, productName: 'Pizza Margherita' },
        { quantity: 1, productName: 'Cola' },
      ]),
    ).toBe('2x Pizza Margherita, 1x Cola');
    expect(ticketSummary([])).toBe('');
    expect(ticketSummary(undefined)).toBe('');
  });
});
