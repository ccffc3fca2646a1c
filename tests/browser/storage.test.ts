/*
 * Exercises the app's storage services and its dialog kit inside Chromium, through the helpers
 * that the self-test page puts on window.sorvikSelfTest. Each test opens that page afresh with
 * openSelfTest, does its work in page.evaluate and compares the plain result out here in Node. The
 * storage tests cover the file worker, the IndexedDB fallback and the secure store; the kit tests
 * cover focus and tap sizes. The page is part of the build only when SORVIK_SELFTEST is 1, so the
 * app must have been built that way first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

async function openSelfTest(): Promise<{ page: Page; errors: string[] }> {
  const opened = await app.newPage();
  await opened.page.goto(app.baseUrl + '/selftest.html');
  // The helpers are used only after the page reports that it is ready. The optional chaining lets
  // the check run again while the element does not exist yet.
  await opened.page.waitForFunction(() => document.getElementById('status')?.textContent === 'Ready.');
  return opened;
}

describe('web platform storage in Chromium', () => {
  it('writes, reads, replaces, renames, lists and removes files through the storage worker', async () => {
    const { page, errors } = await openSelfTest();
    // This function runs in the page and sees none of the test's variables. What it returns must
    // be serializable, which is why rejections are turned into strings below.
    const result = await page.evaluate(async () => {
      const { files, store, text, bytes } = window.sorvikSelfTest;
      const kind = await files.kind();
      const missing = await files.readBytes('a-v1.json');
      await store.write('a-v1.json', { amount: 1 }, { flush: true });
      const durable = await store.durable('a-v1.json');
      // The number has more digits than a double can hold, so it comes back unchanged only if the
      // bytes are stored as given and never parsed into a number.
      await files.writeAtomic('a-v1.json', bytes('{"amount":12345678901234567890.01}'), { flush: true });
      const replaced = text(await files.readBytes('a-v1.json'));
      await files.writeAtomic('b-v1.json', bytes('"b"'), { flush: false });
      // b-v1.json already exists, so this also checks that a rename replaces its target: b ends up
      // with the content of a, and a is gone.
      await files.rename('a-v1.json', 'b-v1.json');
      const afterRename = { list: await files.list(''), b: text(await files.readBytes('b-v1.json')), a: await files.exists('a-v1.json') };
      // The source was renamed away just above, so this must reject, and callers can tell the case
      // by its code ENOENT.
      const renameMissing = await files.rename('a-v1.json', 'c-v1.json').then(
        () => 'renamed',
        (error: { code?: string }) => error.code,
      );
      // A name that steps out of its folder has to be refused. The empty list at the end also
      // shows that it left no file.
      const badName = await files.writeAtomic('../x', bytes('x'), { flush: false }).then(
        () => 'written',
        () => 'refused',
      );
      await files.remove('b-v1.json');
      // Removing a file that is already gone must not reject, or the whole evaluation would fail
      // here.
      await files.remove('b-v1.json');
      return { kind, missing, durable, replaced, afterRename, renameMissing, badName, end: await files.list('') };
    });
    expect(result).toEqual({
      kind: 'opfs',
      missing: null,
      durable: true,
      replaced: '{"amount":12345678901234567890.01}',
      afterRename: { list: ['b-v1.json'], b: '{"amount":12345678901234567890.01}', a: false },
      renameMissing: 'ENOENT',
      badName: 'refused',
      end: [],
    });
    expect(errors).toEqual([]);
  });

  it('keeps a file across a reload, and keeps writes to one file in order', async () => {
    const { page, errors } = await openSelfTest();
    await page.evaluate(async () => {
      const { store } = window.sorvikSelfTest;
      const writes = [];
      // The twenty writes start without waiting for one another, with flushed and unflushed ones
      // alternating. The last, v = 19, is unflushed and must still win over the flushed v = 18
      // before it.
      for (let v = 0; v < 20; v++) writes.push(store.write('order-v1.json', { v }, { flush: v % 2 === 0 }));
      // The reload must not begin before the writes have settled.
      await Promise.all(writes);
    });
    await page.reload();
    // The reload threw away the page's globals, so readiness has to be awaited again.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'Ready.');
    const after = await page.evaluate(async () => {
      const { store, files } = window.sorvikSelfTest;
      // The store reads numbers back as objects with a stringValue, which the replacer unwraps.
      // The 19 therefore appears as "19" in quotes; a plain number would give {"v":19} and fail
      // the comparison.
      return { value: JSON.stringify(await store.read('order-v1.json'), (_k, v: unknown) => (v && typeof v === 'object' && 'stringValue' in v ? (v as { stringValue: string }).stringValue : v)), names: await files.list('order') };
    });
    expect(after).toEqual({ value: '{"v":"19"}', names: ['order-v1.json'] });
    expect(errors).toEqual([]);
  });

  it('the IndexedDB fallback does the same work', async () => {
    const { page } = await openSelfTest();
    const result = await page.evaluate(async () => {
      const { fallbackFiles: files, fallbackStore: store, text } = window.sorvikSelfTest;
      await store.write('f-v1.json', { a: 1 }, { flush: true });
      await store.write('f-v1.json', { a: 2 }, { flush: true });
      await files.rename('f-v1.json', 'g-v1.json');
      // f-v1.json has just been renamed away, so the fallback must reject with the same ENOENT
      // code as the file worker does.
      const renameMissing = await files.rename('f-v1.json', 'h-v1.json').then(
        () => 'renamed',
        (error: { code?: string }) => error.code,
      );
      const g = text(await files.readBytes('g-v1.json'));
      const list = await files.list('');
      await files.remove('g-v1.json');
      return { g, list, renameMissing, gone: await files.exists('g-v1.json') };
    });
    expect(result).toEqual({ g: '{"a":2}', list: ['g-v1.json'], renameMissing: 'ENOENT', gone: false });
  });

  it('the secure store round-trips a secret that IndexedDB holds only sealed, under a key that cannot be exported', async () => {
    const { page, errors } = await openSelfTest();
    const secret = 'korvane-token-Ünïcode-0123456789abcdef';
    // The secret goes in as an argument, because the page cannot reach the test's own constant.
    const result = await page.evaluate(async (secret) => {
      const { secure, rawSecureDatabase, tryExportKey } = window.sorvikSelfTest;
      const before = await secure.get('token');
      await secure.set('token', secret);
      await secure.set('other', secret);
      const raw = await rawSecureDatabase();
      // Latin-1 decoding gives one character per byte and never fails on sealed data. The accented
      // letters of a UTF-8 secret would come out changed, so the check below also looks for its
      // plain ASCII beginning.
      const rawText = raw.secrets.map((s) => new TextDecoder('latin1').decode(new Uint8Array(s.bytes))).join('|');
      // Both entries hold the same secret, yet their stored bytes must differ; equal bytes would
      // reveal that the values are equal.
      const sealedAlike = raw.secrets[0]!.bytes.join(',') === raw.secrets[1]!.bytes.join(',');
      return {
        before,
        got: await secure.get('token'),
        plaintextStored: rawText.includes('korvane-token') || rawText.includes(secret),
        sealedAlike,
        exported: await tryExportKey(),
      };
    }, secret);
    // InvalidAccessError is what Web Crypto throws when a key that is not extractable is exported.
    expect(result).toEqual({ before: null, got: secret, plaintextStored: false, sealedAlike: false, exported: 'InvalidAccessError' });

    // The key has to outlive the page as well as the sealed bytes, or the secret could not be
    // opened after this reload.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'Ready.');
    const afterReload = await page.evaluate(async () => {
      const { secure } = window.sorvikSelfTest;
      const kept = await secure.get('token');
      await secure.remove('token');
      return { kept, removed: await secure.get('token') };
    });
    expect(afterReload).toEqual({ kept: secret, removed: null });
    expect(errors).toEqual([]);
  });

  it('a lost key makes the secret read as null, and a new secret can be kept', async () => {
    const { page } = await openSelfTest();
    const result = await page.evaluate(async () => {
      const { secure } = window.sorvikSelfTest;
      // This first write must come before the clearing, so that the database and its key store
      // exist when they are opened by hand.
      await secure.set('token', 'first');
      // Clearing the key store alone, as a partial storage wipe would.
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('sorvik-selftest-secure');
        request.onsuccess = () => {
          const transaction = request.result.transaction('keys', 'readwrite');
          transaction.objectStore('keys').clear();
          // The clearing counts only once the transaction completes. The connection is then closed
          // so that it cannot hold up a later upgrade or deletion of the database.
          transaction.oncomplete = () => {
            request.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      });
      // The sealed bytes are still there but can no longer be opened; that must read as null, not
      // as a rejection.
      const lost = await secure.get('token');
      await secure.set('token', 'second');
      return { lost, second: await secure.get('token') };
    });
    expect(result).toEqual({ lost: null, second: 'second' });
  });
});

describe('screen kit in Chromium', () => {
  async function openKit(): Promise<{ page: Page; errors: string[] }> {
    const opened = await openSelfTest();
    await opened.page.evaluate(() => window.sorvikSelfTest.showKit());
    await opened.page.getByRole('button', { name: 'Open alert' }).waitFor();
    return opened;
  }

  /**
   * The focused element's text, and whether it is an element of the page
   * behind the open dialog (focus may leave for the browser's own controls,
   * never for the inert page).
   */
  function focused(page: Page) {
    // When focus moves to the browser's own controls, activeElement is the body, so the body does
    // not count as behind.
    return page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      const behind = !!element && element !== document.body && !element.closest('dialog[open]');
      return { text: element?.textContent ?? '', behind };
    });
  }

  it('an alert is a modal labelled by its heading that keeps focus inside, and Escape gives focus back', async () => {
    const { page, errors } = await openKit();
    const opener = page.getByRole('button', { name: 'Open alert' });
    await opener.click();
    const alert = page.getByRole('alertdialog', { name: 'Cancel checkout?' });
    await alert.waitFor();
    expect(await focused(page)).toEqual({ text: 'Cancel checkout', behind: false });
    const reached = new Set<string>();
    // Going backwards from the first focused button, focus may pass through the browser's
    // controls. The texts are therefore gathered in a set, and just the other button has to turn
    // up among them.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Shift+Tab');
      const now = await focused(page);
      expect(now.behind).toBe(false);
      reached.add(now.text);
    }
    expect(reached.has('Keep checkout')).toBe(true);
    // :modal matches a dialog opened with showModal(), not one that merely has the open attribute.
    expect(await page.evaluate(() => document.querySelector('dialog:modal')?.getAttribute('role'))).toBe('alertdialog');
    await page.keyboard.press('Escape');
    // Detached means the dialog has left the document, not just been hidden.
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('#kit-chosen').textContent()).toBe('dismissed');
    expect(await opener.evaluate((button) => document.activeElement === button)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('every tap target of the kit is at least 44 px each way at phone width', async () => {
    const { page, errors } = await openKit();
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await page.getByRole('dialog', { name: 'Refund' }).waitFor();
    const sizes = await page.evaluate(() =>
      // A switch is tapped on its label, which fills the switch's row.
      [...document.querySelectorAll<HTMLElement>('dialog[open] button, dialog[open] input:not([role=switch]), .ui-switch__label, main > button')].map((element) => {
        const box = element.getBoundingClientRect();
        // One short side is enough to fail: a button of 120 × 40 px counts as small. The name is
        // there to identify it in the failure message.
        return { name: element.getAttribute('aria-label') ?? element.textContent ?? element.id, small: box.width < 44 || box.height < 44 };
      }),
    );
    // Without a minimum, selectors that match nothing would give an empty list and pass the next
    // check.
    expect(sizes.length).toBeGreaterThanOrEqual(6);
    expect(sizes.filter((size) => size.small)).toEqual([]);
    await page.keyboard.press('Escape');
    expect(await page.locator('#kit-chosen').textContent()).toBe('sheet closed');
    expect(errors).toEqual([]);
  });
});
