// Money and date texts shared by screens and printouts; both are fixed forms, not locale-dependent.

/** 950 → "9.50": the amount handed to payment modules. */
export function formatAmount(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** 950 → "CHF 9.50". */
export function formatMoney(cents: number): string {
  return `CHF ${formatAmount(cents)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Swiss German numeric date-time in the device's time zone: 5.1.2025, 09:07:03. */
export function formatDateTimeDeCH(date: Date): string {
  return (
    `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}, ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
