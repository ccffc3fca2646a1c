/*
 * Exercises the note of unconfirmed salesperson changes through its public methods, then checks
 * the files left behind. The first group runs its cases on two folders, one in memory and one in a
 * real temp directory, behind a shared shape; the second uses the in-memory one, which can make
 * reads, writes, renames and removals fail on request. Files go in place before the note is used,
 * because the note reads its file once, on the first call that needs it, and works from memory
 * afterwards. The clock is fixed, so set-aside names can be compared exactly.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStore } from './localStore';
import { DAMAGED_IN_PLACE_NOTICE, PENDING_SALESPEOPLE_FILE as FILE, PendingSalespeople, type Salesperson } from './pendingSalespeople';
import { FakeClock } from '../platform/testing/fakeClock';
import { MemoryFileAccess } from '../platform/testing/memoryFiles';
import { NodeFileAccess } from '../platform/node/nodeFiles';
import type { FileAccess } from '../platform/types';

const ana: Salesperson = { id: '4600000000001', name: 'Ana Reyes', email: 'ana@example.com' };
/**
 * Carries an `attempt`, so comparing stored entries with this one also shows that the optional
 * field survives the file.
 */
const ben: Salesperson = { id: '4600000000002', name: 'Ben Okafor', email: 'ben@example.com', attempt: 'try-2' };
/**
 * The fixed clock reads 15:00:00.789 UTC; `corruptName` drops the `.789` and turns each ":" into
 * "-", which gives `15-00-00Z`.
 */
const SET_ASIDE = `${FILE}.corrupt-2026-12-23T15-00-00Z`;

/** The same behaviour on the in-memory folder and on a real one in a temp directory. */
interface Folder {
  files: FileAccess;
  /** Puts a file in place before the note is made. */
  put(name: string, text: string): Promise<void>;
  text(name: string): Promise<string | null>;
  names(): Promise<string[]>;
}

