/*
 * Checks the printed receipt by decoding it again: `print` builds the Base64 stream, turns it into
 * bytes and hands them to the decoder. The tests then compare `text`, the receipt as lines joined
 * by newlines, or look up single entries of `lines` for alignment, bold and height. Orders are
 * made by spreading a patch over `base`, so a case names just the fields it changes. The clock is
 * frozen before each test because the receipt ends with the time of printing.
 */
import { decodeEscPos, type DecodedLine, type DecodedTextLine } from '../../server/printer/escposDecoder';
import { buildOrderReceipt, mapsSearchLink } from './buildOrderReceipt';
import type { ReceiptOrder } from '../api/orders.types';

/**
 * `atob` gives one character per byte, so the first char code of each character is the byte
 * itself, 0 to 255.
 */
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Built from local parts with month index 0 for January, so the footer reads 5.1.2025, 10:00:00 in
 * any time zone.
 */
const PRINTED_AT = new Date(2025, 0, 5, 10, 0, 0);

beforeEach(() => {
  // Only `Date` is faked; timers and promises keep running on real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(PRINTED_AT);
});
// Gives the real clock back, so the frozen time does not outlive the test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults match the narrow receipt, and a `readyIn` of 0 prints no ready-in line.
 */
function print(order: ReceiptOrder, width = 32, venue = 'Trattoria Sole', readyIn = 0) {
  const base64 = buildOrderReceipt(order, venue, readyIn, width);
  return decodeEscPos(fromBase64(base64));
}
/**
 * The type guard drops entries such as the QR code, which have no text or text style to compare.
 */
const textLines = (lines: DecodedLine[]) => lines.filter((l): l is DecodedTextLine => l.kind === 'text');
/**
 * Matches the whole line including its padding and returns the first hit. It throws with the text
 * sought, so a missing line is named in the failure instead of showing up as an undefined value.
 */
const find = (lines: DecodedLine[], text: string) => {
  const line = textLines(lines).find((l) => l.text === text);
  if (!line) throw new Error(`no line "${text}"`);
  return line;
};

/** A columns line at width 32: the right text ends in the last column. */
const row = (left: string, right: string, width = 32) =>
  left + ' '.repeat(Math.max(1, width - left.length - right.length)) + right;

/**
 * `createdAt` carries no zone and is therefore read as local time, which keeps the expected
 * 09:07:03 the same everywhere. With no payments and no payment intent, this order counts as
 * unpaid.
 */
const base: ReceiptOrder = { orderNumber: 1042, createdAt: '2025-01-05T09:07:03', totalCents: 1250 };

// The lines add up to 900 + 350 = 1250, equal to the total, so no subtotal is printed. With no
// fees, discount or tip either, the rule closing the items and the rule opening the total stand
// directly under each other.
test('a dine-in cash order prints the whole layout', () => {
  const { text, lines } = print({
    ...base,
    fulfillmentType: 'DINE_IN',
    paymentMethod: 'cash',
    payments: [{ amountCents: 1250 }],
    items: [
      {
        quantity: 2,
        productName: 'Cola',
        lineGrossCents: 900,
        lineTaxCents: 67,
        taxRatePercent: 8.1,
      },
      {
        quantity: 1,
        productName: 'Tiramisù',
        lineGrossCents: 350,
        lineTaxCents: 9,
        taxRatePercent: 2.6,
        optionsText: 'Gross, ohne Zwiebeln',
        note: 'extra Löffel',
      },
    ],
  });
  // The ù is expected back as a question mark while the ö survives. The substitute is still one
  // character, so the column padding does not shift. At the end, one blank line comes before the
  // time of printing and five between it and the cut.
  expect(text).toBe(
    [
      'Trattoria Sole',
      'www.zentorra.ch',
      '='.repeat(32),
      '#1042',
      row('Datum:', '5.1.2025, 09:07:03'),
      row('Art:', 'Vor Ort'),
      '-'.repeat(32),
      'BEZAHLT',
      row('Methode:', 'Bar'),
      '='.repeat(32),
      row('2x Cola', 'CHF 9.00'),
      row('1x Tiramis?', 'CHF 3.50'),
      '  Gross',
      '  ohne Zwiebeln',
      '  > extra Löffel',
      '='.repeat(32),
      '='.repeat(32),
      row('TOTAL', 'CHF 12.50'),
      '='.repeat(32),
      row('inkl. MwSt 8.1%:', 'CHF 0.67'),
      row('inkl. MwSt 2.6%:', 'CHF 0.09'),
      '',
      '5.1.2025, 10:00:00',
      '',
      '',
      '',
      '',
      '',
      '[CUT]',
    ].join('\n'),
  );
  expect(find(lines, 'Trattoria Sole')).toMatchObject({ align: 'center', bold: true });
  expect(find(lines, 'www.zentorra.ch')).toMatchObject({ align: 'center', bold: false });
  // ESC ! sets every print mode at once, so double height ends the bold set just before it.
  expect(find(lines, '#1042')).toMatchObject({ align: 'center', bold: false, doubleHeight: true });
  expect(find(lines, 'BEZAHLT')).toMatchObject({ align: 'center', bold: true, doubleHeight: false });
  expect(find(lines, row('2x Cola', 'CHF 9.00'))).toMatchObject({ align: 'left', bold: true });
  // Bold is switched off right after the item's columns, so options and notes print in normal
  // weight.
  expect(find(lines, '  Gross')).toMatchObject({ bold: false });
  expect(find(lines, row('TOTAL', 'CHF 12.50'))).toMatchObject({
    bold: false,
    doubleHeight: true,
  });
  expect(find(lines, '5.1.2025, 10:00:00').align).toBe('center');
});

