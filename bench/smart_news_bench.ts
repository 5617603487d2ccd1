/**
 * Time of one smart-news generation, from a typical item (~200 words) to a paste of 100,000
 * characters with and without sentence marks. Generation runs on the app's one event loop, so
 * a typical item must stay far below a frame and no paste may freeze the page.
 * Run: node --import tsx bench/smart_news_bench.ts            (Node)
 *      node --import tsx bench/smart_news_bench.ts --chromium (the same cases in Chromium)
 */
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { CHROMIUM_PATH } from '../e2e/harness';
import { chromiumFlags } from '../host/server/chromium';
import { benchCases, measure, type BenchResult } from './smart_news_bench_cases';

async function inChromium(): Promise<void> {
  const bundle = await build({
    stdin: {
      contents:
        "import { benchCases, measure } from './smart_news_bench_cases';" +
        '(globalThis as any).zmtBench = { names: () => benchCases().map((c) => c.name),' +
        ' run: (name: string) => measure(benchCases().find((c) => c.name === name)!) };',
      resolveDir: import.meta.dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'warning',
  });
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: chromiumFlags() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    type Bench = { names(): string[]; run(name: string): BenchResult };
    const names = await page.evaluate(() => (globalThis as unknown as { zmtBench: Bench }).zmtBench.names());
    for (const name of names) {
      const result = await page.evaluate((n) => (globalThis as unknown as { zmtBench: Bench }).zmtBench.run(n), name);
      console.log(JSON.stringify({ ...result, runtime: 'chromium' }));
    }
  } finally {
    await browser.close();
  }
}

if (process.argv.includes('--chromium')) {
  await inChromium();
} else {
  for (const c of benchCases()) console.log(JSON.stringify({ ...measure(c), runtime: 'node' }));
}
