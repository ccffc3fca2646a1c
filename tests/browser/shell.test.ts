/*
 * Drives the app's tabs, demo mode and sign-in in Chromium, with a small local HTTP server
 * answering the account requests. The app session and that server are started once and shared by
 * the tests, while each test opens a page of its own. The server records the requests it gets in
 * korvane.seen, which the sign-in test reads back to see what the page sent. Reloads in the later
 * tests separate what the app has stored from what it merely holds in memory.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppSession } from './harness';

/**
 * The page is expected to show the last four characters of this and nothing more of it.
 */
const TOKEN = 'kv_live_9f8e7d6c5b4a39281706';
const ACCOUNT = JSON.stringify({
  account: { configured: true, booksOrganizationId: '700001', booksOrganizationName: 'Alder Cabinets' },
  connection: { payments: true, salesOrders: true },
  organizations: [{ id: '700001', name: 'Alder Cabinets' }],
  setupProblem: null,
});

let app: AppSession;
/**
 * The seen list grows for the whole run and is not reset between tests.
 */
let korvane: { server: Server; url: string; seen: { path: string; authorization: string | undefined }[] };

/** A stand-in Korvane on loopback, which the client allows over plain http. */
async function startKorvane(): Promise<typeof korvane> {
  const seen: { path: string; authorization: string | undefined }[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    // The page comes from another port and so another origin; without these headers the browser
    // would keep the answers from it.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT');
    // A preflight carries no Authorization header. It is answered before the recording below, or
    // the check that each seen request bore the token would fail.
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    // request.url holds just the path and query, so URL needs a base to parse it; the host given
    // here has no effect on the pathname.
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    // Recorded before the token check, so refused requests are in the list too.
    seen.push({ path, authorization: request.headers.authorization });
    if (request.headers.authorization !== `Bearer ${TOKEN}`) {
      response.writeHead(401, { 'Content-Type': 'application/json' }).end('{"error":{"code":"signed_out"}}');
    } else if (path === '/api/sorvik/account') {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(ACCOUNT);
    } else {
      response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":{"code":"not_found","message":"Not found."}}');
    }
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}`, seen };
}

beforeAll(async () => {
  app = await startApp();
  korvane = await startKorvane();
});

afterAll(async () => {
  // The app closes first because server.close() calls back only when its connections have ended.
  // The guards let this hook finish when startup failed halfway and left one of the two unset.
  await app?.close();
  await new Promise<void>((resolve) => (korvane ? korvane.server.close(() => resolve()) : resolve()));
});

describe('the app shell in Chromium', () => {
  it('starts in demo mode with the tabs and the demo quotes, and no console errors', async () => {
    const { page, errors } = await app.newPage();
    await page.goto(app.baseUrl);
    const tabs = page.getByRole('tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['Quotes', 'Sales', 'Help', 'Settings']);
    expect(await page.getByRole('tab', { name: 'Quotes' }).getAttribute('aria-selected')).toBe('true');
    // The text may stand in more than one place, and waitFor() throws on several matches without
    // first().
    await page.getByText('Demo mode', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: /QT-001024/ }).waitFor();
    // count() does not wait, so it relies on the wait for a quote button just above.
    expect(await page.getByRole('list', { name: 'Quotes' }).getByRole('button').count()).toBe(5);

    // Opening a quote shows its details and the way back.
    await page.getByRole('button', { name: /QT-001025/ }).click();
    await page.getByRole('heading', { name: 'Quote QT-001025' }).waitFor();
    expect(await page.getByText('$18,240.00').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Import quote text' }).waitFor();

    // Every tab draws without errors, and the primary action fits at phone width.
    for (const name of ['Sales', 'Help', 'Settings']) {
      await page.getByRole('tab', { name }).click();
      expect(await page.getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true');
    }
    // Settings was the last tab in the loop, so its panel is the one now open.
    const signIn = page.getByRole('button', { name: 'Sign in' });
    await signIn.waitFor();
    const box = await signIn.boundingBox();
    // A missing box must fail here, since the fallbacks below would turn it into 0 and let it pass
    // the width check.
    expect(box).not.toBeNull();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    expect(errors).toEqual([]);
  });

  it('keeps demo mode switched off across a reload', async () => {
    const { page, errors } = await app.newPage();
    await page.goto(app.baseUrl);
    await page.getByRole('tab', { name: 'Settings' }).click();
    const demo = page.getByRole('switch', { name: /Demo mode/ });
    await demo.waitFor();
    expect(await demo.isChecked()).toBe(true);
    await demo.click();
    await expect.poll(() => page.getByText('Demo mode', { exact: true }).count()).toBe(0);
    // Give the settings write a moment to land before the page goes away.
    await expect
      .poll(async () => {
        // A reload that comes before the write has landed shows the switch still on, and the poll
        // then reloads and looks again.
        await page.reload();
        await page.getByRole('tab', { name: 'Settings' }).click();
        return page.getByRole('switch', { name: /Demo mode/ }).isChecked();
      })
      .toBe(false);
    await page.getByRole('tab', { name: 'Quotes' }).click();
    // With demo mode off and nobody signed in, the tab shows this prompt in place of quotes.
    await page.getByText('Sign in to the Korvane in Settings → Korvane to open quotes.').waitFor();
    expect(errors).toEqual([]);
  });

  it('signs in, keeps the sign-in across a reload without ever showing the token, and signs out', async () => {
    const { page, errors } = await app.newPage();
    await page.goto(app.baseUrl);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByLabel('Korvane address').fill(korvane.url);
    await page.getByLabel('Access token').fill(TOKEN);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Signed in (token ending …1706)').waitFor();
    // The test never touches the switch, so signing in must itself have turned demo mode off.
    expect(await page.getByRole('switch', { name: /Demo mode/ }).isChecked()).toBe(false);
    expect(await page.locator('body').textContent()).not.toContain(TOKEN);

    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Signed in (token ending …1706)').waitFor();
    // One request for the sign-in and one after the reload make two; more are allowed.
    expect(korvane.seen.filter((r) => r.path === '/api/sorvik/account').length).toBeGreaterThanOrEqual(2);
    expect(korvane.seen.every((r) => r.authorization === `Bearer ${TOKEN}`)).toBe(true);
    // Neither the files nor the secure store's database hold the token in the clear.
    const stored = await page.evaluate(async () => {
      const texts: string[] = [];
      // Collects the values in localStorage, then the text of each file in the origin private file
      // system, into one string to search.
      for (const entry of Object.keys(localStorage)) texts.push(localStorage.getItem(entry) ?? '');
      const root = await navigator.storage.getDirectory();
      const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
        // The cast supplies a type for entries(), which yields name and handle pairs; folders are
        // walked in turn by the recursive call below.
        for await (const [, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (handle.kind === 'file') texts.push(await (await (handle as FileSystemFileHandle).getFile()).text());
          else await walk(handle as FileSystemDirectoryHandle);
        }
      };
      await walk(root);
      return texts.join('\n');
    });
    // The address file is there to be found, so the search did look where the app keeps its files.
    expect(stored).toContain(korvane.url);
    expect(stored).not.toContain(TOKEN);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // The reload shows that signing out also cleared what was stored, not just what was on screen.
    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(errors).toEqual([]);
  });
});
