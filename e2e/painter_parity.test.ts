import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../host/testing/test_platform';
import { builtInAsset } from '../src/core/assets';
import { decodeSceneLogo, paintScene, SCENE_LOGO_ASSET, SCENE_SIZE, sceneTheme } from '../src/dev/paint_scene';
import type { DecodedImage } from '../src/platform/canvas';
import { platform } from '../src/platform/platform';
import { base64ToBytes } from '../src/platform/web/bridge_protocol';
import { Pixels } from '../src/video/testing/frame_painter_test_support';
import { ZmLayout } from '../src/video/layout';
import { startHarness, type Harness } from './harness';
import { faulty, inkCount, keepParityPictures, regionDifferences, type Box, type Fault } from './pixel_regions';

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

const toleranceOf = (region: string) => (region === 'logo' ? LOGO_TOLERANCE : TOLERANCE);

const differences = (a: Pixels, b: Pixels) => regionDifferences(a, b, REGIONS);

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
  await keepParityPictures('painter_parity', nodePng, browserPng);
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
