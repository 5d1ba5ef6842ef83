// Swiss prices include VAT. Rates are stored in hundredths of a percent (8.1 % as 810), so no rate
// is ever rounded on its way through the database.

/** The Swiss standard VAT rate in percent; a line whose product the menu does not know is taxed at it. */
export const STANDARD_VAT = 8.1;

export const bpFromPercent = (percent: number) => Math.round(percent * 100);
export const percentFromBp = (bp: number) => bp / 100;

/** VAT contained in a gross amount, rate in hundredths of a percent. */
export const containedTax = (grossCents: number, rateBp: number) =>
  Math.round((grossCents * rateBp) / (10000 + rateBp));
