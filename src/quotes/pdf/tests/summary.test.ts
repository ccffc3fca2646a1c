/*
 * Checks the quote package summary from its row data up to the bytes of the finished PDF. Small
 * builders make a plan and its input, which go to the row and page functions directly or through
 * `summaryPdf`, and the result is then read back in one of two ways. Tests of exact drawing
 * operators read the content stream through `PdfDocument`, while tests of wording and page breaks
 * read the text that poppler extracts and are skipped where that tool is absent. Expected amounts
 * follow from the builders' fixed 1000 per quote, so changing that figure shifts most totals
 * below.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../foundation/decimal';
import type { PackageDeduction, PackagePlan, PackageRetainer } from '../../packageTypes';
import { PdfDocument } from '../document';
import { PdfStream } from '../objects';
import { packageAmountText } from '../packageAmount';
import { type SummaryInput, summaryPageCount, summaryPdf } from '../summaryPdf';
import { rows, startPages } from '../summaryRows';
import { lines, wrapLines } from '../summaryWriter';
import { width } from '../winAnsi';
import { hasTool, latin1Text, pageContents, pdfText, qpdfCheck } from './support';

/**
 * The `!` drops the failure case of `parse` from the type without checking it, so pass well-formed
 * number literals here.
 */
const d = (text: string): Decimal => Decimal.parse(text)!;

/**
 * Builds quotes E1, E2 and so on, each with a total of 1000. `asked` is one amount applied to each
 * quote, not shared among them: `plan(2, { asked: '100' })` bills 200 earlier in all.
 */
function plan(count: number, options: { deductions?: PackageDeduction[]; asked?: string; currency?: string } = {}): PackagePlan {
  const quotes = Array.from({ length: count }, (_, i) => ({
    estimateID: `E${i + 1}`,
    number: `QT-${String(i + 1).padStart(3, '0')}`,
    total: d('1000'),
    asked: d(options.asked ?? '0'),
    left: d('1000'),
  }));
  const deductions = options.deductions ?? [];
  const charges = new Map(
    quotes.map((quote) => {
      // The charge must agree with the deductions list, because the summary shows both. With 200
      // and 25 taken from E1 and nothing asked, its charge is 1000 − 0 − 225 = 775.
      const taken = Decimal.sum(deductions.filter((x) => x.estimateID === quote.estimateID).map((x) => x.amount));
      return [quote.estimateID, d('1000').minus(d(options.asked ?? '0')).minus(taken)];
    }),
  );
  return { quotes, currency: options.currency ?? 'USD', charges, deductions };
}

function input(packagePlan: PackagePlan, extra: Partial<SummaryInput> = {}): SummaryInput {
  // `extra` is spread last, so a test can replace any default, including the company or the
  // customer.
  return { company: 'Nordwood Cabinets', customer: 'Ada Lowe', date: 'December 23, 2026', plan: packagePlan, deposits: [], link: null, ...extra };
}

/**
 * With a kind, the ID gets the "kind:id" form that a deduction's `retainerID` must match; without
 * one, `kind` and `creditID` are left out altogether, which marks a plain deposit.
 */
const deposit = (id: string, number: string, kind?: PackageRetainer['kind']): PackageRetainer => ({
  retainerID: kind ? `${kind}:${id}` : id,
  number,
  date: '',
  total: d('500'),
  available: d('500'),
  ...(kind ? { kind, creditID: id } : {}),
});

/** Text of each page as poppler extracts it, lines trimmed and empty lines dropped. */
function pageLines(bytes: Uint8Array): string[][] {
  // pdftotext ends each page with a form feed, so the split leaves an empty last piece that the
  // filter drops. Runs of white space collapse to one space because `-layout` pads the columns;
  // `\s` also matches a no-break space, which therefore reads back as a plain one.
  return pdfText(bytes)
    .split('\f')
    .filter((page) => page.trim() !== '')
    .map((page) =>
      page
        .split('\n')
        .map((line) => line.trim().replace(/\s+/g, ' '))
        .filter((line) => line !== ''),
    );
}

/**
 * Evaluated while the module loads, since `skipIf` needs its answer when the tests are declared.
 * On CI a missing tool throws here and fails the whole file.
 */
const poppler = hasTool('pdftotext');

