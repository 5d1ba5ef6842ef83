// Reads an ESC/POS byte stream the way a thermal receipt printer interprets it and returns what
// it would put on paper. Plain function without Node dependencies, so app tests can use it too.

export type DecodedAlign = 'left' | 'center' | 'right';

export interface DecodedStyle {
  bold: boolean;
  doubleHeight: boolean;
  doubleWidth: boolean;
}

export interface DecodedSpan extends DecodedStyle {
  text: string;
}

export interface DecodedTextLine extends DecodedStyle {
  kind: 'text';
  align: DecodedAlign;
  /** The characters of the line, without alignment padding. */
  text: string;
  /** Runs of equal style; the line's own flags hold when every non-blank run has them. */
  spans: DecodedSpan[];
}

export interface DecodedQrLine {
  kind: 'qr';
  align: DecodedAlign;
  data: string;
  moduleSize: number;
  errorCorrection: 'L' | 'M' | 'Q' | 'H';
}

export interface DecodedCutLine {
  kind: 'cut';
  partial: boolean;
}

export type DecodedLine = DecodedTextLine | DecodedQrLine | DecodedCutLine;

export interface DecodedJob {
  lines: DecodedLine[];
  /** One text row per line; a QR code shows as "[QR <data>]", a cut as "[CUT]". */
  text: string;
  /** The job printed more than MAX_JOB_LINES lines or MAX_JOB_QR_CODES symbols; the rest is dropped. */
  truncated: boolean;
}

/**
 * Lines one job may put on paper, feeds included: about 8.5 m at 4.23 mm a line, a tenth of an
 * 80 m roll. A receipt has a few hundred; the cap keeps a stream of `ESC d 255` from growing
 * without end.
 */
export const MAX_JOB_LINES = 2000;
/** QR symbols one job may print; each one is an image to draw. A receipt has one. */
export const MAX_JOB_QR_CODES = 8;
/** The module sizes printers accept for GS ( k; others are ignored as on a real printer. */
export const QR_MODULE_SIZES = { min: 1, max: 16 } as const;

const ESC = 27;
const GS = 29;
const FS = 28;
const DLE = 16;
const LF = 10;
const HT = 9;

const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

const ERROR_LEVELS: Record<number, DecodedQrLine['errorCorrection']> = {
  48: 'L',
  49: 'M',
  50: 'Q',
  51: 'H',
};

// Number of argument bytes of the fixed-length ESC commands that change nothing on paper here.
const ESC_ARGS: Record<number, number> = {
  32: 1, // ESC SP: character spacing
  36: 2, // ESC $: absolute position
  37: 1, // ESC %: user-defined characters
  45: 1, // ESC -: underline
  50: 0, // ESC 2: default line spacing
  51: 1, // ESC 3: line spacing
  60: 0, // ESC <
  61: 1, // ESC =: peripheral select
  63: 1, // ESC ?
  71: 1, // ESC G: double strike
  74: 1, // ESC J: feed dots
  75: 1, // ESC K
  77: 1, // ESC M: font
  82: 1, // ESC R: international set
  83: 0, // ESC S
  84: 1, // ESC T
  85: 1, // ESC U
  86: 1, // ESC V: rotation
  92: 2, // ESC \: relative position
  99: 2, // ESC c n m: panel and sensor settings
  101: 1, // ESC e: reverse feed
  112: 3, // ESC p: drawer pulse
  114: 1, // ESC r: colour
  116: 1, // ESC t: code table
  117: 1, // ESC u
  118: 0, // ESC v
  123: 1, // ESC {: upside down
};

const GS_ARGS: Record<number, number> = {
  33: 1, // GS !: character size (handled)
  36: 2, // GS $
  42: 2, // GS *: defined image (followed by data, see below)
  47: 1, // GS /
  58: 0, // GS :
  66: 1, // GS B: reverse
  72: 1, // GS H: HRI position
  73: 1, // GS I
  76: 2, // GS L: left margin
  80: 2, // GS P
  92: 2, // GS \
  94: 3, // GS ^
  97: 1, // GS a: status back
  98: 1, // GS b: smoothing
  102: 1, // GS f: HRI font
  104: 1, // GS h: barcode height
  114: 1, // GS r
  119: 1, // GS w: barcode width
};

class PaperState {
  lines: DecodedLine[] = [];
  /** Set once the job's line or symbol budget is used up; nothing more is printed. */
  full = false;
  private qrCodes = 0;
  style: DecodedStyle = { bold: false, doubleHeight: false, doubleWidth: false };
  align: DecodedAlign = 'left';
  private lineAlign: DecodedAlign = 'left';
  private spans: DecodedSpan[] = [];
  /** Characters in the buffered line, kept as it grows so that tabs stay cheap. */
  lineLength = 0;
  qrModuleSize = 3;
  qrErrorLevel: DecodedQrLine['errorCorrection'] = 'L';
  qrData: string | null = null;

