/**
 * The handheld writes a line "Bereits bezahlt: CHF 5.00, Bar, ohne Referenz" into a ticket's note
 * when it parks a cart whose payment was already taken. The register must not take that money again.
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
