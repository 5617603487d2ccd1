import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';

/**
 * The shorts preview's logos: the built-in logo is an animated GIF and plays frame after frame;
 * taken as a still it is the decoded image and stays put; a round second logo is cut to its
 * circle with a white ring.
 */

let h: Harness;
let page: Page;

/** A fingerprint of the logo canvas's picture now, and its frame count. */
async function logoNow(id: string): Promise<{ sum: number; frames: number; animated: string | undefined }> {
  return page.getByTestId(id).evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let sum = 0;
    for (let i = 0; i < data.length; i += 7) sum = (sum * 31 + data[i]) % 1_000_000_007;
    return { sum, frames: Number(c.dataset.frames ?? 0), animated: c.dataset.animated };
  });
}

/** Resolves after the page has shown `count` more display frames. */
function displayFrames(count: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
        next(n);
      }),
    count,
  );
}

/** Looks at the logo, ten display frames apart. */
async function watch(id: string, times: number) {
  const seen = [];
  for (let i = 0; i < times; i++) {
    seen.push(await logoNow(id));
    await displayFrames(10);
  }
  return seen;
}

async function open(logos: string): Promise<void> {
  await page.goto(`${h.host.origin}/shorts_preview.html?logos=${logos}`);
  await page.getByTestId('shorts-preview-logo1').waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  h = await startHarness();
  page = h.page;
  await h.openApp();
});
afterAll(async () => {
  await h?.close();
});

describe('the shorts preview logos', () => {
  it('plays an animated logo frame by frame', async () => {
    await open('animated');
    await expect.poll(async () => (await logoNow('shorts-preview-logo1')).animated, { timeout: 10_000 }).toBe('true');
    // However slowly the page plays it, the logo goes on to a third picture.
    const seen = [await logoNow('shorts-preview-logo1')];
    await expect
      .poll(
        async () => {
          seen.push(await logoNow('shorts-preview-logo1'));
          return new Set(seen.map((s) => s.sum)).size;
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThan(2);
    expect(seen.at(-1)!.frames).toBeGreaterThan(seen[0].frames);
  });

  it('shows a still logo as its decoded image, unchanging', async () => {
    await open('still');
    const seen = await watch('shorts-preview-logo1', 6);
    expect(seen.every((s) => s.animated === 'false' && s.frames === 0)).toBe(true);
    expect(new Set(seen.map((s) => s.sum)).size).toBe(1);
    expect(seen[0].sum).not.toBe(0);
  });

  it('cuts a round second logo to its circle, with a white ring on the edge', async () => {
    await open('round');
    const logo = page.getByTestId('shorts-preview-logo2');
    await logo.waitFor({ timeout: 10_000 });
    const found = await logo.evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
      const middle = Math.floor(c.width / 2);
      // The ring is 4 units, 1.4 pixels here: the outermost pixel on each side lies in it.
      return {
        square: c.width === c.height,
        corner: at(1, 1),
        left: at(0, middle),
        top: at(middle, 0),
        right: at(c.width - 1, middle),
      };
    });
    expect(found.square).toBe(true);
    expect(found.corner[3]).toBe(0);
    for (const edge of [found.left, found.top, found.right]) {
      expect(Math.min(...edge.slice(0, 3))).toBeGreaterThan(200);
      expect(edge[3]).toBeGreaterThan(200);
    }
  });
});
