import { bpFromPercent, containedTax, percentFromBp } from './vat';

describe('VAT contained in a gross price', () => {
  it.each([
    // gross, rate in hundredths of a percent, VAT in cents (exact value)
    [1000, 810, 75], // 74.93: up
    [2300, 810, 172], // 172.34: down
    [800, 260, 20], // 20.27
    [10810, 810, 810], // exact
    [1081, 810, 81], // exact
    [0, 810, 0],
    [1000, 0, 0],
  ])('of %i at %i is %i', (gross, rateBp, tax) => {
    expect(containedTax(gross, rateBp)).toBe(tax);
  });

  it('keeps rates exact on their way through hundredths of a percent', () => {
    expect([8.1, 2.6, 3.8, 0].map(bpFromPercent)).toEqual([810, 260, 380, 0]);
    expect([810, 260, 380].map(percentFromBp)).toEqual([8.1, 2.6, 3.8]);
  });
});
