/*
 * Checks that the PDF code gives the same bytes in Chromium as in Node. The code is bundled into
 * one module, served to the app's page by an intercepted request, and run there on a task passed
 * in as plain data. The result comes back as plain data and is compared with what the same
 * functions produce in the test process. Three tasks are covered: merging files, refusing a
 * protected one, and writing a summary.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Decimal } from '../../src/foundation/decimal';
import { PdfDocument, mergePdfs, protectedMessage, summaryPdf } from '../../src/quotes/pdf/index';
import { pageContents } from '../../src/quotes/pdf/tests/support';
import { startApp, type AppSession } from './harness';

/**
 * Two directories up from this file, so the paths don't depend on where the tests are started.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const fixtures = ['gs-quote.pdf', 'chromium-objstm.pdf', 'linearized.pdf', 'damaged-incremental.pdf'];
const fixture = (name: string) => new Uint8Array(readFileSync(join(root, 'tests/fixtures/pdf', name)));

/** Where the page finds the reader: served beside the built app, on its own origin. */
const READER_PATH = '/__test__/pdf-reader.js';

/**
 * The app's PDF writer, reader and copier, with the decimal type the summary
 * needs, bundled as one ES module the way the app's build bundles them
 * (fflate included); the app's own build has no entry for them on their own.
 */
