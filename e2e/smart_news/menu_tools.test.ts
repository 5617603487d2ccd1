/*
 * Drives two menu tools, smart news and text-to-audio, in a browser signed in with the demo
 * account. Set-up clears the stored session before the app reloads, because signing in needs the
 * login screen. The two tests share one page and run in order: the first must walk back to the
 * menu, or the second finds no card to tap. Pasting relies on the clipboard permission granted in
 * the set-up.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import { clearStoredSession, restartApp, signInAsDemo } from '../start_road/road';

let h: Harness;
let page: Page;
const LONG = { timeout: 30_000 };
const card = (title: string) => page.getByTestId(`card-${title}`);
/**
 * A read that fails, say because the notice has gone, counts as empty text, so a poll tries again.
 */
const noticeText = () =>
  page
    .getByTestId('notice')
    .innerText()
    .catch(() => '');

beforeAll(async () => {
  h = await startHarness({ provider: true });
  page = h.page;
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.host.origin });
  await clearStoredSession(h);
  await restartApp(h, 'login-screen');
  await signInAsDemo(h);
});
afterAll(async () => {
  await h?.close();
});

describe('the tools a reporter opens from the menu', () => {
  it('back with the language menu open closes the menu, not the smart news screen', async () => {
    await card('AI SMART NEWS CONTENT').click();
    await page.getByTestId('smart-news-screen').waitFor();
    await page.getByTestId('language-picker').click();
    await page.getByRole('listbox').waitFor();
    await page.goBack();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(await page.getByTestId('smart-news-screen').isVisible()).toBe(true);
    expect(await page.getByTestId('language-current').innerText()).toBe('Hindi');

    // The second round shows that Back left the picker able to open again, and that Escape closes
    // just the menu too.
    await page.getByTestId('language-picker').click();
    await page.getByRole('listbox').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(await page.getByTestId('smart-news-screen').isVisible()).toBe(true);

    await page.goBack();
    await page.getByTestId('smart-news-screen').waitFor({ state: 'detached' });
    // The tool that did open is the chosen card.
    expect(await card('AI SMART NEWS CONTENT').getAttribute('data-selected')).toBe('true');
  });

  it("text-to-audio names the host's engine and cuts a long paste at a word end, saying what was left out", async () => {
    await card('TEXT-TO-AUDIO').click();
    await expect.poll(() => page.getByTestId('tts-config').getAttribute('data-look'), LONG).toBe('ready');
    const line = await page.getByTestId('tts-config').innerText();
    expect(line).toMatch(/\d+ free voices • eSpeak NG • offline/);
    expect(line).not.toContain('Android');

    // The sentence has 67 UTF-16 units and ends in a blank, so sixty copies make 4020 units;
    // counted in clusters, about 46 each, they still pass 2400.
    const sentence = 'दिल्ली में आज सुबह भारी बारिश के कारण कई इलाकों में जलभराव हो गया। ';
    const script = sentence.repeat(60);
    await page.evaluate((t) => navigator.clipboard.writeText(t), script);
    await page.getByTestId('tts-script').click();
    await page.keyboard.press('ControlOrMeta+V');
    await expect
      .poll(noticeText)
      .toMatch(/^A script holds at most 2400 characters\. The last \d+, from “.+”, were left out\.$/);
    const kept = await page.getByTestId('tts-script').inputValue();
    // This and the index below both work in UTF-16 units, so they agree. With nothing cut, the
    // index would fall past the end and the match would fail.
    expect(script.startsWith(kept)).toBe(true);
    // The cut ends a word: what follows in the paste is a blank.
    expect(script[kept.length]).toMatch(/\s/);
    const counter = await page.getByTestId('tts-counter').innerText();
    expect(Number(counter.split(' / ')[0])).toBeLessThanOrEqual(2400);
  });
});
