/*
 * Checks the cart store through its public actions: how added products merge into lines, how
 * prices and figures are derived, and how tickets are loaded or merged. The store is shared by the
 * whole module, so it is put back to its initial state before each test. Tests call an action
 * through cart() and then read the fresh state through cart() again. expectFigures compares the
 * subtotal, the total and the number of units, which must follow the lines after each change.
 */
import type { SelectedOption } from './cart.types';
import { continuesTicket, useCartStore } from './cartStore';
import type { MenuProduct, ProductAddon, ProductVariant } from '../api/menu.types';
import type { TicketLine, TicketRecord } from '../api/orders.types';

/**
 * The base price of 1500 differs from both variant prices, so a wrong price source shows up in the
 * expected amounts.
 */
const pizza: MenuProduct = {
  id: 1,
  name: 'Pizza',
  basePriceCents: 1500,
  variants: [
    { id: 'v-small', name: 'Klein', priceCents: 1200 },
    { id: 'v-big', name: 'Gross', priceCents: 1800 },
  ],
};
/**
 * variants is optional in the type, hence the assertions; the fixture above sets both entries.
 */
const small = pizza.variants![0]!;
const big = pizza.variants![1]!;
/**
 * Has no in-house price, so a line added without a price costs 400.
 */
const water: MenuProduct = { id: 2, name: 'Wasser', basePriceCents: 400 };
const cheese: ProductAddon = { id: 'a1', name: 'Käse', priceCents: 200 };
const olives: ProductAddon = { id: 'a2', name: 'Oliven', priceCents: 150 };
/**
 * Names are built from the ids and the price defaults to 0, so two options differ in the ids a
 * test gives them.
 */
const option = (groupId: string, optionId: string, priceCents = 0): SelectedOption => ({
  groupId,
  groupName: `G${groupId}`,
  optionId,
  optionName: `O${optionId}`,
  priceCents,
});

/**
 * Reads the state anew on each call. A state object kept from before an action still shows the old
 * values, because the store replaces its state instead of changing it.
 */
const cart = () => useCartStore.getState();

beforeEach(() => {
  // The second argument replaces the state instead of merging into it, so nothing set by an
  // earlier test survives. The initial state includes the actions, so they are still there
  // afterwards.
  useCartStore.setState(useCartStore.getInitialState(), true);
});

/**
 * Subtotal and total are expected to be equal, and itemCount counts units, not lines.
 */
function expectFigures(subtotalCents: number, itemCount: number) {
  expect(cart()).toMatchObject({ subtotalCents, totalCents: subtotalCents, itemCount });
}

