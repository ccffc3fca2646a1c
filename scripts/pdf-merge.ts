/**
 * Joins PDF files with the app's own reader and page copier:
 *   npm run pdf-merge -- OUT.pdf IN.pdf...
 * Prints the page count, the time taken and the output size; an input the
 * reader refuses stops it with the reader's message.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { errorText } from '../src/foundation/errors';
import { PdfDocument, PdfError, mergePdfs } from '../src/quotes/pdf/index';

const USAGE = 'Give the output file and at least one PDF to join, for example: npm run pdf-merge -- out.pdf a.pdf b.pdf';

/**
 * Returns the exit code: 2 for missing arguments, 1 for a file or merge that failed, 0 when the
 * joined file is written. The inputs are opened before anything is merged, so one refused input
 * ends the run with no output written.
 */
function main(args: string[]): number {
  const [output, ...inputs] = args;
  if (!output || inputs.length === 0) {
    console.error(USAGE);
    return 2;
  }
  const started = performance.now();
  const docs: PdfDocument[] = [];
  for (const input of inputs) {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(readFileSync(input));
    } catch (error) {
      console.error(`${input}: the file could not be opened (${errorText(error)}). Check the path and try again.`);
      return 1;
    }
    try {
      const doc = PdfDocument.open(bytes);
      if (doc.repaired) console.error(`${input}: its cross-reference data is damaged, so its objects were found by scanning.`);
      docs.push(doc);
    } catch (error) {
      // Only a PdfError carries a message meant for the user; another kind of error is thrown on,
      // so that it shows with its stack.
      if (!(error instanceof PdfError)) throw error;
      console.error(`${input}: ${error.message}`);
      return 1;
    }
  }
  let merged: Uint8Array;
  try {
    merged = mergePdfs(docs);
  } catch (error) {
    if (!(error instanceof PdfError)) throw error;
    console.error(error.message);
    return 1;
  }
  const pages = docs.reduce((sum, doc) => sum + doc.pageCount, 0);
  try {
    writeFileSync(output, merged);
  } catch (error) {
    console.error(`${output}: the joined file could not be written (${errorText(error)}). Check the path and try again.`);
    return 1;
  }
  // Covers reading, opening, merging and writing, not the merge alone.
  const elapsed = performance.now() - started;
  console.log(`${output}: ${pages} pages, ${elapsed.toFixed(1)} ms, ${merged.length.toLocaleString('en-US')} bytes`);
  return 0;
}

// Setting the code, rather than calling `process.exit`, lets Node finish writing its output before
// it ends.
process.exitCode = main(process.argv.slice(2));
