// The order receipt of a 30-line order at 42 columns, built and taken as Base64, against the same
// lines laid out by an established ESC/POS encoder and against a hand-written byte writer that
// produces the very same bytes. Goals: at least 50x faster than the encoder, at most 2x the
// time of the hand-written writer.
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { formatDateTimeDeCH, formatMoney } from '../src/ui/format';
import { encodeBase64 } from '../src/printing/base64';
import type { ReceiptOrder } from '../src/api/orders.types';

// The app picks platform files by suffix (".web" first), which Node does not; this resolve hook
// does it for the modules imported below.
const webSuffixHook = `
export async function resolve(specifier, context, next) {
  try {
    return await next(specifier, context);
  } catch (error) {
    if (error?.code !== 'ERR_MODULE_NOT_FOUND' || !specifier.startsWith('.')) throw error;
    return next(specifier + '.web.ts', context);
  }
}`;
// The hook must be registered before the two imports below. Those are written as await import()
// because static imports are resolved before any statement here runs. The default resolver is
// asked first, and only a relative specifier it cannot find is retried with ".web.ts" appended.
register(`data:text/javascript,${encodeURIComponent(webSuffixHook)}`);
const { VENDOR_WEB } = await import('../src/config/buildConfig');
const { buildOrderReceipt } = await import('../src/printing/buildOrderReceipt');

/**
 * Shared by all three builders; a width differing in one of them would make the times
 * incomparable.
 */
const WIDTH = 42;
const VENUE = 'Trattoria Sole';
const ENCODER_GOAL = 50;
const WRITER_GOAL = 2;

const names = ['Pizza Margherita', 'Cola', 'Tiramisù', 'Spaghetti Carbonara', 'Rotwein 1dl'];
/**
 * The amounts agree with each other: 30 lines of 1,800 cents give the 54,000 total. Odd and even
 * lines split the tax rates into 15 lines each, and both layouts below rely on that count in their
 * tax rows. Eight lines carry options and six a note, so the long and short item forms both occur.
 */
const order: ReceiptOrder = {
  orderNumber: 4711,
  createdAt: '2025-01-05T09:07:03',
  fulfillmentType: 'DINE_IN',
  paymentMethod: 'card',
  payments: [{ amountCents: 54_000 }],
  totalCents: 54_000,
  totalGrossCents: 54_000,
  tipCents: 200,
  items: Array.from({ length: 30 }, (_, i) => ({
    quantity: 1 + (i % 3),
    productName: names[i % names.length]!,
    lineGrossCents: 1_800,
    lineTaxCents: i % 2 ? 135 : 46,
    taxRatePercent: i % 2 ? 8.1 : 2.6,
    optionsText: i % 4 === 0 ? 'Gross, ohne Zwiebeln' : undefined,
    note: i % 5 === 0 ? 'schnell bitte' : undefined,
  })),
};
const items = order.items!;

/** The receipt's lines as the encoder lays them out (its own code page and column logic). */
function withEncoder(): string {
  // A new encoder per call, so its construction is part of the measured time.
  const e = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: WIDTH });
  // The two widths add up to WIDTH, with one spare column on the right side: "Vor Ort" has 7
  // characters, so it gets 8 columns and the left text 34.
  const columns = (left: string, right: string) =>
    e.table(
      [
        { width: WIDTH - right.length - 1, align: 'left' },
        { width: right.length + 1, align: 'right' },
      ],
      [[left, right]],
    );
  e.initialize().align('center').bold(true).line(VENUE).bold(false).line(VENDOR_WEB);
  e.rule({ style: 'double', width: WIDTH });
  e.bold(true).height(2).line(`#${order.orderNumber}`).height(1).bold(false).align('left');
  columns('Datum:', formatDateTimeDeCH(new Date(order.createdAt)));
  // This label and the payment texts below are fixed strings, not derived from order; changing its
  // fulfilment type or payment method means changing them in both layouts.
  columns('Art:', 'Vor Ort');
  e.rule({ width: WIDTH }).bold(true).align('center').line('BEZAHLT').align('left').bold(false);
  columns('Methode:', 'Karte');
  e.rule({ style: 'double', width: WIDTH });
  for (const item of items) {
    e.bold(true);
    columns(`${item.quantity}x ${item.productName}`, formatMoney(item.lineGrossCents!));
    e.bold(false);
    if (item.optionsText) for (const o of item.optionsText.split(', ')) e.line(`  ${o}`);
    if (item.note) e.line(`  > ${item.note}`);
  }
  e.rule({ style: 'double', width: WIDTH });
  columns('Trinkgeld:', formatMoney(order.tipCents!));
  e.rule({ style: 'double', width: WIDTH }).bold(true).height(2);
  columns('TOTAL', formatMoney(order.totalCents));
  e.height(1).bold(false).rule({ style: 'double', width: WIDTH });
  // 15 lines at 135 cents make 2,025, and 15 at 46 make 690.
  columns('inkl. MwSt 8.1%:', formatMoney(15 * 135));
  columns('inkl. MwSt 2.6%:', formatMoney(15 * 46));
  e.newline().align('center').line(formatDateTimeDeCH(new Date())).newline(5).cut('full');
  return encodeBase64(e.encode());
}

