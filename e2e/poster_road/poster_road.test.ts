/*
 * Follows two clients from sign-in to the poster home: the demo client makes and saves a first
 * poster, and a client without a template is stopped there. The tests share one page and harness,
 * and the second replaces the first's session by clearing it and signing in again. What the
 * screens say is checked against the clients' poster folders on disk.
 */
import { existsSync, promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from '../harness';
import { startSignedIn } from '../shorts_ui/shorts_ui_support';
import { animationsDone, clearStoredSession, restartApp } from '../start_road/road';
import { shotsDir } from '../shots';
import { foreignFonts, iconGlyphs, smallTouchTargets } from '../touch/touch_areas';

const SHOTS_DIR = shotsDir('poster_road');
const LONG = { timeout: 30_000 };

let h: Harness;
let page: Page;
const byId = (id: string) => page.getByTestId(id);
const noticeText = () =>
  byId('notice')
    .innerText()
    .catch(() => '');

async function shot(name: string): Promise<void> {
  // Waits for animations and then for fonts, so the picture doesn't catch a half-moved screen or
  // fallback text.
  await animationsDone(page);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: nodePath.join(SHOTS_DIR, `${name}.png`) });
}

/**
 * A client with no poster folder yet counts as having no posters, so an empty list covers both
 * cases.
 */
async function postersOf(clientId: string): Promise<string[]> {
  const root = nodePath.join(await h.platform.folders.applicationSupport(), 'posters', clientId);
  return existsSync(root) ? fsp.readdir(root) : [];
}

beforeAll(async () => {
  // The stand-in as a clean clone starts it: the demo client exactly as it is seeded.
  h = await startSignedIn();
  page = h.page;
  await fsp.mkdir(SHOTS_DIR, { recursive: true });
}, 120_000);
afterAll(async () => {
  await h?.close();
});

describe("a new user's first poster", () => {
  it('the demo client goes from the menu to a saved poster', async () => {
    await page.getByTestId('card-NEWS POSTER').click();
    await byId('poster-home-screen').waitFor();
    // Waiting for the name first gives the next check its meaning: before the screen has loaded,
    // the unassigned card would be absent anyway.
    await expect.poll(() => byId('assigned-name').innerText(), LONG).toBe('Classic News');
    expect(await byId('unassigned-card').count()).toBe(0);
    await shot('poster_home_390');
    await byId('assigned-theme').click();
    await byId('poster-editor-screen').waitFor(LONG);
    const editor = '[data-testid="poster-editor-screen"]';
    // The selector limits the checks to this screen. Each helper returns what it found, so a
    // failure lists the offending elements.
    expect([await smallTouchTargets(page, editor), await iconGlyphs(page, editor)]).toEqual([[], []]);
    expect(await foreignFonts(page, editor)).toEqual([]);
    await byId('tab-text').click();
    await byId('field-headline').fill('पटना में तेज बारिश से कई इलाकों में पानी भरा');
    await byId('save').click();
    await expect.poll(noticeText, LONG).toBe('Project saved.');
    const [project] = await postersOf(h.provider!.demo.clientId);
    const dir = nodePath.join(await h.platform.folders.applicationSupport(), 'posters', 'demo', project);
    await byId('editor-close').click();
    await byId('poster-home-screen').waitFor();
    await expect.poll(() => byId('saved-count').innerText(), LONG).toBe('1 saved');
    const home = '[data-testid="poster-home-screen"]';
    expect([await smallTouchTargets(page, home), await iconGlyphs(page, home)]).toEqual([[], []]);
    const design = JSON.parse(await fsp.readFile(nodePath.join(dir, 'design.json'), 'utf8'));
    expect([design.template, design.headline]).toEqual(['classic', 'पटना में तेज बारिश से कई इलाकों में पानी भरा']);
    // A minimum size rules out an empty or cut-off thumbnail, which a check that the file exists
    // would let through.
    expect((await fsp.stat(nodePath.join(dir, 'thumb.png'))).size).toBeGreaterThan(1000);
  });

  it('a client without an assigned template is told so and can start no poster', async () => {
    const control = h.provider!.control!;
    // The empty template is what makes this client unassigned, although posters are enabled for
    // it.
    control.updateClient('second', {
      name: 'Second Test News',
      poster: { enabled: true, watermark: '', template: '' },
    });
    await control.addAccount('second', 'second-test-password', 'second');
    // The stored session has to go before the restart, which waits for the login screen.
    await clearStoredSession(h);
    await restartApp(h, 'login-screen');
    await byId('username').fill('second');
    await byId('password').fill('second-test-password');
    await byId('sign-in').click();
    await byId('format-selection-screen').waitFor();
    await page.getByTestId('card-NEWS POSTER').click();
    await byId('unassigned-card').waitFor(LONG);
    expect(await byId('unassigned-card').innerText()).toContain(
      'Poster theme has not been assigned. Please contact your administrator.',
    );
    // Read only after the card has appeared, so the missing theme button isn't just a screen still
    // loading. The empty folder list confirms that nothing was created on disk either.
    expect(await byId('assigned-theme').count()).toBe(0);
    expect(await postersOf('second')).toEqual([]);
  });
});
