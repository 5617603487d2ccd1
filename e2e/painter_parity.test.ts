import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../host/platform/testing';
import { builtInAsset } from '../src/core/assets';
import { decodeSceneLogo, paintScene, SCENE_LOGO_ASSET, SCENE_SIZE, sceneTheme } from '../src/dev/paint_scene';
import type { Canvas2D, DecodedImage } from '../src/platform/canvas';
import { platform } from '../src/platform/platform';
import { base64ToBytes } from '../src/platform/web/bridge_protocol';
import { Pixels } from '../src/video/frame_painter_test_support';
import { ZmLayout } from '../src/video/layout';
import { startHarness, type Harness } from './harness';

/**
 * The same scene from the same painters on @napi-rs/canvas in Node and on Chromium's
 * OffscreenCanvas must be the same picture up to antialiasing. Both pictures and their
 * difference are kept in a temporary folder for a look.
 */

/**
 * Mean absolute difference per channel, out of 255, that a region may show. Measured: the
 * two canvases differ by up to about 1.3 in a text region (glyph edges; Chromium's blurred
 * shadows also spread a little wider once the context state holds a gradient), while a
 * text 1 px off, in another face or a weight lighter gives 3.2 and more where it lands.
 */
const TOLERANCE = 2;
/** The logo is scaled down from 1024 px; Chromium's high-quality filter keeps it sharper (about 2.0 apart). */
const LOGO_TOLERANCE = 3;

type Box = readonly [left: number, top: number, right: number, bottom: number];

const logoRect = ZmLayout.logoImageRect(sceneTheme(), 1);
/** The regions compared one by one, so a fault in one small label is not averaged away by the rest. */
const REGIONS: Readonly<Record<string, Box>> = {
  whole: [0, 0, SCENE_SIZE.width, SCENE_SIZE.height],
  header: [76, 8, 800, 136],
  icons: [30, 18, 80, 122],
  headline: [340, 864, 1920, 974],
  label: [0, 864, 322, 974],
  tag: [0, 982, 220, 1057],
  logo: [Math.floor(logoRect.left), Math.floor(logoRect.top), Math.ceil(logoRect.right), Math.ceil(logoRect.bottom)],
};
const TEXT_REGIONS = ['header', 'headline', 'label', 'tag'] as const;

function meanDifference(a: Pixels, b: Pixels, [left, top, right, bottom]: Box): number {
  let sum = 0;
  for (let y = top; y < bottom; y++) {
    for (let i = (y * a.width + left) * 4, end = (y * a.width + right) * 4; i < end; i++) {
      sum += Math.abs(a.data[i] - b.data[i]);
    }
  }
  return sum / ((right - left) * (bottom - top) * 4);
}

/** Pixels of the white text (and its gloss) on the dark and red surfaces. */
function inkCount(p: Pixels, [left, top, right, bottom]: Box): number {
  let count = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const [r, g, b] = p.at(x, y);
      if (Math.min(r, g, b) >= 200) count++;
    }
  }
  return count;
}

const toleranceOf = (region: string) => (region === 'logo' ? LOGO_TOLERANCE : TOLERANCE);

function differences(a: Pixels, b: Pixels): Record<string, number> {
  return Object.fromEntries(Object.entries(REGIONS).map(([name, box]) => [name, meanDifference(a, b, box)]));
}

/** The difference of two pictures, four times brighter, as PNG bytes. */
async function diffPng(a: Pixels, b: Pixels): Promise<Uint8Array> {
  const canvas = platform().canvas.create(a.width, a.height);
  const image = canvas.context.createImageData(a.width, a.height);
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c++) image.data[i + c] = Math.min(255, Math.abs(a.data[i + c] - b.data[i + c]) * 4);
    image.data[i + 3] = 255;
  }
  canvas.context.putImageData(image, 0, 0);
  return platform().canvas.encodePng(canvas);
}

interface Fault {
  /** Replaces the canvas font text the painters ask for. */
  readonly font?: (font: string) => string;
  /** Moves every glyph run, shadows included, by this many pixels. */
  readonly textShift?: number;
  /** Moves every image drawn into a box (the logo) by this many pixels. */
  readonly imageShift?: number;
}

/**
 * The real Node context with one deliberate fault, to show that the comparison notices
 * what a broken canvas would paint.
 */