  get atLineStart(): boolean {
    return this.spans.length === 0;
  }

  reset(): void {
    this.spans = [];
    this.lineLength = 0;
    this.style = { bold: false, doubleHeight: false, doubleWidth: false };
    this.align = 'left';
    this.qrModuleSize = 3;
    this.qrErrorLevel = 'L';
    this.qrData = null;
  }

  setStyle(patch: Partial<DecodedStyle>): void {
    this.style = { ...this.style, ...patch };
  }

  setAlign(align: DecodedAlign): void {
    // The printer takes the justification only at the beginning of a line.
    if (this.atLineStart) this.align = align;
  }

  write(text: string): void {
    if (this.atLineStart) this.lineAlign = this.align;
    this.lineLength += text.length;
    const last = this.spans[this.spans.length - 1];
    if (
      last &&
      last.bold === this.style.bold &&
      last.doubleHeight === this.style.doubleHeight &&
      last.doubleWidth === this.style.doubleWidth
    ) {
      last.text += text;
    } else {
      this.spans.push({ text, ...this.style });
    }
  }

  /** Adds a line to the paper unless the job's budget is used up. */
  print(line: DecodedLine): void {
    if (this.lines.length >= MAX_JOB_LINES || (line.kind === 'qr' && this.qrCodes >= MAX_JOB_QR_CODES)) {
      this.full = true;
      return;
    }
    if (line.kind === 'qr') this.qrCodes++;
    this.lines.push(line);
  }

  /** Prints the buffered line; an empty buffer prints an empty line. */
  newline(): void {
    const spans = this.spans;
    const inked = spans.filter((s) => s.text.trim() !== '');
    const all = (key: keyof DecodedStyle) => inked.length > 0 && inked.every((s) => s[key]);
    const style = spans.length ? undefined : this.style;
    this.print({
      kind: 'text',
      align: spans.length ? this.lineAlign : this.align,
      text: spans.map((s) => s.text).join(''),
      spans,
      bold: style ? style.bold : all('bold'),
      doubleHeight: style ? style.doubleHeight : all('doubleHeight'),
      doubleWidth: style ? style.doubleWidth : all('doubleWidth'),
    });
    this.spans = [];
    this.lineLength = 0;
  }

  flush(): void {
    if (!this.atLineStart) this.newline();
  }
}

function alignFrom(n: number): DecodedAlign {
  if (n === 1 || n === 49) return 'center';
  if (n === 2 || n === 50) return 'right';
  return 'left';
}

export function decodeEscPos(bytes: Uint8Array): DecodedJob {
  const paper = new PaperState();
  const n = bytes.length;
  const at = (i: number) => bytes[i] ?? 0;
  let i = 0;
  let text = '';
  const writeText = () => {
    if (text) paper.write(text);
    text = '';
  };

  while (i < n && !paper.full) {
    const b = bytes[i]!;
    if (b >= 32 && b !== 127) {
      text += b < 128 ? String.fromCharCode(b) : CP437_HIGH[b - 128]!;
      i++;
      continue;
    }
    writeText();
    if (b === LF) {
      paper.newline();
      i++;
    } else if (b === HT) {
      paper.write(' '.repeat(8 - (paper.lineLength % 8)));
      i++;
    } else if (b === ESC) {
      i = decodeEsc(paper, bytes, i + 1);
    } else if (b === GS) {
      i = decodeGs(paper, bytes, i + 1);
    } else if (b === FS) {
      const c = at(i + 1);
      i += c === 112 ? 4 : 2; // FS p n m: stored logo; other FS commands are Kanji switches
    } else if (b === DLE) {
      const c = at(i + 1);
      i += c === 20 ? 5 : 3; // DLE DC4 fn m t, DLE EOT n / DLE ENQ n
    } else {
      i++; // CR and other control bytes put nothing on paper
    }
  }
  writeText();
  paper.flush();

  const rows = paper.lines.map((line) =>
    line.kind === 'text' ? line.text : line.kind === 'qr' ? `[QR ${line.data}]` : '[CUT]',
  );
  return { lines: paper.lines, text: rows.join('\n'), truncated: paper.full };
}

