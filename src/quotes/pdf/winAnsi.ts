import { firstWinAnsiCode, helveticaBoldWidths, helveticaWidths } from './helveticaMetrics';

/**
 * Text for the standard fonts under WinAnsiEncoding. The summary file must
 * stay 7-bit ASCII (its lengths and offsets count characters), so every code
 * above 126 is written as an octal escape, and widths are measured on the
 * glyphs the codes stand for, never on the escape's digits.
 */

/** The WinAnsi codes 128 to 159 that aren't Latin-1. */
const SPECIALS: ReadonlyArray<[number, number]> = [
  [0x20ac, 0x80], [0x201a, 0x82], [0x0192, 0x83], [0x201e, 0x84], [0x2026, 0x85], [0x2020, 0x86],
  [0x2021, 0x87], [0x02c6, 0x88], [0x2030, 0x89], [0x0160, 0x8a], [0x2039, 0x8b], [0x0152, 0x8c],
  [0x017d, 0x8e], [0x2018, 0x91], [0x2019, 0x92], [0x201c, 0x93], [0x201d, 0x94], [0x2022, 0x95],
  [0x2013, 0x96], [0x2014, 0x97], [0x02dc, 0x98], [0x2122, 0x99], [0x0161, 0x9a], [0x203a, 0x9b],
  [0x0153, 0x9c], [0x017e, 0x9e], [0x0178, 0x9f],
];
const SPECIAL_CODES = new Map(SPECIALS);

/** Shown for a character the fonts have no glyph for. */
const SUBSTITUTE = 0x3f; // "?"
const SPACE = 0x20;

/** Spaces and line breaks of other widths and kinds that read as one space on a line. */
const SPACES = /[\t\n\v\f\r\u0085\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]/;

function codeOf(char: string): number | null {
  const point = char.codePointAt(0)!;
  if ((point >= 0x20 && point <= 0x7e) || (point >= 0xa0 && point <= 0xff)) return point;
  return SPECIAL_CODES.get(point) ?? null;
}

/** The WinAnsi codes of a text; a character outside the encoding becomes its base letter, else "?". */
export function winAnsiCodes(text: string): number[] {
  const codes: number[] = [];
  for (const char of text.normalize('NFC')) {
    const code = codeOf(char);
    if (code !== null) {
      codes.push(code);
    } else if (SPACES.test(char)) {
      codes.push(SPACE);
    } else {
      // "ő" has no WinAnsi code, but its base letter "o" reads better than "?".
      const base = char.normalize('NFD').charAt(0);
      const baseCode = base !== char ? codeOf(base) : null;
      codes.push(baseCode ?? SUBSTITUTE);
    }
  }
  return codes;
}

/** The inside of a PDF literal string for these codes, in 7-bit ASCII. */
export function escapedText(codes: readonly number[]): string {
  let out = '';
  for (const code of codes) {
    if (code === 0x5c || code === 0x28 || code === 0x29) out += '\\' + String.fromCharCode(code);
    else if (code >= 0x20 && code <= 0x7e) out += String.fromCharCode(code);
    else out += '\\' + code.toString(8).padStart(3, '0');
  }
  return out;
}

/** What a glyph outside printable ASCII counts, whichever it is. */
const OTHER_WIDTH = 556;

/**
 * Width in points of the text set in Helvetica (or Helvetica-Bold) at
 * `size`, counted on the glyphs written (one per code, never on an escape's
 * digits): the font's metrics for codes 32 to 126, and 556 for any other.
 */
export function width(text: string, size: number, bold: boolean): number {
  const widths = bold ? helveticaBoldWidths : helveticaWidths;
  let units = 0;
  for (const code of winAnsiCodes(text)) units += widths[code - firstWinAnsiCode] ?? OTHER_WIDTH;
  return (units * size) / 1000;
}
