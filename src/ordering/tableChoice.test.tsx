/*
 * Checks the order in which tables are listed and what happens when a table is chosen. Most cases
 * call handleTableChoice directly, then read the cart store for the table and the rendered dialog
 * host for the question about an open ticket. The choice either sets the table at once or leaves
 * it alone until a button is pressed. The last cases pass a loader for a fresh table list and
 * cover an answer that differs, fails, never comes or comes after a later tap.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLanguageStore } from '../i18n/languageStore';
import { DialogHost } from '../platform/dialogs';
import { answerOpenDialogs } from '../test/dialogs';
import { initialCartData, useCartStore } from './cartStore';
import { FRESH_TABLES_WAIT_MS, handleTableChoice, sortTables, type TableInfo } from './tableChoice';

const table = (number: string, extra: Partial<TableInfo> = {}): TableInfo => ({
  number,
  status: 'free',
  ...extra,
});

// Cart and language live in stores shared by the whole module, so one test's table or language
// would otherwise reach the next. The expected texts are German unless a test switches the
// language.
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
  // Digits compare by value, so 2 comes before 10 even after a word such as "Terrasse". É and e
  // count as the same letter, which leaves the number to decide: É1, e2, E10.
  expect(sortTables(numbers.map((n) => table(n))).map((t) => t.number)).toEqual(expected);
});

describe('handleTableChoice', () => {
  // The open ticket is recognised by orderId and not by status: table 4 is occupied but has none.
  // Tables 7 and 8 carry a numeric and a text id, and differ in a missing item count against a
  // count of 0.
  const tables = [
    table('3'),
    table('4', { status: 'occupied' }),
    table('7', { status: 'occupied', orderId: 70, orderTotal: 950 }),
    table('8', { status: 'reserved', orderId: 'ord-8', orderTotal: 4210, itemCount: 0 }),
  ];

  // Resolves once the table is set or the question is raised; it does not wait for the answer to
  // the dialog. The picker must close exactly once in either case. Without loadTables the list
  // above decides.
  async function choose(number: string, loadTables?: () => Promise<readonly TableInfo[]>) {
    const closePicker = vi.fn();
    await act(() => handleTableChoice(number, { tables, closePicker, loadTables }));
    expect(closePicker).toHaveBeenCalledOnce();
  }

  test.each([
    ['an unknown table', '99'],
    ['a table without open order', '3'],
    ['an occupied table without orderId', '4'],
  ])('%s is set without dialog', async (_, number) => {
    render(<DialogHost />);
    await choose(number);
    expect(useCartStore.getState().tableNumber).toBe(number);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test('the empty number clears the table', async () => {
    useCartStore.getState().setTableNumber('3');
    await choose('');
    expect(useCartStore.getState().tableNumber).toBe('');
  });

  test('the table of the ticket being continued is set without dialog, whatever form its id has', async () => {
    render(<DialogHost />);
    // The cart holds the id as text while table 7 has the number 70; the two must still match.
    useCartStore.setState({ loadedTicketId: '70' });
    await choose('7');
    expect(useCartStore.getState().tableNumber).toBe('7');
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test('the table of an earlier ticket the cart took over is set without dialog', async () => {
    render(<DialogHost />);
    useCartStore.getState().loadFromTicket({ id: 70, tableNumber: '7', items: [] });
    // Ticket ord-8 joins the cart after ticket 70, yet table 7 must still count as one the cart
    // continues.
    useCartStore.getState().mergeFromTicket({ id: 'ord-8', tableNumber: '8', items: [] });
    await choose('7');
    expect(useCartStore.getState().tableNumber).toBe('7');
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test.each([
    ['7', 'Tisch 7 hat einen offenen Bon', '? Artikel · CHF 9.50\n\nWas möchten Sie tun?'],
    ['8', 'Tisch 8 hat einen offenen Bon', '0 Artikel · CHF 42.10\n\nWas möchten Sie tun?'],
  ])('table %s asks first and leaves the table until answered', async (number, title, message) => {
    render(<DialogHost />);
    useCartStore.getState().setTableNumber('3');
    await choose(number);
    expect(screen.getByRole('heading').textContent).toBe(title);
    // Totals are in cents, so 950 reads 9.50. Only a missing count shows as "?"; a count of 0 is
    // shown as 0.
    expect(screen.getByText(/Artikel/).textContent).toBe(message);
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Abbrechen', 'Separater Bon', 'Bestehenden Bon laden']);
    // Raising the question alone must not move the cart to the new table.
    expect(useCartStore.getState().tableNumber).toBe('3');
  });

  test.each([
    ['Abbrechen', '3'],
    ['Separater Bon', '7'],
  ])('answering "%s" leaves the cart at table %s', async (answer, expected) => {
    render(<DialogHost />);
    useCartStore.getState().setTableNumber('3');
    await choose('7');
    await userEvent.click(screen.getByRole('button', { name: answer }));
    expect(useCartStore.getState().tableNumber).toBe(expected);
    // A separate ticket takes the table number only; the cart must not become a continuation of
    // order 70.
    expect(useCartStore.getState().loadedTicketId).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test('cancel keeps a cart without table without table', async () => {
    render(<DialogHost />);
    await choose('8');
    await userEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(useCartStore.getState().tableNumber).toBe('');
  });

  test('the dialog speaks the chosen language', async () => {
    render(<DialogHost />);
    act(() => useLanguageStore.getState().setLanguage('en'));
    await choose('7');
    expect(screen.getByText(/items/).textContent).toBe('? items · CHF 9.50\n\nWhat would you like to do?');
    expect(screen.getByRole('button', { name: 'Separate ticket' })).toBeTruthy();
  });

  test('the choice goes by the tables as they are at the tap, not as the list was loaded', async () => {
    render(<DialogHost />);
    // Another device parked on table 3 and the open ticket of table 7 was closed meanwhile.
    const now = [
      table('3', { status: 'reserved', orderId: 'p-3', orderTotal: 700, itemCount: 2 }),
      table('7'),
    ];
    // The fresh list contradicts the loaded one on both tables: 3 now has an order, and 7 no
    // longer has one. So 3 must ask and 7 must be set directly.
    await choose('3', async () => now);
    expect(screen.getByRole('heading').textContent).toBe('Tisch 3 hat einen offenen Bon');
    expect(screen.getByText(/Artikel/).textContent).toBe('2 Artikel · CHF 7.00\n\nWas möchten Sie tun?');
    await userEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));

    await choose('7', async () => now);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(useCartStore.getState().tableNumber).toBe('7');
  });

  test('without an answer to the fresh load the list as loaded decides', async () => {
    render(<DialogHost />);
    // A failed load falls back to the loaded list, where table 7 still has order 70, so the
    // question appears.
    await choose('7', () => Promise.reject(new Error('Network Error')));
    expect(screen.getByRole('heading').textContent).toBe('Tisch 7 hat einen offenen Bon');
  });

  test('a fresh load that gets no answer gives way to the list as loaded after about a second', async () => {
    vi.useFakeTimers();
    try {
      render(<DialogHost />);
      const noAnswer = () => new Promise<readonly TableInfo[]>(() => {});
      // Not awaited: the call can only finish once the fake clock moves, so awaiting it here would
      // hang.
      void handleTableChoice('3', { tables, loadTables: noAnswer });
      // The async form also lets pending promises continue, which the choice needs after the wait
      // runs out. Table 3 has no order and is set; table 7 below leads to the question.
      await act(() => vi.advanceTimersByTimeAsync(FRESH_TABLES_WAIT_MS));
      expect(useCartStore.getState().tableNumber).toBe('3');
      void handleTableChoice('7', { tables, loadTables: noAnswer });
      await act(() => vi.advanceTimersByTimeAsync(FRESH_TABLES_WAIT_MS));
      expect(screen.getByRole('heading').textContent).toBe('Tisch 7 hat einen offenen Bon');
    } finally {
      // Restored even when an expectation fails, so that later tests don't run on a stopped clock.
      vi.useRealTimers();
    }
  });

  test('of two quick taps the later one decides, whatever answer comes first', async () => {
    render(<DialogHost />);
    let answerFirst = (_tables: readonly TableInfo[]) => {};
    const first = handleTableChoice('7', {
      tables,
      // Keeps the resolver so the test decides when the first tap gets its answer. The loader is
      // called before handleTableChoice first waits, so answerFirst is already set when the second
      // tap starts.
      loadTables: () => new Promise((resolve) => (answerFirst = resolve)),
    });
    await act(() => handleTableChoice('3', { tables, loadTables: async () => tables }));
    answerFirst(tables);
    await act(() => first);
    // The first tap resumes last, finds that a later choice has been made and stops before it sets
    // table 7 or asks about its ticket.
    expect(useCartStore.getState().tableNumber).toBe('3');
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
