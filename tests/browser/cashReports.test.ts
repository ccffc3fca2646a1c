/*
 * Takes a large demo sale through checkout and payment in the built app. Before and after payment
 * it checks that no Form 8300 wording is on the page. Requests and page errors are collected all
 * the way and must both be empty at the end.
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

describe('Form 8300 in demo mode', () => {
  it('shows nothing of Form 8300 for a large demo sale, and nothing reaches the Korvane', async () => {
    const { page, errors } = await app.newPage();
    const apiRequests: string[] = [];
    // Attached before the first navigation, so requests made while the app loads count too.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests.push(request.url());
    });
    await page.goto(app.baseUrl);
    await page.getByRole('tab', { name: 'Quotes' }).click();
    await page.getByRole('button', { name: /QT-001025/ }).click();
    const section = page.getByRole('region', { name: 'In-person checkout' });
    await section.getByRole('button', { name: 'Checkout on Square Register' }).click();
    // count() doesn't wait, so without this the check for absent text could pass before the screen
    // was drawn.
    await section.getByText('Ready on Square Register', { exact: true }).waitFor();
    // Before payment is where a real sale of this size would warn.
    expect(await page.getByText(/Form 8300|photo ID and SSN/).count()).toBe(0);
    await section.getByRole('button', { name: 'Check payment' }).click();
    await section.getByText('Payment received · recording in Zoho', { exact: true }).waitFor();

    expect(await page.getByText(/Form 8300|photo ID and SSN/).count()).toBe(0);
    expect(apiRequests).toEqual([]);
    expect(errors).toEqual([]);
  });
});
