import { digitsValue, isDigit, isRegular, latin1, skipWhite, startsWith, tokenEnd } from './lexer';
import { PdfDict, PdfName, PdfRef, PdfToken, type PdfValue, isNumberText } from './objects';
import { unreadable } from './pdfErrors';

/** Deeper nesting than this is refused, so a hostile file can't exhaust the stack. */
export const maxNesting = 200;

const HEX = /^[0-9A-Fa-f]{2}$/;

/**
 * Bytes that the readers of one file may pass over in all. Objects of a
 * damaged file can overlap (a scanned "obj" inside another object's long
 * string), and reading each of them to its end would take time quadratic in
 * the file's size; the budget keeps the work linear.
 */
export class ParseBudget {
  constructor(private left: number) {}

  check(): void {
    if (this.left <= 0) throw unreadable();
  }

  spend(bytes: number): void {
    this.left -= Math.max(0, bytes);
  }
}

const UNLIMITED = new ParseBudget(Number.POSITIVE_INFINITY);

/**
 * Reads values of the object syntax from a byte string. `pos` is the
 * position after the last thing read.
 */
export class ValueReader {
  pos = 0;

  constructor(
    readonly src: Uint8Array,
    private readonly budget: ParseBudget = UNLIMITED,
  ) {}

  /** Reads one value starting at `pos` (after white space and comments). */
  value(pos: number, depth = 0): PdfValue {
    this.budget.check();
    this.pos = pos;
    try {
      return this.read(depth);
    } finally {
      this.budget.spend(this.pos - pos);
    }
  }

  /** Reads an integer token (optional sign and digits) at `pos`. */
  integer(pos: number): number {
    const start = skipWhite(this.src, pos);
    const end = tokenEnd(this.src, start);
    const raw = latin1(this.src, start, end);
    if (!/^[+-]?\d+$/.test(raw)) throw unreadable();
    const number = Number(raw);
    if (!Number.isSafeInteger(number)) throw unreadable();
    this.pos = end;
    return number;
  }

  /** Reads the next token (a run of regular characters) and returns its text, possibly "". */
  token(pos: number): string {
    const start = skipWhite(this.src, pos);
    const end = tokenEnd(this.src, start);
    this.pos = end;
    return latin1(this.src, start, end);
  }

  private read(depth: number): PdfValue {
    if (depth > maxNesting) throw unreadable();
    const src = this.src;
    const pos = skipWhite(src, this.pos);
    if (pos >= src.length) throw unreadable();
    const byte = src[pos]!;
    if (byte === 60 /* < */) {
      if (src[pos + 1] === 60) return this.dictionary(pos + 2, depth);
      const close = src.indexOf(62 /* > */, pos + 1);
      if (close < 0) {
        this.pos = src.length;
        throw unreadable();
      }
      this.pos = close + 1;
      return new PdfToken(latin1(src, pos, close + 1));
    }
    if (byte === 91 /* [ */) return this.array(pos + 1, depth);
    if (byte === 40 /* ( */) return this.literal(pos);
    if (byte === 47 /* / */) return this.name(pos + 1);
    return this.tokenValue(pos);
  }

  private dictionary(pos: number, depth: number): PdfDict {
    const src = this.src;
    const dict = new PdfDict();
    for (;;) {
      pos = skipWhite(src, pos);
      if (pos >= src.length) throw unreadable();
      if (src[pos] === 62 && src[pos + 1] === 62) {
        this.pos = pos + 2;
        return dict;
      }
      if (src[pos] !== 47) throw unreadable();
      const key = this.name(pos + 1);
      const value = this.read(depth + 1);
      // A repeated key takes the later value and keeps its first place.
      dict.entries.set(key.name, value);
      pos = this.pos;
    }
  }

  private array(pos: number, depth: number): PdfValue[] {
    const src = this.src;
    const items: PdfValue[] = [];
    for (;;) {
      pos = skipWhite(src, pos);
      if (pos >= src.length) throw unreadable();
      if (src[pos] === 93 /* ] */) {
        this.pos = pos + 1;
        return items;
      }
      this.pos = pos;
      items.push(this.read(depth + 1));
      pos = this.pos;
    }
  }

  private literal(start: number): PdfToken {
    const src = this.src;
    let nesting = 0;
    for (let pos = start; pos < src.length; pos++) {
      const byte = src[pos]!;
      if (byte === 92 /* \ */) {
        pos++;
      } else if (byte === 40) {
        nesting++;
      } else if (byte === 41) {
        nesting--;
        if (nesting === 0) {
          this.pos = pos + 1;
          return new PdfToken(latin1(src, start, pos + 1));
        }
      }
    }
    this.pos = src.length;
    throw unreadable();
  }

  private name(start: number): PdfName {
    const src = this.src;
    const end = tokenEnd(src, start);
    this.pos = end;
    const raw = latin1(src, start, end);
    if (!raw.includes('#')) return new PdfName(raw);
    let name = '';
    for (let i = 0; i < raw.length; i++) {
      const hex = raw.slice(i + 1, i + 3);
      if (raw[i] === '#' && HEX.test(hex)) {
        name += String.fromCharCode(parseInt(hex, 16));
        i += 2;
      } else {
        name += raw[i];
      }
    }
    return new PdfName(name);
  }

  private tokenValue(start: number): PdfValue {
    const src = this.src;
    const end = tokenEnd(src, start);
    if (end === start) throw unreadable();
    if (allDigits(src, start, end)) {
      const reference = this.reference(start, end);
      if (reference) return reference;
      this.pos = end;
      return new PdfToken(latin1(src, start, end));
    }
    const raw = latin1(src, start, end);
    this.pos = end;
    if (raw === 'true' || raw === 'false' || raw === 'null' || isNumberText(raw)) return new PdfToken(raw);
    throw unreadable();
  }

  /** "{digits} {digits} R" starting with the token start..end, or null. */
  private reference(start: number, end: number): PdfRef | null {
    const src = this.src;
    const genStart = skipWhite(src, end);
    const genEnd = tokenEnd(src, genStart);
    if (genEnd === genStart || !allDigits(src, genStart, genEnd)) return null;
    const rStart = skipWhite(src, genEnd);
    if (!startsWith(src, rStart, 'R') || (rStart + 1 < src.length && isRegular(src[rStart + 1]!))) return null;
    const num = digitsValue(src, start, end);
    const gen = digitsValue(src, genStart, genEnd);
    if (!Number.isSafeInteger(num) || !Number.isSafeInteger(gen)) return null;
    this.pos = rStart + 1;
    return new PdfRef(num, gen);
  }
}

function allDigits(src: Uint8Array, start: number, end: number): boolean {
  for (let pos = start; pos < end; pos++) if (!isDigit(src[pos]!)) return false;
  return true;
}
