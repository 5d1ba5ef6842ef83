/*
 * Pins the fixed money and date texts: two decimals for cents, the minus sign after the currency,
 * and months counted from zero in the dates.
 */
import { formatDateTimeDeCH, formatMoney } from './format';

test.each([
  [950, 'CHF 9.50'],
  [0, 'CHF 0.00'],
  [100005, 'CHF 1000.05'],
  [-500, 'CHF -5.00'],
])('formatMoney(%i) is %s', (cents, text) => {
  expect(formatMoney(cents)).toBe(text);
});

test('de-CH date-time drops leading zeros of day and month only', () => {
  expect(formatDateTimeDeCH(new Date(2025, 0, 5, 9, 7, 3))).toBe('5.1.2025, 09:07:03');
  expect(formatDateTimeDeCH(new Date(2025, 11, 31, 23, 59, 59))).toBe('31.12.2025, 23:59:59');
});
