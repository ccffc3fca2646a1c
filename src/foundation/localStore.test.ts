/*
 * Checks how LocalStore turns values into JSON files and back, and what it promises about the
 * order of changes and lasting storage. A test builds a fresh MemoryFileAccess, hands it to a
 * store, and inspects that same object for what reached the files, so nothing carries over between
 * tests. Failures and delays are set on the file object just before the call they should hit. The
 * second group relies on calls being started without awaiting them, since order and durability
 * only show while a write is still pending.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from './decimal';
import { ExactNumber } from './exactNumber';
import { LocalStore } from './localStore';
import { MemoryFileAccess } from '../platform/testing/memoryFiles';
import { FileMissingError } from '../platform/types';
import { flushMicrotasks } from '../platform/testing/fakeClock';

describe('LocalStore reading and writing', () => {
  it('writes Decimals as exact number tokens and reads them back exactly', async () => {
    const files = new MemoryFileAccess();
    const store = new LocalStore(files);
    // This amount has 22 significant digits, more than a double can hold, so passing through a
    // plain number at either end would change it.
    await store.write('a-v1.json', { amount: Decimal.parse('12345678901234567890.01'), n: 3 });
    expect(files.text('a-v1.json')).toBe('{"amount":12345678901234567890.01,"n":3}');
    const value = (await store.read('a-v1.json')) as { amount: ExactNumber };
    expect(value.amount).toBeInstanceOf(ExactNumber);
    expect(value.amount.stringValue).toBe('12345678901234567890.01');
  });

  // An undefined content leaves the folder empty. Byte 0xff never occurs in UTF-8, so the fatal
  // TextDecoder throws before any parsing, while the duplicate key row is text that JSON.parse
  // would accept, keeping the last value.
  it.each([
    ['missing', undefined],
    ['not JSON', 'not json'],
    ['cut short', '{"a":'],
    ['a duplicate key', '{"a":1,"a":2}'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('reads undefined for a file that is %s', async (_label, content) => {
    const files = new MemoryFileAccess(content === undefined ? {} : { 'f.json': content });
    expect(await new LocalStore(files).read('f.json')).toBeUndefined();
  });

  it('gives undefined when the file layer fails to read', async () => {
    const files = new MemoryFileAccess({ 'f.json': '{}' });
    // The stored text is valid JSON, so undefined can only come from the failed read, which the
    // store's read catches.
    files.failNextRead('f.json');
    expect(await new LocalStore(files).read('f.json')).toBeUndefined();
  });

  it('refuses a float amount without touching the file', async () => {
    const files = new MemoryFileAccess({ 'f.json': '{"old":true}' });
    const store = new LocalStore(files);
    // This flushed write makes durable true first; the false at the end therefore shows that the
    // refused write replaced that record.
    await store.write('f.json', { old: true }, { flush: true });
    // Encoding throws before anything is queued, so the file layer is not called for this write.
    await expect(store.write('f.json', { amount: 0.1 }, { flush: true })).rejects.toThrow(TypeError);
    expect(files.text('f.json')).toBe('{"old":true}');
    expect(await store.durable('f.json')).toBe(false);
  });

  it('keeps the old content readable when a write dies part way, and throws', async () => {
    const files = new MemoryFileAccess({ 'f.json': '{"v":1}' });
    const store = new LocalStore(files);
    files.failNextWrite('f.json');
    await expect(store.write('f.json', { v: 2 }, { flush: true })).rejects.toThrow('stopped part way');
    expect(await store.read('f.json')).toEqual({ v: new ExactNumber('1') });
    // The interrupted write leaves its temporary file behind, so code that lists by prefix has to
    // expect such names.
    expect(await store.list('f.json.tmp-')).toHaveLength(1);
  });

  it('rejects a name that could leave the folder', async () => {
    const store = new LocalStore(new MemoryFileAccess());
    // LocalStore checks no names itself: the value encodes fine, and the refusal arrives from the
    // file layer as a rejected write.
    for (const name of ['../x.json', 'a/b.json', 'a\\b.json', 'a\0b', '']) {
      await expect(store.write(name, {})).rejects.toThrow("outside the app's own folder");
    }
  });

  it('renames, replacing the target, and fails by throwing for a missing file', async () => {
    const files = new MemoryFileAccess({ 'a.json': '1', 'b.json': '2' });
    const store = new LocalStore(files);
    await store.rename('a.json', 'b.json');
    expect(files.names()).toEqual(['b.json']);
    expect(files.text('b.json')).toBe('1');
    await expect(store.rename('a.json', 'c.json')).rejects.toBeInstanceOf(FileMissingError);
    await store.remove('b.json');
    // Removing a file that is already gone must resolve, so callers need no exists check first.
    await store.remove('b.json');
    expect(await store.exists('b.json')).toBe(false);
  });
});

describe('LocalStore ordering and durability', () => {
  it('applies writes to one file in call order even when the first is slow', async () => {
    const files = new MemoryFileAccess();
    const store = new LocalStore(files);
    // With writes held, all four changes are queued before any write can finish. If they were not
    // chained per name, v 1 could land last and leave stale content.
    const release = files.holdWrites();
    const first = store.write('f.json', { v: 1 });
    const second = store.write('f.json', { v: 2 });
    const removal = store.remove('g.json');
    const third = store.write('f.json', { v: 3 });
    release();
    await Promise.all([first, second, third, removal]);
    expect(files.text('f.json')).toBe('{"v":3}');
    // Three operations for three writes: none is merged or skipped, even though only the last one
    // matters to the final text.
    expect(files.operations.filter((o) => o.name === 'f.json').length).toBe(3);
  });

  it('durable waits for the latest write started and reports whether it lasted', async () => {
    const files = new MemoryFileAccess();
    const store = new LocalStore(files);
    await store.write('f.json', { v: 1 }, { flush: true });
    const release = files.holdWrites();
    // The write records its outcome before returning, so the durable call below waits for this
    // write and not for the earlier one that already lasted.
    const second = store.write('f.json', { v: 2 }, { flush: true });
    let answer: boolean | null = null;
    void store.durable('f.json').then((kept) => (answer = kept));
    // Lets any settled promise deliver its result, so a null answer really means durable is still
    // waiting.
    await flushMicrotasks();
    expect(answer).toBeNull();
    release();
    await second;
    await flushMicrotasks();
    expect(answer).toBe(true);
    expect(files.afterCrash().text('f.json')).toBe('{"v":2}');

    // A kept write followed by one that fails: the latest decides.
    files.failNextWrite('f.json');
    await expect(store.write('f.json', { v: 3 }, { flush: true })).rejects.toThrow();
    expect(await store.durable('f.json')).toBe(false);
  });

  it('durable gives false after a failed flush, a dead write, or a write without flush', async () => {
    const files = new MemoryFileAccess();
    const store = new LocalStore(files);
    files.failFlushes();
    await expect(store.write('a.json', 1, { flush: true })).rejects.toThrow();
    expect(await store.durable('a.json')).toBe(false);
    // Flushes work again from here, so the failure for b.json comes from the write itself.
    files.failFlushes(null);
    files.failNextWrite('b.json');
    await expect(store.write('b.json', 1, { flush: true })).rejects.toThrow();
    expect(await store.durable('b.json')).toBe(false);
    // The write succeeds, yet without flush it counts as not kept; the flushed write after it
    // turns the answer to true.
    await store.write('c.json', 1);
    expect(await store.durable('c.json')).toBe(false);
    await store.write('c.json', 2, { flush: true });
    expect(await store.durable('c.json')).toBe(true);
  });

  it('a crash keeps only flushed content', async () => {
    const files = new MemoryFileAccess();
    const store = new LocalStore(files);
    await store.write('f.json', { v: 1 }, { flush: true });
    // Readable at once but not flushed, so the crash falls back to v 1.
    await store.write('f.json', { v: 2 });
    expect(files.afterCrash().text('f.json')).toBe('{"v":1}');
  });
});
