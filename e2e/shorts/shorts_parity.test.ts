import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { paintShortsScene, SHORTS_SCENE_SIZE } from '../../src/dev/shorts_paint_scene';
import { platform } from '../../src/platform/platform';
import { base64ToBytes } from '../../src/platform/web/bridge_protocol';
import { Pixels } from '../../src/video/testing/frame_painter_test_support';
import { startHarness, type Harness } from '../harness';
import { faulty, keepParityPictures, regionDifferences, type Box, type Fault } from '../pixel_regions';

/**
 * The shorts scene from the same painter on @napi-rs/canvas in Node and on Chromium's
 * OffscreenCanvas must be the same picture up to antialiasing, by the tolerance the landscape
 * painters are held to. Both pictures and their difference are kept in a temporary folder.
 */

/** Mean absolute difference per channel, out of 255, that a region may show (as for the landscape painters). */
const TOLERANCE = 2;
/**
 * The ticker's white text is 21 units tall and fills its tight 41-unit box: about 2.5 times
 * the glyph edge per pixel of the landscape headline. The two canvases draw light-on-dark
 * glyph edges a little differently (Node's come out about 3 levels brighter on average), so
 * that box measures 3.8 to 4.0; a face swapped or a text 1 px off gives 17 and more there.
 */
const SMALL_TEXT_TOLERANCE = 5;
const toleranceOf = (region: string) => (region === 'ticker' ? SMALL_TEXT_TOLERANCE : TOLERANCE);

const REGIONS: Readonly<Record<string, Box>> = {
  whole: [0, 0, SHORTS_SCENE_SIZE.width, SHORTS_SCENE_SIZE.height],
  headline: [68, 80, 1026, 278],
  tag: [68, 44, 200, 72],
  social: [640, 1470, 1056, 1530],
  stripLabel: [24, 1538, 182, 1620],
  stripText: [200, 1538, 1056, 1579],
  ticker: [182, 1579, 1056, 1620],
  cta: [24, 1640, 1056, 1760],
  footer: [29, 1785, 1051, 1895],
};
/** Regions in Mukta: every text but the headline. */
const MUKTA_REGIONS = ['social', 'stripText', 'ticker', 'cta', 'footer'] as const;
const TEXT_REGIONS = ['headline', 'tag', 'stripLabel', ...MUKTA_REGIONS] as const;

const differences = (a: Pixels, b: Pixels) => regionDifferences(a, b, REGIONS);

async function paintInNode(fault: Fault | null = null): Promise<Uint8Array> {
  const canvas = platform().canvas.create(SHORTS_SCENE_SIZE.width, SHORTS_SCENE_SIZE.height);
  paintShortsScene(fault ? faulty(canvas.context, fault) : canvas.context, SHORTS_SCENE_SIZE);
  return platform().canvas.encodePng(canvas);
}

/** Pixels with a clear step to their left neighbour: a rough measure of how much text edge a region holds. */
function edgeCount(p: Pixels, [left, top, right, bottom]: Box): number {
  let count = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = left + 1; x < right; x++) {
      const a = p.at(x, y);
      const b = p.at(x - 1, y);
      if (Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) > 90) count++;
    }
  }
  return count;
}

let test: TestPlatform;
let h: Harness;
let node: Pixels;
let browser: Pixels;

beforeAll(async () => {
  test = await installTestPlatform();
  h = await startHarness();
  // The first load with the token gives the browser the host's cookie for the sheet page.
  await h.openApp();
  await h.page.goto(`${h.host.origin}/shorts_paint.html`);
  const browserPng = base64ToBytes(await h.page.evaluate(() => window.__zmtShortsPaint!()));
  const nodePng = await paintInNode();
  browser = await Pixels.ofPng(browserPng);
  node = await Pixels.ofPng(nodePng);
  await keepParityPictures('shorts_parity', nodePng, browserPng);
});
afterAll(async () => {
  await h?.close();
  await test?.cleanup();
});

describe('the shorts painter draws the same picture in Node and in Chromium', () => {
  it('both pictures have the scene size', () => {
    expect([node.width, node.height]).toEqual([SHORTS_SCENE_SIZE.width, SHORTS_SCENE_SIZE.height]);
    expect([browser.width, browser.height]).toEqual([SHORTS_SCENE_SIZE.width, SHORTS_SCENE_SIZE.height]);
  });

  it('every region differs by no more than antialiasing', () => {
    const found = differences(node, browser);
    for (const [region, value] of Object.entries(found)) expect(value, region).toBeLessThanOrEqual(toleranceOf(region));
  });

  it.each(TEXT_REGIONS)('the %s region has text edges in both, in like amounts', (region) => {
    const inNode = edgeCount(node, REGIONS[region]);
    const inBrowser = edgeCount(browser, REGIONS[region]);
    expect(inNode).toBeGreaterThan(100);
    expect(inBrowser / inNode).toBeGreaterThan(0.85);
    expect(inBrowser / inNode).toBeLessThan(1.15);
  });
});

describe('the tolerance notices a broken canvas', () => {
  it.each<[string, Fault, readonly string[]]>([
    ['the Mukta texts in another face', { font: (f) => f.replace(/px "Mukta"/, 'px "Baloo2"') }, MUKTA_REGIONS],
    ['every text 1 px off', { textShift: 1 }, TEXT_REGIONS],
  ])('%s', async (_name, fault, regions) => {
    const found = differences(await Pixels.ofPng(await paintInNode(fault)), browser);
    for (const region of regions) expect(found[region], region).toBeGreaterThan(toleranceOf(region));
  });
});
