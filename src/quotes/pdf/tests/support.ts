/** Helpers for the PDF tests: small hand-built files, fixtures, and the qpdf and poppler tools. */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PdfDocument } from '../document';
import { PdfStream } from '../objects';

export const fixtureDir = fileURLToPath(new URL('../../../../tests/fixtures/pdf/', import.meta.url));

export function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(fixtureDir, name)));
}

export function latin1Bytes(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'latin1'));
}

export function latin1Text(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('latin1');
}

/**
 * A classic-table PDF from object bodies (numbered from 1 in order, null for
 * a gap) and the trailer's entries beyond /Size.
 */
export function classicPdf(bodies: ReadonlyArray<string | null>, trailer = '/Root 1 0 R', header = '%PDF-1.4\n'): string {
  let out = header;
  const offsets: number[] = [];
  bodies.forEach((body, i) => {
    if (body === null) return;
    offsets[i + 1] = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${bodies.length + 1}\n0000000000 65535 f \n`;
  for (let n = 1; n <= bodies.length; n++) {
    const offset = offsets[n];
    out += offset === undefined ? '0000000000 00000 f \n' : `${String(offset).padStart(10, '0')} 00000 n \n`;
  }
  out += `trailer\n<</Size ${bodies.length + 1} ${trailer}>>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

export function streamBody(data: string, extra = ''): string {
  return `<</Length ${data.length}${extra}>>\nstream\n${data}\nendstream`;
}

/** The common start of a one-page file: catalog, page tree, page with content object 4. */
export function onePage(content = 'BT /F1 12 Tf 72 700 Td (Hello) Tj ET'): string[] {
  return [
    '<</Type /Catalog /Pages 2 0 R>>',
    '<</Type /Pages /Kids [3 0 R] /Count 1>>',
    '<</Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R>>',
    streamBody(content),
  ];
}

export function openText(text: string): PdfDocument {
  return PdfDocument.open(latin1Bytes(text));
}

/** The raw bytes of each page's content streams, joined. */
export function pageContents(doc: PdfDocument): string[] {
  return doc.pages().pages.map((page) => {
    const contents = doc.resolve(page.dict.get('Contents'));
    const parts = Array.isArray(contents) ? contents.map((part) => doc.resolve(part)) : [contents];
    return parts.map((part) => (part instanceof PdfStream ? latin1Text(part.data) : '')).join('');
  });
}

/**
 * Whether a command-line tool is installed: only a tool that can't be started
 * counts as absent. CI installs every tool these tests use, so there an absent
 * one fails the run instead of letting its tests skip.
 */
export function hasTool(tool: string): boolean {
  const absent = spawnSync(tool, ['--version'], { stdio: 'ignore' }).error !== undefined;
  if (absent && process.env.CI) throw new Error(`The PDF tests need ${tool}, which CI installs, and it could not be started.`);
  return !absent;
}

/** Runs `run` on a temporary copy of the bytes, removed afterwards. */
function withFile<T>(bytes: Uint8Array, run: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'sorvik-pdf-'));
  try {
    const path = join(dir, 'file.pdf');
    writeFileSync(path, bytes);
    return run(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** qpdf's verdict: ok when it finds no errors and no warnings. */
export function qpdfCheck(bytes: Uint8Array): { ok: boolean; output: string } {
  const result = withFile(bytes, (file) => spawnSync('qpdf', ['--check', file], { encoding: 'utf8' }));
  const output = `${result.stdout}${result.stderr}`;
  return { ok: result.status === 0 && !/WARNING|error:/i.test(result.stderr), output };
}

export function pdfText(bytes: Uint8Array): string {
  return withFile(bytes, (file) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }));
}

export function pdfPageCount(bytes: Uint8Array): number {
  const info = withFile(bytes, (file) => execFileSync('pdfinfo', [file], { encoding: 'utf8' }));
  return Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
}

/** qpdf's output; a damaged input makes it warn (exit status 3) while it still answers. */
function qpdfOutput(args: string[]): string {
  const result = spawnSync('qpdf', args, { encoding: 'latin1' });
  if (result.status !== 0 && result.status !== 3) throw new Error(`qpdf ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

export function qpdfPageCount(bytes: Uint8Array): number {
  return withFile(bytes, (file) => Number(qpdfOutput(['--show-npages', file]).trim()));
}

/** Each page's content streams as qpdf reads them, raw (still encoded) and joined. */
export function qpdfPageContents(bytes: Uint8Array): string[] {
  return withFile(bytes, (file) =>
    qpdfOutput(['--show-pages', file])
    .split(/^page \d+:.*$/m)
    .slice(1)
    .map((page) =>
      [...page.matchAll(/(\d+) (\d+) R/g)]
          .map((m) => qpdfOutput([`--show-object=${m[1]},${m[2]}`, '--raw-stream-data', file]))
          .join(''),
      ),
  );
}
