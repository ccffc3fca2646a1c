/*
 * Writes PDF values back as object syntax. writeValue picks the form by the value's class and
 * recurses through arrays; dictionaries and streams go through writeDict, which calls writeValue
 * again one level deeper. References are never followed here: the caller's RefWriter supplies
 * their text, so numbering is its concern.
 */
import type { ByteWriter } from './byteWriter';
import { isDelimiter } from './lexer';
import { PdfDict, PdfName, PdfRef, PdfStream, PdfToken, type PdfValue } from './objects';
import { maxNesting } from './parser';
import { unreadable } from './pdfErrors';

/** How a reference is written in the output: "{n} 0 R", or "null" when it must not be followed. */
export type RefWriter = (ref: PdfRef) => string;

/** "/" and the name, with bytes that can't stand bare written as "#xx". */
export function nameText(name: string): string {
  let text = '/';
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i) & 0xff;
    // "#" (35) must be escaped as well, or the parser would take it and two hex digits after it
    // for an escape. "A B" becomes "/A#20B".
    if (code < 33 || code > 126 || code === 35 || isDelimiter(code)) {
      text += '#' + code.toString(16).padStart(2, '0');
    } else {
      text += name[i];
    }
  }
  return text;
}

export function writeValue(out: ByteWriter, value: PdfValue | undefined, refText: RefWriter, depth = 0): void {
  // The same limit as the parser's, so a value it read from depth 0 can also be written from depth
  // 0.
  if (depth > maxNesting) throw unreadable();
  if (value === undefined) {
    out.text('null');
  } else if (value instanceof PdfToken) {
    out.text(value.raw);
  } else if (value instanceof PdfName) {
    out.text(nameText(value.name));
  } else if (value instanceof PdfRef) {
    out.text(refText(value));
  } else if (Array.isArray(value)) {
    out.text('[');
    value.forEach((item, i) => {
      if (i > 0) out.text(' ');
      writeValue(out, item, refText, depth + 1);
    });
    out.text(']');
  } else if (value instanceof PdfDict) {
    writeDict(out, value.entries, refText, depth, '<<');
  } else if (value instanceof PdfStream) {
    // A copy, so the source dictionary keeps its own "Length". The written one is a direct number
    // counted from the data: "/Length 12 0 R" over 340 bytes becomes "/Length 340".
    const entries = new Map(value.dict.entries);
    entries.set('Length', new PdfToken(String(value.data.length)));
    writeDict(out, entries, refText, depth, '<<');
    // This line end and the one before "endstream" are not part of the data, so "Length" leaves
    // them out.
    out.text('\nstream\n');
    out.bytes(value.data);
    out.text('\nendstream');
  }
}

/** A dictionary; `opening` lets a page put its new "/Parent" first. */
export function writeDict(
  out: ByteWriter,
  entries: ReadonlyMap<string, PdfValue>,
  refText: RefWriter,
  depth: number,
  opening: string,
): void {
  out.text(opening);
  let first = true;
  for (const [key, item] of entries) {
    // No space is needed after `opening`, because a key starts with "/": "<</Type /Page /Count
    // 3>>".
    if (!first) out.text(' ');
    first = false;
    out.text(nameText(key));
    out.text(' ');
    writeValue(out, item, refText, depth + 1);
  }
  out.text('>>');
}
