/**
 * The handheld writes "Bereits bezahlt: CHF 5.00, Bar, ohne Referenz" into a ticket's note when it
 * parks a cart whose payment it already took. The register reads the line so it takes only the rest;
 * the backend reads it the same way and refuses a close for any other amount.
 */
const PAID_LINE = /^Bereits bezahlt: CHF (\d+)\.(\d{2})\b/;

/** The money the note's paid lines name, in cents (0 without such a line). */
export function paidBeforeCents(note: string | null | undefined): number {
  let cents = 0;
  for (const line of (note ?? '').split('\n')) {
    const match = PAID_LINE.exec(line.trim());
    if (match) cents += Number(match[1]) * 100 + Number(match[2]);
  }
  return cents;
}
