/*
 * Renders the cart against the real cart and language stores and checks both what is drawn and
 * what the store holds afterwards. A test fills the store, opens the cart as a sheet or as the
 * docked panel, and finds elements by test ids that carry the line's place, such as
 * cart.line.0.name. Because a place changes when an earlier line goes, several tests pin down that
 * the row, its ids and its buttons still belong to the same line.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLanguageStore } from '../i18n/languageStore';
import { CartModal } from './CartModal';
import { initialCartData, useCartStore } from './cartStore';
import type { MenuProduct } from '../api/menu.types';

const cola: MenuProduct = { id: 'cola', name: 'Cola', basePriceCents: 500 };
const pizza: MenuProduct = { id: 'pizza', name: 'Pizza', basePriceCents: 1600 };

// Both stores outlive a single test, so lines would carry over without this. The texts expected
// below are the German ones.
beforeEach(() => {
  useCartStore.setState({ ...initialCartData, items: [] });
  useLanguageStore.getState().setLanguage('de');
});

/**
 * The sheet form. The callbacks are mocks that leave visible as it is, so the cart stays on screen
 * after they are called.
 */
function openCart() {
  const onClose = vi.fn();
  const onCheckout = vi.fn();
  render(<CartModal visible onClose={onClose} onCheckout={onCheckout} />);
  return { onClose, onCheckout };
}

/**
 * getByTestId throws when nothing matches, so these helpers also prove that the element is there.
 * Absence is checked with queryByTestId.
 */
const tap = (testID: string) => userEvent.click(screen.getByTestId(testID));
const text = (testID: string) => screen.getByTestId(testID).textContent;
/**
 * The attribute is text: compare with 'true' and 'false', not with booleans.
 */
const pressed = (testID: string) => screen.getByTestId(testID).getAttribute('aria-pressed');

test('lines with summary, note and amount; the header counts lines, not units', () => {
  const cart = useCartStore.getState();
  cart.addItem(cola, null, [], [], 2);
  // The unit price of 1850 counts here, not the base price of 1600: 3 × 18.50 is 55.50, and with 2
  // × 5.00 for the cola the total is 65.50. Five units on two lines give "2 Positionen".
  cart.addItem(pizza, null, [], [], 3, 'ohne Zwiebeln', 1850, 'Variante: Gross');
  openCart();
  expect(text('cart.subtitle')).toBe('2 Positionen');
  expect(text('cart.line.0.name')).toBe('Cola');
  expect(text('cart.line.0.amount')).toBe('CHF 10.00');
  expect(screen.queryByTestId('cart.line.0.options')).toBeNull();
  expect(screen.queryByTestId('cart.line.0.note')).toBeNull();
  expect(text('cart.line.1.options')).toBe('Variante: Gross');
  expect(text('cart.line.1.note')).toBe('Notiz: ohne Zwiebeln');
  expect(text('cart.line.1.amount')).toBe('CHF 55.50');
  expect(text('cart.subtotal')).toBe('CHF 65.50');
  expect(text('cart.total')).toBe('CHF 65.50');
});

test('course chips set a course, and the highlighted one clears it', async () => {
  useCartStore.getState().addItem(cola);
  openCart();
  expect(screen.queryByTestId('cart.line.0.course')).toBeNull();
  await tap('cart.line.0.course.2');
  expect(useCartStore.getState().items[0]?.course).toBe(2);
  expect(text('cart.line.0.course')).toBe('Gang 2');
  expect(pressed('cart.line.0.course.2')).toBe('true');
  // The line is already at course 2, so the same chip stores null instead.
  await tap('cart.line.0.course.2');
  expect(useCartStore.getState().items[0]?.course).toBeNull();
  expect(screen.queryByTestId('cart.line.0.course')).toBeNull();
});

test('a course outside the chips shows its label with no chip highlighted', async () => {
  // Only courses 1 to 3 have chips, so no tap can produce a 4; it has to come in with a ticket.
  act(() =>
    useCartStore.getState().loadFromTicket({
      id: 't1',
      items: [{ productId: 'cola', productName: 'Cola', quantity: 1, unitBasePriceCents: 500, course: 4 }],
    }),
  );
  openCart();
  expect(text('cart.line.0.course')).toBe('Gang 4');
  expect([1, 2, 3].map((n) => pressed(`cart.line.0.course.${n}`))).toEqual(['false', 'false', 'false']);
  await tap('cart.line.0.course.1');
  expect(useCartStore.getState().items[0]?.course).toBe(1);
});

