/**
 * Benchmark of the package merge: a typical package (the two-page summary
 * and five quotes of 2 to 20 pages) and a large one (over 500 pages), merged
 * by the app's code, by pdf-lib and, where installed, by qpdf. Each run is a
 * fresh process, so peak memory (maxRSS) is the merge's own; "none" is the
 * same process reading the inputs and merging nothing, the baseline.
 *   npm run bench
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { hasQpdf, outDir, prepare } from './inputs';

/**
 * `cold` is the first run's time and `median` the middle of the sorted times, both in
 * milliseconds; `size` is the output's bytes and `maxRssKb` the peak resident memory in kilobytes.
 */
interface Figures {
  cold: number;
  median: number;
  size: number;
  maxRssKb: number;
}

/**
 * Odd, so that index `RUNS >> 1` (5 gives 2) is the exact middle of the sorted times. It sets the
 * qpdf runs only: worker.ts has its own count, and the medians compare like with like while the
 * two are equal.
 */
const RUNS = 5;
const worker = join(import.meta.dirname, 'worker.ts');
const tsx = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');

function runWorker(impl: string, output: string, inputs: string[]): Figures {
  const text = execFileSync(tsx, [worker, impl, output, ...inputs], { encoding: 'utf8', maxBuffer: 1 << 20 });
  // The worker prints its figures as the last line of its output, so anything printed before that
  // line is skipped.
  return JSON.parse(text.trim().split('\n').pop()!) as Figures;
}

/**
 * Starts a new qpdf process for each run, so its times include process start, while the worker
 * times only the merge inside a running process.
 */
function runQpdf(output: string, inputs: string[]): Figures | null {
  if (!hasQpdf) return null;
  const times: number[] = [];
  let maxRssKb = 0;
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const result = spawnSync('/usr/bin/time', ['-f', '%M', 'qpdf', '--empty', '--pages', ...inputs, '--', output], { encoding: 'utf8' });
    times.push(performance.now() - started);
    if (result.status !== 0) throw new Error(`qpdf failed: ${result.stderr}`);
    // `time -f %M` writes the peak memory to stderr after whatever qpdf wrote there, so the last
    // line is the number.
    maxRssKb = Math.max(maxRssKb, Number(result.stderr.trim().split('\n').pop()));
  }
  // Taken before the sort, which reorders `times` in place and would lose which run came first.
  const cold = times[0]!;
  times.sort((a, b) => a - b);
  return { cold, median: times[RUNS >> 1]!, size: statSync(output).size, maxRssKb };
}

function pages(file: string): string {
  if (!hasQpdf) return '?';
  return execFileSync('qpdf', ['--show-npages', file], { encoding: 'utf8' }).trim();
}

function checked(file: string): string {
  if (!hasQpdf) return 'not checked';
  const result = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
  return result.status === 0 && !/WARNING/.test(result.stderr) ? 'qpdf --check clean' : `qpdf --check FAILED: ${result.stderr.trim()}`;
}

const mb = (kb: number) => (kb / 1024).toFixed(1);
const kib = (bytes: number) => (bytes / 1024).toFixed(0);

const sets = prepare();
for (const [name, inputs] of Object.entries(sets)) {
  const inputBytes = inputs.reduce((sum, file) => sum + statSync(file).size, 0);
  const outputs = { ours: join(outDir, `${name}-ours.pdf`), pdfLib: join(outDir, `${name}-pdf-lib.pdf`), qpdf: join(outDir, `${name}-qpdf.pdf`) };
  // Reads the same inputs and merges nothing, so subtracting its peak leaves the memory the merge
  // itself added.
  const baseline = runWorker('none', '', inputs);
  const rows: Array<[string, Figures | null]> = [
    ['Sorvik', runWorker('ours', outputs.ours, inputs)],
    ['pdf-lib', runWorker('pdf-lib', outputs.pdfLib, inputs)],
    ['qpdf', runQpdf(outputs.qpdf, inputs)],
  ];
  console.log(`\n${name}: ${inputs.length} files, ${pages(outputs.ours)} pages, ${kib(inputBytes)} KiB in; Sorvik output ${checked(outputs.ours)}`);
  console.log('merge      median ms  first ms  peak RSS MB  over baseline MB  output KiB');
  for (const [label, figures] of rows) {
    if (!figures) {
      console.log(`${label.padEnd(10)} not installed`);
      continue;
    }
    // The baseline is a Node process holding the inputs, so a difference from it would mean
    // nothing for qpdf.
    const over = label === 'qpdf' ? '—' : mb(figures.maxRssKb - baseline.maxRssKb);
    console.log(
      `${label.padEnd(10)} ${figures.median.toFixed(1).padStart(9)}  ${figures.cold.toFixed(1).padStart(8)}  ${mb(figures.maxRssKb).padStart(11)}  ${over.padStart(16)}  ${kib(figures.size).padStart(10)}`,
    );
  }
  console.log(`(baseline process: ${mb(baseline.maxRssKb)} MB peak RSS; pages per output: pdf-lib ${pages(outputs.pdfLib)}, qpdf ${hasQpdf ? pages(outputs.qpdf) : '—'})`);
}
