/**
 * Runs one merge implementation over the given files in a fresh process, so
 * that its peak memory is its own, and prints one line of JSON.
 *   tsx worker.ts ours|pdf-lib|none OUT IN...
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { PDFDocument } from 'pdf-lib';
import { PdfDocument, mergePdfs } from '../../src/quotes/pdf/index';

const RUNS = 5;

async function ours(inputs: Uint8Array[]): Promise<Uint8Array> {
  return mergePdfs(inputs.map((bytes) => PdfDocument.open(bytes)));
}

async function pdfLib(inputs: Uint8Array[]): Promise<Uint8Array> {
  const out = await PDFDocument.create();
  for (const bytes of inputs) {
    const doc = await PDFDocument.load(bytes);
    const pages = await out.copyPages(doc, doc.getPageIndices());
    for (const page of pages) out.addPage(page);
  }
  return out.save();
}

async function main(): Promise<void> {
  const [impl, output, ...files] = process.argv.slice(2);
  const inputs = files.map((file) => new Uint8Array(readFileSync(file)));
  const merge = impl === 'ours' ? ours : impl === 'pdf-lib' ? pdfLib : async () => new Uint8Array();
  const times: number[] = [];
  let result: Uint8Array = new Uint8Array();
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    result = await merge(inputs);
    times.push(performance.now() - started);
  }
  if (output && impl !== 'none') writeFileSync(output, result);
  const cold = times[0] ?? 0;
  times.sort((a, b) => a - b);
  console.log(
    JSON.stringify({ cold, median: times[RUNS >> 1], size: result.length, maxRssKb: process.resourceUsage().maxRSS }),
  );
}

void main();
