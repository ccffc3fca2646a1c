/*
 * Pastes quote text into the app's import form in Chromium and checks what comes back, either a
 * preview of the quote or an alert. One app session serves the whole file, started before the
 * tests and closed after them, and each test takes its own page from it. QUOTE is the good text,
 * and the second test derives its broken text from it.
 */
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
 * The amounts agree: 686.00 + 9.00 (2 × 4.50, a line total the text leaves out) + 25.00 shipping =
 * 720.00. The text mixes two item forms, CRLF line ends and no-break spaces, so the import has to
 * cope with all of them.
 */
const QUOTE = [
  'Quote for Ann Lee',
  'Customer: Ann Lee',
  'Currency: USD',
  '',
  'Items:',
  '1. B36_WSx — Base cabinet: 2 ea × $343.00 = $686.00',
  '\u00a0\u00a0White shaker, soft close',
  '2 × K1 — Knob @ $4.50',
  '',
  'Shipping: $25.00',
  'Total:\u00a0$720.00',
].join('\r\n');

async function openImport(page: import('playwright-core').Page): Promise<void> {
  await page.goto(app.baseUrl);
  await page.getByRole('tab', { name: 'Quotes' }).click();
  await page.getByRole('button', { name: 'Import quote text' }).click();
  await page.getByRole('textbox', { name: 'Quote text' }).waitFor();
}

describe('importing quote text in Chromium', () => {
  it('shows the pasted quote as it would become', async () => {
    const { page, errors } = await app.newPage();
    await openImport(page);
    await page.getByRole('textbox', { name: 'Quote text' }).click();
    await page.keyboard.insertText(QUOTE);
    // Names match by substring unless exact is set, so 'Import' would also match 'Import quote
    // text'.
    await page.getByRole('button', { name: 'Import', exact: true }).click();

    await page.getByRole('heading', { name: 'Quote for Ann Lee' }).waitFor();
    const items = page.getByRole('list', { name: 'Imported items' });
    expect(await items.getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringMatching(/1\. Base cabinet\s+\$686\.00\s+SKU B36_WSx · 2 ea × \$343\.00\s+White shaker, soft close/),
      expect.stringMatching(/2\. Knob\s+\$9\.00\s+SKU K1 · 2 × \$4\.50/),
    ]);
    expect(await page.getByText('$720.00').count()).toBe(1);
    expect(await page.getByRole('alert').count()).toBe(0);

    const done = await page.getByRole('button', { name: 'Done' }).boundingBox();
    expect(done && done.height >= 44 && done.x + done.width <= 390).toBe(true);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Import quote text' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('names the faulty line of a broken text and keeps the text for mending', async () => {
    const { page, errors } = await app.newPage();
    await openImport(page);
    const field = page.getByRole('textbox', { name: 'Quote text' });
    // The added line is numbered 4 where the third item is due. $4 and $2 in the replacement stay
    // literal, since a string pattern has no capture groups.
    const broken = QUOTE.replace('2 × K1 — Knob @ $4.50', '2 × K1 — Knob @ $4.50\r\n4. Hinge: 1 × $2.00');
    await field.click();
    await page.keyboard.insertText(broken);
    await page.getByRole('button', { name: 'Import', exact: true }).click();

    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe('Items must be numbered in order, starting at 1. Expected item 3.');
    expect(await field.inputValue()).toContain('4. Hinge: 1 × $2.00');

    await field.fill('Quote for Ann\nCustomer: Ann\n1. A: 1 × $1\n\nTotal: $1');
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe("Line 3, “1. A: 1 × $1”, isn't part of a quote's heading. Leave a blank line before the items.");
    expect(errors).toEqual([]);
  });
});
