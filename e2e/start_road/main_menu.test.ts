/*
 * Examines the main menu after a demo sign-in: its contents and card order, its layout at four
 * screen widths, and the mark on the card chosen last. One signed-in page serves all the tests, so
 * a changed window size or a chosen card carries over from one to the next. That is why the last
 * test first puts the phone size back, and why each visit to a tool ends on the menu again.
 */
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_VIEWPORT, startHarness, type Harness } from '../harness';
import { animationsDone, clearStoredSession, restartApp, SHOTS_DIR, signInAsDemo } from './road';

let h: Harness;

/**
 * The order counts, because the list is compared with the cards as they stand in the page. Each
 * title is also the ending of its card's test id.
 */
const CARD_TITLES = [
  'BEGINNER MODE',
  'AI SMART NEWS CONTENT',
  'TEXT-TO-AUDIO',
  'LIVE NEWS STUDIO',
  'LANDSCAPE NEWS',
  'SHORTS / REELS',
  'NEWS POSTER',
  'YOUTUBE THUMBNAIL MAKER',
];

const card = (title: string) => h.page.getByTestId(`card-${title}`);
const visible = (selector: string) => h.page.locator(selector).first().isVisible();

beforeAll(async () => {
  h = await startHarness({ provider: true });
  await clearStoredSession(h);
  await restartApp(h, 'login-screen');
  await signInAsDemo(h);
  await h.page.evaluate(() => document.fonts.ready);
});
afterAll(async () => {
  await h?.close();
});

describe('the main menu', () => {
  it('shows its header, every card in order and the footer, with no jobs card or badge while no job exists', async () => {
    const menu = h.page.getByTestId('format-selection-screen');
    expect(await menu.getByRole('heading').innerText()).toBe('CHOOSE FORMAT');
    expect(await menu.getByText('Videos, Shorts, posters & thumbnails — pick one').isVisible()).toBe(true);
    expect(await menu.getByText('Both modes keep separate settings. Your client branding is shared.').isVisible()).toBe(
      true,
    );
    // Dropping the first five characters removes the "card-" prefix, so "card-NEWS POSTER" gives
    // "NEWS POSTER".
    const titles = await menu
      .locator('[data-testid^="card-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(5)));
    expect(titles).toEqual(CARD_TITLES);
    expect(await h.page.getByTestId('jobs-card').count()).toBe(0);
    expect(await h.page.getByTestId('render-jobs-badge').count()).toBe(0);
    expect(await h.page.getByTestId('render-jobs-button').getAttribute('aria-label')).toBe('Render jobs');
    await animationsDone(h.page);
    await h.page.screenshot({ path: nodePath.join(SHOTS_DIR, 'main_menu_390.png') });
  });

  // The two layouts switch at different widths: the beginner card turns narrow between 360 and
  // 340, the format cards already between 420 and 390. The middle rows therefore expect one wide
  // and one narrow.
  it.each([
    // width, beginner card wide, format cards wide
    [420, true, true],
    [390, true, false],
    [360, true, false],
    [340, false, false],
  ])('at %d wide: beginner card wide %s, format cards wide %s', async (width, beginnerWide, cardsWide) => {
    // Resizes the open page without a reload, so the layout has to follow the window while the app
    // runs.
    await h.page.setViewportSize({ width, height: PHONE_VIEWPORT.height });
    expect(await card('BEGINNER MODE').getByText('START BEGINNER MODE').isVisible()).toBe(beginnerWide);
    expect(await card('BEGINNER MODE').getByText('START MODE', { exact: true }).isVisible()).toBe(!beginnerWide);
    const landscape = card('LANDSCAPE NEWS');
    // Both subtitle places are tested in each row, so showing the two at once, or neither, fails.
    expect(await landscape.locator('.zmt-fc-sub-beside').isVisible()).toBe(cardsWide);
    expect(await landscape.locator('.zmt-fc-sub-below').isVisible()).toBe(!cardsWide);
    const iconBox = await landscape.locator('.zmt-fc-icon').boundingBox();
    expect(iconBox!.width).toBe(cardsWide ? 70 : 56);
    await animationsDone(h.page);
    if (width === 360) await h.page.screenshot({ path: nodePath.join(SHOTS_DIR, 'main_menu_360.png') });
  });

  it('marks the chosen card for the life of the menu', async () => {
    // The last row of the table left the window 340 wide.
    await h.page.setViewportSize(PHONE_VIEWPORT);
    await card('BEGINNER MODE').click();
    await h.page.getByTestId('beginner-select-screen').waitFor();
    await h.page.goBack();
    // Waits until the tool has left the page, so the next tap reaches the menu and not a screen
    // still closing.
    await h.page.getByTestId('beginner-select-screen').waitFor({ state: 'detached' });
    expect(await card('BEGINNER MODE').getAttribute('aria-pressed')).toBe('true');

    await card('LIVE NEWS STUDIO').click();
    await h.page.getByTestId('live-studio-screen').waitFor();
    await h.page.goBack();
    await h.page.getByTestId('live-studio-screen').waitFor({ state: 'detached' });
    expect(await card('LIVE NEWS STUDIO').getAttribute('data-selected')).toBe('true');

    await card('AI SMART NEWS CONTENT').click();
    await h.page.getByTestId('smart-news-screen').waitFor();
    await h.page.goBack();
    await h.page.getByTestId('smart-news-screen').waitFor({ state: 'detached' });
    expect(await card('AI SMART NEWS CONTENT').getAttribute('data-selected')).toBe('true');

    await h.page.getByTestId('render-jobs-button').click();
    await h.page.getByTestId('render-jobs-screen').waitFor();
    await h.page.getByTestId('render-jobs-back').click();
    await h.page.getByTestId('render-jobs-screen').waitFor({ state: 'detached' });
    // Opening the render jobs leaves the chosen card as it was.
    expect(await card('AI SMART NEWS CONTENT').getAttribute('data-selected')).toBe('true');
    expect(await visible('[data-testid="format-selection-screen"]')).toBe(true);
  });
});