/** The same bytes as buildOrderReceipt for this order, written straight into one array. */
function withHandWrittenWriter(): string {
  // The size is fixed and nothing checks it. A typed array silently ignores writes past its end
  // while n keeps counting, so a much longer order needs a larger buffer.
  const out = new Uint8Array(8192);
  let n = 0;
  const put = (...bytes: number[]) => {
    for (const b of bytes) out[n++] = b;
  };
  // Writes exactly one byte per UTF-16 unit, which lets columns() compute its padding from string
  // lengths. ASCII passes through, seven other characters have a mapping, and the rest become 63,
  // as the "ù" of "Tiramisù" does.
  const text = (s: string) => {
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      out[n++] =
        c < 128
          ? c
          : c === 0xe4
            ? 0x84
            : c === 0xf6
              ? 0x94
              : c === 0xfc
                ? 0x81
                : c === 0xc4
                  ? 0x8e
                  : c === 0xd6
                    ? 0x99
                    : c === 0xdc
                      ? 0x9a
                      : c === 0xdf
                        ? 0xe1
                        : 63;
    }
  };
  const line = (s: string) => {
    text(s);
    out[n++] = 10;
  };
  const rule = (c: number) => {
    for (let i = 0; i < WIDTH; i++) out[n++] = c;
    out[n++] = 10;
  };
  // "Art:" and "Vor Ort" take 4 + 7 characters, leaving 31 spaces. The gap is never below 1, so a
  // pair that is too long overruns WIDTH instead of running together.
  const columns = (left: string, right: string) => {
    text(left);
    for (let gap = Math.max(1, WIDTH - left.length - right.length); gap > 0; gap--) out[n++] = 32;
    line(right);
  };
  put(27, 64, 27, 116, 0, 27, 97, 1, 27, 69, 1);
  line(VENUE);
  put(27, 69, 0);
  line(VENDOR_WEB);
  rule(61);
  put(27, 97, 1, 27, 69, 1, 27, 33, 16);
  line(`#${order.orderNumber}`);
  put(27, 33, 0, 27, 69, 0, 27, 97, 0);
  columns('Datum:', formatDateTimeDeCH(new Date(order.createdAt)));
  columns('Art:', 'Vor Ort');
  rule(45);
  put(27, 69, 1, 27, 97, 1);
  line('BEZAHLT');
  put(27, 97, 0, 27, 69, 0);
  columns('Methode:', 'Karte');
  rule(61);
  for (const item of items) {
    put(27, 69, 1);
    columns(`${item.quantity}x ${item.productName}`, formatMoney(item.lineGrossCents!));
    put(27, 69, 0);
    if (item.optionsText) for (const o of item.optionsText.split(', ')) line(`  ${o}`);
    if (item.note) line(`  > ${item.note}`);
  }
  rule(61);
  columns('Trinkgeld:', formatMoney(order.tipCents!));
  rule(61);
  put(27, 69, 1, 27, 33, 16);
  columns('TOTAL', formatMoney(order.totalCents));
  put(27, 33, 0, 27, 69, 0);
  rule(61);
  columns('inkl. MwSt 8.1%:', formatMoney(15 * 135));
  columns('inkl. MwSt 2.6%:', formatMoney(15 * 46));
  put(27, 100, 1, 27, 97, 1);
  line(formatDateTimeDeCH(new Date()));
  put(27, 100, 5, 29, 86, 0);
  // n limits the encoding to the bytes written, since the buffer is longer than the receipt.
  return encodeBase64(out, n);
}

const ours = () => buildOrderReceipt(order, VENUE, 0, WIDTH);

/** Median µs per call over several rounds. */
function measure(call: () => string, perRound: number, rounds = 15): number {
  // The summed lengths keep every result in use, so the engine cannot drop the calls as dead code.
  let sink = 0;
  // One untimed round first, so compilation of cold code weighs less on the samples.
  for (let i = 0; i < perRound; i++) sink += call().length;
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) sink += call().length;
    // Milliseconds for the round become microseconds per call: 40 ms over 2,000 calls is 20 µs.
    samples.push(((performance.now() - start) * 1000) / perRound);
  }
  if (sink === 0) throw new Error('nothing built');
  samples.sort((a, b) => a - b);
  // With the default 15 rounds this is index 7, the true middle; an even number would give the
  // upper of the two middle values.
  return samples[Math.floor(samples.length / 2)]!;
}

// Both sides must build the same bytes, or the comparison with the writer says nothing.
let same = false;
// Both receipts end with the current time, which can change between the two builds, so a mismatch
// is retried up to twice before it counts.
for (let attempt = 0; attempt < 3 && !same; attempt++) same = ours() === withHandWrittenWriter();
if (!same) throw new Error('the hand-written writer does not write the receipt bytes');

/**
 * The encoder gets fewer calls per round; results are per call, so the figures stay comparable.
 */
const oursUs = measure(ours, 2000);
const encoderUs = measure(withEncoder, 100);
const writerUs = measure(withHandWrittenWriter, 2000);
/**
 * The ratios run in opposite directions: a higher speedup is better, a lower overhead is better.
 * For example, 1,000 µs against 20 µs is 50x, which just meets the goal.
 */
const speedup = encoderUs / oursUs;
const overhead = oursUs / writerUs;

console.log(
  `buildOrderReceipt + toBase64, 30 lines at ${WIDTH} columns: ${oursUs.toFixed(1)} µs ` +
    `(encoder ${encoderUs.toFixed(1)} µs, hand-written writer ${writerUs.toFixed(1)} µs)`,
);
console.log(
  `  vs receipt-printer-encoder: ${speedup.toFixed(1)}x faster, goal >= ${ENCODER_GOAL}x ` +
    `${speedup >= ENCODER_GOAL ? 'ok' : 'MISSED'}`,
);
console.log(
  `  vs hand-written writer: ${overhead.toFixed(2)}x its time, goal <= ${WRITER_GOAL}x ` +
    `${overhead <= WRITER_GOAL ? 'ok' : 'MISSED'}`,
);
if (speedup < ENCODER_GOAL || overhead > WRITER_GOAL) process.exitCode = 1;
