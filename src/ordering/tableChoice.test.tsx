import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLanguageStore } from '../i18n/languageStore';
import { DialogHost } from '../platform/dialogs';
import { answerOpenDialogs } from '../test/dialogs';
import { initialCartData, useCartStore } from './cartStore';
import { handleTableChoice, sortTables, type TableInfo } from './tableChoice';

const table = (number: string, extra: Partial<TableInfo> = {}): TableInfo => ({
  number,
  status: 'free',
  ...extra,
});

beforeEach(() => {
  useCartStore.setState({ ...initialCartData, items: [] });
  useLanguageStore.getState().setLanguage('de');
});

afterEach(answerOpenDialogs);

test.each([
  [
    ['1', '10', '2', 'B', 'a'],
    ['1', '2', '10', 'a', 'B'],
  ],
  [
    ['12', '3', 'Terrasse 10', 'Terrasse 2', 'b', 'A'],
    ['3', '12', 'A', 'b', 'Terrasse 2', 'Terrasse 10'],
  ],
  [
    ['É1', 'e2', 'E10'],
    ['É1', 'e2', 'E10'],
  ],
])('tables %j are shown as %j', (numbers, expected) => {
  expect(sortTables(numbers.map((n) => table(n))).map((t) => t.number)).toEqual(expected);
});

describe('handleTableChoice', () => {
  const tables = [
    table('3'),
    table('4', { status: 'occupied' }),
    table('7', { status: 'occupied', orderId: 70, orderTotal: 950 }),
    table('8', { status: 'reserved', orderId: 'ord-8', orderTotal: 4210, itemCount: 0 }),
  ];

  function choose(number: string) {
    const closePicker = vi.fn();
    act(() => handleTableChoice(number, { tables, closePicker }));
    expect(closePicker).toHaveBeenCalledOnce();
  }

  test.each([
    ['an unknown table', '99'],
    ['a table without open order', '3'],
    ['an occupied table without orderId', '4'],
  ])('%s is set without dialog', (_, number) => {
    render(<DialogHost />);
    choose(number);
    expect(useCartStore.getState().tableNumber).toBe(number);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test('the empty number clears the table', () => {
    useCartStore.getState().setTableNumber('3');
    choose('');
    expect(useCartStore.getState().tableNumber).toBe('');
  });

  test('the table of the ticket being continued is set without dialog, whatever form its id has', () => {
    render(<DialogHost />);
    useCartStore.setState({ loadedTicketId: '70' });
    choose('7');
    expect(useCartStore.getState().tableNumber).toBe('7');
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test('the table of an earlier ticket the cart took over is set without dialog', () => {
    render(<DialogHost />);
    useCartStore.getState().loadFromTicket({ id: 70, tableNumber: '7', items: [] });
    useCartStore.getState().mergeFromTicket({ id: 'ord-8', tableNumber: '8', items: [] });
    choose('7');
    expect(useCartStore.getState().tableNumber).toBe('7');
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test.each([
    ['7', 'Tisch 7 hat einen offenen Bon', '? Artikel · CHF 9.50\n\nWas möchten Sie tun?'],
    ['8', 'Tisch 8 hat einen offenen Bon', '0 Artikel · CHF 42.10\n\nWas möchten Sie tun?'],
  ])('table %s asks first and leaves the table until answered', (number, title, message) => {
    render(<DialogHost />);
    useCartStore.getState().setTableNumber('3');
    choose(number);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText(/Artikel/).textContent).toBe(message);
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Abbrechen', 'Separater Bon', 'Bestehenden Bon laden']);
    expect(useCartStore.getState().tableNumber).toBe('3');
  });

  test.each([
    ['Abbrechen', '3'],
    ['Separater Bon', '7'],
  ])('answering "%s" leaves the cart at table %s', async (answer, expected) => {
    render(<DialogHost />);
    useCartStore.getState().setTableNumber('3');
    choose('7');
    await userEvent.click(screen.getByRole('button', { name: answer }));
    expect(useCartStore.getState().tableNumber).toBe(expected);
    expect(useCartStore.getState().loadedTicketId).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test('cancel keeps a cart without table without table', async () => {
    render(<DialogHost />);
    choose('8');
    await userEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(useCartStore.getState().tableNumber).toBe('');
  });

  test('the dialog speaks the chosen language', () => {
    render(<DialogHost />);
    act(() => useLanguageStore.getState().setLanguage('en'));
    choose('7');
    expect(screen.getByText(/items/).textContent).toBe('? items · CHF 9.50\n\nWhat would you like to do?');
    expect(screen.getByRole('button', { name: 'Separate ticket' })).toBeTruthy();
  });
});
