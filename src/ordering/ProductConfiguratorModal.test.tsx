/*
 * Drives the product sheet the way a user would, with taps and typing found by test id, and checks
 * the visible text, the pressed state of the chips and the arguments handed to the add callback.
 * Two fixed products feed the tests: a pizza with variants, option groups and add-ons, and a water
 * with one free add-on. The expected texts are German, so the language is set before each test.
 * Pricing and choice rules are not mocked, so the expected amounts also depend on that code.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLanguageStore } from '../i18n/languageStore';
import { DialogHost } from '../platform/dialogs';
import { answerOpenDialogs } from '../test/dialogs';
import type { MenuProduct } from '../api/menu.types';
import { ProductConfiguratorModal, type ConfiguratorAdd } from './ProductConfiguratorModal';

/**
 * Prices are in cents. Two required single-choice groups, dough and sauce, stand around an
 * optional multi-choice one, so tests can tell which missing group is reported first and whether
 * the order of touching differs from the order listed here. The toppings have unequal prices, so
 * it matters which two count as included. A changed price here shifts the sums expected below.
 */
const pizza: MenuProduct = {
  id: 'p1',
  name: 'Pizza',
  description: 'Tomate, Mozzarella',
  basePriceCents: 1600,
  variants: [
    { id: 'v-s', name: 'Klein', priceCents: 1600 },
    { id: 'v-l', name: 'Gross', priceCents: 2100 },
  ],
  optionGroups: [
    {
      id: 'dough',
      name: 'Teig',
      selectionType: 'SINGLE_SELECT',
      isRequired: true,
      includedChoices: 0,
      options: [
        { id: 'classic', name: 'Klassisch', priceCents: 0 },
        { id: 'wholemeal', name: 'Vollkorn', priceCents: 200 },
      ],
    },
    {
      id: 'top',
      name: 'Beläge',
      selectionType: 'MULTI_SELECT',
      includedChoices: 2,
      maxChoices: 4,
      options: [
        { id: 'olive', name: 'Oliven', priceCents: 150 },
        { id: 'pepper', name: 'Peperoni', priceCents: 200 },
        { id: 'onion', name: 'Zwiebeln', priceCents: 100 },
        { id: 'rocket', name: 'Rucola', priceCents: 150 },
        { id: 'mush', name: 'Pilze', priceCents: 150 },
      ],
    },
    {
      id: 'sauce',
      name: 'Sauce',
      selectionType: 'SINGLE_SELECT',
      isRequired: true,
      options: [{ id: 'tomato', name: 'Tomate', priceCents: 0 }],
    },
  ],
  addons: [
    { id: 'mozz', name: 'Extra Mozzarella', priceCents: 250 },
    { id: 'chili', name: 'Chiliöl', priceCents: 0 },
  ],
};

/**
 * No variants and no option groups: nothing is required, the add callback gets null as variant,
 * and the base price alone carries the total.
 */
const water: MenuProduct = {
  id: 'w',
  name: 'Wasser',
  basePriceCents: 450,
  addons: [{ id: 'ice', name: 'Eis', priceCents: 0 }],
};

beforeEach(() => useLanguageStore.getState().setLanguage('de'));

afterEach(answerOpenDialogs);

/**
 * Renders the sheet already open and returns the two spies. DialogHost sits beside it because the
 * sheet's alert is looked up on screen, so the missing-choice test needs a place where it is
 * drawn.
 */
function open(product: MenuProduct) {
  const onAdd = vi.fn<ConfiguratorAdd>();
  const onClose = vi.fn();
  render(
    <>
      <ProductConfiguratorModal product={product} onAdd={onAdd} onClose={onClose} />
      <DialogHost />
    </>,
  );
  return { onAdd, onClose };
}

const tap = (testID: string) => userEvent.click(screen.getByTestId(testID));
/**
 * Reads the whole button label, so the add text, the separator and the formatted running price are
 * checked together.
 */
const addButtonText = () => screen.getByTestId('configurator.add').textContent;

// An option without a charge shows its name alone, while a free add-on still shows +CHF 0.00. A
// star marks a required group, so the heading for the toppings has none.
test('opens on the first variant and shows each chip in its money form', () => {
  open(pizza);
  expect(addButtonText()).toBe('In Warenkorb · CHF 16.00');
  expect(screen.getByTestId('configurator.variant.v-s').getAttribute('aria-pressed')).toBe('true');
  expect(screen.getByTestId('configurator.variant.v-l').textContent).toBe('Gross · CHF 21.00');
  expect(screen.getByTestId('configurator.option.dough.classic').textContent).toBe('Klassisch');
  expect(screen.getByTestId('configurator.option.dough.wholemeal').textContent).toBe('Vollkorn · +CHF 2.00');
  expect(screen.getByTestId('configurator.addon.chili').textContent).toBe('Chiliöl · +CHF 0.00');
  expect(screen.getByText('Teig *')).toBeTruthy();
  expect(screen.getByText('Beläge')).toBeTruthy();
});

