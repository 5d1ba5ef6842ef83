/*
 * Pins the exact bytes the ESC/POS builder produces, from single commands up to whole streams. A
 * table runs each operation on a fresh builder and compares its hex dump; the later tests cover
 * computed lengths, column layout, Base64, growth of the buffer and chaining.
 */
import { ESCPOSBuilder, type Alignment } from './ESCPOSBuilder';

/**
 * Two hex digits per byte with a space between, so 10 reads "0A" and a command compares as
 * readable text.
 */
const hex = (b: ESCPOSBuilder) =>
  Array.from(b.toBuffer(), (v) => v.toString(16).toUpperCase().padStart(2, '0')).join(' ');
/**
 * Plain character codes without the code page mapping, so it gives the expected bytes for ASCII
 * text only.
 */
const bytesOf = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

// Each row holds a name, the operation and the expected dump; the operation's result is ignored
// and the bytes are read from the builder. Text counts per UTF-16 unit, so the emoji, a surrogate
// pair, gives two of the four "?". Numbers wrap: 300 - 256 = 44 = 2C, and -1 becomes FF.
test.each<[string, (b: ESCPOSBuilder) => unknown, string]>([
  ['init', (b) => b.init(), '1B 40 1B 74 00'],
  ['align left', (b) => b.align('left'), '1B 61 00'],
  ['align center', (b) => b.align('center'), '1B 61 01'],
  ['align right', (b) => b.align('right'), '1B 61 02'],
  ['align of an unknown position', (b) => b.align('middle' as Alignment), '1B 61 00'],
  ['bold on, off', (b) => b.bold(true).bold(false), '1B 45 01 1B 45 00'],
  ['doubleHeight on, off', (b) => b.doubleHeight(true).doubleHeight(false), '1B 21 10 1B 21 00'],
  ['doubleWidth on, off', (b) => b.doubleWidth(true).doubleWidth(false), '1B 21 20 1B 21 00'],
  ['large on, off', (b) => b.large(true).large(false), '1B 21 30 1B 21 00'],
  ['bold stays its own command', (b) => b.bold(true).doubleHeight(true), '1B 45 01 1B 21 10'],
  [
    'the last print mode wins; off ends all',
    (b) => b.doubleHeight(true).doubleWidth(true).doubleHeight(false),
    '1B 21 10 1B 21 20 1B 21 00',
  ],
  ['line without text', (b) => b.line(), '0A'],
  ['text writes no line feed', (b) => b.text('ab'), '61 62'],
  ['text Grüße', (b) => b.text('Grüße'), '47 72 81 E1 65'],
  ['text Café', (b) => b.text('Café'), '43 61 66 3F'],
  ['capital umlauts', (b) => b.text('ÄÖÜäöü'), '8E 99 9A 84 94 81'],
  ['euro sign, quotes and an emoji', (b) => b.text('€“😀'), '3F 3F 3F 3F'],
  ['control units pass unchanged', (b) => b.text('a\nb\t\u007f'), '61 0A 62 09 7F'],
  ['feed default', (b) => b.feed(), '1B 64 01'],
  ['feed 5', (b) => b.feed(5), '1B 64 05'],
  ['cut', (b) => b.cut(), '1D 56 00'],
  ['partialCut', (b) => b.partialCut(), '1D 56 01'],
  ['beep default and 3', (b) => b.beep().beep(3), '1B 42 01 03 1B 42 03 03'],
  ['raw reduced modulo 256', (b) => b.raw([0, 255, 256, 257, -1, 1.5]), '00 FF 00 01 FF 01'],
  ['raw of a value that is not a number', (b) => b.raw([Number.NaN]), '00'],
  ['feed of 300 keeps the low byte', (b) => b.feed(300), '1B 64 2C'],
  [
    'qrCode of abc',
    (b) => b.qrCode('abc'),
    '1D 28 6B 04 00 31 41 32 00 1D 28 6B 03 00 31 43 06 1D 28 6B 03 00 31 45 31 ' +
      '1D 28 6B 06 00 31 50 30 61 62 63 1D 28 6B 03 00 31 51 30',
  ],
  [
    'qrCode module size',
    (b) => b.qrCode('', 8),
    '1D 28 6B 04 00 31 41 32 00 1D 28 6B 03 00 31 43 08 1D 28 6B 03 00 31 45 31 ' +
      '1D 28 6B 03 00 31 50 30 1D 28 6B 03 00 31 51 30',
  ],
])('%s', (_name, build, expected) => {
  const b = new ESCPOSBuilder();
  build(b);
  expect(hex(b)).toBe(expected);
});

