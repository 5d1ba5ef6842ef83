/*
 * Checks the arithmetic of splitting a bill by items on two kinds of cart. A fixed cart of three
 * lines goes through the pure functions, which give a part's lines, its total and what remains.
 * The real cart store then loads a ticket and has parts removed, so that part totals and cart
 * totals can be compared. The last test goes the other way, from an order's lines back to units of
 * the cart.
 */
import { buildOrderItems, type PayloadLine } from './checkout/orderPayload';
import { useCartStore } from './cartStore';
import {
  partLines,
  partTotalCents,
  remainingLines,
  takesEverything,
  unitsOfPart,
  type PartUnits,
} from './splitBill';

const line = (name: string, quantity: number, unitPriceCents: number, note: string | null = null) => ({
  product: { id: name, name },
  quantity,
  unitPriceCents,
  note,
});

const beer = line('Bier', 4, 650);
const pizza = line('Pizza', 1, 1850);
const cola = line('Cola', 2, 450, 'ohne Eis');
const cart: PayloadLine[] = [beer, pizza, cola];

const quantities = (lines: readonly PayloadLine[]) => lines.map((l) => `${l.product.name}×${l.quantity}`);

describe('a part of the bill', () => {
  test.each<[string, PartUnits, number, string[], string[], boolean]>([
    ['nothing chosen', [0, 0, 0], 0, [], ['Bier×4', 'Pizza×1', 'Cola×2'], false],
    ['half the beers', [2, 0, 0], 1300, ['Bier×2'], ['Bier×2', 'Pizza×1', 'Cola×2'], false],
    ['a part that empties a line', [0, 1, 1], 2300, ['Pizza×1', 'Cola×1'], ['Bier×4', 'Cola×1'], false],
    ['the last part', [4, 1, 2], 5350, ['Bier×4', 'Pizza×1', 'Cola×2'], [], true],
    // Steppers cannot go past the line's ends; units given anyway count as far as the line has them.
    ['units beyond the line', [9, -1, 1.5], 2600, ['Bier×4'], ['Pizza×1', 'Cola×2'], false],
    ['a short list of units', [1], 650, ['Bier×1'], ['Bier×3', 'Pizza×1', 'Cola×2'], false],
  ])('%s', (_name, units, total, part, rest, last) => {
    // All four results come from the same units and must agree. For [9, -1, 1.5] the units count
    // as 4, 0 and 0, since a fraction is dropped and not rounded, so the total is 4 × 650 = 2600.
    expect(partTotalCents(cart, units)).toBe(total);
    expect(quantities(partLines(cart, units))).toEqual(part);
    expect(quantities(remainingLines(cart, units))).toEqual(rest);
    expect(takesEverything(cart, units)).toBe(last);
  });

  test('the parts of a bill add up to its total, even where a ticket rounded the unit price', () => {
    // 1000 cents over 3 units came back from a ticket as 333 a unit: the bill is 999.
    useCartStore.getState().loadFromTicket({
      id: 't1',
      items: [
        { productName: 'Wein', quantity: 3, unitBasePriceCents: 0, lineGrossCents: 1000 },
        { productName: 'Wasser', quantity: 2, lineGrossCents: 5 },
      ],
    });
    const { items, totalCents } = useCartStore.getState();
    // The water's 5 cents over 2 units become 3 a unit, so that line counts 6 and not 5.
    expect(totalCents).toBe(999 + 6);
    const parts: PartUnits[] = [
      [1, 0],
      [2, 1],
    ];
    expect(parts.map((units) => partTotalCents(items, units))).toEqual([333, 666 + 3]);
    useCartStore.getState().removeUnits(parts[0]!);
    const left = useCartStore.getState();
    // One wine is gone: 2 × 333 for the wine plus 2 × 3 for the water, and four units in all.
    expect([left.totalCents, left.itemCount]).toEqual([666 + 6, 4]);
    expect(partTotalCents(left.items, [2, 2])).toBe(left.totalCents);
    useCartStore.getState().removeUnits([2, 2]);
    expect(useCartStore.getState().items).toEqual([]);
  });

  test('the lines a part was taken with are found again in the cart, or it says they are gone', () => {
    // The part goes through buildOrderItems because unitsOfPart compares order lines, not cart
    // lines.
    const taken = buildOrderItems(partLines(cart, [2, 0, 1]));
    expect(unitsOfPart(cart, taken)).toEqual([2, 0, 1]);
    // The same product with another note is another line.
    expect(unitsOfPart([beer, pizza, { ...cola, note: null }], taken)).toBeNull();
    // One beer is left but the part took two, so the whole answer is null rather than a partial
    // match.
    expect(unitsOfPart([{ ...beer, quantity: 1 }, pizza, cola], taken)).toBeNull();
    // Two equal lines (as from a ticket) take the part's units one after the other.
    const twice = [line('Bier', 1, 650), line('Bier', 1, 650)];
    // The first line has no unit left after the first match, so the second falls to the next line:
    // [1, 1], not [2, 0].
    expect(unitsOfPart(twice, buildOrderItems([line('Bier', 1, 650), line('Bier', 1, 650)]))).toEqual([1, 1]);
  });
});
