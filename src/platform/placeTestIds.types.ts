/**
 * Whether a row's test ids that carry its place in a list (`cart.line.3.name`) can be renumbered
 * on the drawn row by `renumberTestIds`, without drawing its content again.
 */
export type RenumbersInPlace = boolean;

/**
 * Gives `row`'s test id and every one under it that starts with `base` and a place number the number `place`
 * (`cart.line.4.name` becomes `cart.line.3.name`); `row` is the row's drawn view (its ref).
 */
export type RenumberTestIds = (row: unknown, base: string, place: number) => void;
