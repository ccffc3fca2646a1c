import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppSession } from './harness';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

describe('the app shell in Chromium', () => {
  it('starts in demo mode with the tabs and the demo quotes, and no console errors', async () => {
    const { page, errors } = await app.newPage();
    await page.goto(app.baseUrl);
    const tabs = page.getByRole('tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['Quotes', 'Sales', 'Help', 'Settings']);
    expect(await page.getByRole('tab', { name: 'Quotes' }).getAttribute('aria-selected')).toBe('true');
    await page.getByText('Demo mode', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: /QT-001024/ }).waitFor();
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
    const signIn = page.getByRole('button', { name: 'Sign in' });
    await signIn.waitFor();
    const box = await signIn.boundingBox();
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
    await expect.poll(() => page.getByText('Demo mode', { exact: true }).count()).toBe(1);
    // Give the settings write a moment to land before the page goes away.
    await expect
      .poll(async () => {
        await page.reload();
        await page.getByRole('tab', { name: 'Settings' }).click();
        return page.getByRole('switch', { name: /Demo mode/ }).isChecked();
      })
      .toBe(false);
    await page.getByRole('tab', { name: 'Quotes' }).click();
    await page.getByText('Sign in to the Korvane in Settings → Korvane to open quotes.').waitFor();
    expect(errors).toEqual([]);
  });
});