function faulty(ctx: Canvas2D, fault: Fault): Canvas2D {
  return new Proxy(ctx, {
    get(target, key) {
      if (key === 'fillText' && fault.textShift !== undefined) {
        const d = fault.textShift;
        return (text: string, x: number, y: number, maxWidth?: number) =>
          maxWidth === undefined ? target.fillText(text, x + d, y + d) : target.fillText(text, x + d, y + d, maxWidth);
      }
      if (key === 'drawImage' && fault.imageShift !== undefined) {
        const d = fault.imageShift;
        return (image: CanvasImageSource, ...rest: number[]) => {
          if (rest.length !== 4) return target.drawImage(image, ...(rest as [number, number]));
          const [x, y, w, h] = rest;
          return target.drawImage(image, x + d, y + d, w, h);
        };
      }
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
    set(target, key, value) {
      const next = key === 'font' && fault.font ? fault.font(value as string) : value;
      return Reflect.set(target, key, next, target);
    },
  });
}

async function paintInNode(logo: DecodedImage, fault: Fault | null = null): Promise<Uint8Array> {
  const canvas = platform().canvas.create(SCENE_SIZE.width, SCENE_SIZE.height);
  paintScene(fault ? faulty(canvas.context, fault) : canvas.context, logo);
  return platform().canvas.encodePng(canvas);
}

let test: TestPlatform;
let h: Harness;
let logo: DecodedImage;
let node: Pixels;
let browser: Pixels;

beforeAll(async () => {
  test = await installTestPlatform();
  h = await startHarness();
  // The first load with the token gives the browser the host's cookie for the sheet page.
  await h.openApp();
  await h.page.goto(`${h.host.origin}/paint.html`);
  const browserPng = base64ToBytes(await h.page.evaluate(() => window.__zmtPaint!()));
  logo = await decodeSceneLogo(await builtInAsset(SCENE_LOGO_ASSET));
  const nodePng = await paintInNode(logo);
  node = await Pixels.ofPng(nodePng);
  browser = await Pixels.ofPng(browserPng);
  const outDir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-painter-parity-'));
  await fsp.writeFile(nodePath.join(outDir, 'node.png'), nodePng);
  await fsp.writeFile(nodePath.join(outDir, 'chromium.png'), browserPng);
  await fsp.writeFile(nodePath.join(outDir, 'diff.png'), await diffPng(node, browser));
  console.info(`Painter parity pictures: ${outDir}`);
});
afterAll(async () => {
  await h?.close();
  await test?.cleanup();
});

describe('the painters draw the same picture in Node and in Chromium', () => {
  it('both pictures have the scene size', () => {
    expect([node.width, node.height]).toEqual([SCENE_SIZE.width, SCENE_SIZE.height]);
    expect([browser.width, browser.height]).toEqual([SCENE_SIZE.width, SCENE_SIZE.height]);
  });

  it('every region differs by no more than antialiasing', () => {
    const found = differences(node, browser);
    console.info('Node against Chromium', found);
    for (const [region, value] of Object.entries(found)) expect(value, region).toBeLessThanOrEqual(toleranceOf(region));
  });

  it.each(TEXT_REGIONS)('the %s region has ink in both, in like amounts', (region) => {
    const inNode = inkCount(node, REGIONS[region]);
    const inBrowser = inkCount(browser, REGIONS[region]);
    expect(inNode).toBeGreaterThan(200);
    expect(inBrowser / inNode).toBeGreaterThan(0.85);
    expect(inBrowser / inNode).toBeLessThan(1.15);
  });
});

describe('the tolerance notices a broken canvas', () => {
  it.each<[string, Fault, readonly string[]]>([
    ['the Hindi texts in another face', { font: (f) => f.replace('"Mukta"', '"Baloo2"') }, ['header', 'headline']],
    ['extra bold painted bold', { font: (f) => f.replace(/^800 /, '700 ') }, ['header', 'headline']],
    ['every text 1 px off', { textShift: 1 }, TEXT_REGIONS],
    ['the logo 1 px off', { imageShift: 1 }, ['logo']],
  ])('%s', async (_name, fault, regions) => {
    const found = differences(await Pixels.ofPng(await paintInNode(logo, fault)), browser);
    for (const region of regions) expect(found[region], region).toBeGreaterThan(toleranceOf(region));
  });
});
