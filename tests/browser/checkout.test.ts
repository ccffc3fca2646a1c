/*
 * Drives in-person checkout through the built app in demo mode, as one long story in one page. The
 * first quote is paid, recorded and found again after a reload; the second is started and
 * cancelled. The list of checkouts must then show both, so the later steps depend on the sales
 * made by the earlier ones. Most steps wait for a visible text first, because counts and text
 * reads on a list don't retry.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppSession } from './harness';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Works from the list or from an open quote: if a Back button is showing, it is pressed first to
 * reach the list. isVisible answers at once without waiting. The heading at the end confirms that
 * the right quote is open before the caller goes on.
 */
async function openQuote(page: Page, number: string): Promise<void> {
  await page.getByRole('tab', { name: 'Quotes' }).click();
  const back = page.getByRole('button', { name: 'Back', exact: true });
  if (await back.isVisible()) await back.click();
  await page.getByRole('button', { name: new RegExp(number) }).click();
  await page.getByRole('heading', { name: `Quote ${number}` }).waitFor();
}

/**
 * Locators are resolved anew at each use, so this stays valid across reloads and changes of quote.
 */
const section = (page: Page) => page.getByRole('region', { name: 'In-person checkout' });

describe('in-person checkout in demo mode', () => {
  it('takes a demo sale to recorded, keeps it across a reload, cancels another, and lists both', async () => {
    const { page, errors } = await app.newPage();
    await page.goto(app.baseUrl);
    await openQuote(page, 'QT-001024');

    await section(page).getByRole('button', { name: 'Checkout on Square Register' }).click();
    await section(page).getByText('Ready on Square Register', { exact: true }).waitFor();
    const register = section(page).getByRole('region', { name: 'Continue on Square Register' });
    await register.getByText('Open More → Invoices on Square Register.').waitFor();
    // The last four characters of the invoice number aren't fixed, so the pattern accepts any word
    // characters there; the total must match to the cent.
    await register.getByText(/Find invoice SV-DEMO\w{4} and check the total is \$4,862\.50\./).waitFor();
    await register.getByText('In the demo, Check payment pretends the customer paid by card.').waitFor();

    await section(page).getByRole('button', { name: 'Check payment' }).click();
    await section(page).getByText('Payment received · recording in Zoho', { exact: true }).waitFor();
    await section(page).getByRole('button', { name: 'Refresh & resume' }).click();
    await section(page).getByText('Sale complete', { exact: true }).waitFor();
    await page.getByText('Demo sale for quote QT-001024 recorded').waitFor();
    const progress = section(page).getByRole('list', { name: 'Progress' });
    // All four steps are listed even when done, so the count alone doesn't prove completion; the
    // missing "Pending" does.
    expect(await progress.getByRole('listitem').count()).toBe(4);
    expect(await progress.textContent()).not.toContain('Pending');

    // A reload drops the page's memory but keeps the browser context's storage, so the sale shown
    // next has to come from what was saved.
    await page.reload();
    await openQuote(page, 'QT-001024');
    await section(page).getByText('Sale complete', { exact: true }).waitFor();
    await section(page).getByText(/Invoice paid in Zoho \(INV-DEMO-\w{4}\)/).waitFor();

    await openQuote(page, 'QT-001026');
    await section(page).getByRole('button', { name: 'Checkout on Square Register' }).click();
    await section(page).getByRole('button', { name: 'Cancel checkout' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Cancel this checkout?' });
    await dialog.waitFor();
    // The :modal selector matches a dialog opened with showModal, not one merely given the open
    // attribute.
    expect(await dialog.evaluate((element) => (element as HTMLDialogElement).matches(':modal'))).toBe(true);
    // Focus starts on the choice that changes nothing, so a stray Enter doesn't cancel the
    // checkout.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Keep it');
    await dialog.getByRole('button', { name: 'Cancel checkout' }).click();
    // A cancelled checkout leaves the quote free for a new one; the cancelled sale is in the list.
    await section(page).getByRole('button', { name: 'Checkout on Square Register' }).waitFor();
    expect(await dialog.count()).toBe(0);
    // The button that opened the dialog is gone after cancelling, so focus is expected on the
    // checkout button that is back in its place.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Checkout on Square Register');
    await section(page).getByRole('button', { name: 'All checkouts' }).click();
    const quoteSheet = page.getByRole('dialog', { name: 'Checkouts' });
    await quoteSheet.getByText('Checkout cancelled', { exact: true }).waitFor();
    await quoteSheet.getByRole('button', { name: 'Close' }).click();
    // The sheet opened from Sales below has the same role and name, so this one must be gone
    // before that lookup.
    await quoteSheet.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Sales' }).click();
    // Names match by case-insensitive substring unless exact is set, so a button such as "All
    // checkouts" would match too.
    await page.getByRole('button', { name: 'Checkouts', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Checkouts' });
    await sheet.getByText('Newest first, on this device').waitFor();
    const rows = sheet.getByRole('list', { name: 'Checkouts' }).getByRole('listitem');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(2);
    // QT-001026 was started last, so it comes first.
    expect(await rows.nth(0).textContent()).toContain('QT-001026');
    expect(await rows.nth(0).textContent()).toContain('Checkout cancelled');
    expect(await rows.nth(1).textContent()).toContain('QT-001024');
    expect(await rows.nth(1).textContent()).toContain('Sale complete');
    expect(errors).toEqual([]);
  });
});
