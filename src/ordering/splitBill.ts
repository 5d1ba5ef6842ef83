// The bill split by items: a part is a number of units of each cart line (by index), sold as an
// order of its own; the units left over stay in the cart. Plain arithmetic on the cart's lines.
import type { OrderItemPayload } from '../api/orders.types';
import { buildOrderItems, type PayloadLine } from './checkout/orderPayload';

/** Units of each cart line, by index; a missing or out-of-range entry counts as 0. */
export type PartUnits = readonly number[];

/** The units of line `index` that a part takes: a whole number from 0 to the line's quantity. */
export function unitsOf(units: PartUnits, index: number, quantity: number): number {
  const value = units[index] ?? 0;
  return Number.isInteger(value) ? Math.min(Math.max(value, 0), quantity) : 0;
}

/** A part with no units of any of these lines. */
export const noUnits = (items: readonly PayloadLine[]): number[] => items.map(() => 0);

/** The part's lines, each with the part's units as its quantity; lines without units left out. */
export function partLines<T extends PayloadLine>(items: readonly T[], units: PartUnits): T[] {
  return items.flatMap((line, index) => {
    const quantity = unitsOf(units, index, line.quantity);
    return quantity > 0 ? [{ ...line, quantity }] : [];
  });
}

/** What stays in the cart once the part is paid: a line whose every unit was paid is gone. */
export function remainingLines<T extends PayloadLine>(items: readonly T[], units: PartUnits): T[] {
  return items.flatMap((line, index) => {
    const paid = unitsOf(units, index, line.quantity);
    if (paid === 0) return [line];
    return paid < line.quantity ? [{ ...line, quantity: line.quantity - paid }] : [];
  });
}

/** The part's total: the lines' unit prices (whole cents already) times the part's units. */
export function partTotalCents(items: readonly PayloadLine[], units: PartUnits): number {
  return items.reduce(
    (sum, line, index) => sum + line.unitPriceCents * unitsOf(units, index, line.quantity),
    0,
  );
}

/** Whether the part takes every unit of the cart, so that nothing remains. */
export const takesEverything = (items: readonly PayloadLine[], units: PartUnits) =>
  items.every((line, index) => unitsOf(units, index, line.quantity) === line.quantity);

const withoutQuantity = ({ quantity: _q, lineSubtotalCents: _s, ...rest }: OrderItemPayload) =>
  JSON.stringify(rest);

/**
 * The units of the cart's lines that a part taken earlier (its order's lines) stands for, or
 * null when the cart no longer holds them all. Each part line takes the first cart line that is
 * the same line and still has enough units.
 */
export function unitsOfPart(
  items: readonly PayloadLine[],
  part: readonly OrderItemPayload[],
): number[] | null {
  const lines = buildOrderItems(items).map(withoutQuantity);
  const units = noUnits(items);
  for (const wanted of part) {
    const key = withoutQuantity(wanted);
    const index = lines.findIndex(
      (line, i) => line === key && (items[i]?.quantity ?? 0) - (units[i] ?? 0) >= wanted.quantity,
    );
    if (index < 0) return null;
    units[index] = (units[index] ?? 0) + wanted.quantity;
  }
  return units;
}
