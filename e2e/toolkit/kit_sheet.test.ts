/*
 * Drives the kit page in a browser and checks how its buttons, chips, dialogs, notices and text
 * field answer pointer and keyboard input. The harness is started once and the behaviour tests
 * share one loaded page, so counters, the selected chip and the last dialog result carry over from
 * test to test; the counting tests therefore compare with a reading taken just before. The width
 * tests open pages of their own in the same browser context, where they can change size and clock,
 * and write pictures to the shots folder.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { graphemes } from '../../src/core/graphemes';
import { startHarness, type Harness } from '../harness';
import { shotsDir } from '../shots';
import { animationsDone } from '../start_road/road';

let h: Harness;
let page: Page;

/**
 * The fonts promise is awaited inside the page, so text is measured and drawn with the loaded
 * fonts rather than a fallback that is swapped a moment later.
 */
async function openKit(target: Page): Promise<void> {
  await target.goto(`${h.host.origin}/kit.html`);
  await target.getByTestId('intro-panel').waitFor();
  await target.evaluate(() => document.fonts.ready);
}

beforeAll(async () => {
  h = await startHarness();
  // The first load with the token gives the browser the host's cookie for the sheet page.
  await h.openApp();
  page = h.page;
  await openKit(page);
});
afterAll(async () => {
  await h?.close();
});

/**
 * Drops everything but digits before the conversion: a text like "Taps: 3" gives 3, and a text
 * without a digit gives 0. Two numbers in one text would run together, so it suits counters that
 * show a single number.
 */
const count = async (testId: string) => Number((await page.getByTestId(testId).innerText()).replace(/\D+/g, ''));