test('the running price follows variant, charged options, add-ons and quantity', async () => {
  open(pizza);
  await tap('configurator.variant.v-l');
  await tap('configurator.option.dough.wholemeal');
  // 2100 for the large variant plus 200 for the wholemeal dough.
  expect(addButtonText()).toBe('In Warenkorb · CHF 23.00');
  // The two cheapest toppings are included; a fifth tap is over the limit of four and ignored.
  for (const id of ['pepper', 'olive', 'onion', 'rocket', 'mush']) await tap(`configurator.option.top.${id}`);
  expect(screen.getByTestId('configurator.option.top.mush').getAttribute('aria-pressed')).toBe('false');
  // Onion (100) and one topping at 150 are free, which leaves 200 + 150 to pay: 2300 + 350 = 2650.
  // Pepper and olive are tapped first, so freeing the first two taps instead would charge only 100
  // + 150 and fail here.
  expect(addButtonText()).toBe('In Warenkorb · CHF 26.50');
  // Taking pepper away leaves three toppings, so the tap on mushrooms that was ignored before now
  // fits under the limit. Of 150, 100, 150 and 150, two at 150 are charged.
  await tap('configurator.option.top.pepper');
  await tap('configurator.option.top.mush');
  expect(screen.getByTestId('configurator.option.top.mush').getAttribute('aria-pressed')).toBe('true');
  await tap('configurator.addon.mozz');
  await tap('configurator.quantity.plus');
  // (2100 + 200 + 150 + 150 + 250) × 2
  expect(addButtonText()).toBe('In Warenkorb · CHF 57.00');
});

test('a required group left empty stops the add with an alert naming the first such group', async () => {
  const { onAdd } = open(pizza);
  // The first tap chooses the option and the second clears it again, so the group is empty after
  // having been touched, not merely untouched.
  await tap('configurator.option.dough.classic');
  await tap('configurator.option.dough.classic');
  await tap('configurator.add');
  expect(screen.getByRole('heading').textContent).toBe('Option fehlt');
  expect(screen.getByText('Teig muss ausgewählt werden.')).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: 'OK' }));

  // With the dough chosen, the same check moves on to the sauce, the next required group in the
  // product's order. The toppings between them are optional and are passed over.
  await tap('configurator.option.dough.classic');
  await tap('configurator.add');
  expect(screen.getByText('Sauce muss ausgewählt werden.')).toBeTruthy();
  expect(onAdd).not.toHaveBeenCalled();
  // The choices survive the alert.
  expect(screen.getByTestId('configurator.option.dough.classic').getAttribute('aria-pressed')).toBe('true');
});

// The taps go sauce, toppings, dough, while the product lists dough, toppings, sauce. The expected
// list therefore fails if the options are sorted back into the product's order.
test('adds with the choices in the order the groups were first touched and a trimmed note', async () => {
  const { onAdd } = open(pizza);
  await tap('configurator.option.sauce.tomato');
  await tap('configurator.option.top.olive');
  await tap('configurator.option.dough.wholemeal');
  await tap('configurator.addon.chili');
  await userEvent.type(screen.getByTestId('configurator.note'), '  ohne Basilikum ');
  await tap('configurator.add');
  expect(onAdd).toHaveBeenCalledOnce();
  // The positions follow the ConfiguratorAdd signature, so reordering its parameters breaks this
  // line and the positional check in the blank-note test.
  const [product, variant, addons, options, quantity, note] = onAdd.mock.calls[0]!;
  expect(product).toBe(pizza);
  expect(variant?.id).toBe('v-s');
  expect(addons.map((a) => a.id)).toEqual(['chili']);
  expect(options.map((o) => `${o.groupName}: ${o.optionName}`)).toEqual([
    'Sauce: Tomate',
    'Beläge: Oliven',
    'Teig: Vollkorn',
  ]);
  // A selected option carries the names and the price of its group and option along with the ids,
  // not just a reference into the menu.
  expect(options[2]).toEqual({
    groupId: 'dough',
    groupName: 'Teig',
    optionId: 'wholemeal',
    optionName: 'Vollkorn',
    priceCents: 200,
  });
  expect(quantity).toBe(1);
  expect(note).toBe('ohne Basilikum');
});

test('a note of blanks adds no note; "−" stops at 1; quantity 3 × 4.50 shows CHF 13.50', async () => {
  const { onAdd } = open(water);
  await tap('configurator.quantity.minus');
  expect(screen.getByTestId('configurator.quantity.value').textContent).toBe('1');
  await tap('configurator.quantity.plus');
  await tap('configurator.quantity.plus');
  expect(addButtonText()).toBe('In Warenkorb · CHF 13.50');
  await userEvent.type(screen.getByTestId('configurator.note'), '   ');
  await tap('configurator.add');
  // Two plus taps after the ignored minus give 3, and 3 × 450 = 1350. The note must arrive as
  // null, not as an empty string.
  expect(onAdd).toHaveBeenCalledWith(water, null, [], [], 3, null);
});

test('the close control closes without adding', async () => {
  const { onAdd, onClose } = open(water);
  await tap('configurator.close');
  expect(onClose).toHaveBeenCalledOnce();
  expect(onAdd).not.toHaveBeenCalled();
});

// The product goes from set to null and back within one render tree. The large variant chosen
// before must be gone, so the price is 1600 again and not 2100.
test('reopening a product starts from the initial choices', async () => {
  const onAdd = vi.fn<ConfiguratorAdd>();
  const view = render(<ProductConfiguratorModal product={pizza} onAdd={onAdd} onClose={() => {}} />);
  await tap('configurator.variant.v-l');
  view.rerender(<ProductConfiguratorModal product={null} onAdd={onAdd} onClose={() => {}} />);
  expect(screen.queryByTestId('configurator')).toBeNull();
  view.rerender(<ProductConfiguratorModal product={pizza} onAdd={onAdd} onClose={() => {}} />);
  expect(addButtonText()).toBe('In Warenkorb · CHF 16.00');
});
