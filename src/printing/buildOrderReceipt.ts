/*
 * Turns a saved order into an ESC/POS stream by writing it section by section, top to bottom, into
 * one `ESCPOSBuilder`. Alignment, bold and height stay in force on the printer until changed, so
 * the order of calls matters and a section has to undo the styles it sets. The helpers either
 * write into that same builder or derive a value such as the paid state or the gross total.
 * Amounts stay whole cents until `formatMoney` makes text of them.
 */
import type { ReceiptItem, ReceiptOrder } from '../api/orders.types';
import { MAPS_ORIGIN, VENDOR_WEB } from '../config/buildConfig';
import { formatDateTimeDeCH, formatMoney } from '../ui/format';
import { ESCPOSBuilder } from './ESCPOSBuilder';

const MISSING = '---';

/**
 * A code that is not listed here is printed as it is, see `labelFor`.
 */
const FULFILLMENT_LABELS: Record<string, string> = {
  DELIVERY: 'Lieferung',
  PICKUP: 'Abholung',
  DINE_IN: 'Vor Ort',
};

/**
 * Keys are matched exactly, including case, so CASH would print as CASH and not as Bar.
 */
const PAYMENT_METHOD_LABELS: Record<string, string> = {
  card: 'Karte',
  cash: 'Bar',
  twint: 'TWINT',
  at_store: 'Vor Ort',
  QUIVO: 'Quivo',
};

/** Present: exists and is neither empty text nor 0 nor null. */
function isPresent<T>(value: T | null | undefined | '' | 0): value is T {
  // A text of spaces counts as present; only the empty text does not.
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/**
 * Looks at own keys only. A code such as "constructor" would otherwise find an inherited member of
 * the object instead of falling back to the code.
 */
function labelFor(labels: Record<string, string>, code: string): string {
  return Object.prototype.hasOwnProperty.call(labels, code) ? labels[code]! : code;
}

/**
 * Makes a missing amount 0, so that sums and comparisons never turn into NaN because of it.
 */
function cents(value: number | null | undefined): number {
  return value ?? 0;
}

function formatCreatedAt(createdAt: string | undefined): string {
  if (!isPresent(createdAt)) return MISSING;
  const date = new Date(createdAt);
  // An unreadable text gives a Date whose time is NaN instead of an exception, so it has to be
  // tested for.
  return Number.isNaN(date.getTime()) ? MISSING : formatDateTimeDeCH(date);
}

// encodeURIComponent throws on a lone surrogate; such a unit stands for an unreadable character.
function encodeQueryText(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // Copies the text unit by unit, keeping complete surrogate pairs and putting U+FFFD in place
    // of each lone half.
    let wellFormed = '';
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0xd800 && unit <= 0xdbff) {
        // Past the end `charCodeAt` gives NaN, which fails both comparisons, so a high half at the
        // very end counts as lone.
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          wellFormed += text[i]! + text[i + 1]!;
          // The low half is already copied; without this step the next round would take it for a
          // lone one.
          i++;
          continue;
        }
        wellFormed += '\ufffd';
      } else if (unit >= 0xdc00 && unit <= 0xdfff) {
        wellFormed += '\ufffd';
      } else {
        wellFormed += text[i]!;
      }
    }
    return encodeURIComponent(wellFormed);
  }
}

export function mapsSearchLink(address: string): string {
  return `${MAPS_ORIGIN}/maps/search/?api=1&query=${encodeQueryText(address)}`;
}

/**
 * A payment intent is enough by itself. Otherwise the payments must reach the total and be more
 * than 0, so an order with total 0 and no payments is unpaid. For a total of 1250, payments of
 * 1000 and 250 suffice.
 */
function isPaid(order: ReceiptOrder): boolean {
  if (isPresent(order.paymentIntentId)) return true;
  let paid = 0;
  for (const payment of order.payments ?? []) paid += cents(payment.amountCents);
  return paid > 0 && paid >= cents(order.totalCents);
}

function grossTotal(order: ReceiptOrder): number {
  // A stored gross total wins even when it is 0; the lines are summed only when there is none.
  if (order.totalGrossCents != null) return order.totalGrossCents;
  let sum = 0;
  for (const item of order.items ?? []) {
    sum +=
      item.lineGrossCents != null
        ? item.lineGrossCents
        : cents(item.lineSubtotalCents) + cents(item.lineTaxCents);
  }
  return sum;
}

function printItem(b: ESCPOSBuilder, item: ReceiptItem, width: number): void {
  const quantity = item.quantity ?? 0;
  const name = isPresent(item.productName) ? item.productName : MISSING;
  const left = `${quantity}x ${name}`;
  // A line gross of 0 counts as absent here and gives way to the subtotal, printed without its
  // tax.
  const amount = isPresent(item.lineGrossCents)
    ? item.lineGrossCents
    : isPresent(item.lineSubtotalCents)
      ? item.lineSubtotalCents
      : 0;
  const right = formatMoney(amount);
  // The 1 is the space that must separate name and amount. At width 32, 22 + 9 + 1 fits on one
  // line and 23 + 9 + 1 does not.
  if (left.length + right.length + 1 > width) {
    b.bold(true).line(left).bold(false).align('right').line(right).align('left');
  } else {
    b.bold(true).columns(left, right, width).bold(false);
  }
  if (isPresent(item.optionsText)) {
    for (const option of item.optionsText.split(', ')) b.line(`  ${option}`);
  }
  if (isPresent(item.note)) b.line(`  > ${item.note}`);
}

