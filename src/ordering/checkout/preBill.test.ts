/*
 * Turns the base64 output of `buildPreBill` back into a list of command tags and text lines and
 * compares it with the expected layout. The cases spread their overrides over one shared input,
 * and the clock value is passed in, so the printed time is predictable. The decoder knows just the
 * command lengths this layout uses.
 */
import { buildPreBill, type PreBillInput } from './preBill';

// Reads an ESC/POS stream back into named commands and printed lines, so a layout reads as a list.
function decode(base64: string): string[] {
  // `atob` gives one character per byte, so each char code is the byte itself.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const out: string[] = [];
  let text = '';
  // Keyed by the two command bytes in decimal; an unlisted pair shows up as its numbers.
  const names: Record<string, string> = {
    '27,64': 'init',
    '27,116': 'codepage',
    '27,97': 'align',
    '27,69': 'bold',
    '27,33': 'mode',
    '29,86': 'cut',
  };
  // No step in the loop head: each branch advances by the length it consumed, 1, 2 or 3 bytes.
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    // A feed on an empty line still pushes '', which makes the blank lines before the cut
    // countable.
    if (b === 10) {
      out.push(text);
      text = '';
      i += 1;
    } else if (b === 27 || b === 29) {
      const key = `${b},${bytes[i + 1]}`;
      const name = names[key] ?? key;
      // Init has no parameter byte; skipping three would swallow the start of the next command.
      if (name === 'init') {
        out.push('<init>');
        i += 2;
      } else {
        out.push(`<${name} ${bytes[i + 2]}>`);
        i += 3;
      }
    } else {
      text += String.fromCharCode(b);
      i += 1;
    }
  }
  if (text) out.push(text);
  return out;
}

/**
 * `repeat` throws on a negative count, so both texts must fit the width: 7 + 8 characters at 32
 * leave 17 blanks.
 */
const col = (left: string, right: string, width = 32) =>
  left + ' '.repeat(width - left.length - right.length) + right;

const now = new Date(2025, 0, 5, 9, 7, 3);

/**
 * The total matches the lines, 2 * 1850 + 450 = 4150; table and note carry outer blanks to show
 * the trimming.
 */
const base: PreBillInput = {
  lines: [
    {
      product: { name: 'Pizza' },
      quantity: 2,
      unitPriceCents: 1850,
      optionsText: 'Variante: Gross, + Käse',
      note: 'ohne Zwiebeln',
    },
    { product: { name: 'Cola' }, quantity: 1, unitPriceCents: 450 },
  ],
  tableNumber: ' 12 ',
  note: '  Geburtstag ',
  totalCents: 4150,
  venueName: 'Trattoria Sole',
  header: 'VORAB-BON',
  totalLabel: 'Total',
  width: 32,
  now,
};

describe('buildPreBill', () => {
  it('lays the cart out centred, items left, total right, with table and note', () => {
    expect(decode(buildPreBill(base))).toEqual([
      '<init>',
      '<codepage 0>',
      '<align 1>',
      '<bold 1>',
      'Trattoria Sole',
      '<bold 0>',
      'www.zentorra.ch',
      '='.repeat(32),
      '<bold 1>',
      '<mode 16>',
      'VORAB-BON',
      '<mode 0>',
      '<bold 0>',
      'Tisch / Table: 12',
      now.toLocaleString(),
      '-'.repeat(32),
      '<align 0>',
      col('2x Pizza', 'CHF 37.00'),
      '  Variante: Gross, + K\x84se',
      '  Note: ohne Zwiebeln',
      col('1x Cola', 'CHF 4.50'),
      '-'.repeat(32),
      '<align 2>',
      '<bold 1>',
      '<mode 16>',
      'Total: CHF 41.50',
      '<mode 0>',
      '<bold 0>',
      '<align 0>',
      '-'.repeat(32),
      'Geburtstag',
      '',
      '',
      '',
      '<cut 0>',
    ]);
  });

  it('leaves out the table line and a blank note, and keeps long texts whole', () => {
    const longOptions = 'Variante: Familienpizza extra gross, + Oliven, + Sardellen';
    const lines = decode(
      buildPreBill({
        ...base,
        lines: [
          {
            product: { name: 'Spaghetti Carbonara della Casa Nonna' },
            quantity: 10,
            unitPriceCents: 100,
            optionsText: longOptions,
          },
        ],
        tableNumber: '   ',
        note: '   ',
        width: 32,
      }),
    );
    expect(lines.some((l) => l.startsWith('Tisch'))).toBe(false);
    // A 40-character left column keeps one blank before the amount; the summary stays one line.
    expect(lines).toContain('10x Spaghetti Carbonara della Casa Nonna CHF 10.00');
    expect(lines).toContain(`  ${longOptions}`);
    const total = lines.indexOf('Total: CHF 41.50');
    // The three entries after the total reset mode, bold and alignment. Feeds starting at offset 4
    // prove that a blank note drops its separator too.
    expect(lines.slice(total + 4)).toEqual(['', '', '', '<cut 0>']);
  });

  it('uses the printer width for separators and columns', () => {
    const lines = decode(buildPreBill({ ...base, width: 42 }));
    expect(lines).toContain('='.repeat(42));
    expect(lines).toContain(col('1x Cola', 'CHF 4.50', 42));
  });
});
