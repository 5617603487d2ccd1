/*
 * Checks that the analysis code behaves alike on two engines. The entry is bundled once with Vite
 * into a single script and kept in memory; each test then opens its own Chromium page, injects
 * that script and calls the global it sets. The same functions, imported directly, run in Node on
 * the same inputs, and the two results must be equal. Both tests need the browser and the script
 * from beforeAll, which runs first.
 */
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { autoNewsItems } from '../../src/beginner/testing/auto_news_items';
import { newsItems } from '../../src/beginner/testing/news_items';
import { generatedTexts } from '../../src/beginner/testing/generated_texts';
import { chromiumFlags } from '../../host/server/chromium';
import { CHROMIUM_PATH } from '../harness';
import { analyseAll, generateAll } from './analysis_bundle_entry';

/**
 * The news text engine's analysis must give the same answers in the page as in Node: the same
 * regular expressions, case mappings and grapheme counts on both engines.
 */

const ENTRY = nodePath.join(nodePath.dirname(fileURLToPath(import.meta.url)), 'analysis_bundle_entry.ts');
const TEXTS = [...Object.values(newsItems), ...generatedTexts(5, 12, 30)];
/**
 * Short lines for the line rules: digits, Devanagari, Latin-script words and an empty string.
 */
const LINES = ['2 killed', '12 People Killed', 'आरोपी गिरफ्तार', '5 लाख', 'Rain flooded roads', 'baarish', ''];

/** The entry and everything it imports as one script that sets `zmtAnalysis`. */
async function bundle(): Promise<string> {
  // With write off, the build returns its output instead of leaving files on disk, and configFile
  // false keeps a project configuration from changing the bundle.
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: ENTRY, formats: ['iife'], name: 'zmtAnalysis', fileName: 'analysis' },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  // Vite may return one output or an array of them; a single format is asked for, so the first is
  // enough.
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('The analysis bundle has no script.');
  return chunk.code;
}

/** The whole record: every template kind, labelled lines, unpunctuated and long pastes. */
const RECORD_TEXTS = [
  ...Object.values(autoNewsItems),
  ...TEXTS,
  Array.from({ length: 30 }, () => autoNewsItems.hindiUnpunctuated).join(' '),
  Array.from({ length: 20 }, () => newsItems.english).join('\n'),
  '',
  '\r\n\r\n',
];

/**
 * Typing the page's global from the Node imports keeps both calls on the same signatures.
 */
type Bundle = { analyseAll: typeof analyseAll; generateAll: typeof generateAll };

let browser: Browser;
let script: string;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: chromiumFlags() });
  script = await bundle();
});

afterAll(async () => {
  // The browser is still undefined if the launch failed, hence the optional call.
  await browser?.close();
});

describe('news analysis in Chromium', () => {
  it('gives the same analysis, grounding and line rules as in Node', async () => {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><title>analysis</title>');
    await page.addScriptTag({ content: script });
    const inPage = await page.evaluate(
      ([texts, lines]) => (globalThis as unknown as { zmtAnalysis: Bundle }).zmtAnalysis.analyseAll(texts, lines),
      [TEXTS, LINES] as const,
    );
    // The JSON round trip reduces Node's result to plain data, so undefined properties cannot
    // differ from what came back from the page.
    const inNode = JSON.parse(JSON.stringify(analyseAll(TEXTS, LINES)));
    // Two lists full of nulls would also be equal, so more than ten real results are required
    // first.
    expect(inNode.filter((r: unknown) => r !== null).length).toBeGreaterThan(10);
    expect(inPage).toEqual(inNode);
  });

  it('writes the same whole record as Node, twice over', async () => {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><title>records</title>');
    await page.addScriptTag({ content: script });
    const run = () =>
      page.evaluate(
        (texts) => (globalThis as unknown as { zmtAnalysis: Bundle }).zmtAnalysis.generateAll(texts),
        RECORD_TEXTS,
      );
    const first = await run();
    const inNode = JSON.parse(JSON.stringify(generateAll(RECORD_TEXTS)));
    expect(inNode.filter((r: { mainHeadline: string }) => r.mainHeadline !== '').length).toBeGreaterThan(30);
    expect(first).toEqual(inNode);
    // The second run uses the same page and script, so state kept between calls, such as a regular
    // expression's lastIndex, would show up as a difference.
    expect(await run()).toEqual(first);
  });
});
