/*
 * Drives both banners through the real cart store and real German texts, without mocks, so each
 * assertion covers the path from a store action to the rendered words. Ticket data enters by
 * loadFromTicket and mergeFromTicket, and the banner reacts through its store subscription. That
 * is why the actions run inside act: React must have rendered before the DOM is read.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLanguageStore } from '../../i18n/languageStore';
import { initialCartData, useCartStore } from '../cartStore';
import { LoadedTicketBanner, TableBanner } from './OrderBanners';

// The stores are module singletons that outlive a test, so a ticket loaded by one test would
// otherwise show in the next. The fresh items array keeps tests from sharing one list.
beforeEach(() => {
  useCartStore.setState({ ...initialCartData, items: [] });
  useLanguageStore.getState().setLanguage('de');
});

const ticket = {
  id: 't9',
  ticketNumber: 'P-12',
  tableNumber: '4',
  note: 'Allergie',
  items: [{ productName: 'Cola', quantity: 1, unitBasePriceCents: 500 }],
};

test('the loaded-ticket banner shows only with a ticket number; discarding empties cart, table and note', async () => {
  render(<LoadedTicketBanner />);
  expect(screen.queryByTestId('banner.ticket')).toBeNull();
  // With neither a ticket number nor an order number there is nothing to name, so the banner stays
  // away although the cart now has a line.
  act(() => useCartStore.getState().loadFromTicket({ ...ticket, ticketNumber: null }));
  expect(screen.queryByTestId('banner.ticket')).toBeNull();

  act(() => useCartStore.getState().loadFromTicket(ticket));
  expect(screen.getByTestId('banner.ticket').textContent).toBe('Parkbon geladen#P-12Verwerfen');
  await userEvent.click(screen.getByRole('button', { name: 'Verwerfen' }));
  const cart = useCartStore.getState();
  expect([cart.items.length, cart.tableNumber, cart.note, cart.loadedTicketId]).toEqual([0, '', '', null]);
  expect(screen.queryByTestId('banner.ticket')).toBeNull();
});

test('the banner names every ticket and register order the cart took over', () => {
  render(<LoadedTicketBanner />);
  act(() => {
    useCartStore.getState().loadFromTicket({ id: 1, ticketNumber: 'P-1', orderNumber: 501, items: [] });
    // Ticket 70 has no number of either kind and adds no name: four tickets, three names. Order
    // 501 is missing too, because the ticket number P-1 wins over it.
    useCartStore.getState().mergeFromTicket({ id: 70, items: [] });
    // An order of the register: no ticket number, only its own.
    useCartStore.getState().mergeFromTicket({ id: 71, ticketNumber: null, orderNumber: 1001, items: [] });
    useCartStore.getState().mergeFromTicket({ id: 2, ticketNumber: 'P-2', items: [] });
  });
  expect(screen.getByTestId('banner.ticket.number').textContent).toBe('#P-1 + 1001 + #P-2');
});

test('the table banner names the table or asks for one, and opens the picker as a whole', async () => {
  const onPress = vi.fn();
  render(<TableBanner onPress={onPress} />);
  expect(screen.getByTestId('banner.table').textContent).toBe('TischTisch wählenAuswählen ›');
  act(() => useCartStore.getState().setTableNumber('12'));
  expect(screen.getByTestId('banner.table').textContent).toBe('TischTisch 12Wechseln ›');
  await userEvent.click(screen.getByText('Tisch 12'));
  expect(onPress).toHaveBeenCalledOnce();
});