describe('addItem', () => {
  it('merges the same plain product into one line', () => {
    // One unit and then two make 3 units, at 400 each 1200. The second call spells out the
    // arguments that the first leaves to their defaults.
    cart().addItem(water);
    cart().addItem(water, null, [], [], 2);
    expect(cart().items).toHaveLength(1);
    expect(cart().items[0]).toMatchObject({ quantity: 3, unitPriceCents: 400, course: null });
    expectFigures(1200, 3);
  });

  type Second = {
    name: string;
    /**
     * Argument tuples taken from the type of addItem, so a changed signature fails to compile
     * here. The order is product, variant, add-ons, options, quantity, note, unit price, options
     * text.
     */
    first: Parameters<ReturnType<typeof cart>['addItem']>;
    second: Parameters<ReturnType<typeof cart>['addItem']>;
    lines: number;
  };
  // Each case adds two single units and states whether they share a line. Product, variant,
  // add-ons, options, note and a given price decide it; the order of add-ons and options, the type
  // of the id and the options text do not. A price of 0 counts as not given, so it merges with a
  // line at 450.
  const cases: Second[] = [
    {
      name: 'options in another order merge',
      first: [pizza, small, [], [option('g1', 'o1'), option('g2', 'o2')]],
      second: [pizza, small, [], [option('g2', 'o2'), option('g1', 'o1')]],
      lines: 1,
    },
    {
      name: 'add-ons in another order merge',
      first: [pizza, small, [cheese, olives]],
      second: [pizza, small, [olives, cheese]],
      lines: 1,
    },
    {
      name: 'a missing note equals an empty note',
      first: [water, null, [], [], 1, null],
      second: [water, undefined, [], [], 1, ''],
      lines: 1,
    },
    {
      name: 'numeric and text ids of the same product merge',
      first: [water],
      second: [{ ...water, id: '2' }],
      lines: 1,
    },
    { name: 'a different note splits', first: [water, null, [], [], 1, 'kalt'], second: [water], lines: 2 },
    { name: 'another variant splits', first: [pizza, small], second: [pizza, big], lines: 2 },
    { name: 'no variant never matches a variant', first: [pizza, null], second: [pizza, small], lines: 2 },
    {
      name: 'one more add-on splits',
      first: [pizza, small, [cheese]],
      second: [pizza, small, [cheese, olives]],
      lines: 2,
    },
    {
      name: 'another option splits',
      first: [pizza, small, [], [option('g1', 'o1')]],
      second: [pizza, small, [], [option('g1', 'o2')]],
      lines: 2,
    },
    {
      name: 'a changed menu price splits',
      first: [water, null, [], [], 1, null, 400],
      second: [water, null, [], [], 1, null, 450],
      lines: 2,
    },
    {
      name: 'no price given is not compared',
      first: [water, null, [], [], 1, null, 450],
      second: [water, null, [], [], 1, null, 0],
      lines: 1,
    },
    {
      name: 'options text takes no part',
      first: [water, null, [], [], 1, null, null, 'a'],
      second: [water, null, [], [], 1, null, null, 'b'],
      lines: 1,
    },
  ];
  it.each(cases)('$name', ({ first, second, lines }) => {
    cart().addItem(...first);
    cart().addItem(...second);
    expect(cart().items).toHaveLength(lines);
    // Two units in both outcomes, so merging must add up quantities and not drop one.
    expect(cart().itemCount).toBe(2);
  });

  // The course is changed between the adds, so the last add, which carries no course and another
  // text, still has to find the line. Quantities 1 + 1 + 3 give 5, and 5 × 1200 + 400 = 6400 for 6
  // units.
  it('keeps course, options text, price and place of the matched line', () => {
    cart().addItem(pizza, small, [], [], 1, null, 1200, 'Variante: Klein');
    cart().addItem(water);
    cart().addItem(pizza, small, [], [], 1, null, 1200, 'Variante: Klein');
    cart().updateItemCourse(0, 2);
    cart().addItem(pizza, small, [], [], 3, null, 1200, 'other text');
    expect(cart().items.map((i) => i.product.name)).toEqual(['Pizza', 'Wasser']);
    expect(cart().items[0]).toMatchObject({
      quantity: 5,
      course: 2,
      optionsText: 'Variante: Klein',
      unitPriceCents: 1200,
    });
    expectFigures(5 * 1200 + 400, 6);
  });

  it('merges with the first matching line when two lines match', () => {
    // addItem would have merged these two equal lines; loading a ticket keeps them apart, which
    // gives two candidates for the next add.
    cart().loadFromTicket({
      id: 't',
      items: [
        { productId: 2, unitBasePriceCents: 400 },
        { productId: 2, unitBasePriceCents: 400 },
      ],
    });
    cart().addItem(water, null, [], [], 1, null, 400);
    expect(cart().items.map((i) => i.quantity)).toEqual([2, 1]);
  });

  // The price is looked for in the variant, then the in-house price, then the base price, and 0 is
  // passed over at each step. So a variant at 0 leads to 350, and an in-house price of 0 leads to
  // 400.
  it.each([
    ['variant price', pizza, small, 1200],
    [
      'variant priced 0 falls back to the product',
      { ...water, posPriceCents: 350 },
      { id: 'z', name: 'Z', priceCents: 0 },
      350,
    ],
    ['in-house price', { ...water, posPriceCents: 350 }, null, 350],
    ['in-house price 0', { ...water, posPriceCents: 0 }, null, 400],
  ] as [string, MenuProduct, ProductVariant | null, number][])(
    'prices a new line without a given price: %s',
    (_, product, variant, expected) => {
      cart().addItem(product, variant);
      expect(cart().items[0]).toMatchObject({ unitPriceCents: expected, optionsText: null, course: null });
    },
  );
});

