/*
 * Pins the suggested cash amounts and the parsing of typed cash, both in whole cents.
 */
import { parseCashCents } from './parseCashCents';
import { quickAmounts } from './quickAmounts';

test.each([
  [1230, [1230, 1500, 2000, 5000]],
  // A round amount is named once: the exact one.
  [1000, [1000, 5000]],
  [4500, [4500, 5000]],
  [5000, [5000]],
  [5001, [5001, 5500, 6000, 10000]],
])('quick amounts for %i cents', (due, cents) => {
  expect(quickAmounts(due).map((amount) => amount.cents)).toEqual(cents);
});

// '1.234' must give null: at most two digits may follow the separator, so it is not read as
// thousands.
test.each([
  ['20', 2000],
  ['20.5', 2050],
  ['20,50', 2050],
  [' 7 ', 700],
  ['', null],
  ['-5', null],
  ['1.234', null],
  ['20 CHF', null],
])('cash given %j is %j cents', (text, cents) => {
  expect(parseCashCents(text)).toBe(cents);
});