test('quantity controls; "−" at 1 and "Entf." remove the line; an empty cart stays open with zeros', async () => {
  const cart = useCartStore.getState();
  cart.addItem(cola);
  cart.addItem(pizza, null, [], [], 2);
  const { onClose, onCheckout } = openCart();
  await tap('cart.line.0.quantity.plus');
  expect(text('cart.line.0.quantity.value')).toBe('2');
  // From 2 to 1, then from 1 to 0, which removes the cola. The pizza moves up, so the remove
  // button at place 0 below is the pizza's.
  await tap('cart.line.0.quantity.minus');
  await tap('cart.line.0.quantity.minus');
  expect(useCartStore.getState().items.map((i) => i.product.name)).toEqual(['Pizza']);
  await tap('cart.line.0.remove');
  expect(useCartStore.getState().itemCount).toBe(0);
  expect(text('cart.subtitle')).toBe('0 Positionen');
  expect(text('cart.total')).toBe('CHF 0.00');
  // In the sheet the checkout button works with an empty cart too, unlike in the docked panel.
  await tap('cart.checkout');
  await tap('cart.continue');
  expect(onCheckout).toHaveBeenCalledOnce();
  expect(onClose).toHaveBeenCalledOnce();
});

test('a long cart renders a window of rows; rows stay with their line when it changes or an earlier one goes', async () => {
  const cart = useCartStore.getState();
  for (let i = 0; i < 1000; i++) cart.addItem({ id: `p${i}`, name: `Artikel ${i}`, basePriceCents: 100 });
  openCart();
  expect(text('cart.subtitle')).toBe('1000 Positionen');
  expect(screen.getAllByTestId(/^cart\.line\.\d+\.name$/).length).toBeLessThan(50);

  // The element itself is kept, and toBe compares identity: a row mounted anew with the same text
  // would fail. It is taken at place 1 and must be found at place 0 once the first line is gone.
  const second = screen.getByTestId('cart.line.1.name');
  await tap('cart.line.1.quantity.plus');
  expect(screen.getByTestId('cart.line.1.name')).toBe(second);
  await tap('cart.line.0.remove');
  expect(screen.getByTestId('cart.line.0.name')).toBe(second);
  expect([second.textContent, text('cart.line.0.quantity.value')]).toEqual(['Artikel 1', '2']);
});

test('a removal keeps a screen of rows: the next line comes into the last place', async () => {
  const cart = useCartStore.getState();
  for (let i = 0; i < 40; i++) cart.addItem({ id: `p${i}`, name: `Artikel ${i}`, basePriceCents: 100 });
  openCart();
  const names = () => screen.getAllByTestId(/^cart\.line\.\d+\.name$/).map((node) => node.textContent);
  await waitFor(() => expect(names().length).toBeGreaterThan(1));
  const before = names();
  await tap('cart.line.0.remove');
  // If Artikel 0 to 5 were drawn before, Artikel 1 to 6 must be drawn now, and 6 is before.length.
  // The wait is needed because a row that comes in late draws its content only in an idle moment.
  await waitFor(() => expect(names()).toEqual([...before.slice(1), `Artikel ${before.length}`]));
});

test('the rows further down come in as the waiter scrolls to them, up to the last line', () => {
  const cart = useCartStore.getState();
  for (let i = 0; i < 40; i++) cart.addItem({ id: `p${i}`, name: `Artikel ${i}`, basePriceCents: 100 });
  openCart();
  expect(screen.queryByTestId('cart.line.39.name')).toBeNull();
  // Stops as soon as the last line is drawn. The limit of 40 lets a list that never gets there
  // fail below instead of looping forever.
  for (let scrolls = 0; scrolls < 40 && !screen.queryByTestId('cart.line.39.name'); scrolls++)
    fireEvent.scroll(screen.getByTestId('cart.lines'));
  expect(text('cart.line.39.name')).toBe('Artikel 39');
  // Rows that were scrolled past stay drawn, so all 40 are there at the end.
  expect(screen.getAllByTestId(/^cart\.line\.\d+\.name$/).length).toBe(40);
});

