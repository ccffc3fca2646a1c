/*
 * Merges fixture PDFs and judges the result both through this reader and through outside tools,
 * qpdf and poppler. Source and merged file are read with the same tool before they are compared,
 * so a difference points at the merge and not at two ways of reading. Tests that need an outside
 * tool are skipped where it isn't installed; the rest need only the fixtures.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../foundation/decimal';
import { PdfDocument } from '../document';
import { mergePdfs } from '../merge';
import { protectedMessage } from '../pdfErrors';
import { summaryPdf } from '../summaryPdf';
import { fixture, hasTool, pageContents, pdfPageCount, pdfText, qpdfCheck, qpdfPageContents, qpdfPageCount } from './support';

/**
 * The page counts are written down here and not taken from the reader, so a page lost on opening
 * shows up. The tests that join every file also take their page order from this list.
 */
const readable: Array<[string, number]> = [
  ['gs-quote.pdf', 3],
  ['chromium-quote.pdf', 2],
  ['objstm.pdf', 3],
  ['chromium-objstm.pdf', 2],
  ['no-objstm.pdf', 3],
  ['linearized.pdf', 2],
  ['incremental.pdf', 3],
  ['damaged-xref.pdf', 3],
  ['damaged-incremental.pdf', 3],
];

const qpdf = hasTool('qpdf');
const poppler = hasTool('pdftotext') && hasTool('pdfinfo');

/** A one-quote package summary from the app's own writer. */
function summary(): Uint8Array {
  // Nothing is asked yet, so what is left equals the whole total. The key E1 ties the quote to its
  // charge and its start page.
  const total = Decimal.parse('1250.00')!;
  const quote = { estimateID: 'E1', number: 'QT-001024', total, asked: Decimal.parse('0')!, left: total };
  const plan = { quotes: [quote], currency: 'USD', charges: new Map([['E1', total]]), deductions: [] };
  return summaryPdf({ company: 'Nordwood Cabinets', customer: 'Zoë Müller', date: 'December 23, 2026', plan, deposits: [], startPages: new Map([['E1', 2]]), link: null });
}

describe('merging real files', () => {
  it.each(readable)('%s opens with %i pages', (name, pages) => {
    expect(PdfDocument.open(fixture(name)).pageCount).toBe(pages);
  });

  it('joins every page of every file in order, copying each content stream byte for byte', () => {
    const docs = readable.map(([name]) => PdfDocument.open(fixture(name)));
    const merged = mergePdfs(docs);
    const output = PdfDocument.open(merged);
    // One entry per page, in file order and then page order: 24 entries for the counts listed
    // above.
    const expected = docs.flatMap((doc) => pageContents(doc));
    expect(output.pageCount).toBe(expected.length);
    expect(pageContents(output)).toEqual(expected);
    // The output is written fresh, so it must open without the scan.
    expect(output.repaired).toBe(false);
  });

  // Each fixture alone, all of them together, and a package as the app makes it: its summary, then quotes.
  const merges: Array<[string, string[]]> = [
    ...readable.map(([name]): [string, string[]] => [name, [name]]),
    ['every fixture', readable.map(([name]) => name)],
    ['a package', ['summary', 'gs-quote.pdf', 'chromium-objstm.pdf', 'damaged-incremental.pdf']],
  ];

  it.skipIf(!qpdf).each(merges)(
    'merges %s into a file that qpdf checks clean, with every page and each content stream as qpdf reads it in the source (needs qpdf)',
    (_label, names) => {
      const inputs = names.map((name) => (name === 'summary' ? summary() : fixture(name)));
      const merged = mergePdfs(inputs.map((bytes) => PdfDocument.open(bytes)));
      const check = qpdfCheck(merged);
      expect(check.output).toContain('No syntax or stream encoding errors');
      expect(check.ok, check.output).toBe(true);
      // qpdf reads the untouched inputs here, so a page or stream that this reader misses can't go
      // missing from both sides of the comparison.
      const expected = inputs.flatMap((bytes) => qpdfPageContents(bytes));
      expect(qpdfPageCount(merged)).toBe(expected.length);
      // Without this check, contents that came back empty on both sides would pass as equal.
      expect(expected.every((content) => content.length > 20)).toBe(true);
      expect(qpdfPageContents(merged)).toEqual(expected);
    },
  );

  it.skipIf(!poppler)('keeps the text of every page, as poppler reads it (needs poppler)', () => {
    const names = ['gs-quote.pdf', 'chromium-objstm.pdf', 'linearized.pdf'];
    const merged = mergePdfs(names.map((name) => PdfDocument.open(fixture(name))));
    // The three files have 3, 2 and 2 pages.
    expect(pdfPageCount(merged)).toBe(7);
    const expected = names.map((name) => pdfText(fixture(name))).join('');
    expect(pdfText(merged)).toBe(expected);
  });

  it('uses the newest revision of an updated page, also when the update is found by scanning', () => {
    // This drawing is what the update put in place of the first page's contents. The second page
    // must still match the file without the update.
    const replaced = '0 0 1 rg 72 72 200 200 re f\n';
    for (const name of ['incremental.pdf', 'damaged-incremental.pdf']) {
      const contents = pageContents(PdfDocument.open(fixture(name)));
      expect(contents[0]).toBe(replaced);
      expect(contents[1]).toBe(pageContents(PdfDocument.open(fixture('gs-quote.pdf')))[1]);
    }
  });

  it('copies only what the pages need', () => {
    const source = fixture('chromium-quote.pdf');
    const merged = mergePdfs([PdfDocument.open(source)]);
    // The margin leaves room for a little structure of the writer's own, but not for a second copy
    // of anything large.
    expect(merged.length).toBeLessThanOrEqual(source.length + 1024);
    // The input's catalog with its named destinations, and its info dictionary, stay behind.
    const text = Buffer.from(merged).toString('latin1');
    expect(text).not.toMatch(/\/Dests|\/Producer/);
    // The one catalog is the writer's; a second would mean that an input's catalog was copied
    // along.
    expect(text.match(/\/Type \/Catalog/g)).toHaveLength(1);
  });
});

describe('protected files', () => {
  it.each(['encrypted.pdf', 'encrypted-objstm.pdf', 'encrypted-no-trailer.pdf'])('%s is refused', (name) => {
    // The refusal comes from opening, before any page is asked for, and has a message of its own,
    // so a user can tell protection from damage.
    expect(() => PdfDocument.open(fixture(name))).toThrow(protectedMessage);
  });
});
