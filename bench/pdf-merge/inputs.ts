/**
 * Makes the benchmark's input PDFs in bench/out/: the app's own two-page
 * summary, quote PDFs of several sizes from ghostscript (text, rules and a
 * small logo image on every page, fonts embedded), some rewritten by qpdf
 * with object streams as many producers write them.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Decimal } from '../../src/foundation/decimal';
import type { PackagePlan } from '../../src/quotes/packageTypes';
import { summaryPdf } from '../../src/quotes/pdf/index';

export const outDir = join(import.meta.dirname, '..', 'out');

export const hasQpdf = spawnSync('qpdf', ['--version']).status === 0;

function quotePostScript(id: number, pages: number): string {
  const lines: string[] = [
    '%!PS',
    '<< /PageSize [612 792] >> setpagedevice',
    '/logo { gsave 56 720 translate 120 36 scale 64 16 8 [64 0 0 -16 0 16]',
    `  { 1024 string 0 1 1023 { dup 2 index exch dup ${id} add 37 mul 255 and put pop } for } image grestore } def`,
  ];
  for (let page = 1; page <= pages; page++) {
    lines.push('logo', '/Helvetica-Bold findfont 16 scalefont setfont', `300 740 moveto (Quote QT-${String(id).padStart(6, '0')}) show`);
    lines.push('/Helvetica findfont 10 scalefont setfont');
    for (let row = 0; row < 40; row++) {
      const y = 690 - row * 15;
      lines.push(`56 ${y} moveto (Line ${row + 1}: Shaker base cabinet, painted maple, soft-close hinges, item ${id}-${page}-${row}) show`);
      lines.push(`480 ${y} moveto ($${(row * 37.5 + page).toFixed(2)}) show`);
      lines.push(`0.3 setlinewidth 56 ${y - 4} moveto 556 ${y - 4} lineto stroke`);
    }
    lines.push(`56 60 moveto (Page ${page} of ${pages}) show`, 'showpage');
  }
  return lines.join('\n') + '\n';
}

/** A quote PDF of `pages` pages; every second one rewritten with object streams. */
export function makeQuote(id: number, pages: number): string {
  const file = join(outDir, `quote-${id}-${pages}p.pdf`);
  if (existsSync(file)) return file;
  const ps = join(outDir, `quote-${id}.ps`);
  writeFileSync(ps, quotePostScript(id, pages));
  const direct = join(outDir, `quote-${id}-${pages}p.gs.pdf`);
  execFileSync('gs', ['-q', '-dSAFER', '-dBATCH', '-dNOPAUSE', '-sDEVICE=pdfwrite', `-o`, direct, ps]);
  if (hasQpdf && id % 2 === 0) execFileSync('qpdf', ['--object-streams=generate', direct, file]);
  else execFileSync('cp', [direct, file]);
  return file;
}

/** The app's own summary of a package of five quotes with deposits: two pages. */
export function makeSummary(): string {
  const file = join(outDir, 'summary.pdf');
  const d = (text: string) => Decimal.parse(text)!;
  const quotes = Array.from({ length: 5 }, (_, i) => ({
    estimateID: `E${i}`,
    number: `QT-00${i + 1}`,
    total: d('4820.50'),
    asked: d('0'),
    left: d('4820.50'),
  }));
  const deductions = quotes.flatMap((quote) =>
    Array.from({ length: 9 }, (_, k) => ({ retainerID: `R${quote.estimateID}${k}`, estimateID: quote.estimateID, amount: d('25') })),
  );
  const plan: PackagePlan = { quotes, currency: 'USD', charges: new Map(quotes.map((q) => [q.estimateID, d('4595.50')])), deductions };
  writeFileSync(file, summaryPdf({ company: 'Nordwood Cabinets', customer: 'Ada Lowe', date: 'December 23, 2026', plan, deposits: [], link: null }));
  return file;
}

export function prepare(): { typical: string[]; large: string[] } {
  mkdirSync(outDir, { recursive: true });
  const summary = makeSummary();
  const typical = [summary, ...[2, 5, 8, 12, 20].map((pages, i) => makeQuote(i + 1, pages))];
  const large = [summary, ...Array.from({ length: 26 }, (_, i) => makeQuote(100 + i, 20))];
  return { typical, large };
}
