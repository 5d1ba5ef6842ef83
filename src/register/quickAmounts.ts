import type { TranslationKey } from '../i18n/languageStore';

export interface QuickAmount {
  label: TranslationKey;
  cents: number;
}

const upTo = (cents: number, step: number) => Math.ceil(cents / step) * step;

/**
 * The cash a guest hands over most often for `dueCents`: the exact amount, and the next round
 * amounts of CHF 5, 10 and 50. An amount that another one already names is left out.
 */
export function quickAmounts(dueCents: number): QuickAmount[] {
  const all: QuickAmount[] = [
    { label: 'register_cash_exact', cents: dueCents },
    { label: 'register_cash_next_5', cents: upTo(dueCents, 500) },
    { label: 'register_cash_next_10', cents: upTo(dueCents, 1000) },
    { label: 'register_cash_next_50', cents: upTo(dueCents, 5000) },
  ];
  return all.filter((amount, index) => all.findIndex((other) => other.cents === amount.cents) === index);
}