function decodeEsc(paper: PaperState, bytes: Uint8Array, i: number): number {
  const command = bytes[i];
  const arg = bytes[i + 1] ?? 0;
  switch (command) {
    case undefined:
      return i;
    case 64: // ESC @: initialise, the unprinted buffer is discarded
      paper.reset();
      return i + 1;
    case 33: // ESC !: all print modes in one byte
      paper.setStyle({
        bold: (arg & 8) !== 0,
        doubleHeight: (arg & 16) !== 0,
        doubleWidth: (arg & 32) !== 0,
      });
      return i + 2;
    case 69: // ESC E
      paper.setStyle({ bold: (arg & 1) !== 0 });
      return i + 2;
    case 97: // ESC a
      paper.setAlign(alignFrom(arg));
      return i + 2;
    case 100: {
      // ESC d n: print the buffer, then feed n lines
      const printed = !paper.atLineStart;
      paper.flush();
      for (let k = printed ? 1 : 0; k < arg && !paper.full; k++) paper.newline();
      return i + 2;
    }
    case 74: // ESC J: feed by dots; prints the buffer
      paper.flush();
      return i + 2;
    case 66: // ESC B n t: buzzer
      return i + 3;
    case 42: {
      // ESC * m nL nH: bit image column data
      const m = arg;
      const columns = (bytes[i + 2] ?? 0) + 256 * (bytes[i + 3] ?? 0);
      return i + 4 + columns * (m >= 32 ? 3 : 1);
    }
    case 38: {
      // ESC & y c1 c2 …: user-defined characters, skipped as a block
      const y = arg;
      const c1 = bytes[i + 2] ?? 0;
      const c2 = bytes[i + 3] ?? 0;
      let j = i + 4;
      for (let c = c1; c <= c2 && j < bytes.length; c++) {
        const x = bytes[j] ?? 0;
        j += 1 + y * x;
      }
      return j;
    }
    default:
      return i + 1 + (ESC_ARGS[command] ?? 0);
  }
}

function decodeGs(paper: PaperState, bytes: Uint8Array, i: number): number {
  const command = bytes[i];
  const arg = bytes[i + 1] ?? 0;
  switch (command) {
    case undefined:
      return i;
    case 33: // GS !: width and height magnification
      paper.setStyle({ doubleWidth: (arg & 0x70) !== 0, doubleHeight: (arg & 0x07) !== 0 });
      return i + 2;
    case 86: {
      // GS V m [n]: cut after printing the buffer
      paper.flush();
      paper.print({ kind: 'cut', partial: arg === 1 || arg === 49 || arg === 66 });
      return i + (arg >= 65 ? 3 : 2);
    }
    case 40: {
      // GS ( x pL pH …: the function's data length is pL + 256 pH
      const fn = arg;
      const length = (bytes[i + 2] ?? 0) + 256 * (bytes[i + 3] ?? 0);
      const start = i + 4;
      if (fn === 107) decodeSymbol(paper, bytes.subarray(start, start + length));
      return start + length;
    }
    case 56: {
      // GS 8 L p1 p2 p3 p4 …: long graphics data
      const length =
        (bytes[i + 2] ?? 0) +
        256 * (bytes[i + 3] ?? 0) +
        65536 * (bytes[i + 4] ?? 0) +
        16777216 * (bytes[i + 5] ?? 0);
      return i + 6 + length;
    }
    case 118: {
      // GS v 0 m xL xH yL yH d…: raster image, skipped
      const x = (bytes[i + 3] ?? 0) + 256 * (bytes[i + 4] ?? 0);
      const y = (bytes[i + 5] ?? 0) + 256 * (bytes[i + 6] ?? 0);
      paper.flush();
      return i + 7 + x * y;
    }
    case 107: {
      // GS k m …: barcode, printed here as its text
      const m = arg;
      let j = i + 2;
      let data = '';
      if (m <= 6) {
        while (j < bytes.length && bytes[j] !== 0) data += String.fromCharCode(bytes[j++]!);
        j++;
      } else {
        const length = bytes[j] ?? 0;
        for (let k = 1; k <= length; k++) data += String.fromCharCode(bytes[j + k] ?? 0);
        j += 1 + length;
      }
      paper.flush();
      paper.write(`|| ${data} ||`);
      paper.newline();
      return j;
    }
    case 42: {
      // GS * x y d…: downloaded bit image
      return i + 3 + arg * (bytes[i + 2] ?? 0) * 8;
    }
    default:
      return i + 1 + (GS_ARGS[command] ?? 0);
  }
}

/** GS ( k with cn 49: the QR code functions. */
function decodeSymbol(paper: PaperState, block: Uint8Array): void {
  if (block[0] !== 49) return;
  const fn = block[1];
  const value = block[2] ?? 0;
  if (fn === 67) {
    if (value >= QR_MODULE_SIZES.min && value <= QR_MODULE_SIZES.max) paper.qrModuleSize = value;
  } else if (fn === 69) {
    paper.qrErrorLevel = ERROR_LEVELS[value] ?? 'L';
  } else if (fn === 80) {
    let data = '';
    for (let k = 3; k < block.length; k++) data += String.fromCharCode(block[k]!);
    paper.qrData = data;
  } else if (fn === 81 && paper.qrData !== null) {
    // The symbol is printed on its own; pending text is printed first.
    paper.flush();
    paper.print({
      kind: 'qr',
      align: paper.align,
      data: paper.qrData,
      moduleSize: paper.qrModuleSize,
      errorCorrection: paper.qrErrorLevel,
    });
  }
}