// A payment without an amount counts as 0, so the second case reaches 1000 of 1250 and stays
// unpaid, while 1000 + 250 meets the total exactly. A total of 0 is not paid by having nothing to
// pay: some money must have come in. A payment intent settles the question without looking at
// amounts, but an empty one counts as none.
test.each<[string, Partial<ReceiptOrder>, 'BEZAHLT' | 'NICHT BEZAHLT']>([
  ['no payments', {}, 'NICHT BEZAHLT'],
  ['payments short of the total', { payments: [{ amountCents: 1000 }, {}] }, 'NICHT BEZAHLT'],
  ['payments covering the total', { payments: [{ amountCents: 1000 }, { amountCents: 250 }] }, 'BEZAHLT'],
  ['total 0 and no payment', { totalCents: 0 }, 'NICHT BEZAHLT'],
  ['a payment intent', { paymentIntentId: 'pi_1' }, 'BEZAHLT'],
  ['an empty payment intent', { paymentIntentId: '' }, 'NICHT BEZAHLT'],
])('paid status: %s', (_name, patch, status) => {
  const { lines } = print({ ...base, ...patch });
  const line = find(lines, status);
  // The two states differ in form as well as in words: unpaid is printed tall, paid in bold at
  // normal height.
  const large = status !== 'BEZAHLT';
  // In the large form ESC ! (double height) follows ESC E and so ends the bold on paper.
  expect(line).toMatchObject({ align: 'center', bold: !large, doubleHeight: large });
  // The next line is back to normal size and left aligned.
  const next = lines[lines.indexOf(line) + 1] as DecodedTextLine;
  // These orders have neither a payment method nor a delivery block, so the following line is the
  // rule above the items. It would show any style left switched on by the status line.
  expect(next).toMatchObject({ align: 'left', bold: false, doubleHeight: false });
});

// The phone number is expected twice, once in the header columns and once under the address. The
// blank line after the QR code is the single line feed that follows it.
test('a delivery prints the address block with a centred maps QR code', () => {
  const { text, lines } = print({
    ...base,
    fulfillmentType: 'DELIVERY',
    customerName: 'Anna Muster',
    customerPhone: '+41 79 123 45 67',
    deliveryAddress: 'Bahnhofstr. 1 & 2',
    deliveryZip: '8001',
    deliveryCity: 'Zürich',
  });
  // The link holds the street line only, without zip and city. The ampersand must become %26,
  // since a bare one would end the query parameter after "1 ".
  const link = 'https://www.google.com/maps/search/?api=1&query=Bahnhofstr.%201%20%26%202';
  expect(text).toContain(
    [
      row('Art:', 'Lieferung'),
      row('Kunde:', 'Anna Muster'),
      row('Tel:', '+41 79 123 45 67'),
      '-'.repeat(32),
      'NICHT BEZAHLT',
      '-'.repeat(32),
      'Lieferadresse:',
      'Bahnhofstr. 1 & 2',
      '8001 Zürich',
      'Tel: +41 79 123 45 67',
      '-'.repeat(32),
      'Navigation',
      `[QR ${link}]`,
      '',
      '='.repeat(32),
    ].join('\n'),
  );
  // The receipt passes just the link and the module size 6, so level M is what the builder's QR
  // method sets by itself.
  expect(lines.find((l) => l.kind === 'qr')).toMatchObject({
    align: 'center',
    moduleSize: 6,
    errorCorrection: 'M',
  });
  expect(find(lines, 'Lieferadresse:').bold).toBe(true);
  expect(find(lines, 'Navigation')).toMatchObject({ bold: true, align: 'center' });
  // The alignment is set back to left after the block.
  expect(find(lines, '='.repeat(32) + '').align).toBe('center');
  // The first rule of equal signs belongs to the centred heading. The second comes after the
  // delivery block, so its alignment shows whether the block's centring was undone.
  expect(
    textLines(lines)
      .filter((l) => l.text === '='.repeat(32))
      .at(1)?.align,
  ).toBe('left');
});

