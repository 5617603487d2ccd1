import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newsItems } from '../../src/beginner/testdata/news_items';
import { generatedTexts } from '../../src/beginner/testdata/generated_texts';
import { chromiumFlags } from '../../host/server/chromium';
import { CHROMIUM_PATH } from '../harness';
import { analyseAll } from './analysis_bundle_entry';

/**
 * The news text engine's analysis must give the same answers in the page as in Node: the same
 * regular expressions, case mappings and grapheme counts on both engines.
 */

const ENTRY = nodePath.join(nodePath.dirname(fileURLToPath(import.meta.url)), 'analysis_bundle_entry.ts');
const TEXTS = [...Object.values(newsItems), ...generatedTexts(5, 12, 30)];
const LINES = ['2 killed', '12 People Killed', 'आरोपी गिरफ्तार', '5 लाख', 'Rain flooded roads', 'baarish', ''];

/** The entry and everything it imports as one script that sets `zmtAnalysis`. */
async function bundle(): Promise<string> {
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
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('The analysis bundle has no script.');
  return chunk.code;
}

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: chromiumFlags() });
});

afterAll(async () => {
  await browser?.close();
});

describe('news analysis in Chromium', () => {
  it('gives the same analysis, grounding and line rules as in Node', async () => {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><title>analysis</title>');
    await page.addScriptTag({ content: await bundle() });
    const inPage = await page.evaluate(
      ([texts, lines]) =>
        (globalThis as unknown as { zmtAnalysis: { analyseAll: typeof analyseAll } }).zmtAnalysis.analyseAll(
          texts,
          lines,
        ),
      [TEXTS, LINES] as const,
    );
    const inNode = JSON.parse(JSON.stringify(analyseAll(TEXTS, LINES)));
    expect(inNode.filter((r: unknown) => r !== null).length).toBeGreaterThan(10);
    expect(inPage).toEqual(inNode);
  });
});