describe('summary rows and start pages', () => {
  it('lists each quote with its deductions, labelled from the records or from the key', () => {
    const deductions = [
      { retainerID: 'R1', estimateID: 'E1', amount: d('200') },
      { retainerID: 'giftcard:G5', estimateID: 'E1', amount: d('25') },
      { retainerID: 'creditnote:C9', estimateID: 'E2', amount: d('10') },
      { retainerID: 'R7', estimateID: 'E2', amount: d('5') },
    ];
    // R1 and G5 have records, C9 and R7 don't. G5's record has an empty number, so its label falls
    // back to "ID G5", while a deduction without a record is labelled with its whole key, prefix
    // included.
    const records = [deposit('R1', 'RET-1'), deposit('G5', '', 'giftcard')];
    const result = rows(plan(2, { deductions }), records, new Map([['E1', 2]]));
    // E2 is absent from the start page map, so its page is null. Its amount due is 1000 − 10 − 5 =
    // 985.
    expect(result.map((row) => [row.number, row.page, row.dueNow.toString()])).toEqual([
      ['QT-001', 2, '775'],
      ['QT-002', null, '985'],
    ]);
    expect(result.flatMap((row) => row.deposits.map((x) => x.text))).toEqual([
      'Less deposit RET-1 already paid',
      'Less gift card ID G5',
      'Less credit note creditnote:C9',
      'Less deposit R7 already paid',
    ]);
  });

  // The first quote begins right after the summary, and each start adds the page count before it:
  // with 2 summary pages and counts 3, 4, 1 the starts are 3, 3 + 3 = 6 and 6 + 4 = 10. In the
  // second case the empty quote moves nothing, so the third begins at 2 + 2 = 4.
  it.each([
    ['each quote after the previous one', 2, [3, 4, 1], [3, 6, 10]],
    ['a quote without pages takes none and begins nowhere', 1, [2, 0, 5], [2, null, 4]],
  ])('start pages: %s', (_label, summaryPages, counts, expected) => {
    const quotes = counts.map((pageCount, i) => ({ estimateID: `E${i}`, pageCount }));
    const pages = startPages(summaryPages, quotes);
    expect(quotes.map((quote) => pages.get(quote.estimateID) ?? null)).toEqual(expected);
  });
});

describe('amount format', () => {
  // 0.125 lies exactly between two cents and must come out as 0.12, not 0.13. A code without a
  // symbol goes in front with a space, an empty code leaves the bare number, and the minus sign
  // precedes the symbol.
  it.each([
    ['1234.5', 'USD', '$1,234.50'],
    ['5', 'EUR', '€5.00'],
    ['0.125', 'USD', '$0.12'],
    ['1234.5', 'XYZ', 'XYZ 1,234.50'],
    ['1234.5', '', '1,234.50'],
    ['-3', 'GBP', '-£3.00'],
  ])('%s in "%s" is %s', (amount, currency, text) => {
    expect(packageAmountText(d(amount), currency)).toBe(text);
  });
});

