/*
 * Exercises NodeFileAccess on a real disk: its plain operations, the names it refuses, the syncs
 * it makes, and what is left after a failed or killed write. Tests work in folders from
 * tempFolder, which notes each one in a shared list that the hook after each test empties. The
 * kill test writes from a child process, because the process that dies can't be the one that
 * checks the result.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeFileAccess } from './nodeFiles';
import { FileMissingError } from '../types';

const folders: string[] = [];
async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'sorvik-files-'));
  folders.push(folder);
  return folder;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its folders, so the next test starts with none
  // noted.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array | null) => (data === null ? null : new TextDecoder().decode(data));

describe('NodeFileAccess', () => {
  it('writes, replaces, renames, lists and removes inside its folder, making the folder on first write', async () => {
    // The 'app' folder doesn't exist yet, so the first read and list meet a missing folder and
    // must give null and an empty list.
    const folder = join(await tempFolder(), 'app');
    const files = new NodeFileAccess(folder);
    expect(await files.readBytes('a.json')).toBeNull();
    expect(await files.list('')).toEqual([]);
    await files.writeAtomic('a.json', bytes('1'), { flush: true });
    await files.writeAtomic('a.json', bytes('22'), { flush: false });
    await files.writeAtomic('b.json', bytes('3'), { flush: true });
    expect(text(await files.readBytes('a.json'))).toBe('22');
    // b.json already holds '3'; the rename replaces it, which is why '22' is read back below.
    await files.rename('a.json', 'b.json');
    expect(await files.list('')).toEqual(['b.json']);
    expect(text(await files.readBytes('b.json'))).toBe('22');
    await expect(files.rename('a.json', 'c.json')).rejects.toBeInstanceOf(FileMissingError);
    expect(files.path('b.json')).toBe(join(folder, 'b.json'));
    await files.remove('b.json');
    // The second call shows that removing a missing file is not an error.
    await files.remove('b.json');
    expect(await files.exists('b.json')).toBe(false);
  });

  it.each(['../escape.json', 'sub/file.json', 'sub\\file.json', '..', 'nul\0.json', ''])('refuses the name %j', async (name) => {
    const outer = await tempFolder();
    const files = new NodeFileAccess(join(outer, 'app'));
    await expect(files.writeAtomic(name, bytes('x'), { flush: false })).rejects.toThrow("outside the app's own folder");
    await expect(files.readBytes(name)).rejects.toThrow();
    await expect(files.rename('a.json', name)).rejects.toThrow();
    expect(() => files.path(name)).toThrow();
    // Even 'app' must be absent: writeAtomic checks the name before it makes the folder.
    expect(await readdir(outer)).toEqual([]);
  });

  it('syncs the temporary file before every replace, and the folder too when asked to flush', async () => {
    const folder = await tempFolder();
    const files = new NodeFileAccess(folder);
    const probe = await open(join(folder, 'probe'), 'w');
    // The class of file handles is reached through an open handle's prototype; a spy placed there
    // sees sync calls on handles opened later too.
    const handleType = Object.getPrototypeOf(probe) as { sync(): Promise<void> };
    await probe.close();
    await rm(join(folder, 'probe'));
    const sync = vi.spyOn(handleType, 'sync');
    try {
      await files.writeAtomic('a.json', bytes('1'), { flush: false });
      // One sync, for the temporary file.
      expect(sync).toHaveBeenCalledTimes(1);
      await files.writeAtomic('a.json', bytes('2'), { flush: true });
      // The second write adds two, the temporary file and the folder, so 1 + 2 = 3.
      expect(sync).toHaveBeenCalledTimes(3);
    } finally {
      // The prototype is shared by other handles in this process, so the spy must go even when an
      // expectation fails.
      sync.mockRestore();
    }
    expect(text(await files.readBytes('a.json'))).toBe('2');
  });

  it('a write that fails before the replace leaves the old file and no temporary file', async () => {
    const folder = await tempFolder();
    const files = new NodeFileAccess(folder);
    // This write takes the instance's counter to 1, so the next temporary name ends in 2, as the
    // blocker's does. Another write before it would need a new number there.
    await files.writeAtomic('a.json', bytes('old'), { flush: true });
    // A folder in the way of the next temporary file makes the write fail.
    const blocker = `a.json.tmp-${process.pid}-2`;
    await mkdir(join(folder, blocker));
    await expect(files.writeAtomic('a.json', bytes('new'), { flush: true })).rejects.toThrow();
    expect(text(await files.readBytes('a.json'))).toBe('old');
    // The blocker stays because opening it fails before writeAtomic reaches the part that cleans
    // up.
    expect((await readdir(folder)).sort()).toEqual(['a.json', blocker]);
  });

  it('a process killed in the middle of writes leaves the old or the new content whole', async () => {
    const folder = await tempFolder();
    await writeFile(join(folder, 'big.json'), JSON.stringify({ v: -1 }));
    // The two-million-character pad makes each write long, so the kill has a good chance of
    // landing inside one. JSON.stringify turns the paths into quoted literals, with any
    // backslashes escaped. The word goes out only after the write of v = 2 has finished.
    const script = `
      import { NodeFileAccess } from ${JSON.stringify(join(process.cwd(), 'src/platform/node/nodeFiles.ts'))};
      const files = new NodeFileAccess(${JSON.stringify(folder)});
      const pad = 'x'.repeat(2_000_000);
      for (let v = 0; ; v++) {
        await files.writeAtomic('big.json', new TextEncoder().encode(JSON.stringify({ v, pad })), { flush: false });
        if (v === 2) process.stdout.write('going\\n');
      }
    `;
    const scriptFile = join(await tempFolder(), 'writer.mts');
    await writeFile(scriptFile, script);
    // Node itself with tsx's loader, so the kill reaches the process that writes.
    const child = spawn(process.execPath, ['--import', 'tsx', scriptFile], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Whichever event comes first settles the promise, so the exit caused by the kill below no
    // longer rejects it.
    await new Promise<void>((resolve, reject) => {
      child.stdout.once('data', () => resolve());
      child.once('exit', (code) => reject(new Error(`The writer stopped early with code ${code}.`)));
    });
    child.kill('SIGKILL');
    // Wait for the exit before reading, so the writer can't replace the file meanwhile.
    await new Promise((resolve) => child.once('exit', resolve));
    const parsed = JSON.parse(await readFile(join(folder, 'big.json'), 'utf8')) as { v: number; pad?: string };
    // Version 2 was in place before the signal, so anything lower would mean a finished write was
    // lost. The pad's full length shows that the content is whole.
    expect(parsed.v).toBeGreaterThanOrEqual(2);
    expect(parsed.pad).toHaveLength(2_000_000);
  });
});
