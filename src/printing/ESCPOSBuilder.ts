/*
 * Collects printer commands and text as bytes in one growing buffer, to be read out as a copy or
 * as Base64. Each operation reserves room, writes at the end of the stream and returns the
 * builder, so calls chain and their order is the order the printer receives. Reading leaves the
 * stream as it is, so more can be appended afterwards.
 */
import { encodeBase64 } from './base64';

export type Alignment = 'left' | 'center' | 'right';

const ESC = 27;
const GS = 29;
const LF = 10;
const QUESTION_MARK = 63;

// Code page 437 positions of the German letters; every other unit of 128 and above prints "?".
const CP437: Record<number, number> = {
  0xe4: 0x84, // ä
  0xf6: 0x94, // ö
  0xfc: 0x81, // ü
  0xc4: 0x8e, // Ä
  0xd6: 0x99, // Ö
  0xdc: 0x9a, // Ü
  0xdf: 0xe1, // ß
};

/**
 * Keyed by string, so that a position outside the type looks up undefined and falls back to left.
 */
const ALIGN_CODES: Record<string, number> = { left: 0, center: 1, right: 2 };

/**
 * Appends ESC/POS commands to a growing byte array. Byte arguments are stored through a
 * Uint8Array, which reduces them modulo 256 (and turns a value that is not a number into 0).
 */
export class ESCPOSBuilder {
  /**
   * Capacity, not content: the stream is the first `length` bytes.
   */
  private bytes = new Uint8Array(512);
  private length = 0;

  /**
   * Must run before a write, since a typed array silently drops writes past its end. It may
   * replace the buffer, so callers fetch `this.bytes` afterwards. With 500 bytes held and 2000
   * more, 2500 are needed and the size goes 1024, 2048, 4096.
   */
  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  private push3(a: number, b: number, c: number): this {
    this.reserve(3);
    const bytes = this.bytes;
    const at = this.length;
    bytes[at] = a;
    bytes[at + 1] = b;
    bytes[at + 2] = c;
    this.length = at + 3;
    return this;
  }

  /**
   * Resets the printer, then selects character table 0, which the mapping in `text` relies on.
   */
  init(): this {
    return this.raw([ESC, 64, ESC, 116, 0]);
  }

  align(position: Alignment): this {
    return this.push3(ESC, 97, ALIGN_CODES[position] ?? 0);
  }

  bold(on: boolean): this {
    return this.push3(ESC, 69, on ? 1 : 0);
  }

  /**
   * Shares one mode byte with doubleWidth and large, so each call replaces the last instead of
   * adding to it: for both at once use large (0x10 + 0x20 = 0x30). Turning one off ends the others
   * too.
   */
  doubleHeight(on: boolean): this {
    return this.push3(ESC, 33, on ? 0x10 : 0);
  }

  doubleWidth(on: boolean): this {
    return this.push3(ESC, 33, on ? 0x20 : 0);
  }

  large(on: boolean): this {
    return this.push3(ESC, 33, on ? 0x30 : 0);
  }

  text(text: string): this {
    const count = text.length;
    this.reserve(count);
    const bytes = this.bytes;
    let at = this.length;
    for (let i = 0; i < count; i++) {
      const unit = text.charCodeAt(i);
      // One byte per UTF-16 unit, which keeps the reserved count exact and lets `columns`
      // calculate with string lengths.
      bytes[at++] = unit < 128 ? unit : (CP437[unit] ?? QUESTION_MARK);
    }
    this.length = at;
    return this;
  }

  line(text = ''): this {
    this.text(text);
    this.reserve(1);
    this.bytes[this.length++] = LF;
    return this;
  }

  separator(character = '-', width = 32): this {
    return this.line(character.repeat(Math.max(0, width)));
  }

  columns(left: string, right: string, width = 32): this {
    // Zero or negative when the texts fill the width; one space is kept then and the line runs
    // over, with nothing cut off.
    const gap = width - left.length - right.length;
    return this.line(left + ' '.repeat(Math.max(1, gap)) + right);
  }

  feed(n = 1): this {
    return this.push3(ESC, 100, n);
  }

  cut(): this {
    return this.push3(GS, 86, 0);
  }

  partialCut(): this {
    return this.push3(GS, 86, 1);
  }

  beep(n = 1): this {
    return this.raw([ESC, 66, n, 3]);
  }

  /**
   * Sends the settings first, then stores the data, then prints what was stored.
   */
  qrCode(data: string, size = 6): this {
    const k = data.length;
    const stored = k + 3;
    this.raw([GS, 40, 107, 4, 0, 49, 65, 50, 0]);
    this.raw([GS, 40, 107, 3, 0, 49, 67, size]);
    this.raw([GS, 40, 107, 3, 0, 49, 69, 49]);
    // The length covers the three bytes 49, 80, 48 and the data, low byte first: "abc" gives 6, 0.
    this.raw([GS, 40, 107, stored & 255, (stored >> 8) & 255, 49, 80, 48]);
    this.reserve(k);
    const bytes = this.bytes;
    let at = this.length;
    for (let i = 0; i < k; i++) bytes[at++] = data.charCodeAt(i) & 255;
    this.length = at;
    return this.raw([GS, 40, 107, 3, 0, 49, 81, 48]);
  }

  raw(values: ArrayLike<number>): this {
    const count = values.length;
    this.reserve(count);
    const bytes = this.bytes;
    let at = this.length;
    for (let i = 0; i < count; i++) bytes[at++] = values[i]!;
    this.length = at;
    return this;
  }

  /** A copy of the stream; later operations do not change it. */
  toBuffer(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  toBase64(): string {
    // Passes the whole buffer with the used length, which saves a copy and keeps spare capacity
    // out of the result.
    return encodeBase64(this.bytes, this.length);
  }
}
