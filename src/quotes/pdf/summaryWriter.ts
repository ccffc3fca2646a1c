import { escapedText, width, winAnsiCodes } from './winAnsi';
import { xrefTable } from './xrefTable';

export const pageWidth = 612;
export const pageHeight = 792;
const RULE_FROM = 56;
const RULE_TO = 556;

/** Plain decimal notation (no exponent), three places at most: PDF numbers allow nothing else. */
export function pdfNumber(value: number): string {
  const text = (Math.round(value * 1000) / 1000).toFixed(3).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

/** Splits at single spaces; a word that doesn't fit starts the next line. Always at least one line. */
export function wrapLines(text: string, maxWidth: number, size: number, bold: boolean): string[] {
  const wrapped: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (word === '') continue;
    if (line === '' || width(`${line} ${word}`, size, bold) <= maxWidth) {
      line = line === '' ? word : `${line} ${word}`;
    } else {
      wrapped.push(line);
      line = word;
    }
  }
  if (line !== '' || wrapped.length === 0) wrapped.push(line);
  return wrapped;
}

/** The number of lines the text wraps to, at least 1. */
export function lines(text: string, maxWidth: number, size: number, bold: boolean): number {
  return wrapLines(text, maxWidth, size, bold).length;
}

/**
 * Draws text and thin rules on US Letter pages in Helvetica and
 * Helvetica-Bold, and writes them as a small self-contained PDF 1.4 file.
 */
export class SummaryPdfWriter {
  /** The finished pages' content streams. */
  readonly pages: string[] = [];
  /** The content of the page being drawn. */
  content = '';

  get pageCount(): number {
    return this.pages.length + 1;
  }

  text(text: string, x: number, y: number, size: number, bold = false, rightAligned = false): void {
    if (text === '') return;
    const left = rightAligned ? x - width(text, size, bold) : x;
    const font = bold ? 'F2' : 'F1';
    this.content += `BT /${font} ${pdfNumber(size)} Tf 1 0 0 1 ${pdfNumber(left)} ${pdfNumber(y)} Tm (${escapedText(winAnsiCodes(text))}) Tj ET\n`;
  }

  rule(y: number, from = RULE_FROM, to = RULE_TO): void {
    this.content += `0.6 G 0.5 w ${pdfNumber(from)} ${pdfNumber(y)} m ${pdfNumber(to)} ${pdfNumber(y)} l S 0 G\n`;
  }

  newPage(): void {
    this.pages.push(this.content);
    this.content = '';
  }

  /** Draws the wrapped text from `y` down; returns the y below its last line. */
  paragraph(text: string, x: number, y: number, maxWidth: number, size: number, bold = false): number {
    for (const line of wrapLines(text, maxWidth, size, bold)) {
      this.text(line, x, y, size, bold);
      y -= size + 3;
    }
    return y;
  }

  pdf(): Uint8Array {
    const contents = [...this.pages, this.content];
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      `<< /Type /Pages /Kids [${contents.map((_, k) => `${5 + 2 * k} 0 R`).join(' ')}] /Count ${contents.length} >>`,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    ];
    contents.forEach((content, k) => {
      objects.push(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${6 + 2 * k} 0 R >>`,
        `<< /Length ${content.length} >>\nstream\n${content}endstream`,
      );
    });
    let file = '%PDF-1.4\n';
    const offsets: number[] = [];
    objects.forEach((object, i) => {
      offsets.push(file.length);
      file += `${i + 1} 0 obj\n${object}\nendobj\n`;
    });
    const xref = file.length;
    file += xrefTable(offsets);
    file += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    // Everything drawn went through the escaper, so this is ASCII and one byte per character.
    return new TextEncoder().encode(file);
  }
}