describe('line changes', () => {
  // Starts with one water at index 0 and two small pizzas at index 1: 400 + 2400 = 2800 for 3
  // units.
  beforeEach(() => {
    cart().addItem(water);
    cart().addItem(pizza, small, [], [], 2);
  });

  // Removing index 0 leaves the two pizzas, which then move up to index 0.
  it.each([0, -1])('updateQuantity %i removes the line', (quantity) => {
    cart().updateQuantity(0, quantity);
    expect(cart().items.map((i) => i.product.name)).toEqual(['Pizza']);
    expectFigures(2400, 2);
  });

  it('updateQuantity sets the quantity and the figures follow', () => {
    // The quantity is set, not added: 5 pizzas and not 7, so 400 + 6000 = 6400.
    cart().updateQuantity(1, 5);
    expectFigures(400 + 5 * 1200, 6);
  });

  it('note and course leave the figures alone', () => {
    cart().updateItemNote(0, 'ohne Eis');
    cart().updateItemCourse(1, 3);
    expect(cart().items[0]?.note).toBe('ohne Eis');
    expect(cart().items[1]?.course).toBe(3);
    expectFigures(2800, 3);
  });

  // Valid indexes are 0 and 1, so 2 is the first one past the end, and 0.5 covers an index that is
  // a number but no position.
  it.each([-1, 2, 99, 0.5])('index %d outside the list changes nothing', (index) => {
    const before = cart();
    cart().removeItem(index);
    cart().updateQuantity(index, 7);
    cart().updateItemNote(index, 'x');
    cart().updateItemCourse(index, 1);
    // Compares by reference: a call without effect must not even make a new array, since the split
    // sheet takes a new array as changed lines and drops its choice.
    expect(cart().items).toBe(before.items);
  });

  it('removing the last line brings the figures to 0', () => {
    // From the back to the front, because removing index 0 first would move the other line to 0
    // and leave nothing at index 1.
    cart().removeItem(1);
    cart().removeItem(0);
    expectFigures(0, 0);
  });

  it('clearCart resets table, note, loaded ticket and kind as well', () => {
    // The ticket has no items, so water is added afterwards to give clearCart a line to remove as
    // well.
    cart().loadFromTicket({
      id: 9,
      ticketNumber: 'P-9',
      tableNumber: '4',
      note: 'n',
      fulfillmentType: 'TAKEAWAY',
    });
    cart().addItem(water);
    cart().clearCart();
    expect(cart()).toMatchObject({
      items: [],
      fulfillmentType: 'DINE_IN',
      tableNumber: '',
      note: '',
      loadedTicketId: null,
      loadedTicketNumber: null,
    });
    expectFigures(0, 0);
  });
});