test('rows moved up by a removal carry their new place in every test id and act on their own line', async () => {
  const cart = useCartStore.getState();
  for (const name of ['Cola', 'Pizza', 'Tee']) cart.addItem({ id: name, name, basePriceCents: 100 });
  // Place 2 is Tee, which gets course 3 before the cart is opened.
  cart.updateItemCourse(2, 3);
  openCart();
  await tap('cart.line.0.remove');
  const ids = screen.getAllByTestId(/^cart\.line\./).map((node) => node.getAttribute('data-testid'));
  // Two lines are left, so only places 0 and 1 may occur. Comparing with an empty array makes a
  // failure list the stale ids.
  expect(ids.filter((id) => !/^cart\.line\.[01](\.|$)/.test(id!))).toEqual([]);
  expect(text('cart.line.1.name')).toBe('Tee');
  expect(text('cart.line.1.course')).toBe('Gang 3');
  expect(pressed('cart.line.1.course.3')).toBe('true');
  await tap('cart.line.1.quantity.plus');
  await tap('cart.line.0.course.2');
  // What a moved row draws later carries its new place too.
  expect(text('cart.line.0.course')).toBe('Gang 2');
  // Course 3 is the highlighted one, so this tap clears it, hence the null for Tee below.
  await tap('cart.line.1.course.3');
  expect(useCartStore.getState().items.map((i) => [i.product.name, i.quantity, i.course])).toEqual([
    ['Pizza', 1, 2],
    ['Tee', 2, null],
  ]);
  expect(screen.queryByTestId('cart.line.1.course')).toBeNull();
  await tap('cart.line.0.remove');
  // Tee has now moved from place 2 to 1 to 0 and still shows the quantity set on the way.
  expect([text('cart.line.0.name'), text('cart.line.0.quantity.value')]).toEqual(['Tee', '2']);
  expect(screen.queryByTestId('cart.line.1.name')).toBeNull();
});

// The signs on the buttons are the same in every row, so the label has to name the product.
test('a screen reader hears which line "−", "+", remove and "✕" act on', () => {
  useCartStore.getState().addItem(cola);
  useCartStore.getState().addItem(pizza);
  openCart();
  expect(screen.getByTestId('cart.line.1.quantity.minus').getAttribute('aria-label')).toBe(
    'Pizza: eins weniger',
  );
  expect(screen.getByTestId('cart.line.1.quantity.plus').getAttribute('aria-label')).toBe('Pizza: eins mehr');
  expect(screen.getByTestId('cart.line.0.remove').getAttribute('aria-label')).toBe('Cola entfernen');
  expect(screen.getByTestId('cart.close').getAttribute('aria-label')).toBe('Warenkorb schliessen');
});

test('in the panel beside the menu a line just added shows in the same redraw', () => {
  // The page never idle: a row waiting for an idle moment would stay empty.
  vi.stubGlobal('requestIdleCallback', () => 1);
  // Runs when the test fails too, so the stub does not reach the next one.
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });
  useCartStore.getState().addItem(cola);
  render(<CartModal visible docked onClose={vi.fn()} onCheckout={vi.fn()} />);
  act(() => useCartStore.getState().addItem(pizza));
  expect(text('cart.line.1.name')).toBe('Pizza');
});

test('the panel beside the menu says how to fill an empty cart and offers no checkout until it holds a line', async () => {
  const onCheckout = vi.fn();
  render(<CartModal visible docked onClose={vi.fn()} onCheckout={onCheckout} />);
  expect(text('cart.empty')).toBe('Noch keine Artikel: tippe links auf ein Produkt.');
  expect(screen.getByTestId('cart.checkout').getAttribute('aria-disabled')).toBe('true');
  // fireEvent dispatches the click directly, without the checks userEvent makes first, so this
  // shows that a disabled button does not call its handler.
  fireEvent.click(screen.getByTestId('cart.checkout'));
  expect(onCheckout).not.toHaveBeenCalled();
  // act lets the redraw caused by the store finish before the next query.
  act(() => useCartStore.getState().addItem(cola));
  expect(screen.queryByTestId('cart.empty')).toBeNull();
  await tap('cart.checkout');
  expect(onCheckout).toHaveBeenCalledTimes(1);
});
