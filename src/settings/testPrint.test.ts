/*
 * Builds the test page for fixed printers and a fixed time, then checks it in two ways: decoded
 * back into lines for text, alignment and bold, and as raw bytes for the commands at the start and
 * the end.
 */
import { decodeEscPos, type DecodedTextLine } from '../../server/printer/escposDecoder';
import { buildTestPrint, digitRuler } from './testPrint';

/**
 * atob yields one character per byte, so each character code is the byte itself.
 */
const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * Month 0 is January. The one-digit parts show that the date stays unpadded while the time is
 * padded: 5.1.2025, 09:07:03.
 */
const printedAt = new Date(2025, 0, 5, 9, 7, 3);

test.each([
  [32, '12345678901234567890123456789012'],
  [42, '123456789012345678901234567890123456789012'],
])(
  'at width %i the page shows the separators and ruler at full width, every line centred',
  (width, ruler) => {
    const printer = { type: 'builtin', name: 'Integrierter Drucker', address: '' };
    const bytes = bytesOf(buildTestPrint(printer, width, printedAt));
    const textLines = decodeEscPos(bytes).lines.filter((l): l is DecodedTextLine => l.kind === 'text');
    // Lines without text are left out, so the list below compares printed lines alone.
    const printed = textLines.filter((l) => l.text !== '');

    expect(printed.map((l) => l.text)).toEqual([
      'Zentorra Mirandel',
      'Testdruck',
      '='.repeat(width),
      'Drucker: builtin (Integrierter Drucker)',
      `Breite: ${width} Zeichen`,
      '5.1.2025, 09:07:03',
      '='.repeat(width),
      ruler,
    ]);
    expect(printed.every((l) => l.align === 'center')).toBe(true);
    expect(printed.map((l) => l.bold)).toEqual([true, false, false, false, false, false, false, false]);
    expect(digitRuler(width)).toBe(ruler);
  },
);

test('the stream starts with init, centring and bold, and ends with five feeds and a full cut', () => {
  const printer = { type: 'network', name: 'Netzwerk-Drucker', address: '127.0.0.1:9100' };
  const bytes = bytesOf(buildTestPrint(printer, 32, printedAt));
  expect(hex(bytes.slice(0, 10))).toBe('1b 40 1b 74 00 1b 61 01 1b 45');
  // Feed and cut take three bytes each, so the last six cover both.
  expect(hex(bytes.slice(-6))).toBe('1b 64 05 1d 56 00');
  expect(decodeEscPos(bytes).text).toContain('Drucker: network (Netzwerk-Drucker)');
});