// A lone zip or city must print without a stray space at either end. With neither, the line is
// left out entirely rather than printed blank, which null stands for here.
test.each<[string, Partial<ReceiptOrder>, string | null]>([
  ['only the city', { deliveryCity: 'Bern' }, 'Bern'],
  ['only the zip', { deliveryZip: '3000' }, '3000'],
  ['zip and city', { deliveryZip: '3000', deliveryCity: 'Bern' }, '3000 Bern'],
  ['neither', {}, null],
])('delivery zip/city line with %s', (_name, patch, expected) => {
  const { text } = print({ ...base, fulfillmentType: 'DELIVERY', deliveryAddress: 'Weg 1', ...patch });
  // Takes the line directly below the street. `base` has no phone number, so without a zip and
  // city line the next one is the rule above the navigation heading.
  const after = text.split('\n')[text.split('\n').indexOf('Weg 1') + 1];
  expect(after).toBe(expected ?? '-'.repeat(32));
});

// An address may be saved on an order that is not delivered, and only the type DELIVERY brings it
// onto paper.
test('a pickup with an address prints neither the address nor the QR code', () => {
  const { text, lines } = print({
    ...base,
    fulfillmentType: 'PICKUP',
    deliveryAddress: 'Bahnhofstr. 1',
  });
  expect(text).toContain(row('Art:', 'Abholung'));
  expect(text).not.toContain('Lieferadresse:');
  expect(text).not.toContain('Bahnhofstr.');
  expect(lines.some((l) => l.kind === 'qr')).toBe(false);
});

test('the maps link encodes everything but the unreserved marks, also broken text', () => {
  // Spaces, commas and accented letters are escaped as UTF-8 bytes, so É becomes %C3%89, while the
  // marks at the end stay as typed.
  expect(mapsSearchLink("Rue d'Été 3, 1200 Genève!*()~_.-")).toBe(
    "https://www.google.com/maps/search/?api=1&query=Rue%20d'%C3%89t%C3%A9%203%2C%201200%20Gen%C3%A8ve!*()~_.-",
  );
  // A high surrogate with no partner is not valid text. It is replaced by U+FFFD, whose UTF-8
  // bytes are EF BF BD, instead of making the whole receipt fail.
  expect(mapsSearchLink('A\ud800B')).toBe('https://www.google.com/maps/search/?api=1&query=A%EF%BF%BDB');
});

test.each([
  // 2x Spaghetti Carbonara is 22 characters, CHF 39.00 is 9: 22 + 9 + 1 = 32.
  ['fits exactly', 'Spaghetti Carbonara', ['2x Spaghetti Carbonara CHF 39.00']],
  ['one character more', 'Spaghetti Carbonaraa', ['2x Spaghetti Carbonaraa', 'CHF 39.00']],
])('item line at width 32: %s', (_name, productName, expected) => {
  // The amount of 3900 cents prints as CHF 39.00. With one more letter the sum is 23 + 9 + 1 = 33,
  // which exceeds 32 and moves the amount to a line of its own.
  const { lines } = print({
    ...base,
    items: [{ quantity: 2, productName, lineGrossCents: 3900 }],
  });
  // Compares consecutive lines from the first expected one, so nothing may stand between name and
  // amount.
  const text = textLines(lines).map((l) => l.text);
  const at = text.indexOf(expected[0]!);
  expect(text.slice(at, at + expected.length)).toEqual(expected);
  expect(find(lines, expected[0]!)).toMatchObject({ bold: true, align: 'left' });
  // Only the wrapped case has a second line. Its amount is right aligned by the printer instead of
  // padded, so the line after it must be back at left.
  if (expected[1]) {
    expect(find(lines, expected[1])).toMatchObject({ bold: false, align: 'right' });
    expect((lines[lines.indexOf(find(lines, expected[1])) + 1] as DecodedTextLine).align).toBe('left');
  }
});