function printVat(b: ESCPOSBuilder, order: ReceiptOrder, width: number): void {
  const items = order.items ?? [];
  const byRate = new Map<number, number>();
  for (const item of items) {
    const rate = item.taxRatePercent;
    const tax = cents(item.lineTaxCents);
    // Lines without a positive rate or without tax form no group. If that leaves no groups, the
    // order's total tax is printed instead.
    if (rate != null && rate > 0 && tax !== 0) byRate.set(rate, (byRate.get(rate) ?? 0) + tax);
  }
  if (byRate.size > 0) {
    // Sorts as numbers from the highest rate down; the default order would compare as text and put
    // 10 before 8.1.
    const rates = [...byRate.keys()].sort((a, z) => z - a);
    for (const rate of rates) {
      b.columns(`inkl. MwSt ${rate.toFixed(1)}%:`, formatMoney(byRate.get(rate)!), width);
    }
  } else if (isPresent(order.totalTaxCents)) {
    b.columns('inkl. MwSt:', formatMoney(order.totalTaxCents), width);
  }
}

/** Lays out the receipt of one saved order; returns the ESC/POS stream as Base64 text. */
export function buildOrderReceipt(
  order: ReceiptOrder,
  venueName: string,
  readyInMinutes: number,
  width = 32,
): string {
  // The declared type does not hold at run time, so other values are refused before anything is
  // written.
  if (typeof venueName !== 'string') throw new TypeError('The venue name must be text');
  const b = new ESCPOSBuilder();

  b.init();
  b.align('center').bold(true).line(venueName).bold(false);
  b.line(VENDOR_WEB);
  b.separator('=', width);

  const number = isPresent(order.orderNumber) ? String(order.orderNumber) : MISSING;
  // Double height is sent after bold and resets the print modes, so the number comes out tall but
  // not bold. Swapping the two calls would change the print.
  b.align('center').bold(true).doubleHeight(true).line(`#${number}`);
  b.doubleHeight(false).bold(false).align('left');

  b.columns('Datum:', formatCreatedAt(order.createdAt), width);
  if (order.fulfillmentType != null) {
    const label = labelFor(FULFILLMENT_LABELS, order.fulfillmentType);
    // An empty type passes the null check above and is its own label, so it is dropped here.
    if (label !== '') b.columns('Art:', label, width);
  }
  if (isPresent(order.customerName)) b.columns('Kunde:', order.customerName, width);
  if (isPresent(order.customerPhone)) b.columns('Tel:', order.customerPhone, width);
  b.separator('-', width);

  if (isPaid(order)) {
    b.bold(true).align('center').line('BEZAHLT').align('left').bold(false);
  } else {
    b.bold(true).doubleHeight(true).align('center').line('NICHT BEZAHLT');
    b.align('left').doubleHeight(false).bold(false);
  }
  if (isPresent(order.paymentMethod)) {
    b.columns('Methode:', labelFor(PAYMENT_METHOD_LABELS, order.paymentMethod), width);
  }

  if (order.fulfillmentType === 'DELIVERY' && isPresent(order.deliveryAddress)) {
    b.separator('-', width).bold(true).line('Lieferadresse:').bold(false);
    b.line(order.deliveryAddress);
    const zip = isPresent(order.deliveryZip) ? order.deliveryZip : '';
    const city = isPresent(order.deliveryCity) ? order.deliveryCity : '';
    // `trim` removes the separating space when only one of the two is there: an empty zip and Bern
    // give "Bern".
    if (zip !== '' || city !== '') b.line(`${zip} ${city}`.trim());
    if (isPresent(order.customerPhone)) b.line(`Tel: ${order.customerPhone}`);
    b.separator('-', width).align('center').bold(true).line('Navigation').bold(false);
    b.qrCode(mapsSearchLink(order.deliveryAddress), 6);
    // Back to left before the item section, whose lines rely on it.
    b.feed(1).align('left');
  }

  b.separator('=', width);
  for (const item of order.items ?? []) printItem(b, item, width);
  b.separator('=', width);

  const gross = grossTotal(order);
  const total = cents(order.totalCents);
  // The subtotal is shown only when it tells more than the total, for instance 4000 gross against
  // a total of 4300.
  if (gross > 0 && gross !== total) b.columns('Zwischensumme:', formatMoney(gross), width);
  const fees: [string, number | null | undefined][] = [
    ['Servicegebuehr:', order.serviceFeeCents],
    ['Liefergebuehr:', order.deliveryFeeCents],
  ];
  for (const [label, fee] of fees) {
    if (cents(fee) > 0) b.columns(label, formatMoney(cents(fee)), width);
  }
  if (cents(order.discountCents) > 0) {
    // The discount is stored as a positive amount and gets its minus sign here; 500 prints as -CHF
    // 5.00.
    b.columns('Rabatt:', `-${formatMoney(cents(order.discountCents))}`, width);
  }
  if (cents(order.tipCents) > 0) b.columns('Trinkgeld:', formatMoney(cents(order.tipCents)), width);

  b.separator('=', width).bold(true).doubleHeight(true);
  b.columns('TOTAL', formatMoney(total), width);
  b.doubleHeight(false).bold(false).separator('=', width);

  printVat(b, order, width);

  // Leaves the printer centred, so a rule that follows for the note is still centred, and the note
  // itself sets left.
  if (readyInMinutes > 0) {
    b.align('center').bold(true).line(`Bereit in: ${readyInMinutes} Min.`).bold(false);
  }
  if (isPresent(order.note)) {
    b.separator('-', width).align('left').bold(true).line('Kundennotiz:').bold(false);
    b.line(order.note);
  }

  // This is the time of printing, unlike the order's own date in the header, so a reprint shows a
  // new one.
  b.feed(1).align('center').line(formatDateTimeDeCH(new Date()));
  b.feed(5).cut();
  return b.toBase64();
}