async function readerModule(): Promise<string> {
  // A fresh directory for each run, so parallel runs don't overwrite each other's entry file.
  const dir = mkdtempSync(join(tmpdir(), 'sorvik-pdf-entry-'));
  const entry = join(dir, 'entry.ts');
  // JSON.stringify makes each path a quoted string literal, so backslashes or quotes in a path
  // survive in the generated source.
  writeFileSync(
    entry,
    `export * from ${JSON.stringify(join(root, 'src/quotes/pdf/index.ts'))};\nexport { Decimal } from ${JSON.stringify(join(root, 'src/foundation/decimal.ts'))};\n`,
  );
  let result: Awaited<ReturnType<typeof build>>;
  try {
    // The await has to stay inside the try: returning the bare promise would let the finally block
    // delete the entry file while the build still reads it. With write set to false the result
    // stays in memory.
    result = await build({
      configFile: false,
      logLevel: 'silent',
      root,
      build: { write: false, target: 'es2022', lib: { entry, formats: ['es'], fileName: 'pdf-reader' } },
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Vite returns an array or a single output depending on the build, so both shapes are accepted.
  const output = (Array.isArray(result) ? result[0]! : (result as Rollup.RollupOutput)).output;
  const chunk = output.find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry);
  if (!chunk) throw new Error('The PDF reader did not bundle into one module.');
  return chunk.code;
}

let app: AppSession;
let reader: string;

beforeAll(async () => {
  // The two don't depend on each other, so they run side by side; a failure in either fails the
  // setup.
  [app, reader] = await Promise.all([startApp(), readerModule()]);
});

afterAll(async () => {
  await app?.close();
});

/** A package with text that takes escapes and amounts that take Intl's currency format, as plain data. */
const SUMMARY = {
  company: 'Hällström Kök & Bad',
  customer: 'Zoë O’Brien (Ærø)',
  date: '23 December 2026',
  currency: 'EUR',
  quotes: [
    { estimateID: 'E1', number: 'QT-001', total: '1234.565', asked: '100', charge: '884.565' },
    { estimateID: 'E2', number: 'QT-002', total: '99.99', asked: '0', charge: '99.99' },
  ],
  deductions: [{ retainerID: 'creditnote:C7', estimateID: 'E1', amount: '250' }],
  deposits: [{ retainerID: 'creditnote:C7', number: 'CN-7', date: '', total: '250', available: '250', kind: 'creditnote', creditID: 'C7' }],
  link: 'https://square.link/u/AbC123',
};

type Module = typeof import('../../src/quotes/pdf/index') & { Decimal: typeof Decimal };
/**
 * File bytes travel as arrays of numbers, because what goes into the page is serialized on the
 * way.
 */
type Task = { task: 'merge'; inputs: number[][] } | { task: 'summary'; summary: typeof SUMMARY };
/**
 * The three shapes have no common field; callers tell them apart by which key is present.
 */
type Result = { merged: number[]; pages: number[] } | { refused: string } | { summary: number[] };

/** Runs a task with the bundled module inside the app's page in Chromium. */
async function inPage(task: Task): Promise<Result> {
  const { page, errors } = await app.newPage();
  // Set up before the page asks for the module. The path exists only through this interception,
  // which answers with the bundled text and a JavaScript type, as module loading requires.
  await page.route(`${app.baseUrl}${READER_PATH}`, (route) => route.fulfill({ body: reader, contentType: 'text/javascript' }));
  await page.goto(app.baseUrl);
  const result = await page.evaluate(
    async ({ path, task }): Promise<Result> => {
      // Written as text, so that the test runner's own rewriting of import() stays out of the page.
      const load = new Function('path', 'return import(path)') as (path: string) => Promise<Module>;
      const pdf = await load(path);
      if (task.task === 'summary') {
        const given = task.summary;
        // Decimals can't cross into the page as objects, so amounts arrive as text and are parsed
        // with the bundled module's own class.
        const d = (text: string) => pdf.Decimal.parse(text)!;
        const quotes = given.quotes.map((q) => ({ estimateID: q.estimateID, number: q.number, total: d(q.total), asked: d(q.asked), left: d(q.total) }));
        // The charges are taken from the data and not worked out here. For E1, 1234.565 less 100
        // asked and 250 deducted is 884.565, so a change to one amount in SUMMARY calls for a
        // change to the charge as well.
        const plan = {
          quotes,
          currency: given.currency,
          charges: new Map(given.quotes.map((q) => [q.estimateID, d(q.charge)])),
          deductions: given.deductions.map((x) => ({ ...x, amount: d(x.amount) })),
        };
        const deposits = given.deposits.map((x) => ({ ...x, total: d(x.total), available: d(x.available), kind: x.kind as 'creditnote' }));
        const bytes = pdf.summaryPdf({ company: given.company, customer: given.customer, date: given.date, plan, deposits, link: given.link });
        return { summary: [...bytes] };
      }
      try {
        // The files are opened in the order given, and the page counts returned below follow the
        // same order.
        const docs = task.inputs.map((bytes) => pdf.open(new Uint8Array(bytes)));
        return { merged: [...pdf.mergePdfs(docs)], pages: docs.map((doc) => doc.pageCount) };
      } catch (error) {
        // Only the PDF code's own error becomes a result. Anything else is thrown again, which
        // rejects the evaluate call and fails the test with the real cause.
        if (error instanceof pdf.PdfError) return { refused: error.message };
        throw error;
      }
    },
    { path: READER_PATH, task },
  );
  // Runs for refused files too: a refusal is a returned result and must not leave an error in the
  // console.
  expect(errors).toEqual([]);
  await page.context().close();
  return result;
}

/**
 * Each Uint8Array is spread into an ordinary array to fit the task's shape.
 */
const mergeInPage = (files: Uint8Array[]) => inPage({ task: 'merge', inputs: files.map((bytes) => [...bytes]) });

/** The same summary written in Node. */
function summaryInNode(): Uint8Array {
  // Repeats the steps of the summary branch in inPage, because a function run in the page can't
  // reach this module's helpers. The two must be changed together, or the byte comparison fails
  // for a reason unrelated to the browser.
  const d = (text: string) => Decimal.parse(text)!;
  const given = SUMMARY;
  const plan = {
    quotes: given.quotes.map((q) => ({ estimateID: q.estimateID, number: q.number, total: d(q.total), asked: d(q.asked), left: d(q.total) })),
    currency: given.currency,
    charges: new Map(given.quotes.map((q) => [q.estimateID, d(q.charge)])),
    deductions: given.deductions.map((x) => ({ ...x, amount: d(x.amount) })),
  };
  const deposits = given.deposits.map((x) => ({ ...x, total: d(x.total), available: d(x.available), kind: x.kind as 'creditnote' }));
  return summaryPdf({ company: given.company, customer: given.customer, date: given.date, plan, deposits, link: given.link });
}

describe('the PDF writer and reader in Chromium', () => {
  it('merges real files in the page into the same bytes as in Node, every page kept', async () => {
    const files = fixtures.map(fixture);
    const result = await mergeInPage(files);
    // Narrows the type and, on a refusal, puts the answer in the error, cut to 200 characters so
    // that a large result doesn't flood the output.
    if (!('merged' in result)) throw new Error(`The page did not merge the files: ${JSON.stringify(result).slice(0, 200)}`);
    const docs = files.map((bytes) => PdfDocument.open(bytes));
    expect(result.pages).toEqual(docs.map((doc) => doc.pageCount));
    const merged = new Uint8Array(result.merged);
    // Equal bytes mean that the output doesn't depend on which of the two engines ran the code.
    expect(merged).toEqual(mergePdfs(docs));
    // Reads the merged file back: its pages must hold the same contents as the inputs' pages, file
    // after file in the order given.
    expect(pageContents(PdfDocument.open(merged))).toEqual(docs.flatMap((doc) => pageContents(doc)));
  });

  it("refuses a protected file with the reader's own message", async () => {
    // The first file is one that merges in the test above, so this also shows that a single
    // protected file refuses the whole set, with no partial result.
    expect(await mergeInPage([fixture('gs-quote.pdf'), fixture('encrypted-objstm.pdf')])).toEqual({ refused: protectedMessage });
  });

  it('writes the summary, with its escapes and currency amounts, into the same bytes as in Node', async () => {
    const result = await inPage({ task: 'summary', summary: SUMMARY });
    if (!('summary' in result)) throw new Error('The page wrote no summary.');
    const node = summaryInNode();
    expect(new Uint8Array(result.summary)).toEqual(node);
    // The amounts really went through the currency format: rounded half-even to cents, with the euro sign.
    expect(pageContents(PdfDocument.open(node))[0]).toContain('(\\2001,234.56)');
  });
});