// Each case gives its name, the patch, the texts that must appear and those that must not. In the
// summed case, A gives 500, B 460 + 40 and C 100, together 1100, which differs from 1250 and
// prints as subtotal; B's own line still shows 4.60 without tax. In the VAT case, 7 + 80 cents
// share the rate 8.1 and print as 0.87, D's zero tax forms no group, and the total tax of 90 is
// ignored because groups exist.
test.each<[string, Partial<ReceiptOrder>, string[], string[]]>([
  [
    'discount, fees and tip in order, with the subtotal',
    {
      totalCents: 4300,
      totalGrossCents: 4000,
      serviceFeeCents: 200,
      deliveryFeeCents: 500,
      discountCents: 500,
      tipCents: 100,
    },
    [
      row('Zwischensumme:', 'CHF 40.00'),
      row('Servicegebuehr:', 'CHF 2.00'),
      row('Liefergebuehr:', 'CHF 5.00'),
      row('Rabatt:', '-CHF 5.00'),
      row('Trinkgeld:', 'CHF 1.00'),
    ],
    [],
  ],
  ['a gross total equal to the total', { totalGrossCents: 1250 }, [], ['Zwischensumme:']],
  [
    'a gross total of 0',
    { totalGrossCents: 0, items: [{ quantity: 1, productName: 'A', lineGrossCents: 500 }] },
    [],
    ['Zwischensumme:'],
  ],
  [
    'a gross total summed from the lines',
    {
      items: [
        { quantity: 1, productName: 'A', lineGrossCents: 500 },
        { quantity: 1, productName: 'B', lineSubtotalCents: 460, lineTaxCents: 40 },
        { quantity: 1, productName: 'C', lineSubtotalCents: 100 },
      ],
    },
    [row('1x B', 'CHF 4.60'), row('1x C', 'CHF 1.00'), row('Zwischensumme:', 'CHF 11.00')],
    [],
  ],
  [
    'fees of 0 or less',
    { serviceFeeCents: 0, discountCents: -100, tipCents: null },
    [],
    ['Servicegebuehr:', 'Rabatt:', 'Trinkgeld:'],
  ],
  [
    'VAT groups from the highest rate down, equal rates summed',
    {
      items: [
        { quantity: 1, productName: 'A', lineGrossCents: 100, lineTaxCents: 3, taxRatePercent: 2.6 },
        { quantity: 1, productName: 'B', lineGrossCents: 100, lineTaxCents: 7, taxRatePercent: 8.1 },
        { quantity: 1, productName: 'C', lineGrossCents: 1050, lineTaxCents: 80, taxRatePercent: 8.1 },
        { quantity: 1, productName: 'D', lineGrossCents: 0, lineTaxCents: 0, taxRatePercent: 3.8 },
      ],
      totalTaxCents: 90,
    },
    [`${row('inkl. MwSt 8.1%:', 'CHF 0.87')}\n${row('inkl. MwSt 2.6%:', 'CHF 0.03')}`],
    ['inkl. MwSt:', '3.8%'],
  ],
  [
    'rates all 0 fall back to the total tax',
    {
      items: [{ quantity: 1, productName: 'A', lineGrossCents: 1250, lineTaxCents: 50, taxRatePercent: 0 }],
      totalTaxCents: 94,
    },
    [row('inkl. MwSt:', 'CHF 0.94')],
    ['%:'],
  ],
  ['no items and a total tax', { totalTaxCents: 94 }, [row('inkl. MwSt:', 'CHF 0.94')], []],
  ['no items, no tax', { totalTaxCents: 0 }, [], ['inkl. MwSt']],
  [
    'unknown codes printed as they are',
    { fulfillmentType: 'CATERING', paymentMethod: 'voucher' },
    [row('Art:', 'CATERING'), row('Methode:', 'voucher')],
    [],
  ],
  ['method labels', { paymentMethod: 'at_store' }, [row('Methode:', 'Vor Ort')], []],
  ['QUIVO label', { paymentMethod: 'QUIVO' }, [row('Methode:', 'Quivo')], []],
  ['no fulfilment type', { fulfillmentType: null, paymentMethod: '' }, [], ['Art:', 'Methode:']],
  [
    'an order note',
    { note: 'Bitte klingeln' },
    ['-'.repeat(32) + '\nKundennotiz:\nBitte klingeln\n\n5.1.2025, 10:00:00'],
    [],
  ],
  ['no order number', { orderNumber: undefined }, ['#---'], []],
  [
    'missing required fields',
    { createdAt: undefined, totalCents: undefined, items: [{}] } as unknown as Partial<ReceiptOrder>,
    [row('Datum:', '---'), row('0x ---', 'CHF 0.00'), row('TOTAL', 'CHF 0.00')],
    [],
  ],
  ['an unreadable date', { createdAt: 'gestern' }, [row('Datum:', '---')], []],
])('%s', (_name, patch, present, absent) => {
  const { text } = print({ ...base, ...patch });
  // These are substring checks. A colon directly after "MwSt" occurs only in the line without a
  // rate, which is how the cases tell the fallback from the grouped lines.
  for (const part of present) expect(text).toContain(part);
  for (const part of absent) expect(text).not.toContain(part);
});