describe('summary layout', () => {
  it('fits a small package on one page of objects 1 to 6, with exact stream lengths', () => {
    const bytes = summaryPdf(input(plan(3)));
    // Latin-1 gives one character per byte, so the string indexes and lengths below can be
    // compared with the file's byte offsets and stream length.
    const text = latin1Text(bytes);
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text).toMatch(/\n6 0 obj\n/);
    expect(text).not.toMatch(/\n7 0 obj\n/);
    expect(summaryPageCount(plan(3), [], null)).toBe(1);
    // The capture runs up to `endstream` and so takes in the newline before it, which `/Length`
    // must count as well.
    const match = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)endstream/.exec(text)!;
    expect(match[2]!.length).toBe(Number(match[1]));
    expect(match[2]!.endsWith('\n')).toBe(true);
    // Each cross-reference entry is 20 bytes and points at its object; startxref points at the table.
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.slice(xref)).toMatch(/^xref\n0 7\n0000000000 65535 f \n(\d{10} 00000 n \n){6}trailer\n<< \/Size 7 \/Root 1 0 R >>\n/);
    // The pattern skips the free entry for object 0, which ends in "f", so index 0 is object 1.
    // The 8 characters compared next fit "1 0 obj" and its newline, which holds while object
    // numbers have one digit.
    const offsets = [...text.slice(xref).matchAll(/(\d{10}) 00000 n /g)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => expect(text.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
  });

  it('draws each line at its place: heading, column header, rule, row cells, totals and note', () => {
    const one = plan(1);
    // The totals' labels end at 370: 370 − 56.616 = 313.384 and 370 − 50.004 = 319.996. With
    // nothing asked or deducted, the row draws no cells in those two columns. The last expected
    // entry is empty because the stream ends with a newline.
    const content = pageContents(PdfDocument.open(summaryPdf(input(one, { startPages: new Map([['E1', 2]]) }))))[0]!;
    // Right-aligned cells start at their edge less the width, worked out by hand from the metrics:
    // "Page" bold 9.5 = (667 + 556 + 611 + 556) × 9.5 / 1000 = 22.705, so 168 − 22.705 = 145.295;
    // "$1,000.00" = 7 × 556 + 2 × 278 = 4448 units: 48.928 at 11 (276 and 556 less that), 46.704 at 10.5;
    // "Quotes total" regular 10.5 = 5392 units = 56.616; "Due now" bold 12 = 4167 units = 50.004.
    expect(content.split('\n')).toEqual([
      'BT /F2 11 Tf 1 0 0 1 56 736 Tm (Nordwood Cabinets) Tj ET',
      'BT /F2 22 Tf 1 0 0 1 56 706 Tm (Quote package) Tj ET',
      'BT /F1 12 Tf 1 0 0 1 56 682 Tm (Prepared for Ada Lowe) Tj ET',
      'BT /F1 11 Tf 1 0 0 1 56 666 Tm (December 23, 2026) Tj ET',
      'BT /F2 9.5 Tf 1 0 0 1 56 632 Tm (Quote) Tj ET',
      'BT /F2 9.5 Tf 1 0 0 1 145.295 632 Tm (Page) Tj ET',
      'BT /F2 9.5 Tf 1 0 0 1 225.859 632 Tm (Quote total) Tj ET',
      'BT /F2 9.5 Tf 1 0 0 1 312.972 632 Tm (Billed earlier) Tj ET',
      'BT /F2 9.5 Tf 1 0 0 1 418.718 632 Tm (Deducted) Tj ET',
      'BT /F2 9.5 Tf 1 0 0 1 516.414 632 Tm (Due now) Tj ET',
      '0.6 G 0.5 w 56 625 m 556 625 l S 0 G',
      'BT /F1 11 Tf 1 0 0 1 56 609 Tm (QT-001) Tj ET',
      'BT /F1 11 Tf 1 0 0 1 161.884 609 Tm (2) Tj ET',
      'BT /F1 11 Tf 1 0 0 1 227.072 609 Tm ($1,000.00) Tj ET',
      'BT /F2 11 Tf 1 0 0 1 507.072 609 Tm ($1,000.00) Tj ET',
      '0.6 G 0.5 w 56 595 m 556 595 l S 0 G',
      'BT /F1 10.5 Tf 1 0 0 1 313.384 577 Tm (Quotes total) Tj ET',
      'BT /F1 10.5 Tf 1 0 0 1 509.296 577 Tm ($1,000.00) Tj ET',
      'BT /F2 12 Tf 1 0 0 1 319.996 562 Tm (Due now) Tj ET',
      'BT /F2 12 Tf 1 0 0 1 502.624 562 Tm ($1,000.00) Tj ET',
      'BT /F1 9 Tf 1 0 0 1 56 529 Tm (Each quote follows in full on the pages listed. One payment covers the amounts due now.) Tj ET',
      '',
    ]);
  });

  it.skipIf(!hasTool('qpdf') || !poppler)('reads as the rows, the totals and the note, in order, and qpdf checks it clean (needs qpdf and poppler)', () => {
    const deductions = [
      { retainerID: 'R1', estimateID: 'E1', amount: d('300') },
      { retainerID: 'creditnote:C2', estimateID: 'E2', amount: d('50') },
    ];
    // Both routes to the amount due must agree: the rows give 600 + 850 = 1450, and the totals
    // give 2000 − 200 − 300 − 50 = 1450. The deposit and the credit note are totalled on separate
    // lines.
    const bytes = summaryPdf(
      input(plan(2, { deductions, asked: '100' }), {
        deposits: [deposit('R1', 'RET-0001'), deposit('C2', 'CN-7', 'creditnote')],
        startPages: new Map([
          ['E1', 2],
          ['E2', 5],
        ]),
        link: 'https://square.link/u/AbC123',
      }),
    );
    expect(qpdfCheck(bytes).ok).toBe(true);
    expect(pageLines(bytes)).toEqual([
      [
        'Nordwood Cabinets',
        'Quote package',
        'Prepared for Ada Lowe',
        'December 23, 2026',
        'Quote Page Quote total Billed earlier Deducted Due now',
        'QT-001 2 $1,000.00 -$100.00 -$300.00 $600.00',
        'Less deposit RET-0001 already paid: $300.00',
        'QT-002 5 $1,000.00 -$100.00 -$50.00 $850.00',
        'Less credit note CN-7: $50.00',
        'Quotes total $2,000.00',
        'Billed earlier -$200.00',
        'Deposits already paid -$300.00',
        'Customer credits -$50.00',
        'Due now $1,450.00',
        'Pay online with Square:',
        'https://square.link/u/AbC123',
        'Each quote follows in full on the pages listed. Deposits already paid and credits are deducted from the quote shown, so one',
        'payment covers the amounts due now. Credits taken off here are applied to the final invoice.',
      ],
    ]);
  });

  it.skipIf(!poppler)('shows only the quotes total and due now, and the plain note, when nothing is deducted or left (needs poppler)', () => {
    // This local `lines` hides the imported function of the same name. With an empty company the
    // heading falls back to "Quote package", which is why that text appears twice at the top.
    const lines = pageLines(summaryPdf(input(plan(2), { company: '' })));
    expect(lines[0]!.slice(0, 2)).toEqual(['Quote package', 'Quote package']);
    expect(lines[0]!.slice(-3)).toEqual([
      'Quotes total $2,000.00',
      'Due now $2,000.00',
      'Each quote follows in full on the pages listed. One payment covers the amounts due now.',
    ]);
  });

  it.skipIf(!poppler)('moves a row that does not fit to a new page with the header repeated, and the totals whole (needs poppler)', () => {
    const many = plan(28);
    const bytes = summaryPdf(input(many));
    const pages = pageLines(bytes);
    expect(pages).toHaveLength(2);
    expect(summaryPageCount(many, [], null)).toBe(2);
    // Row 27 is the last text on the first page, so neither totals nor note may be left there when
    // row 28 moves on.
    expect(pages[0]!.at(-1)).toMatch(/^QT-027 /);
    expect(pages[1]!.slice(0, 3)).toEqual([
      'Quote package, continued',
      'Quote Page Quote total Billed earlier Deducted Due now',
      'QT-028 $1,000.00 $1,000.00',
    ]);
    // 27 rows leave room for row 27 but not for the totals, which move without the header.
    const fewer = pageLines(summaryPdf(input(plan(27))));
    expect(fewer).toHaveLength(2);
    expect(fewer[1]!.slice(0, 2)).toEqual(['Quote package, continued', 'Quotes total $27,000.00']);
  });

  it.skipIf(!poppler)('continues a row\'s deductions on a new page under the header and a continued line (needs poppler)', () => {
    // Fifty deductions on one quote are more than a page holds, which forces the break inside a
    // row rather than between rows.
    const deductions = Array.from({ length: 50 }, (_, i) => ({ retainerID: `R${i}`, estimateID: 'E1', amount: d('1') }));
    const pages = pageLines(summaryPdf(input(plan(1, { deductions }))));
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages[1]!.slice(0, 3)).toEqual([
      'Quote package, continued',
      'Quote Page Quote total Billed earlier Deducted Due now',
      'QT-001, continued',
    ]);
    // Counting over all pages shows that the break neither loses nor repeats a deduction; the last
    // label shows that their order holds.
    const lines = pages.flat().filter((line) => line.startsWith('Less deposit'));
    expect(lines).toHaveLength(50);
    expect(lines.at(-1)).toBe('Less deposit R49 already paid: $1.00');
  });

  it('counts the same pages with and without the names, date and start pages', () => {
    const deductions = Array.from({ length: 30 }, (_, i) => ({ retainerID: `R${i}`, estimateID: `E${(i % 3) + 1}`, amount: d('1') }));
    const packagePlan = plan(12, { deductions, asked: '1' });
    const full = summaryPdf(input(packagePlan, { startPages: new Map([['E1', 3]]), link: 'https://square.link/u/x' }));
    const count = PdfDocument.open(full).pageCount;
    // Without a page break the comparison below would hold trivially at one page.
    // `summaryPageCount` gets no names, date or start pages, so none of these may change how the
    // layout breaks.
    expect(count).toBeGreaterThan(1);
    expect(summaryPageCount(packagePlan, [], 'https://square.link/u/x')).toBe(count);
  });
});

