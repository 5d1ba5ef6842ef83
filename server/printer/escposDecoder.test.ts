/*
 * Feeds hand-written ESC/POS byte streams to decodeEscPos and checks the lines and text that come
 * back. `bytes` joins the pieces of a stream: arrays are raw command bytes, strings are printable
 * text.
 */
import { decodeEscPos, type DecodedTextLine } from './escposDecoder';

const ESC = 27;
const GS = 29;
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(Buffer.from(p, 'latin1')) : p)));
const textLine = (line: unknown) => line as DecodedTextLine;

test('ESC ! sets every print mode at once, so it ends a bold set by ESC E', () => {
  // 16 sets double height and clears the bold from ESC E; 8 | 32 is 40, bold plus double width
  // without the height.
  const { lines } = decodeEscPos(
    bytes([ESC, 69, 1], 'a\n', [ESC, 33, 16], 'b\n', [ESC, 33, 8 | 32], 'c\n', [ESC, 33, 0], 'd\n'),
  );
  expect(
    lines
      .map(textLine)
      .map(({ text, bold, doubleHeight, doubleWidth }) => ({ text, bold, doubleHeight, doubleWidth })),
  ).toEqual([
    { text: 'a', bold: true, doubleHeight: false, doubleWidth: false },
    { text: 'b', bold: false, doubleHeight: true, doubleWidth: false },
    { text: 'c', bold: true, doubleHeight: false, doubleWidth: true },
    { text: 'd', bold: false, doubleHeight: false, doubleWidth: false },
  ]);
});

test('alignment applies from the start of a line; ESC a inside a line is ignored', () => {
  // The ESC a 2 after "mid" is dropped, not deferred, so "next" stays centred. 50 is the ASCII
  // digit form of 2, and 7 falls back to left.
  const { lines } = decodeEscPos(
    bytes([ESC, 97, 1], 'mid', [ESC, 97, 2], 'dle\n', 'next\n', [ESC, 97, 50], 'r\n', [ESC, 97, 7], 'l\n'),
  );
  expect(lines.map((l) => [textLine(l).text, textLine(l).align])).toEqual([
    ['middle', 'center'],
    ['next', 'center'],
    ['r', 'right'],
    ['l', 'left'],
  ]);
});

test('a line with mixed styles keeps its runs', () => {
  const [line] = decodeEscPos(bytes('a ', [ESC, 69, 1], 'b', [ESC, 69, 0], '\n')).lines;
  expect(textLine(line).spans.map((s) => [s.text, s.bold])).toEqual([
    ['a ', false],
    ['b', true],
  ]);
  // The line's flag needs bold on each non-blank run, and "a " is not bold.
  expect(textLine(line).bold).toBe(false);
});

test('code page 437 letters, feeds, cuts and ESC @', () => {
  const { text } = decodeEscPos(
    bytes(
      [ESC, 64, ESC, 116, 0],
      [0x47, 0x72, 0x81, 0xe1, 0x65, 0x3f, 10],
      [ESC, 100, 2],
      'x',
      [ESC, 100, 2],
      [GS, 86, 0],
      'lost',
      [ESC, 64],
      'kept',
      [GS, 86, 1],
      [GS, 86, 66, 3],
    ),
  );
  // ESC d 2 gives two empty rows after a finished line, but after the unfinished "x" the first
  // feed only ends that line. "lost" was still buffered when ESC @ discarded it.
  expect(text).toBe('Grüße?\n\n\nx\n\n[CUT]\nkept\n[CUT]\n[CUT]');
});

test('the QR functions print a symbol with its stored data, size and level', () => {
  // The length sent with the data counts three header bytes as well: 303 is 0x2f + 256 * 0x01.
  const data = 'x'.repeat(300);
  const { lines, text } = decodeEscPos(
    bytes(
      [ESC, 97, 1],
      [GS, 40, 107, 4, 0, 49, 65, 50, 0],
      [GS, 40, 107, 3, 0, 49, 67, 6],
      [GS, 40, 107, 3, 0, 49, 69, 49],
      [GS, 40, 107, 0x2f, 0x01, 49, 80, 48],
      data,
      [GS, 40, 107, 3, 0, 49, 81, 48],
      [ESC, 100, 1],
      'after\n',
    ),
  );
  expect(lines[0]).toEqual({ kind: 'qr', align: 'center', data, moduleSize: 6, errorCorrection: 'M' });
  expect(text).toBe(`[QR ${data}]\n\nafter`);
});

test('commands with arguments never leak their bytes as text, and a cut-off stream is safe', () => {
  const { text } = decodeEscPos(
    bytes(
      [ESC, 66, 1, 3],
      [ESC, 112, 0, 25, 250],
      [GS, 33, 0x11],
      'big',
      [GS, 33, 0],
      [ESC, 45, 1],
      '\r\n',
      [GS, 118, 48, 0, 1, 0, 2, 0, 0xff, 0xff],
      [GS, 107, 4],
      '12345',
      [0],
      [ESC],
    ),
  );
  expect(text).toBe('big\n|| 12345 ||');
  // A length of 200 is announced but one byte follows; the position moves past the end and the
  // loop stops with nothing printed.
  expect(decodeEscPos(bytes([GS, 40, 107, 200, 0, 49])).text).toBe('');
});
