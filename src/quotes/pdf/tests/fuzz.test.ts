import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PdfDocument } from '../document';
import { mergePdfs } from '../merge';
import { PdfError, unreadableMessage } from '../pdfErrors';
import { classicPdf, fixture, hasTool, latin1Bytes, latin1Text, onePage, openText, qpdfCheck } from './support';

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

/** A place in the file, as a fraction; unbiased, as fast-check's own doubles crowd at 0 and 1. */
const place = fc.noBias(fc.integer({ min: 0, max: 1_000_000 })).map((n) => n / 1_000_000);
/** Which match of a pattern; unbiased, as small numbers would always pick the first. */
const which = fc.noBias(fc.nat({ max: 1000 }));

const huge = fc.constantFrom('99999999999', '2147483648', '-1', '0', '1e9', '4294967295');

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  place.map((at) => (file: string) => file.slice(0, Math.floor(file.length * at))),
  fc
    .array(fc.tuple(place, fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 8 })
    .map((flips) => (file: string) => {
      const chars = file.split('');
      for (const [at, code] of flips) chars[Math.floor(at * (chars.length - 1))] = String.fromCharCode(code);
      return chars.join('');
    }),
  fc.tuple(which, fc.nat({ max: 99999 })).map(([which, offset]) => (file: string) =>
    replaceNth(file, /\d{10} \d{5} [nf]|startxref\s+\d+|\/Prev \d+|\/XRefStm \d+/, which, (m) => m.replace(/\d+/, String(offset).padStart(10, '0'))),
  ),
  fc.tuple(which, huge).map(([which, value]) => (file: string) =>
    replaceNth(file, /\/(Length|N|First|Size|Columns|Colors|BitsPerComponent|Predictor) \d+/, which, (m) => `${m.split(' ')[0]} ${value}`),
  ),
  fc.tuple(which, fc.nat({ max: 30 })).map(([which, num]) => (file: string) =>
    replaceNth(file, /\/Length \d+/, which, () => `/Length ${num} 0 R`),
  ),
  fc.tuple(which, huge, huge).map(([which, a, b]) => (file: string) =>
    replaceNth(file, /\/W \[[^\]]*\]|\/Index \[[^\]]*\]/, which, (m) => (m.startsWith('/W') ? `/W [1 ${a} ${b}]` : `/Index [${a} ${b}]`)),
  ),
  // A page tree that loops: the root node listed among its own kids, or a page listing the root as a kid.
  which.map((which) => (file: string) => {
    const root = /(\d+) 0 obj\s*<<\s*\/Type \/Pages/.exec(file)?.[1] ?? '1';
    return replaceNth(file, /\/Kids \[/, which, (m) => `${m}${root} 0 R `);
  }),
  which.map((which) => (file: string) => replaceNth(file, /\/Type \/Page\b/, which, () => '/Type /Pages /Kids [2 0 R 1 0 R]')),
  // An update chain that loops back to the newest section.
  fc.constant((file: string) => {
    const newest = /startxref\s+(\d+)/g.exec(file.slice(file.lastIndexOf('startxref')))?.[1] ?? '0';
    return file.replace(/\/Prev \d+/g, `/Prev ${newest}`);
  }),
);

/** What the reader's work may add to memory: a fixed allowance and a multiple of the input. */
const memoryAllowance = (inputSize: number) => 8 * 1024 * 1024 + 128 * inputSize;

const memoryNow = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

type Outcome = { merged: Uint8Array } | { refused: string };

/**
 * Opens and merges one file, checking what must hold for every input: a merged
 * file that reopens without repair and has the input's pages, or one of the
 * reader's own messages; anything else thrown fails the run. Memory is taken
 * before and after: collection during the run can only make the growth look
 * smaller, so a growth beyond the allowance is real.
 */
