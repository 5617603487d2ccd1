/*
 * Walks the smart news page through a reporter's whole job: paste a Hindi item, generate, edit,
 * set limits, approve, send, and reopen or delete saved projects. The tests share one page and one
 * project folder and must run top to bottom, since each builds on what the earlier ones left; the
 * ticker line typed early on is looked for again after the reload. Results are compared on two
 * sides, the screen and the project JSON files on disk. Uncaught page errors gather in one list
 * that the last test reads.
 */
import { existsSync, promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { graphemeLength } from '../../src/core/graphemes';
import { startHarness, type Harness } from '../harness';
import { shotsDir } from '../shots';

const NEWS = `स्थान: पटना
रिपोर्टर: रवि कुमार
पटना में रविवार को हुई तेज बारिश से शहर के कई इलाकों में पानी भर गया। नगर निगम ने राहत के लिए बीस पंप लगाए हैं। जिला प्रशासन ने सोमवार को सभी स्कूल बंद रखने का आदेश दिया है। मौसम विभाग ने अगले दो दिन और बारिश की चेतावनी दी है। लोगों से घरों में रहने की अपील की गई है।`;

const SECOND_NEWS = `स्थान: जयपुर
रिपोर्टर: सीमा शर्मा
जयपुर में शनिवार को पुस्तक मेले की शुरुआत हुई। मेले में देश भर के दो सौ प्रकाशक हिस्सा ले रहे हैं। आयोजकों के अनुसार मेला नौ दिन चलेगा।`;

/**
 * These names serve both as keys in the saved JSON and as endings of the cards' test ids. The
 * first entry matters: its card is open from the start, and the loops below treat it differently
 * for that reason.
 */
const CATEGORIES = ['breaking', 'ticker', 'poster', 'thumbnail', 'youtube', 'social', 'video', 'voiceOver'] as const;

let h: Harness;
let page: Page;
let projects: string;
const pageErrors: string[] = [];
const shots = shotsDir('smart');

/**
 * The limit is counted in grapheme clusters, not in string length; the counters on screen are
 * compared on that basis.
 */
interface SavedField {
  id: string;
  text: string;
  max_length: number;
}
interface SavedProject {
  id: string;
  raw_text: string;
  categories: Record<string, { approved: boolean; fields: SavedField[] }>;
}

/**
 * Reads the project files afresh on each call. Before the first save the folder may not exist,
 * which gives an empty list instead of an error. The order is that of the folder listing, not of
 * saving, so callers take element 0 only while a single project exists.
 */
async function savedProjects(): Promise<SavedProject[]> {
  const names = existsSync(projects) ? await fsp.readdir(projects) : [];
  return Promise.all(
    names
      .filter((n) => n.endsWith('.json'))
      .map(async (n) => JSON.parse(await fsp.readFile(nodePath.join(projects, n), 'utf8'))),
  );
}

const byId = (id: string) => page.getByTestId(id);
const noticeText = () =>
  page
    .getByTestId('notice')
    .innerText()
    .catch(() => '');

/**
 * Waits for the fonts and then for running animations before taking the picture. Endless
 * animations are let through, because waiting for them to finish would hang until the time-out.
 */
async function shot(name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Cosmetic only: entrances (dialog, sheet, notice) have played before the picture is taken.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: nodePath.join(shots, `${name}.png`) });
}

/** Taps a control after bringing it to the middle of the screen, clear of the notice bar at the bottom. */
async function tapCentered(id: string): Promise<void> {
  await byId(id).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await byId(id).click();
}

/** Pastes through the system clipboard, as a reporter pastes a copied item. */
async function paste(text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await byId('news-input').click();
  // Selecting everything first makes the paste replace the old text. Without it the new item would
  // join what an earlier test left in the box.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('ControlOrMeta+V');
  await expect.poll(() => byId('news-input').inputValue()).toBe(text);
}

beforeAll(async () => {
  const dist = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');
  h = await startHarness();
  // The harness is already assigned when this throws, so the closing hook still shuts it down.
  if (!existsSync(nodePath.join(dist, 'smart.html'))) throw new Error('dist/ lacks smart.html: build the app first.');
  await fsp.mkdir(shots, { recursive: true });
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.host.origin });
  // The first load with the token gives the browser the host's cookie for the test page.
  await h.openApp();
  page = h.page;
  // Attached after the first load and before smart.html opens, so the list holds errors from the
  // smart news page onwards.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${h.host.origin}/smart.html`);
  await byId('smart-news-screen').waitFor();
  projects = nodePath.join(await h.platform.folders.applicationSupport(), 'smart_news', 'unassigned');
});
afterAll(async () => {
  // The optional call keeps a failed start, which leaves the harness unset, from raising a second
  // error here.
  await h?.close();
});