describe('buttons', () => {
  it.each([
    ['primary-enabled', 'create-taps', 1],
    ['primary-disabled', 'create-taps', 0],
    ['primary-busy', 'create-taps', 0],
    ['gradient-enabled', 'signin-taps', 1],
    ['gradient-disabled', 'signin-taps', 0],
    ['gradient-busy', 'signin-taps', 0],
  ])('a tap on %s adds %s by %d', async (button, counter, added) => {
    const before = await count(counter);
    // force skips the wait for an enabled button, which a disabled one would not satisfy; the
    // press is still sent at its place on the page.
    await page.getByTestId(button).click({ force: true });
    await expect.poll(() => count(counter)).toBe(before + added);
    // A disabled tap would have landed by now: the enabled twin's tap is counted after it.
    if (added === 0) {
      // The twin has to feed the same counter: the primary buttons share create-taps, the gradient
      // ones signin-taps. From a start of 4 the counter must reach 5; a tap counted for the
      // disabled or busy button as well would push it to 6.
      const twin = button.startsWith('primary') ? 'primary-enabled' : 'gradient-enabled';
      await page.getByTestId(twin).click();
      await expect.poll(() => count(counter)).toBe(before + 1);
    }
  });

  it('busy buttons show their busy text and a spinner, and keep their label for assistive tech', async () => {
    await expect.poll(() => page.getByTestId('primary-busy').innerText()).toBe('Please wait.');
    await expect.poll(() => page.getByTestId('gradient-busy').innerText()).toBe('Please wait…');
    expect(await page.getByTestId('gradient-busy').getAttribute('aria-label')).toBe('SIGN IN');
    expect(await page.getByTestId('gradient-busy').getByRole('progressbar').count()).toBe(1);
  });

  it('a pointer held on the enabled glass button shrinks it; on the disabled one it does not', async () => {
    const pressedWhileHeld = async (testId: string) => {
      const box = (await page.getByTestId(testId).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Read between down and up, because the release clears the state. Down and up on one spot
      // also complete a click, so the enabled button's counter can move here.
      const pressed = await page.getByTestId(testId).getAttribute('data-pressed');
      await page.mouse.up();
      return pressed;
    };
    expect(await pressedWhileHeld('primary-enabled')).toBe('true');
    expect(await page.getByTestId('primary-enabled').getAttribute('data-pressed')).toBeNull();
    expect(await pressedWhileHeld('primary-disabled')).toBeNull();
  });
});

describe('chips', () => {
  it('calls back on every tap, also when already selected', async () => {
    const before = await count('chip-taps');
    await page.getByTestId('chip-HIGH').click();
    // The second tap waits for the selection, so that it lands on a chip that is already selected.
    await expect.poll(() => page.getByTestId('chip-HIGH').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('chip-HIGH').click();
    await expect.poll(() => count('chip-taps')).toBe(before + 2);
    expect(await page.getByTestId('chip-BALANCED').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('dialogs and sheets', () => {
  it('a dialog returns the value it is closed with; a tap outside dismisses it', async () => {
    await page.getByTestId('open-dialog').click();
    await page.getByTestId('dialog-approve').click();
    await expect.poll(() => page.getByTestId('dialog-result').innerText()).toBe('Result: Approve');
    // The first dialog must have left the document, or the wait for the second could be met by the
    // one still closing.
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);

    await page.getByTestId('open-dialog').click();
    await page.getByRole('alertdialog').waitFor();
    await page.mouse.click(8, 8);
    await expect.poll(() => page.getByTestId('dialog-result').innerText()).toBe('Result: dismissed');
  });

  it("the browser's back button closes a sheet; a sheet returns the chosen entry", async () => {
    await page.getByTestId('open-sheet').click();
    await page.getByTestId('sheet-YouTube').waitFor();
    // The open sheet has to own a history entry: back then uses up that entry and the page itself
    // stays, as the address at the end confirms.
    await page.goBack();
    await expect.poll(() => page.getByTestId('dialog-result').innerText()).toBe('Result: dismissed');
    await expect.poll(() => page.getByTestId('sheet-YouTube').count()).toBe(0);

    await page.getByTestId('open-sheet').click();
    await page.getByTestId('sheet-Instagram').click();
    await expect.poll(() => page.getByTestId('dialog-result').innerText()).toBe('Result: Instagram');
    expect(page.url()).toContain('/kit.html');
  });
});

describe('notices', () => {
  it('a new notice replaces the one shown', async () => {
    await page.getByTestId('notice-floating').click();
    await expect.poll(() => page.getByTestId('notice').innerText()).toMatch(/video saved to gallery/);
    await page.getByTestId('notice-error').click();
    await expect.poll(() => page.getByTestId('notice').innerText()).toMatch(/render failed/);
    expect(await page.getByTestId('notice').count()).toBe(1);
    expect(
      await page
        .getByTestId('notice')
        .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).borderRadius]),
    ).toEqual(['rgb(90, 18, 32)', '12px']);
  });
});

describe('text field', () => {
  const full = async () => await page.getByTestId('headline').inputValue();

  it('plain typing stops at 12 user-perceived characters', async () => {
    const field = page.getByTestId('headline');
    await field.fill('');
    const typed = 'नमस्ते दुनिया क्षत्रिय नमस्ते';
    await field.pressSequentially(typed);
    await expect.poll(() => page.getByTestId('headline-count').innerText()).toBe('12 / 12');
    // Once full, letters that would start a new character are refused; a lone vowel sign
    // typed key by key joins the last character and keeps the count.
    expect(graphemes(await full()).slice(0, 11)).toEqual(graphemes(typed).slice(0, 11));
  });

  it('leaves an input method composition whole and cuts it at a cluster boundary when it ends', async () => {
    const field = page.getByTestId('headline');
    await field.fill('');
    const base = 'नमस्ते दुनिया ';
    await field.pressSequentially(base);
    const cdp = await h.context.newCDPSession(page);
    // Together with the base this runs past 12 characters, so there is something to cut when the
    // composition ends.
    const composed = 'क्षत्रिय राज्य';
    // The keyboard builds each cluster a code unit at a time, as a Devanagari input method does.
    for (let i = 1; i <= composed.length; i++) {
      const text = composed.slice(0, i);
      // Each call replaces the composing text as a whole, with the caret at its end; nothing is
      // committed yet.
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    }
    expect(await full()).toBe(base + composed);
    // Inserting the text commits it and ends the composition, which is the moment the limit
    // applies.
    await cdp.send('Input.insertText', { text: composed });
    await expect.poll(() => page.getByTestId('headline-count').innerText()).toBe('12 / 12');
    expect(graphemes(await full())).toEqual(graphemes(base + composed).slice(0, 12));
    await cdp.detach();
  });
});

describe('look', () => {
  it.each([360, 390, 430])('renders the sheet at %d px wide', async (width) => {
    const shots = shotsDir('kit');
    await fsp.mkdir(shots, { recursive: true });
    const shotPage = await h.context.newPage();
    // The page's clock runs as usual until the picture, for which it moves on at once.
    await shotPage.clock.install();
    await shotPage.setViewportSize({ width, height: 1640 });
    await openKit(shotPage);
    const panel = (await shotPage.getByTestId('intro-panel').boundingBox())!;
    // At 360 px the panel must be wider than 300 px and end no further right than 360.
    expect(panel.width).toBeGreaterThan(width - 60);
    expect(panel.x + panel.width).toBeLessThanOrEqual(width);
    // Let the entrance finish and the sweep come round.
    await shotPage.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="glass-page-in"]')!).opacity === '1',
    );
    // Cosmetic only: 1.3 s on, the sweeps of the panel and the button are near their middle.
    // The clock is the context's: it runs again whatever happens to the picture.
    await shotPage.clock.pauseAt(Date.now() + 300);
    try {
      // The pause lies 300 ms ahead and this adds 1000 ms, giving the 1.3 s; timers due in between
      // fire on the way.
      await shotPage.clock.runFor(1000);
      await shotPage.screenshot({ path: nodePath.join(shots, `kit_${width}.png`) });
    } finally {
      await shotPage.clock.resume();
    }
    await shotPage.setViewportSize({ width, height: 844 });
    // The notice comes first: with the dialog open, a tap on this button would be a tap outside
    // the dialog and dismiss it.
    await shotPage.getByTestId('notice-floating').click();
    await shotPage.getByTestId('open-dialog').click();
    await shotPage.getByRole('alertdialog').waitFor();
    await animationsDone(shotPage);
    await shotPage.screenshot({ path: nodePath.join(shots, `kit_${width}_dialog.png`) });
    await shotPage.close();
  });
});