describe('ticket lines', () => {
  // A unit base price above 0 wins; otherwise the gross, or else the subtotal, is divided by the
  // quantity and rounded. 1000 / 3 gives 333, and 5 / 2 = 2.5 gives 3. A quantity of 0 or a
  // missing one counts as 1, which also avoids dividing by zero.
  it.each<[string, TicketLine, number, number]>([
    ['unit base price wins', { unitBasePriceCents: 450, lineGrossCents: 9999, quantity: 2 }, 450, 2],
    ['gross divided, 1000/3', { unitBasePriceCents: 0, lineGrossCents: 1000, quantity: 3 }, 333, 3],
    ['gross divided, half rounded up', { lineGrossCents: 5, quantity: 2 }, 3, 2],
    ['subtotal when no gross', { lineSubtotalCents: 900, quantity: 2 }, 450, 2],
    ['zero quantity counts as 1', { lineGrossCents: 700, quantity: 0 }, 700, 1],
    ['missing quantity counts as 1', { lineGrossCents: 700 }, 700, 1],
    ['no price at all', { quantity: 2 }, 0, 2],
  ])('%s', (_, line, unitPriceCents, quantity) => {
    cart().loadFromTicket({ id: 1, items: [{ productId: 'p', productName: 'P', ...line }] });
    const item = cart().items[0]!;
    expect(item).toMatchObject({ unitPriceCents, quantity });
    // The product built for the line carries the derived price in both price fields, so pricing it
    // again gives the same amount.
    expect(item.product).toMatchObject({ basePriceCents: unitPriceCents, posPriceCents: unitPriceCents });
    // The figures come from the rounded unit price: for the 1000 / 3 case that is 3 × 333 = 999.
    expectFigures(unitPriceCents * quantity, quantity);
  });

  // Without a product id, missing or empty, the id is made from the name. The two espressos
  // therefore get the same id and still stay two lines.
  it('builds a stand-alone product and keeps note, course and options text', () => {
    cart().loadFromTicket({
      id: 1,
      items: [
        {
          productId: 7,
          productName: 'Tiramisu',
          categoryId: 3,
          quantity: 1,
          unitBasePriceCents: 800,
          note: 'x',
          course: 2,
          optionsText: 'Sauce: Beeren',
        },
        { productName: 'Espresso', quantity: 1, unitBasePriceCents: 400 },
        { productId: '', productName: 'Espresso', quantity: 1, unitBasePriceCents: 400 },
      ],
    });
    const [tiramisu, espresso1, espresso2] = cart().items;
    expect(tiramisu).toEqual({
      product: { id: 7, name: 'Tiramisu', categoryId: 3, basePriceCents: 800, posPriceCents: 800 },
      variant: null,
      addons: [],
      selectedOptions: [],
      quantity: 1,
      note: 'x',
      course: 2,
      unitPriceCents: 800,
      optionsText: 'Sauce: Beeren',
    });
    expect(espresso1).toMatchObject({ note: null, course: null, optionsText: null });
    expect(espresso1?.product.id).toBe('ticket-item-Espresso');
    expect(espresso2?.product.id).toBe('ticket-item-Espresso');
    expect(espresso2?.product.categoryId).toBeNull();
    expect(cart().items).toHaveLength(3);
  });

  // The id is 2 on both sides, there is no note, and the given price of 400 equals the ticket's,
  // so the line from the ticket grows to 2.
  it('a loaded line merges with the menu product when id, note and price agree', () => {
    cart().loadFromTicket({
      id: 1,
      items: [{ productId: 2, productName: 'Wasser', quantity: 1, unitBasePriceCents: 400 }],
    });
    cart().addItem(water, null, [], [], 1, null, 400);
    expect(cart().items).toHaveLength(1);
    expect(cart().items[0]?.quantity).toBe(2);
  });
});