const tempFolders: string[] = [];
// `splice(0)` empties the list while handing its folders over, so a later case doesn't try to
// remove them again. After an in-memory case the list is empty and the loop does nothing.
afterEach(async () => {
  for (const folder of tempFolders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * Each entry holds a factory rather than a folder, so every case starts on a fresh one and no
 * files leak between cases.
 */
const folders: Array<[string, () => Promise<Folder>]> = [
  [
    'memory',
    async () => {
      const files = new MemoryFileAccess();
      return {
        files,
        put: async (name, text) => files.put(name, text),
        text: async (name) => files.text(name),
        names: async () => files.names(),
      };
    },
  ],
  [
    'node',
    async () => {
      const folder = await mkdtemp(join(tmpdir(), 'sorvik-note-'));
      tempFolders.push(folder);
      const files = new NodeFileAccess(folder);
      return {
        files,
        put: (name, text) => writeFile(join(folder, name), text),
        text: async (name) => {
          const bytes = await files.readBytes(name);
          // An empty file gives an empty array, which is truthy and decodes to ''; a null passes
          // through as null, so the two stay distinct.
          return bytes && new TextDecoder().decode(bytes);
        },
        // `readdir` promises no order and the cases compare whole lists, so the names are sorted
        // first.
        names: async () => (await readdir(folder)).sort(),
      };
    },
  ],
];

function noteOver(files: FileAccess): PendingSalespeople {
  // `Date.UTC` counts months from 0, so 11 is December.
  return new PendingSalespeople(new LocalStore(files), new FakeClock(Date.UTC(2026, 11, 23, 15, 0, 0, 789)));
}

describe.each(folders)('pending salespeople note on the %s folder', (_label, makeFolder) => {
  it('sets aside a note holding an array, with its notice, and starts empty', async () => {
    const folder = await makeFolder();
    // Valid JSON, but an array isn't a record, so `readNote` treats it like unreadable text and
    // renames the file.
    await folder.put(FILE, '[{"id":"1"}]');
    const note = noteOver(folder.files);
    // This first call loads the note, so the rename is over by the time it resolves.
    expect(await note.get('quote', '1')).toBeUndefined();
    expect(await folder.names()).toEqual([SET_ASIDE]);
    expect(await folder.text(SET_ASIDE)).toBe('[{"id":"1"}]');
    expect(await note.takeDamageNotice()).toBe(
      `Sorvik's note of unconfirmed salesperson changes couldn't be read, so it was set aside as ${SET_ASIDE}. An earlier salesperson change may not show as unconfirmed: check recent salesperson changes in Zoho Books.`,
    );
    // Taking the notice clears it, so the user is told once.
    expect(await note.takeDamageNotice()).toBeNull();
    // Set aside, the note works again.
    expect(await note.set('quote', '1', [ana])).toBe(true);
    expect(JSON.parse((await folder.text(FILE)) ?? '')).toEqual({ quote: { '1': [ana] } });
  });

  it('reads a lenient note: single entries, bad entries and empty keys', async () => {
    const folder = await makeFolder();
    await folder.put(
      FILE,
      JSON.stringify({
        quote: {
          single: { ...ana, extra: 'x', attempt: '' },
          mixed: [ben, { id: '', name: 'n', email: 'e' }, { id: '9', name: 3, email: 'e' }, 'text'],
          nothing: [{ id: 5 }],
        },
        notObject: [ana],
        emptied: { only: [] },
      }),
    );
    const note = noteOver(folder.files);
    // A lone object is read as a list of one. `extra` and the empty `attempt` are dropped on the
    // way in, which leaves exactly `ana`.
    expect(await note.get('quote', 'single')).toEqual([ana]);
    // Of the four entries `ben` alone survives: the others have an empty id, a number for a name,
    // or aren't objects.
    expect(await note.get('quote', 'mixed')).toEqual([ben]);
    expect(await note.get('quote', 'nothing')).toBeUndefined();
    // The value under a first key must itself be a record; the array there is skipped whole, so
    // its index doesn't become a second key.
    expect(await note.get('notObject', '0')).toBeUndefined();
    // Skipped entries don't count as damage, because the top level was a record.
    expect(await note.takeDamageNotice()).toBeNull();
  });

  it('writes nothing for the same entries, and removes the file with the last key', async () => {
    const folder = await makeFolder();
    await folder.put(FILE, JSON.stringify({ quote: { '1': [ana], '2': [ben] } }));
    const note = noteOver(folder.files);
    const before = await folder.text(FILE);
    // Extra fields are not part of the entry, so this is the same list.
    expect(await note.set('quote', '1', [{ ...ana, extra: true } as Salesperson])).toBe(true);
    expect(await folder.text(FILE)).toBe(before);

    // An empty list deletes the key pair. '2' is still under `quote`, so the first key stays.
    expect(await note.set('quote', '1', [])).toBe(true);
    expect(JSON.parse((await folder.text(FILE)) ?? '')).toEqual({ quote: { '2': [ben] } });
    // Now `quote` is empty and goes too; with no keys left, the write removes the file instead of
    // storing `{}`.
    expect(await note.set('quote', '2', [])).toBe(true);
    expect(await folder.names()).toEqual([]);
  });

  it('gives copies, so a caller changing them changes nothing stored', async () => {
    const folder = await makeFolder();
    const note = noteOver(folder.files);
    const entries = [{ ...ana }];
    await note.set('invoice', '7', entries);
    // `set` stored its own copies, so this changes the caller's object alone; the edit to `got`
    // below is harmless because `get` copies again.
    entries[0]!.name = 'Changed';
    const got = await note.get('invoice', '7');
    got![0]!.email = 'changed@example.com';
    expect(await note.get('invoice', '7')).toEqual([ana]);
  });

  it('clear removes the note, its set-aside copies and temporary files, and nothing else', async () => {
    const folder = await makeFolder();
    await folder.put(FILE, '{}');
    await folder.put(`${FILE}.corrupt-2026-01-01T00-00-00Z`, '[');
    await folder.put(`${FILE}.tmp-3`, '{"q');
    await folder.put('refund-starts-v1.json', '{}');
    // Shares the note's file name as a prefix, but what follows is neither the set-aside nor the
    // temporary marker, so `clear` must leave it.
    await folder.put(`${FILE}.side`, '{}');
    const note = noteOver(folder.files);
    await note.set('quote', '1', [ana]);
    await note.clear();
    expect(await folder.names()).toEqual([`${FILE}.side`, 'refund-starts-v1.json']);
    expect(await note.get('quote', '1')).toBeUndefined();
  });
});

describe('pending salespeople note under faults', () => {
  it('a failed set-aside leaves the note damaged in place: every write gives false until cleared', async () => {
    const files = new MemoryFileAccess({ [FILE]: 'not json' });
    files.failNextRename(FILE);
    const note = noteOver(files);
    // With the rename failed, the old text is still under the note's name. Writing would destroy
    // it, so the write is refused.
    expect(await note.set('quote', '1', [ana])).toBe(false);
    expect(files.text(FILE)).toBe('not json');
    expect(await note.takeDamageNotice()).toBe(DAMAGED_IN_PLACE_NOTICE);
    expect(await note.flush()).toBe(false);
    expect(await note.set('quote', '2', [ben])).toBe(false);
    expect(files.text(FILE)).toBe('not json');

    // Removing the file succeeds, which lifts the damaged state. It also drops the changes refused
    // above, so '2' is missing from the file below.
    await note.clear();
    expect(files.names()).toEqual([]);
    expect(await note.set('quote', '1', [ana])).toBe(true);
    expect(JSON.parse(files.text(FILE) ?? '')).toEqual({ quote: { '1': [ana] } });
  });

  it('a failed write keeps the change waiting; flush and an equal set write it later', async () => {
    const files = new MemoryFileAccess();
    const note = noteOver(files);
    files.failNextWrite(FILE);
    expect(await note.set('quote', '1', [ana])).toBe(false);
    // The failed write left `writtenVersion` at 0 while `version` is 1; the change stays readable
    // from memory.
    expect(note.waiting).toBe(true);
    expect(await note.get('quote', '1')).toEqual([ana]);
    // Equal entries must not count as done while the change is not on the device.
    expect(await note.set('quote', '1', [ana])).toBe(true);
    expect(JSON.parse(files.text(FILE) ?? '')).toEqual({ quote: { '1': [ana] } });
    expect(await note.flush()).toBe(true);
    // The repeated `set` did the write counted here; the `flush` after it found nothing waiting.
    expect(files.writeCount(FILE)).toBe(1);

    files.failFlushes();
    // A write whose flush fails isn't kept: `version` goes to 3 while `writtenVersion` stays 2, so
    // the later `flush` writes again.
    expect(await note.set('quote', '2', [ben])).toBe(false);
    files.failFlushes(null);
    expect(await note.flush()).toBe(true);
    expect(files.afterCrash().text(FILE)).toContain('Ben Okafor');
  });

  it('writes the latest note when sets overlap, and every caller learns it is kept', async () => {
    const files = new MemoryFileAccess();
    const note = noteOver(files);
    const release = files.holdWrites();
    const first = note.set('quote', '1', [ana]);
    const second = note.set('quote', '2', [ben]);
    release();
    // Both changes are in the note before the first queued write gets its turn, so that write
    // stores both. The second turn finds nothing waiting and still gives true.
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(JSON.parse(files.afterCrash().text(FILE) ?? '')).toEqual({ quote: { '1': [ana], '2': [ben] } });
  });

  it('clear goes on past a failed removal and throws the first failure at the end', async () => {
    const files = new MemoryFileAccess({
      [FILE]: '{}',
      [`${FILE}.corrupt-2026-01-01T00-00-00Z`]: '[',
      [`${FILE}.tmp-1`]: '{',
    });
    const note = noteOver(files);
    const failure = new Error('The note could not be removed.');
    files.failNextRemove(FILE, failure);
    files.failNextRemove(`${FILE}.tmp-1`, new Error('second failure'));
    // The note's own file is tried first, so its error is the one kept; `toBe` asks for that very
    // object. The set-aside copy between the two failures still goes.
    await expect(note.clear()).rejects.toBe(failure);
    expect(files.names()).toEqual([FILE, `${FILE}.tmp-1`]);
  });

  it('a change set while clear is removing the files is written after them, not lost', async () => {
    const files = new MemoryFileAccess({ [FILE]: JSON.stringify({ quote: { '1': [ana] } }), [`${FILE}.tmp-1`]: '{' });
    const note = noteOver(files);
    expect(await note.get('quote', '1')).toEqual([ana]);
    const clearing = note.clear();
    // Called without awaiting `clear`. `clear` empties the note and queues its removal first, so
    // this write lines up behind it.
    const setting = note.set('quote', '2', [ben]);
    await clearing;
    expect(await setting).toBe(true);
    expect(files.names()).toEqual([FILE]);
    expect(JSON.parse(files.text(FILE) ?? '')).toEqual({ quote: { '2': [ben] } });
    expect(note.waiting).toBe(false);
  });

  it('a note the storage fails to read is set aside, never overwritten', async () => {
    const original = JSON.stringify({ quote: { '1': [ben] } });
    const files = new MemoryFileAccess({ [FILE]: original });
    // The text itself is sound; a read that yields no record leads to the same set-aside as
    // damaged text.
    files.failNextRead(FILE);
    const note = noteOver(files);
    expect(await note.set('quote', '2', [ana])).toBe(true);
    expect(files.text(SET_ASIDE)).toBe(original);
    expect(await note.takeDamageNotice()).toBe(
      `Sorvik's note of unconfirmed salesperson changes couldn't be read, so it was set aside as ${SET_ASIDE}. An earlier salesperson change may not show as unconfirmed: check recent salesperson changes in Zoho Books.`,
    );
  });

  it('marks saves of a key pair as under way between begin and end', () => {
    const note = noteOver(new MemoryFileAccess());
    note.begin('quote', '1');
    note.begin('quote', '1');
    // Saves are counted per key pair: two begins make 2, this end leaves 1, and the pair is still
    // under way until the second end.
    note.end('quote', '1');
    expect(note.isSaving('quote', '1')).toBe(true);
    expect(note.isSaving('quote', '2')).toBe(false);
    note.end('quote', '1');
    expect(note.isSaving('quote', '1')).toBe(false);
  });
});
