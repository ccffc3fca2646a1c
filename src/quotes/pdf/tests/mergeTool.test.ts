/*
 * Runs the merge script as a real child process and checks what a user of the command line gets:
 * the exit status, the printed text and the written file. Outputs go to a temporary folder, made
 * when the tests load and removed after the last one. Each run blocks until the process ends, so
 * its results can be read at once.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { PdfDocument } from '../document';
import { protectedMessage } from '../pdfErrors';
import { fixtureDir } from './support';

/**
 * Four levels up from this folder is the project root, which holds both the script and the tsx
 * command.
 */
const root = fileURLToPath(new URL('../../../../', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'sorvik-merge-tool-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function tool(...args: string[]) {
  // The encoding makes stdout and stderr strings instead of Buffers, as the matches below need.
  return spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'scripts/pdf-merge.ts'), ...args], { encoding: 'utf8' });
}

describe('the pdf-merge tool', () => {
  it('joins the inputs and reports pages, time and size', () => {
    const target = join(out, 'joined.pdf');
    const result = tool(target, join(fixtureDir, 'gs-quote.pdf'), join(fixtureDir, 'chromium-objstm.pdf'));
    expect(result.status).toBe(0);
    const size = readFileSync(target).length;
    // The size is grouped by thousands, as in 12,345, and must agree with the file on disk. The 5
    // pages are 3 from the first input and 2 from the second.
    expect(result.stdout).toMatch(new RegExp(`: 5 pages, \\d+\\.\\d ms, ${size.toLocaleString('en-US')} bytes`));
    expect(PdfDocument.open(new Uint8Array(readFileSync(target))).pageCount).toBe(5);
  });

  it('stops with the reader\'s message for a file it refuses', () => {
    // The first input is readable, so the message has to name the second one, not just report a
    // failure.
    const result = tool(join(out, 'never.pdf'), join(fixtureDir, 'gs-quote.pdf'), join(fixtureDir, 'encrypted.pdf'));
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`encrypted.pdf: ${protectedMessage}`);
  });

  it('says so when the output or an input cannot be reached', () => {
    // The parent folder doesn't exist, so writing fails although the input is fine.
    const unwritable = tool(join(out, 'no-such-folder', 'joined.pdf'), join(fixtureDir, 'gs-quote.pdf'));
    expect(unwritable.status).toBe(1);
    expect(unwritable.stderr).toMatch(/joined\.pdf: the joined file could not be written \(.+\)\. Check the path and try again\.\n$/);
    const missing = tool(join(out, 'never.pdf'), join(out, 'absent.pdf'));
    expect(missing.status).toBe(1);
    expect(missing.stderr).toMatch(/absent\.pdf: the file could not be opened \(.+\)\. Check the path and try again\.\n$/);
  });

  it('explains its use when given no files', () => {
    const result = tool();
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/^Give the output file and at least one PDF to join/);
  });
});