describe('loadFromTicket and mergeFromTicket', () => {
  // Differs from the cart prepared below in table, note and kind, so each assertion shows which
  // side a value came from.
  const ticket: TicketRecord = {
    id: 42,
    ticketNumber: 'P-42',
    tableNumber: '12',
    note: 'Allergie',
    fulfillmentType: 'TAKEAWAY',
    items: [{ productId: 5, productName: 'Wein', quantity: 1, unitBasePriceCents: 900 }],
  };

  // Two lines, a table and a note of the cart's own; loading must discard them, and merging must
  // keep the lines and the note.
  beforeEach(() => {
    cart().setTableNumber('3');
    cart().setOrderNote('meine Notiz');
    cart().addItem(water);
    cart().addItem(pizza, small);
  });

  it('loadFromTicket replaces everything', () => {
    cart().loadFromTicket(ticket);
    expect(cart()).toMatchObject({
      fulfillmentType: 'TAKEAWAY',
      tableNumber: '12',
      note: 'Allergie',
      loadedTicketId: 42,
      loadedTicketNumber: 'P-42',
    });
    expect(cart().items.map((i) => i.product.name)).toEqual(['Wein']);
    expectFigures(900, 1);
  });

  it('loadFromTicket with missing fields takes the defaults', () => {
    // An id is enough to load a ticket; without items the lines of the cart are still discarded.
    cart().loadFromTicket({ id: 'abc' });
    expect(cart()).toMatchObject({
      items: [],
      fulfillmentType: 'DINE_IN',
      tableNumber: '',
      note: '',
      loadedTicketId: 'abc',
      loadedTicketNumber: null,
    });
    expectFigures(0, 0);
  });

  // Both the cart and the ticket are TAKEAWAY here, yet the merged cart is expected to be DINE_IN.
  // The sum is 900 + 400 + 1200 = 2500, with the pizza at its variant price.
  it('mergeFromTicket puts the ticket first and keeps the order note', () => {
    cart().setFulfillmentType('TAKEAWAY');
    cart().mergeFromTicket(ticket);
    expect(cart().items.map((i) => i.product.name)).toEqual(['Wein', 'Wasser', 'Pizza']);
    expect(cart()).toMatchObject({
      fulfillmentType: 'DINE_IN',
      tableNumber: '12',
      note: 'meine Notiz',
      loadedTicketId: 42,
      loadedTicketNumber: 'P-42',
    });
    expectFigures(900 + 400 + 1200, 3);
  });

  it('mergeFromTicket without table or number keeps what the cart had', () => {
    cart().mergeFromTicket(ticket);
    cart().mergeFromTicket({ id: 43, items: [] });
    expect(cart()).toMatchObject({ tableNumber: '12', loadedTicketId: 43, loadedTicketNumber: 'P-42' });
    // An empty table counts as missing and keeps '12', while the number 7 is stored as the text
    // '7'. The ticket id is replaced on each merge.
    cart().mergeFromTicket({ id: 44, tableNumber: '', ticketNumber: 7 });
    expect(cart()).toMatchObject({ tableNumber: '12', loadedTicketId: 44, loadedTicketNumber: '7' });
  });

  // The list keeps one entry per ticket, with the latest takeover last: 42, 70, '43' and 42 again
  // ends as 70, '43', 42.
  it('remembers every ticket whose lines it took over, until replaced or cleared', () => {
    cart().loadFromTicket(ticket);
    cart().mergeFromTicket({ id: 70, items: [] });
    cart().mergeFromTicket({ id: '43', ticketNumber: 'P-43', items: [] });
    // Taking over one of them again adds nothing to the list.
    cart().mergeFromTicket({ id: 42, ticketNumber: 'P-42', items: [] });
    expect(cart().takenOverTickets).toEqual([
      { id: 70, ticketNumber: null },
      { id: '43', ticketNumber: 'P-43' },
      { id: 42, ticketNumber: 'P-42' },
    ]);
    // The text '70' finds the ticket stored with the number 70, so ids are compared regardless of
    // their type.
    expect(continuesTicket(cart(), '70')).toBe(true);
    expect(continuesTicket(cart(), 44)).toBe(false);
    // Loading starts the list again with this ticket, and its entry also keeps the table the
    // ticket came with.
    cart().loadFromTicket({ ...ticket, id: 44 });
    expect(cart().takenOverTickets).toEqual([{ id: 44, ticketNumber: 'P-42', tableNumber: '12' }]);
    cart().clearCart();
    expect(cart().takenOverTickets).toEqual([]);
  });

  it('equal ticket lines stay separate lines', () => {
    const line = { productId: 5, productName: 'Wein', quantity: 1, unitBasePriceCents: 900 };
    // The same object is passed twice, the strictest case of equal lines: two from the cart and
    // two from the ticket make 4.
    cart().mergeFromTicket({ id: 1, items: [line, line] });
    expect(cart().items).toHaveLength(4);
  });
});