function outcome(bytes: Uint8Array): Outcome {
  const before = memoryNow();
  let result: Outcome;
  try {
    const doc = PdfDocument.open(bytes);
    const merged = mergePdfs([doc]);
    // Only what the pages reach is copied, so the output can't outgrow the input by much.
    expect(merged.length).toBeLessThanOrEqual(2 * bytes.length + 16 * 1024);
    const reread = PdfDocument.open(merged);
    expect(reread.repaired).toBe(false);
    expect(reread.pageCount).toBe(doc.pageCount);
    result = { merged };
  } catch (error) {
    if (!(error instanceof PdfError)) throw error;
    expect(error.message).toMatch(/^The PDFs? (could not be read|is protected, so its pages can't be copied|have no pages)\.$/);
    result = { refused: error.message };
  }
  expect(memoryNow() - before).toBeLessThanOrEqual(memoryAllowance(bytes.length));
  return result;
}

/**
 * What qpdf says is wrong with a file, leaving out the page contents: those are
 * copied as they stand, never decoded, so content damaged in the input is
 * damaged in the output too.
 */
function fileComplaints(qpdfOutput: string): string[] {
  return qpdfOutput
    .split('\n')
    .filter((line) => /WARNING|ERROR|error/i.test(line))
    .filter((line) => !/error decoding stream data for object|errors while decoding content stream|\(content, offset \d+\)|^qpdf: (errors detected|operation succeeded with warnings)/.test(line));
}

/** The fuzz run, made once for the tests that look at it: the distinct merged outputs, and how many inputs were refused. */
const fuzzRun = (() => {
  let run: { merged: Map<string, Uint8Array>; mergedCount: number; refused: number } | null = null;
  return () => {
    if (run) return run;
    const merged = new Map<string, Uint8Array>();
    let mergedCount = 0;
    let refused = 0;
    fc.assert(
      fc.property(fc.nat({ max: sources.length - 1 }), fc.array(mutation, { minLength: 1, maxLength: 3 }), (source, mutations) => {
        const damaged = mutations.reduce((file, mutate) => mutate(file), sources[source]!);
        const result = outcome(latin1Bytes(damaged));
        if ('merged' in result) {
          mergedCount++;
          merged.set(createHash('sha1').update(result.merged).digest('hex'), result.merged);
        } else {
          refused++;
        }
      }),
      { seed: 20261223, numRuns: 600 },
    );
    run = { merged, mergedCount, refused };
    return run;
  };
})();

describe('reading damaged files', () => {
  it('gives a merged file or its own message for every mutation, never anything else, in bounded memory', () => {
    const { mergedCount, refused } = fuzzRun();
    // Both paths were exercised: recovery often succeeds, and some damage is beyond it.
    expect(mergedCount).toBeGreaterThan(100);
    expect(refused).toBeGreaterThan(10);
  });

  it.skipIf(!hasTool('qpdf'))('writes every merged file so that qpdf finds nothing wrong but damaged page contents (needs qpdf)', () => {
    const { merged } = fuzzRun();
    expect(merged.size).toBeGreaterThan(20);
    let clean = 0;
    for (const bytes of merged.values()) {
      const check = qpdfCheck(bytes);
      if (check.ok) clean++;
      else expect(fileComplaints(check.output), check.output).toEqual([]);
    }
    expect(clean).toBeGreaterThan(merged.size / 2);
  });

  it('refuses an object stream that would inflate far beyond the file, sound as its objects are', async () => {
    const { zlibSync } = await import('fflate');
    // A catalog, a page tree and a page, then 64 MB of white space: readable, were it not for its size.
    const objects = ['<</Type /Catalog /Pages 3 0 R>>', '<</Type /Pages /Kids [4 0 R] /Count 1>>', '<</Type /Page /MediaBox [0 0 612 792]>>'];
    const offsets = objects.map((_, i) => objects.slice(0, i).reduce((sum, object) => sum + object.length + 1, 0));
    const list = `2 ${offsets[0]} 3 ${offsets[1]} 4 ${offsets[2]} `;
    const data = new Uint8Array(64 * 1024 * 1024).fill(32);
    data.set(latin1Bytes(list + objects.join(' ')));
    const bomb = latin1Text(zlibSync(data, { level: 9 }));
    const file = `%PDF-1.5\n1 0 obj\n<</Type /ObjStm /N 3 /First ${list.length} /Filter /FlateDecode /Length ${bomb.length}>>\nstream\n${bomb}\nendstream\nendobj\ntrailer\n<</Root 2 0 R>>\n`;
    expect(bomb.length).toBeLessThan(data.length / 500);
    expect(() => PdfDocument.open(latin1Bytes(file))).toThrow(unreadableMessage);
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
