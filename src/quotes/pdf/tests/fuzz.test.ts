import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PdfDocument } from '../document';
import { mergePdfs } from '../merge';
import { PdfError } from '../pdfErrors';
import { classicPdf, fixture, latin1Bytes, latin1Text, onePage, openText } from './support';

const sources = ['gs-quote.pdf', 'objstm.pdf', 'chromium-objstm.pdf', 'incremental.pdf', 'linearized.pdf', 'encrypted.pdf'].map((name) =>
  latin1Text(fixture(name)),
);

type Mutation = (file: string) => string;

/** Replaces the match number `which` (modulo the count) of a pattern. */
function replaceNth(file: string, pattern: RegExp, which: number, replacement: (match: string) => string): string {
  const matches = [...file.matchAll(new RegExp(pattern.source, 'g'))];
  if (matches.length === 0) return file;
  const match = matches[which % matches.length]!;
  return file.slice(0, match.index) + replacement(match[0]) + file.slice(match.index + match[0].length);
}

const huge = fc.constantFrom('99999999999', '2147483648', '-1', '0', '1e9', '4294967295');

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.double({ min: 0, max: 1, noNaN: true }).map((at) => (file: string) => file.slice(0, Math.floor(file.length * at))),
  fc
    .array(fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 8 })
    .map((flips) => (file: string) => {
      const chars = file.split('');
      for (const [at, code] of flips) chars[Math.floor(at * (chars.length - 1))] = String.fromCharCode(code);
      return chars.join('');
    }),
  fc.tuple(fc.nat(), fc.nat({ max: 99999 })).map(([which, offset]) => (file: string) =>
    replaceNth(file, /\d{10} \d{5} [nf]|startxref\s+\d+|\/Prev \d+|\/XRefStm \d+/, which, (m) => m.replace(/\d+/, String(offset).padStart(10, '0'))),
  ),
  fc.tuple(fc.nat(), huge).map(([which, value]) => (file: string) =>
    replaceNth(file, /\/(Length|N|First|Size|Columns|Colors|BitsPerComponent|Predictor) \d+/, which, (m) => `${m.split(' ')[0]} ${value}`),
  ),
  fc.tuple(fc.nat(), fc.nat({ max: 30 })).map(([which, num]) => (file: string) =>
    replaceNth(file, /\/Length \d+/, which, () => `/Length ${num} 0 R`),
  ),
  fc.tuple(fc.nat(), huge, huge).map(([which, a, b]) => (file: string) =>
    replaceNth(file, /\/W \[[^\]]*\]|\/Index \[[^\]]*\]/, which, (m) => (m.startsWith('/W') ? `/W [1 ${a} ${b}]` : `/Index [${a} ${b}]`)),
  ),
  // A page tree that loops: the root node listed among its own kids, or a page listing the root as a kid.
  fc.nat().map((which) => (file: string) => {
    const root = /(\d+) 0 obj\s*<<\s*\/Type \/Pages/.exec(file)?.[1] ?? '1';
    return replaceNth(file, /\/Kids \[/, which, (m) => `${m}${root} 0 R `);
  }),
  fc.nat().map((which) => (file: string) => replaceNth(file, /\/Type \/Page\b/, which, () => '/Type /Pages /Kids [2 0 R 1 0 R]')),
  // An update chain that loops back to the newest section.
  fc.constant((file: string) => {
    const newest = /startxref\s+(\d+)/g.exec(file.slice(file.lastIndexOf('startxref')))?.[1] ?? '0';
    return file.replace(/\/Prev \d+/g, `/Prev ${newest}`);
  }),
);

function outcome(bytes: Uint8Array): 'merged' | 'refused' {
  try {
    const merged = mergePdfs([PdfDocument.open(bytes)]);
    // Only what the pages reach is copied, so the output can't outgrow the input by much.
    expect(merged.length).toBeLessThanOrEqual(2 * bytes.length + 16 * 1024);
    const reread = PdfDocument.open(merged);
    expect(reread.repaired).toBe(false);
    return 'merged';
  } catch (error) {
    if (!(error instanceof PdfError)) throw error;
    expect(error.message).toMatch(/^The PDFs? (could not be read|is protected, so its pages can't be copied|have no pages)\.$/);
    return 'refused';
  }
}

describe('reading damaged files', () => {
  it('gives a merged file or its own message for every mutation, and never anything else', () => {
    const seen = { merged: 0, refused: 0 };
    fc.assert(
      fc.property(fc.nat({ max: sources.length - 1 }), fc.array(mutation, { minLength: 1, maxLength: 3 }), (source, mutations) => {
        const damaged = mutations.reduce((file, mutate) => mutate(file), sources[source]!);
        seen[outcome(latin1Bytes(damaged))]++;
      }),
      { seed: 20261223, numRuns: 600 },
    );
    // Both paths were exercised: recovery often succeeds, and some damage is beyond it.
    expect(seen.merged).toBeGreaterThan(100);
    expect(seen.refused).toBeGreaterThan(10);
  });

  it('refuses a compressed stream that would inflate far beyond the file', async () => {
    const { zlibSync } = await import('fflate');
    const bomb = latin1Text(zlibSync(new Uint8Array(64 * 1024 * 1024), { level: 9 }));
    const file = `%PDF-1.5\n1 0 obj\n<</Type /ObjStm /N 1 /First 4 /Filter /FlateDecode /Length ${bomb.length}>>\nstream\n${bomb}\nendstream\nendobj\ntrailer\n<</Root 2 0 R>>\n`;
    expect(() => PdfDocument.open(latin1Bytes(file))).toThrow(PdfError);
  });

  it('stops reading objects that overlap inside one long string, keeping the work linear', () => {
    const count = 20000;
    let nested = '';
    for (let i = 0; i < count; i++) nested += `${1000 + i} 0 obj (`;
    const file = classicPdf(onePage()).replace(/startxref\n\d+/, 'startxref\n3') + nested + ')'.repeat(count);
    // Without a bound every one of the 20,000 objects would be read to the file's end.
    const doc = openText(file);
    expect(doc.repaired).toBe(true);
    expect(doc.pageCount).toBe(1);
  });

  it('refuses a page tree that would copy one large inherited dictionary into thousands of pages', () => {
    const pages = 3000;
    const kids = Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(' ');
    const big = `(${'x'.repeat(100_000)})`;
    const bodies = [
      '<</Type /Catalog /Pages 2 0 R>>',
      `<</Type /Pages /Kids [${kids}] /Count ${pages} /Resources <</Big ${big}>>>>`,
      ...Array.from({ length: pages }, () => '<</Type /Page /Parent 2 0 R>>'),
    ];
    const doc = openText(classicPdf(bodies));
    expect(doc.pageCount).toBe(pages);
    expect(() => mergePdfs([doc])).toThrow(PdfError);
  });
});