describe('the smart news road on a Hindi item', () => {
  it('starts empty, then refuses a text that is too short in its notice card', async () => {
    await expect.poll(() => byId('saved-empty').innerText()).toBe('No saved Smart Content projects yet.');
    expect(await byId('regenerate-all').getAttribute('aria-disabled')).toBe('true');
    await shot('smart_empty_390');
    await byId('news-input').fill('पटना में बारिश');
    await byId('generate').click();
    await expect
      .poll(() => byId('notice-card-text').innerText())
      .toBe('Paste the complete news first (at least a few sentences).');
  });

  it('pastes the item, generates every category and saves the project', async () => {
    await paste(NEWS);
    await byId('generate').click();
    await expect.poll(() => byId('status-text').innerText()).toBe('0 of 8 categories approved');
    // Counting does not wait, so this comes after the status poll: by then the refusal from the
    // test before must have left the screen.
    expect(await byId('notice-card').count()).toBe(0);
    await expect.poll(() => page.getByTestId('saved-row').count()).toBe(1);
    // The title holds the whole item with each line break turned into a blank. Shortening is a
    // matter of styling, so the text read from the page is still complete.
    expect(await byId('saved-title').innerText()).toBe(NEWS.replace(/\s+/g, ' '));
    // Day and month may have one or two digits while the time has four, as in "0/8 approved • 5/3
    // 09:07".
    expect(await byId('saved-subtitle').innerText()).toMatch(/^0\/8 approved • \d{1,2}\/\d{1,2} \d\d:\d\d$/);
    expect(await savedProjects()).toHaveLength(1);
    await shot('smart_generated_390');
  });

  it('shows every category with the texts that were saved', async () => {
    const [saved] = await savedProjects();
    for (const category of CATEGORIES) {
      // The breaking card is already open, and a tap on its header would close it.
      if (category !== 'breaking') await byId(`card-header-${category}`).click();
      const body = byId(`card-body-${category}`);
      await body.waitFor();
      const fields = saved.categories[category].fields;
      expect(fields.length).toBeGreaterThan(0);
      for (const f of fields) {
        const id = `${category}-${f.id}`;
        // The expected text comes from the file, not from a fixed string, so the generator's
        // wording can change without touching this test.
        expect(await byId(`input-${id}`).inputValue()).toBe(f.text);
        expect(await byId(`counter-${id}`).innerText()).toBe(`${graphemeLength(f.text)}/${f.max_length}`);
      }
    }
    expect(await byId('input-breaking-breaking_1').inputValue()).toMatch(/[\u0900-\u097F]/);
    await byId('card-header-voiceOver').scrollIntoViewIfNeeded();
    await shot('smart_categories_390');
    // Closes the seven cards opened above and leaves breaking open, the state the next tests count
    // on when they tap a header or type a headline.
    for (const category of CATEGORIES.slice(1)) await byId(`card-header-${category}`).click();
  });

  it('counts typed Devanagari in clusters, flags the edit and saves it', async () => {
    const input = byId('input-ticker-ticker_2');
    await byId('card-header-ticker').click();
    await input.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    // The text has 21 UTF-16 units but fewer clusters: "में" alone is three units and one cluster.
    // A counter built on string length would therefore show 21 and fail below.
    const typed = 'क्षेत्र में स्कूल बंद';
    await input.pressSequentially(typed);
    await expect.poll(() => input.inputValue()).toBe(typed);
    expect(graphemeLength(typed)).toBeLessThan(typed.length);
    await expect.poll(() => byId('counter-ticker-ticker_2').innerText()).toBe(`${graphemeLength(typed)}/100`);
    // Polls because the file may be written later than the counter changes. Element 0 is the right
    // project here, as just one has been generated.
    await expect
      .poll(async () => (await savedProjects())[0].categories.ticker.fields.find((f) => f.id === 'ticker_2')!.text)
      .toBe(typed);
  });

  it('keeps a typed breaking headline within its limit', async () => {
    const input = byId('input-breaking-breaking_1');
    await input.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    // This headline has 35 clusters, five more than the limit of 30, so passing depends on the
    // field cutting what is typed.
    await input.pressSequentially('बिहार की राजधानी पटना में लगातार तीसरे दिन भारी बारिश');
    await expect.poll(async () => graphemeLength(await input.inputValue())).toBeLessThanOrEqual(30);
    const counter = await byId('counter-breaking-breaking_1').innerText();
    expect(Number(counter.split('/')[0])).toBeLessThanOrEqual(30);
    expect(counter.endsWith('/30')).toBe(true);
  });

  it('refuses to approve a line over its limit, and regenerates it back', async () => {
    const input = byId('input-ticker-ticker_1');
    const generated = await input.inputValue();
    // Each word is three clusters plus a blank, so thirty of them, less the last blank, make 30 ×
    // 4 − 1 = 119 against a limit of 100. Unlike the breaking headline, a ticker line keeps the
    // surplus and is flagged for it.
    await input.fill('बारिश '.repeat(30).trim());
    await expect.poll(() => byId('badge-text-ticker').innerText()).toBe('LIMIT');
    const counter = await byId('counter-ticker-ticker_1').innerText();
    expect(await byId('counter-ticker-ticker_1').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(206, 17, 38)');
    await byId('approve-category-ticker').click();
    await expect
      .poll(noticeText)
      .toBe(`News Ticker: Ticker line 1 (${counter}) over the limit. Shorten or regenerate.`);
    await byId('field-ticker-ticker_1').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shot('smart_over_limit_390');
    await byId('regen-ticker-ticker_1').click();
    // Regenerating one line must give the same text as the first run on the same item. It also
    // brings the ticker back within its limit before the next test approves everything.
    await expect.poll(() => input.inputValue()).toBe(generated);
  });

  it('approves one line, then everything, and enables the send buttons', async () => {
    await byId('card-header-thumbnail').click();
    await byId('approve-thumbnail-thumb_main').click();
    // The card has two lines, so one approval shows as a fraction, and the badge changes to the
    // word only after the second.
    await expect.poll(() => byId('badge-text-thumbnail').innerText()).toBe('1/2');
    await byId('approve-thumbnail-thumb_support').click();
    await expect.poll(() => byId('badge-text-thumbnail').innerText()).toBe('APPROVED');
    await byId('approve-all').click();
    await expect.poll(noticeText).toBe('All categories approved.');
    await expect.poll(() => byId('status-text').innerText()).toBe('8 of 8 categories approved');
    // These are the send targets, which differ from the category list: "shorts" and "anchorAudio",
    // for instance, have no category of their own.
    for (const b of ['live', 'video', 'shorts', 'poster', 'thumbnail', 'voiceOver', 'anchorAudio', 'social']) {
      expect(await byId(`send-${b}`).getAttribute('aria-disabled')).toBe('false');
    }
  });

  it('changes the limits in their dialog within its ranges', async () => {
    await byId('limits-button').click();
    await byId('limits-dialog').waitFor();
    await shot('smart_limits_390');
    // Three kinds of input are tried at once: 80 is above the range and comes down to 50, "abc" is
    // no number and ends as 80, and 120 is accepted as typed.
    await byId('limit-breakingHeadline').fill('80');
    await byId('limit-posterHeadline').fill('abc');
    await byId('limit-tickerLine').fill('120');
    // Applying new limits must leave the approvals in place; the reload test further down still
    // expects 8/8 for this project.
    await byId('limits-apply').click();
    await byId('limits-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => byId('card-breaking').innerText()).toContain('max 50 chars');
    expect(await byId('card-ticker').innerText()).toContain('3-10 lines • max 120 chars');
    expect(await byId('counter-ticker-ticker_1').innerText()).toMatch(/\/120$/);
    await expect.poll(async () => (await savedProjects())[0].categories.poster.fields[0].max_length).toBe(80);
    await byId('limits-button').click();
    // Reopening shows the value actually in force, not the 80 that was typed.
    expect(await byId('limit-breakingHeadline').inputValue()).toBe('50');
    await byId('limits-cancel').click();
    await byId('limits-dialog').waitFor({ state: 'detached' });
  });

  it('sends: the social sheet copies to the clipboard, the live preview updates, the video goes to the composer', async () => {
    await tapCentered('send-social');
    await byId('social-sheet').waitFor();
    const entries = page.getByTestId('social-entry');
    await expect.poll(() => entries.count()).toBe(4);
    await shot('smart_social_390');
    // The text is read before the tap, so the clipboard can be compared with exactly what the
    // third entry showed.
    const text = await entries.nth(2).getByTestId('social-text').innerText();
    await entries.nth(2).getByTestId('social-copy').click();
    await expect.poll(noticeText).toBe('Copied.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await byId('social-close').click();
    await byId('social-sheet').waitFor({ state: 'detached' });

    await tapCentered('send-live');
    await expect.poll(noticeText).toBe('Live preview updated without restart.');
    await shot('smart_send_390');
    await tapCentered('send-video');
    await page.getByTestId('home-screen').first().waitFor();
    await page.goBack();
    await page.getByTestId('home-screen').first().waitFor({ state: 'detached' });
  });

  it('opens text to audio and the voice-over recorder with the approved script', async () => {
    const [saved] = await savedProjects();
    const script = saved.categories.voiceOver.fields.find((f) => f.id === 'vo_long')!.text;
    await tapCentered('send-anchorAudio');
    await byId('tts-screen').waitFor();
    await expect.poll(() => byId('tts-script').inputValue()).toBe(script);
    await byId('tts-screen').getByTestId('app-bar-back').click();
    await byId('tts-screen').waitFor({ state: 'detached' });

    await tapCentered('send-voiceOver');
    await byId('vo-script').waitFor();
    // Looks for the first line of the script only, so how the recorder lays out the line breaks
    // does not matter.
    expect(await byId('vo-script').innerText()).toContain(script.split('\n')[0]);
    await page.getByTestId('app-bar-back').click();
    await byId('vo-script').waitFor({ state: 'detached' });
    await byId('status-bar').waitFor();
  });

  it('keeps a second project, reopens the first after a reload and deletes one', async () => {
    await byId('clear-text').click();
    // Clearing the text closes the open project on screen but does not delete it, as the two saved
    // rows below show.
    await expect.poll(() => byId('status-bar').count()).toBe(0);
    await paste(SECOND_NEWS);
    await byId('generate').click();
    await expect.poll(() => page.getByTestId('saved-row').count()).toBe(2);
    expect(await page.getByTestId('saved-title').first().innerText()).toBe(SECOND_NEWS.replace(/\s+/g, ' '));

    // After the reload the rows, approvals and typed text have to come from storage, not from the
    // page's memory. The newest project is listed first, so the last row is the Patna item.
    await page.reload();
    await byId('smart-news-screen').waitFor();
    await expect.poll(() => page.getByTestId('saved-row').count()).toBe(2);
    expect(await page.getByTestId('saved-subtitle').last().innerText()).toMatch(/^8\/8 approved/);
    await page.getByTestId('saved-open').last().click();
    await expect.poll(() => byId('news-input').inputValue()).toBe(NEWS);
    await expect.poll(() => byId('status-text').innerText()).toBe('8 of 8 categories approved');
    await byId('card-header-ticker').click();
    expect(await byId('input-ticker-ticker_2').inputValue()).toBe('क्षेत्र में स्कूल बंद');
    await byId('saved-card').scrollIntoViewIfNeeded();
    await shot('smart_saved_390');

    await page.getByTestId('saved-delete').first().click();
    await expect.poll(() => page.getByTestId('saved-row').count()).toBe(1);
    const left = await savedProjects();
    // The first row was deleted, which is the newer project, so the file left on disk must be the
    // first item.
    expect(left.map((p) => p.raw_text)).toEqual([NEWS]);
  });

  it("clamps a saved title to two lines that show nothing of the third line's vowel signs", async () => {
    // Letters with no ink below their baseline, Latin and Devanagari whose vowel signs rise
    // above their letters: anything drawn at the bottom of the box belongs to line three.
    const title = 'aaaa nnnn mmmm '.repeat(3) + 'किसी कीमती खेती में कैसे होती बारिश धर्मेंद्र कर्मियों की शर्तें '.repeat(4).trim();
    await byId('clear-text').click();
    await paste(title);
    await byId('generate').click();
    await expect.poll(() => page.getByTestId('saved-title').first().innerText()).toBe(title.trim());
    const box = page.getByTestId('saved-title').first();
    await box.scrollIntoViewIfNeeded();
    await page.evaluate(() => document.fonts.ready);
    const lineHeight = await box.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    const height = await box.evaluate((el) => el.getBoundingClientRect().height);
    // With zero digits the comparison allows a difference of less than half a pixel, enough for
    // rounding in the layout.
    expect(height).toBeCloseTo(2 * lineHeight, 0);
    const inkRows = await box.evaluate(async (el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, left: r.left, width: r.width, height: r.height };
    });
    // Takes just the lowest four CSS pixels of the box, where the top of a hidden third line would
    // show through.
    const png = await page.screenshot({
      clip: { x: inkRows.left, y: inkRows.top + inkRows.height - 4, width: inkRows.width, height: 4 },
    });
    const image = await loadImage(png);
    // The canvas takes its size from the picture, which can hold more pixels than the clip has CSS
    // pixels on a dense screen.
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const { data } = ctx.getImageData(0, 0, image.width, image.height);
    let bright = 0;
    // Steps through the RGBA bytes a pixel at a time and ignores alpha. A pixel counts as bright
    // when its three colours add up to more than 330: white gives 765 and counts, while a dark 20,
    // 20, 30 gives 70 and does not.
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] > 3 * 110) bright += 1;
    expect(bright).toBe(0);
    await shot('smart_saved_title_390');
  });

  it('ran the whole road without an error in the page', () => {
    // Has to stay last, since it speaks for the tests that ran before it.
    expect(pageErrors).toEqual([]);
  });
});