describe('summary text', () => {
  const names = 'Zoë O’Brien\u00a0& “Søn” (Nord) \\ £5 €7 – Ærø';

  it.skipIf(!poppler)('writes accents, curly quotes, no-break spaces, € and £ so that they read back the same (needs poppler)', () => {
    const bytes = summaryPdf(input(plan(2, { currency: 'EUR' }), { customer: names, company: 'Hällström' }));
    // Characters above code 126 are written as octal escapes, so the file stays ASCII and its
    // lengths in characters equal those in bytes.
    expect(bytes.every((byte) => byte < 128)).toBe(true);
    const lines = pageLines(bytes)[0]!;
    expect(lines[0]).toBe('Hällström');
    // The no-break space is replaced in the expectation because `pageLines` has already turned it
    // into a plain space.
    expect(lines[2]).toBe(`Prepared for ${names}`.replace('\u00a0', ' '));
    expect(lines).toContain('QT-001 €1,000.00 €1,000.00');
  });

  it('writes characters outside WinAnsi as their base letter or a visible "?"', () => {
    // "ő" decomposes to "o" plus an accent and keeps its base letter, while "₹" has none and
    // becomes "?". The emoji is two UTF-16 units but is read as one character, hence a single "?".
    // The tab turns into a space.
    const bytes = summaryPdf(input(plan(2), { customer: 'Erdős ₹ 😀 a\tb' }));
    const doc = PdfDocument.open(bytes);
    expect(pageContents(doc)[0]).toContain('(Prepared for Erdos ? ? a b) Tj');
  });

  it('escapes parentheses and backslashes and writes other codes as octal', () => {
    // "é" is code 233, which is 351 in octal.
    const content = pageContents(PdfDocument.open(summaryPdf(input(plan(2), { customer: 'A (B) \\ é' }))))[0]!;
    expect(content).toContain('(Prepared for A \\(B\\) \\\\ \\351) Tj');
  });

  it('measures widths on the glyphs, not on their escapes, counting 556 outside printable ASCII', () => {
    // Written as "\351", "\240" and "\227": measured on their digits they would be three times wider.
    expect(width('é', 1000, false)).toBe(556);
    expect(width('\u00a0', 1000, false)).toBe(556);
    expect(width('a—b', 1000, true)).toBe(556 + 556 + 611);
    // The text is three characters, though escaping would write six; the width counts three
    // glyphs, 944 units.
    expect(width('(\\)', 1000, true)).toBe(333 + 278 + 333);
    expect(width('W i', 10, true)).toBeCloseTo(9.44 + 2.78 + 2.78);
  });

  // Blank text still takes one line, so the count is never 0 for it. The limit is inclusive: 25.02
  // points fit in 25.02 but not in 25.01. A word wider than the limit stays whole on its own line
  // instead of being split.
  it.each([
    ['', 100, ['']],
    ['  ', 100, ['']],
    // "aa bb" is 556 × 4 + 278 = 2502 units: 25.02 points at size 10.
    ['aa  bb', 25.02, ['aa bb']],
    ['aa bb', 25.01, ['aa', 'bb']],
    ['wwwwwwwwww x', 10, ['wwwwwwwwww', 'x']],
  ])('wraps %j at width %d into %j', (text, maxWidth, expected) => {
    expect(wrapLines(text, maxWidth, 10, false)).toEqual(expected);
    expect(lines(text, maxWidth, 10, false)).toBe(expected.length);
  });

  it('right-aligns amounts at the column edge whatever the currency symbol', () => {
    const doc = PdfDocument.open(summaryPdf(input(plan(2, { currency: 'EUR' }))));
    const page = doc.pages().pages[0]!;
    const stream = doc.resolve(page.dict.get('Contents')) as PdfStream;
    // "€" is code 128, written as `\200`; an octal escape has at most three digits, so the "1"
    // after it stays part of the amount. Bold at size 11 picks the amount due, not the quote total
    // in regular type.
    const line = latin1Text(stream.data)
      .split('\n')
      .find((text) => text.includes('Tf') && text.includes('(\\2001,000.00)') && text.startsWith('BT /F2 11'))!;
    // Split at spaces, the operators put x at index 8, after "BT /F2 11 Tf 1 0 0 1". A line
    // without `Tm` yields NaN, which fails the check below.
    const x = Number(/Tm/.test(line) ? line.split(' ')[8] : NaN);
    // "€" counts 556 units, the same as "$", so the text is 48.928 points wide and must start at
    // 507.072. Three decimals suffice because x is written with that many.
    expect(x + width('€1,000.00', 11, true)).toBeCloseTo(556, 3);
  });
});
