import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import { animationsDone } from '../start_road/road';
import { shotsDir } from '../shots';

/** The preview screen on its own, and a stop given before anything reached the render queue. */

const SHOTS_DIR = shotsDir('landscape');

let h: Harness;
const page = () => h.page;
const support = () => h.platform.folderPaths.support;

async function shot(name: string): Promise<void> {
  await animationsDone(page());
  await page().screenshot({ path: nodePath.join(SHOTS_DIR, `${name}.png`) });
}

async function listed(dir: string): Promise<string[]> {
  return fsp.readdir(dir).catch(() => []);
}

async function jobs(): Promise<unknown[]> {
  try {
    return JSON.parse(await fsp.readFile(nodePath.join(support(), 'render_jobs.json'), 'utf8'));
  } catch {
    return [];
  }
}

async function openPreview(): Promise<void> {
  await page().getByTestId('open-preview').click();
  await page().getByTestId('preview-screen').waitFor();
  await page().locator('[data-testid="news-preview-video"]').waitFor({ timeout: 15_000 });
}

async function startRender(): Promise<void> {
  await page().getByTestId('create-final-video').click();
  await page().getByTestId('render-screen').waitFor();
}

beforeAll(async () => {
  h = await startHarness();
  await fsp.mkdir(SHOTS_DIR, { recursive: true });
  // The app's own page hands the browser the host's cookie; the test page then opens beside it.
  await h.openApp();
});
afterAll(async () => {
  await h?.close();
});

describe('the preview screen', () => {
  beforeAll(async () => {
    await page().goto(`${h.host.origin}/landscape.html`);
    await page().getByTestId('open-preview').waitFor({ timeout: 30_000 });
    await page().evaluate(() => document.fonts.ready);
  });

  it('plays only the kept sections of the clip, one after the other, in a loop', async () => {
    const kept: [number, number][] = [
      [300, 1000],
      [1800, 2600],
    ];
    await page().evaluate((sections) => window.__landscape!.trim(0, sections), kept);
    await openPreview();
    expect(await page().getByTestId('preview-total').innerText()).toBe('Total duration 00:04');
    const video = page().locator('[data-testid="news-preview-video"] video');
    const seen: number[] = [];
    const played = (from: number, to: number) => seen.some((ms) => ms >= from && ms < to);
    // Watched until the second section has played and the loop is back in the first, however
    // slowly a loaded machine plays it.
    await expect
      .poll(
        async () => {
          seen.push(await video.evaluate((v: HTMLVideoElement) => Math.round(v.currentTime * 1000)));
          const second = seen.findIndex((ms) => ms >= 1800 && ms < 2600);
          return second >= 0 && seen.slice(second).some((ms) => ms < 1000);
        },
        { timeout: 60_000, interval: 40 },
      )
      .toBe(true);
    // Positions arrive a few times a second: a cut is left within about one report of its start.
    const inCut = seen.filter((ms) => !kept.some(([a, b]) => ms >= a - 40 && ms <= b + 250));
    expect(inCut).toEqual([]);
    expect(played(300, 1000)).toBe(true);
    expect(played(1800, 2600)).toBe(true);
    // From the second section back to the first: the loop.
    expect(seen.some((ms, i) => i > 0 && seen[i - 1] >= 1800 && ms < 1000)).toBe(true);
  });

  it('shows every edit in the composite at once and refuses invalid texts with a notice', async () => {
    const preview = page().getByTestId('news-preview');
    const prepared = Number(await preview.getAttribute('data-preparations'));
    await page().getByTestId('headlines-add').click();
    await expect.poll(async () => Number(await preview.getAttribute('data-preparations'))).toBe(prepared + 1);
    const fields = page().getByTestId('headline-field');
    expect(await fields.count()).toBe(3);
    await fields.nth(2).getByTestId('headline-input').fill('x'.repeat(51));
    expect(await fields.nth(2).getByTestId('headline-counter').innerText()).toBe('51/50 characters');
    expect(await fields.nth(2).getAttribute('data-over')).toBe('true');
    await fields.nth(2).getByTestId('headline-input').fill('');
    await page().getByTestId('field-ticker-input').fill('Short ticker');
    expect(await page().getByTestId('ticker-length').innerText()).toBe('12/1200');
    await page().getByTestId('quality-high').click();
    expect(await page().getByTestId('quality-high').getAttribute('aria-pressed')).toBe('true');
    await shot('preview_edited_390');
    await page().getByTestId('create-final-video').click();
    await page().getByText('Please enter headline 3.').waitFor();
    expect(await page().getByTestId('render-screen').count()).toBe(0);
  });

  it("shows the branding's animated logo over the frame, in the logo's box", async () => {
    await page().goto(`${h.host.origin}/landscape.html?branding=full`);
    await page().getByTestId('open-preview').waitFor({ timeout: 30_000 });
    await openPreview();
    const logo = page().getByTestId('news-preview-animated-logo');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Both boxes are read in one moment: the page may still be sliding in, which moves both alike.
    const [box, at] = await page().evaluate(() => {
      const rect = (id: string) => {
        const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      return [rect('news-preview'), rect('news-preview-animated-logo')];
    });
    // The built-in logo is square: the box of the default logo size, 124.8 frame pixels at (1765.2, 30).
    const k = box.width / 1920;
    expect(Math.abs(at.x - box.x - 1765.2 * k)).toBeLessThan(1.5);
    expect(Math.abs(at.y - box.y - 30 * k)).toBeLessThan(1.5);
    expect(Math.abs(at.width - 124.8 * k)).toBeLessThan(1.5);
    await shot('preview_animated_logo_390');
  });
});

describe('a stop before the job is queued', () => {
  it('STOP before anything was queued: no job runs and the screen closes', async () => {
    await page().goto(`${h.host.origin}/landscape.html?gate=lock`);
    await page().getByTestId('open-preview').waitFor({ timeout: 30_000 });
    await openPreview();
    const before = await jobs();
    const videos = await listed(nodePath.join(support(), 'videos'));
    await startRender();
    await expect.poll(() => page().evaluate(() => window.__landscape!.lockRequests())).toBe(1);
    await page().getByTestId('render-cancel').click();
    await page().getByTestId('stop-confirm').click();
    expect(await page().getByTestId('render-cancel').innerText()).toContain('CANCELLING');
    await page().evaluate(() => window.__landscape!.releaseLock());
    await page().getByTestId('render-screen').waitFor({ state: 'detached' });
    // A job that wrongly went ahead is queued before the screen closes: the page's store holds
    // it, and its file has it once the store's writes are done.
    const held = await page().evaluate(() => window.__landscape!.flushedJobs());
    expect(held).toEqual(before.map((job) => (job as { id: string }).id));
    expect(await jobs()).toEqual(before);
    expect(await listed(nodePath.join(support(), 'videos'))).toEqual(videos);
  });
});