test('qrCode length bytes of 300 characters and the low 8 bits of each unit', () => {
  const bytes = Array.from(new ESCPOSBuilder().qrCode('x'.repeat(299) + 'ā').toBuffer());
  // The three setup commands take 9 + 8 + 8 = 25 bytes, so the store command's header is bytes 25
  // to 32. Its length field counts 300 data bytes plus 3, and 303 = 0x012F is sent low byte first
  // as 2F 01.
  const store = bytes.slice(25, 33);
  expect(store).toEqual([0x1d, 0x28, 0x6b, 0x2f, 0x01, 0x31, 0x50, 0x30]);
  expect(bytes[33 + 299]).toBe(0x01); // U+0101 AND 255
  expect(bytes.length).toBe(25 + 8 + 300 + 8);
});

// At width 32, 5 + 9 characters leave a gap of 18. 25 + 10 exceed the width, yet one space stays
// and the line grows to 36. "ab" and "cd" fill width 4 exactly and also get one space.
test.each([
  ['TOTAL', 'CHF 12.50', 32, `TOTAL${' '.repeat(18)}CHF 12.50`],
  ['L'.repeat(25), 'R'.repeat(10), 32, `${'L'.repeat(25)} ${'R'.repeat(10)}`],
  ['ab', 'cd', 4, 'ab cd'],
  ['Grüße', 'x', 8, 'Grüße  x'],
])('columns %s / %s at width %i', (left, right, width, line) => {
  const bytes = Array.from(new ESCPOSBuilder().columns(left, right, width).toBuffer());
  expect(bytes).toEqual(Array.from(new ESCPOSBuilder().line(line).toBuffer()));
  expect(bytes.at(-1)).toBe(0x0a);
});

test('columns and separator default to width 32', () => {
  // 32 characters and the line feed.
  expect(new ESCPOSBuilder().columns('TOTAL', 'CHF 12.50').toBuffer().length).toBe(33);
  expect(Array.from(new ESCPOSBuilder().separator().toBuffer())).toEqual([...bytesOf('-'.repeat(32)), 10]);
  expect(Array.from(new ESCPOSBuilder().separator('=', 42).toBuffer())).toEqual([
    ...bytesOf('='.repeat(42)),
    10,
  ]);
});

test('Base64 is standard, padded, without line breaks, and reading does not consume', () => {
  expect(new ESCPOSBuilder().toBase64()).toBe('');
  // Lengths 1 to 3 cover both paddings and none. 20000 bytes encode to 26668 characters, more than
  // one chunk of the encoder's 8192. As 37 is odd, the pattern runs through all 256 byte values in
  // the long cases.
  for (const length of [1, 2, 3, 4, 5, 1000, 20000]) {
    const values = Array.from({ length }, (_, i) => (i * 37 + 11) % 256);
    const b = new ESCPOSBuilder().raw(values);
    const text = b.toBase64();
    expect(text).toBe(btoa(String.fromCharCode(...values)));
    expect(text).not.toMatch(/\s/);
    expect(b.toBase64()).toBe(text);
  }
});

test('the stream grows past its first capacity and toBuffer is a copy', () => {
  const b = new ESCPOSBuilder();
  // 500 lines of 10 digits and a line feed make 5500 bytes, which takes the buffer from 512
  // through four doublings to 8192.
  for (let i = 0; i < 500; i++) b.line('0123456789');
  const first = b.toBuffer();
  expect(first.length).toBe(5500);
  // Overwrites the copy; the builder must still hold 0x30, the first "0".
  first[0] = 0;
  expect(b.toBuffer()[0]).toBe(0x30);
  expect(b.text('!').toBuffer().length).toBe(5501);
});

test('operations chain on the same builder', () => {
  const b = new ESCPOSBuilder();
  expect(b.init().align('center').bold(true).line('x').feed().cut().qrCode('a').raw([1])).toBe(b);
});
