/*
 * Checks the Help screen in a real browser, where layout, scrolling and visibility can be
 * measured. The expected titles and matches come from the app's own help modules, imported into
 * the test, so edits to the help texts mostly carry over without changes here. One test follows
 * the search field from empty to filled and back; the other checks scrolling when one topic closes
 * as another opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { helpGroups } from '../../src/help/groups';
import { searchHelp } from '../../src/help/search';
import { phoneTopics } from '../../src/help/topics';
import { startApp, type AppSession } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

async function openHelp(): Promise<{ page: Page; errors: string[] }> {
  const opened = await app.newPage();
  await opened.page.goto(app.baseUrl);
  const { page } = opened;
  // The shell may draw its tabs as tabs or as plain buttons.
  const tab = page.getByRole('tab', { name: 'Help', exact: true }).or(page.getByRole('button', { name: 'Help', exact: true }));
  // If both forms match, a click on the combined locator would fail for being ambiguous; first()
  // settles it.
  await tab.first().click();
  await page.getByRole('searchbox', { name: 'Search help' }).waitFor();
  return opened;
}

const groupHeading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

/**
 * Reads the titles at once, without waiting, and returns an empty list when nothing is expanded.
 * Callers therefore poll it until the screen catches up.
 */
async function expandedTitles(page: Page): Promise<string[]> {
  return page.locator('.help-topic__button[aria-expanded="true"] .help-topic__title').allTextContents();
}

describe('Help in Chromium', () => {
  it('opens on the first topic, narrows to topics holding every word typed, and brings the headings back when cleared', async () => {
    const { page, errors } = await openHelp();
    const first = phoneTopics[0]!;
    await expect.poll(() => expandedTitles(page)).toEqual([first.title]);
    await expect(page.getByText(first.paragraphs[0]!).isVisible()).resolves.toBe(true);
    for (const group of helpGroups) await expect(groupHeading(page, group.title).count()).resolves.toBe(1);

    const query = 'register CASH';
    const matching = searchHelp(query);
    // Guards the query itself: it must match several topics but not all of them, or the checks
    // below would prove little about narrowing.
    expect(matching.length).toBeGreaterThan(1);
    expect(matching.length).toBeLessThan(phoneTopics.length);
    const field = page.getByRole('searchbox', { name: 'Search help' });
    await field.fill(query);

    // Compares order as well as content: the page must list the topics as searchHelp returns them,
    // all expanded.
    await expect.poll(() => expandedTitles(page)).toEqual(matching.map((topic) => topic.title));
    await expect(page.locator('.help-topic__button[aria-expanded="false"]').count()).resolves.toBe(0);
    for (const topic of matching) {
      await expect(page.getByText(topic.paragraphs[0]!, { exact: true }).first().isVisible()).resolves.toBe(true);
    }
    // Search results are shown without their group headings.
    for (const group of helpGroups) await expect(groupHeading(page, group.title).count()).resolves.toBe(0);

    await field.fill('');
    await expect.poll(() => page.locator('.help-group__title').allTextContents()).toEqual(helpGroups.map((group) => group.title));
    await expect.poll(() => expandedTitles(page)).toEqual([first.title]);

    // Topic buttons are comfortable to tap.
    const box = await page.getByRole('button', { name: first.title, exact: true }).boundingBox();
    // Measured in CSS pixels. A missing box gives undefined, which fails the comparison too.
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(errors).toEqual([]);
  });

  it('keeps a pressed topic in view when opening it closes a long topic above it', async () => {
    const { page, errors } = await openHelp();
    // Chromium would keep the button in place by scroll anchoring; Safari has none, so turn it off.
    await page.addStyleTag({ content: '* { overflow-anchor: none !important; }' });
    const above = phoneTopics.find((topic) => topic.id === 'checkout')!;
    const below = phoneTopics.find((topic) => topic.id === 'sales-history')!;
    // Opens the upper topic first, so that pressing the lower one has something above it to close.
    await page.getByRole('button', { name: above.title, exact: true }).click();
    await expect.poll(() => expandedTitles(page)).toEqual([above.title]);

    const button = page.getByRole('button', { name: below.title, exact: true });
    // Puts the button mid-screen. When the topic above closes, everything below moves up by the
    // height it loses, which could carry the button off the top.
    await button.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await button.click();
    await expect.poll(() => expandedTitles(page)).toEqual([below.title]);
    // In view, and not hidden under the search field that stays at the top.
    const search = (await page.getByRole('search').boundingBox())!;
    // Both boxes are measured from the top of the viewport, so they can be compared directly.
    const box = await button.evaluate((element) => {
      const { top, bottom } = element.getBoundingClientRect();
      return { top, bottom, height: window.innerHeight };
    });
    // With a search field at 0 and 60 high, for example, the button's top must be 60 or more.
    expect(box.top).toBeGreaterThanOrEqual(search.y + search.height);
    expect(box.bottom).toBeLessThanOrEqual(box.height);
    expect(errors).toEqual([]);
  });
});
