/*
 * Exercises the theme gallery in the browser: which tab it opens on, how tabs and pages stay in
 * step, what a pick writes to disk and how the cards are laid out. The tests share one page and
 * one choice file. Since the page reads the file only when it loads, beforeEach deletes the file
 * first and then loads the sheet. A test that wants a saved choice has to write the file and load
 * the sheet again.
 */
import { existsSync, promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from '../harness';
import { shotsDir } from '../shots';

let h: Harness;
let page: Page;
let choiceFile: string;

async function openSheet(target: Page): Promise<void> {
  await target.goto(`${h.host.origin}/gallery.html`);
  // The dash stands there until the choice has been read, so its absence tells that the sheet is
  // ready.
  await target.getByTestId('gallery-choice').filter({ hasNotText: '—' }).waitFor();
}

async function openGallery(target: Page, tab: number): Promise<void> {
  await target.getByTestId(`open-gallery-${tab}`).click();
  const gallery = target.getByTestId('theme-gallery');
  await gallery.waitFor();
  // The page has slid fully in.
  await expect.poll(async () => (await gallery.boundingBox())?.x).toBe(0);
  // Fonts that arrive late could still change the text in a screenshot.
  await target.evaluate(() => document.fonts.ready);
}

const selectedTab = (target: Page) => target.getByRole('tab', { selected: true }).innerText();
/** Where the pager is scrolled to, in pages: whole once a scroll has come to rest. */
const shownPage = (target: Page) =>
  target.getByTestId('tab-pager').evaluate((el) => Math.round((el.scrollLeft / el.clientWidth) * 1000) / 1000);
/**
 * The attribute comes back as text, so callers compare with the string 'true'.
 */
const pressed = (target: Page, id: string) => target.getByTestId(`theme-card-${id}`).getAttribute('aria-pressed');

beforeAll(async () => {
  h = await startHarness();
  // The token in the first address gives the browser the host's cookie for the sheet page.
  await h.openApp();
  page = h.page;
  // The path comes from the harness's own platform folders, so the tests read and write the same
  // file as the app.
  choiceFile = nodePath.join(await h.platform.folders.applicationSupport(), 'theme_choice.json');
});
afterAll(async () => {
  await h?.close();
});
beforeEach(async () => {
  // Each test starts from a device without a choice and a fresh page (the choice is read once per page).
  await fsp.rm(choiceFile, { force: true });
  await openSheet(page);
});

describe('opening', () => {
  // Numbers outside the range end at the nearest tab: -1 gives index 0 and 7 gives index 2.
  it.each([
    [-1, 'Long', 0],
    [1, 'Premium', 1],
    [7, 'Shorts', 2],
  ])('initialTab %d shows the %s tab', async (tab, label, index) => {
    await openGallery(page, tab);
    expect(await selectedTab(page)).toBe(label);
    expect(await shownPage(page)).toBe(index);
  });

  it('marks the default looks without a choice file, and leaving with back returns no result', async () => {
    await openGallery(page, 0);
    expect(await pressed(page, 'classic_navy')).toBe('true');
    // All three pages are in the document at once, so cards on tabs that are not shown can be
    // checked too.
    expect(await page.locator('[data-testid^="theme-card-premium_"][aria-pressed="true"]').count()).toBe(0);
    expect(await pressed(page, 'shorts_yellow')).toBe('true');
    await page.getByTestId('theme-gallery-back').click();
    await expect.poll(() => page.getByTestId('gallery-result').innerText()).toBe('Result: no result');
    await page.getByTestId('theme-gallery').waitFor({ state: 'detached' });
    // Just looking at the gallery must not create the file; only a pick does.
    expect(existsSync(choiceFile)).toBe(false);
  });

  it('switches tabs by a tap and by a swipe of the pages', async () => {
    await openGallery(page, 0);
    await page.getByRole('tab', { name: 'Shorts' }).click();
    // The pager scrolls to the new page, so its position is polled until it rests exactly on 2.
    await expect.poll(() => shownPage(page)).toBe(2);
    expect(await selectedTab(page)).toBe('Shorts');
    // A swipe is the pager's own scrolling; drive it the way a finger's scroll ends.
    await page.getByTestId('tab-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'smooth' }));
    await expect.poll(() => selectedTab(page)).toBe('Premium');
    expect(await shownPage(page)).toBe(1);
  });
});

describe('choosing', () => {
  // A pick fills only its own half of the choice and leaves the other null, shown as none. The
  // sheet prints the long choice first, then the one for shorts.
  it.each([
    [1, 'premium_neon', { long: 'premium_neon', shorts: null }, 'premium_neon · none'],
    [2, 'shorts_cyan', { long: null, shorts: 'shorts_cyan' }, 'none · shorts_cyan'],
  ])('on tab %d, %s writes theme_choice.json and closes with true', async (tab, id, file, choice) => {
    await openGallery(page, tab);
    await page.getByTestId(`theme-card-${id}`).click();
    await expect.poll(() => page.getByTestId('gallery-result').innerText()).toBe('Result: true');
    await page.getByTestId('theme-gallery').waitFor({ state: 'detached' });
    expect(JSON.parse(await fsp.readFile(choiceFile, 'utf8'))).toEqual(file);
    await expect.poll(() => page.getByTestId('gallery-choice').innerText()).toBe(`Saved choice: ${choice}`);
  });

  it('marks a saved premium pick on the Premium tab only when opened again', async () => {
    // Written after beforeEach has loaded the sheet, so the page must be loaded once more to pick
    // it up.
    await fsp.writeFile(choiceFile, '{"long":"premium_gold","shorts":"shorts_red"}');
    await openSheet(page);
    await openGallery(page, 0);
    // The long choice is a premium look, so the Long tab marks nothing, not even its default.
    expect(await page.locator('[data-testid="tab-page-0"] [aria-pressed="true"]').count()).toBe(0);
    expect(await pressed(page, 'premium_gold')).toBe('true');
    expect(await pressed(page, 'shorts_red')).toBe('true');
  });
});

describe('look', () => {
  it('renders each tab, finished, at 390 px wide', async () => {
    const shots = shotsDir('gallery');
    await fsp.mkdir(shots, { recursive: true });
    // A separate context fixes the viewport at 390 by 844; with scale 2 the pictures are 780 by
    // 1688 pixels.
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    try {
      const shotPage = await context.newPage();
      // The new context has no cookies yet, so the host's full address must be visited before the
      // sheet.
      await shotPage.goto(h.host.url);
      await openSheet(shotPage);
      await openGallery(shotPage, 0);
      for (const [index, label] of ['Long', 'Premium', 'Shorts'].entries()) {
        await shotPage.getByRole('tab', { name: label }).click();
        await expect.poll(() => shownPage(shotPage)).toBe(index);
        const cards = shotPage.locator(`[data-testid="tab-page-${index}"] [data-testid^="theme-card-"]`);
        const first = (await cards.nth(0).boundingBox())!;
        const second = (await cards.nth(1).boundingBox())!;
        // Two columns with 16 at the sides and 14 between, cells 0.92 wide to high.
        expect(first.x).toBeCloseTo(16, 0);
        // At a width of 390 the two columns share 390 - 32 - 14 = 344, which makes each card 172
        // wide and puts the second at 202. The check allows half a pixel.
        expect(second.x - (first.x + first.width)).toBeCloseTo(14, 0);
        // A card 172 wide is thus about 187 high; the ratio may be off by less than 0.05.
        expect(first.width / first.height).toBeCloseTo(0.92, 1);
        await shotPage.screenshot({ path: nodePath.join(shots, `theme_gallery_${label.toLowerCase()}_390.png`) });
      }
    } finally {
      // Closing in finally frees the context even when a check fails.
      await context.close();
    }
  });
});
