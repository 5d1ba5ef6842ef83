/** "20", "20.5", "20,50" → cents; anything else (empty, negative, three decimals) → null. */
export function parseCashCents(text: string): number | null {
  const match = /^(\d{1,7})(?:[.,](\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '0').padEnd(2, '0'));
}
