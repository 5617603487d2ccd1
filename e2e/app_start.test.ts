/*
 * Drives the app in a real browser against one running host, and compares what the page reports
 * with what the host side reads for itself. The first group mostly shares the page opened by the
 * harness, so a reload in one test carries over to the next; tests about addresses open browser
 * contexts of their own, which start without that page's cookies. `window.__zmt` is the way into
 * the app's objects, and a test waits for it after a navigation, since it is undefined until the
 * app's script has run. The second group comes from outside the app's page and expects 403 or a
 * refused socket.
 */
import { statfsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeStartPage } from '../host/server/start_page';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.openApp();
});
afterAll(async () => {
  // When `startHarness` throws, `h` is still undefined; the optional call keeps a second error
  // from covering the first.
  await h?.close();
});

describe('the app from the device host', () => {
  it('shows the dark root page with the title, with its fonts loaded', async () => {
    const title = h.page.getByRole('heading', { name: 'ZEMTARA STUDIO' });
    await title.waitFor();
    // The role query matches the accessible name with white space collapsed, while `innerText`
    // keeps the rendered break, so this also proves the title stands on two lines.
    expect(await title.innerText()).toBe('ZEMTARA\nSTUDIO');
    expect(await h.page.locator('main').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(5, 13, 34)');
    expect(
      await h.page.evaluate(
        () => document.fonts.check('700 20px Mukta') && document.fonts.check('900 20px HeadlineDevanagari'),
      ),
    ).toBe(true);
    expect(await h.page.evaluate(() => window.__zmt!.platform.operatingSystem)).toBe('linux');
  });

  it('leaves no sign-in code in the address, and a used address opens nothing', async () => {
    const fresh = await h.browser.newContext();
    try {
      const page = await fresh.newPage();
      const failed: string[] = [];
      // Both listeners are attached before `goto`; added later, they would miss the first
      // responses and messages.
      page.on('response', (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
      });
      page.on('console', (message) => {
        if (message.type() === 'error') failed.push(message.text());
      });
      // Kept in a constant because the same string is used twice: by the fresh profile first, then
      // by the stranger, who shares no cookie with it.
      const address = h.host.url;
      await page.goto(address);
      await page.waitForFunction(() => window.__zmt !== undefined);
      expect(page.url()).toBe(`${h.host.origin}/`);
      // Nothing the page loads is missing or fails.
      expect(failed).toEqual([]);
      const stranger = await h.browser.newContext();
      expect((await (await stranger.newPage()).goto(address))?.status()).toBe(403);
      await stranger.close();
    } finally {
      await fresh.close();
    }
  });

  it('opens from a start page in the data folder, which forwards to the host', async () => {
    const fresh = await h.browser.newContext();
    try {
      const page = await fresh.newPage();
      await page.goto((await writeStartPage(h.root, h.host.url)).url);
      // The first navigation may end on the start page itself, so the address is compared only
      // after the app, reached through the forward, has set its handle.
      await page.waitForFunction(() => window.__zmt !== undefined);
      expect(page.url()).toBe(`${h.host.origin}/`);
    } finally {
      await fresh.close();
    }
  });

  it('stores a device id through the bridge and keeps it across a reload', async () => {
    const id = await h.page.evaluate(() => window.__zmt!.ClientSession.instance.deviceId);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Read on the host side, so the id must have crossed the bridge and not merely live in the
    // page.
    expect(await h.platform.secureStore.read('zmt_device_id')).toBe(id);
    await h.page.reload();
    await h.page.waitForFunction(() => window.__zmt !== undefined);
    expect(await h.page.evaluate(() => window.__zmt!.ClientSession.instance.deviceId)).toBe(id);
  });

  it("reads the host's real free space through the storage channel", async () => {
    const inPage = await h.page.evaluate(() => new window.__zmt!.StorageService().freeBytes());
    // `bavail` counts blocks open to ordinary users, so it is multiplied by the block size:
    // 1,000,000 blocks of 4096 bytes give 4,096,000,000 bytes.
    const stats = statfsSync(h.platform.dataRoot);
    // Free space moves while other processes write; the two readings are moments apart.
    expect(Math.abs(inPage - stats.bavail * stats.bsize)).toBeLessThan(64 * 1024 * 1024);
  });

  it("loads the built-in branding from the host's assets", async () => {
    const state = await h.page.evaluate(async () => {
      const branding = await window.__zmt!.BrandingRepository.instance.load();
      return { source: branding.source, logoWidth: branding.logo.width, intro: await branding.hasIntro() };
    });
    expect(state).toEqual({ source: 'bundled', logoWidth: expect.any(Number), intro: true });
    expect(state.logoWidth).toBeGreaterThan(0);
  });

  it('paints on the canvas and encodes and decodes PNG in the page', async () => {
    const pixel = await h.page.evaluate(async () => {
      const canvas = window.__zmt!.platform.canvas;
      const paint = canvas.create(40, 20);
      paint.context.fillStyle = '#FFC700';
      paint.context.fillRect(0, 0, 40, 20);
      const png = await canvas.encodePng(paint);
      const image = await canvas.decodeImage(png, 20);
      const check = canvas.create(image.width, image.height);
      check.context.drawImage(image.source, 0, 0);
      return [image.width, image.height, ...check.context.getImageData(5, 5, 1, 1).data];
    });
    // The 40×20 canvas decoded with 20 comes back 20 wide and 20 × 20 / 40 = 10 high. PNG is
    // lossless and the fill is uniform, so #FFC700 returns exactly as 255, 199, 0 with full alpha.
    expect(pixel).toEqual([20, 10, 255, 199, 0, 255]);
  });
});

describe('the host refuses what does not come from its own page', () => {
  it('a request without the token gets 403', async () => {
    for (const path of [
      '/',
      '/assets/fonts/Mukta-Regular.ttf',
      `/files?path=${encodeURIComponent(h.platform.dataRoot)}`,
    ]) {
      expect((await fetch(`${h.host.origin}${path}`)).status).toBe(403);
    }
    // A fresh browser profile has no cookie of the host either.
    const stranger = await h.browser.newContext();
    const answer = await (await stranger.newPage()).goto(h.host.origin);
    expect(answer?.status()).toBe(403);
    await stranger.close();
  });

  it('a WebSocket opened by a page of another origin is refused, even with the token', async () => {
    // Opened in the app page's own context, so it shares that context's cookies; only the origin
    // differs.
    const other = await h.context.newPage();
    // A page of another origin on the same machine: a second port is another origin.
    const { createServer } = await import('node:http');
    const server = createServer((_req, res) => res.end('<!doctype html><title>elsewhere</title>'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Playwright sends this function to the page as source text, so it may use only its argument
    // and browser globals, never variables of the test.
    const tryOpen = (url: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url);
        ws.onopen = () => {
          ws.close();
          resolve('open');
        };
        ws.onerror = () => resolve('refused');
      });
    const bridge = `ws://127.0.0.1:${h.host.port}/bridge?token=${h.host.token}`;
    try {
      const port = (server.address() as { port: number }).port;
      await other.goto(`http://127.0.0.1:${port}/`);
      expect(await other.evaluate(tryOpen, bridge)).toBe('refused');
      // The same socket from the app's own page opens: the origin made the difference.
      expect(await h.page.evaluate(tryOpen, bridge)).toBe('open');
    } finally {
      await other.close();
      server.close();
    }
  });
});
