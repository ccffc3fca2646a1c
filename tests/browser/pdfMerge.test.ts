import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PdfDocument, mergePdfs, protectedMessage } from '../../src/quotes/pdf/index';
import { pageContents } from '../../src/quotes/pdf/tests/support';
import { startApp, type AppSession } from './harness';

const root = fileURLToPath(new URL('../../', import.meta.url));
const fixtures = ['gs-quote.pdf', 'chromium-objstm.pdf', 'linearized.pdf', 'damaged-incremental.pdf'];
const fixture = (name: string) => new Uint8Array(readFileSync(join(root, 'tests/fixtures/pdf', name)));

/** Where the page finds the reader: served beside the built app, on its own origin. */
const READER_PATH = '/__test__/pdf-reader.js';

/**
 * The app's PDF reader and copier, bundled as one ES module exactly as the
 * app's build bundles it (fflate included); the app's own build has no entry
 * for it on its own.
 */
async function readerModule(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: join(root, 'src/quotes/pdf/index.ts'), formats: ['es'], fileName: 'pdf-reader' },
    },
  });
  const output = (Array.isArray(result) ? result[0]! : (result as Rollup.RollupOutput)).output;
  const chunk = output.find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry);
  if (!chunk) throw new Error('The PDF reader did not bundle into one module.');
  return chunk.code;
}

let app: AppSession;
let reader: string;

beforeAll(async () => {
  [app, reader] = await Promise.all([startApp(), readerModule()]);
});

afterAll(async () => {
  await app?.close();
});

type InPage = { merged: number[]; pages: number[] } | { refused: string };

/** Opens the files and merges them inside the app's page in Chromium. */
async function mergeInPage(files: Uint8Array[]): Promise<InPage> {
  const { page, errors } = await app.newPage();
  await page.route(`${app.baseUrl}${READER_PATH}`, (route) => route.fulfill({ body: reader, contentType: 'text/javascript' }));
  await page.goto(app.baseUrl);
  const result = await page.evaluate(
    async ({ path, inputs }) => {
      // Written as text, so that the test runner's own rewriting of import() stays out of the page.
      const load = new Function('path', 'return import(path)') as (path: string) => Promise<typeof import('../../src/quotes/pdf/index')>;
      const pdf = await load(path);
      try {
        const docs = inputs.map((bytes) => pdf.open(new Uint8Array(bytes)));
        return { merged: [...pdf.mergePdfs(docs)], pages: docs.map((doc) => doc.pageCount) };
      } catch (error) {
        if (error instanceof pdf.PdfError) return { refused: error.message };
        throw error;
      }
    },
    { path: READER_PATH, inputs: files.map((bytes) => [...bytes]) },
  );
  expect(errors).toEqual([]);
  await page.context().close();
  return result;
}

describe('the PDF reader in Chromium', () => {
  it('merges real files in the page into the same bytes as in Node, every page kept', async () => {
    const files = fixtures.map(fixture);
    const result = await mergeInPage(files);
    if (!('merged' in result)) throw new Error(`The page refused the files: ${result.refused}`);
    const docs = files.map((bytes) => PdfDocument.open(bytes));
    expect(result.pages).toEqual(docs.map((doc) => doc.pageCount));
    const merged = new Uint8Array(result.merged);
    expect(merged).toEqual(mergePdfs(docs));
    expect(pageContents(PdfDocument.open(merged))).toEqual(docs.flatMap((doc) => pageContents(doc)));
  });

  it('refuses a protected file with the reader\'s own message', async () => {
    expect(await mergeInPage([fixture('gs-quote.pdf'), fixture('encrypted-objstm.pdf')])).toEqual({ refused: protectedMessage });
  });
});
