/*
 * Gives the browser tests a running app: it serves the built files, starts headless Chromium and
 * hands out pages. A test file calls startApp once before its tests, takes pages from the session,
 * and calls close at the end. Pages from one session share the browser and server, but each has
 * its own context.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { startStaticServer } from '../../scripts/static-server.mjs';
import type { Server } from 'node:http';

/** Finds Chromium: the CHROMIUM_PATH setting, else `chromium` on PATH. */
export function findChromium(): string {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    // A setting that names a missing file stops here instead of falling back to PATH, so a typo
    // can't quietly run another browser.
    if (existsSync(setting)) return setting;
    throw new Error(`CHROMIUM_PATH names ${setting}, which does not exist. Point it at a Chromium binary or unset it.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, since joining it would give a bare name looked up in the
      // working directory.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Browser tests need Chromium, and none was found on PATH. Install it (on Debian: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its binary.',
  );
}

export interface AppSession {
  browser: Browser;
  baseUrl: string;
  /** A fresh page (own storage) that records console errors and page errors. */
  newPage(): Promise<{ page: Page; errors: string[] }>;
  close(): Promise<void>;
}

/** Serves dist/ on loopback and starts headless Chromium. Run `vite build` first. */
export async function startApp(): Promise<AppSession> {
  if (!existsSync('dist/index.html')) throw new Error('Browser tests drive the built app: run `npx vite build` first.');
  const { server, url } = (await startStaticServer('dist', 0)) as { server: Server; url: string };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    browser,
    baseUrl: url,
    async newPage() {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // The listeners keep adding to this same array, so tests should check it after their last
      // step.
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(String(error)));
      return { page, errors };
    },
    async close() {
      // The browser goes first because the server's close callback waits for open connections to
      // end.
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