// An order number of 0 is treated like a missing one, and the placeholder keeps the style of a
// real number.
test('a missing order number is printed in double height and centred too', () => {
  const { lines } = print({ ...base, orderNumber: 0 });
  expect(find(lines, '#---')).toMatchObject({ doubleHeight: true, align: 'center' });
});

test('a ready-in time is a centred bold line that keeps the alignment', () => {
  const { lines, text } = print({ ...base, note: 'n' }, 32, 'Sole', 20);
  expect(find(lines, 'Bereit in: 20 Min.')).toMatchObject({ align: 'center', bold: true });
  // The note separator after it is still centred: the alignment stays until the note sets left.
  expect(text).toContain('Bereit in: 20 Min.\n' + '-'.repeat(32) + '\nKundennotiz:');
  // The default of 0 minutes means that no time was given, so the line is left out.
  expect(print(base).text).not.toContain('Bereit in');
});

// The width has to reach both the rules and the columns. The item line holds 11 + 9 characters,
// which leaves 22 spaces between them at width 42.
test('width 42 lays out rules and columns at 42 characters', () => {
  const { text } = print(
    { ...base, items: [{ quantity: 3, productName: 'Espresso', lineGrossCents: 1260 }] },
    42,
  );
  expect(text).toContain('='.repeat(42) + '\n#1042');
  expect(text).toContain(row('3x Espresso', 'CHF 12.60', 42));
  expect(text).toContain(row('TOTAL', 'CHF 12.50', 42));
});

// Bad data must stop the receipt rather than print something misleading. The number 5 has no
// `split`, and the venue name is checked explicitly. The rate '8.1' passes the comparison with 0
// because it is converted there, then fails on `toFixed`; that needs the nonzero tax of 5, without
// which no VAT group would form.
test('fields of the wrong type make it fail', () => {
  expect(() =>
    buildOrderReceipt(
      { ...base, items: [{ quantity: 1, productName: 'A', optionsText: 5 as unknown as string }] },
      'Sole',
      0,
    ),
  ).toThrow(TypeError);
  expect(() => buildOrderReceipt(base, 42 as unknown as string, 0)).toThrow(TypeError);
  expect(() =>
    buildOrderReceipt(
      {
        ...base,
        items: [
          { quantity: 1, productName: 'A', lineTaxCents: 5, taxRatePercent: '8.1' as unknown as number },
        ],
      },
      'Sole',
      0,
    ),
  ).toThrow(TypeError);
});

// Calls the builder directly because `print` fills in a width of its own. The second check is
// needed since a longer rule would also contain 32 equal signs.
test('the width defaults to 32', () => {
  const text = decodeEscPos(fromBase64(buildOrderReceipt(base, 'Sole', 0))).text;
  expect(text).toContain('\n' + '='.repeat(32) + '\n');
  expect(text).not.toContain('='.repeat(33));
});
