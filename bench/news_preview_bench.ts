/**
 * Paint time of the news preview's animated layers (banner and ticker) per animation frame in
 * Chromium, at 390 and 1080 px wide, with five headlines and a 1,200-character ticker; against
 * an empty frame, against both layers painted without their caches (the banner whole every
 * frame, the ticker's laid-out text drawn every frame instead of copied from its bitmap), and
 * each layer alone. One JSON line per case: mean, median and p95 in milliseconds.
 * Run: node --import tsx bench/news_preview_bench.ts
 */
import { startHarness } from '../e2e/harness';

const FRAMES = 240;
const WIDTHS = [390, 1080];
const MODES = ['empty', 'preview', 'preview-direct', 'banner', 'ticker'] as const;

function stats(times: number[]): { mean: number; median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return {
    mean: round(times.reduce((a, b) => a + b, 0) / times.length),
    median: round(at(0.5)),
    p95: round(at(0.95)),
  };
}

async function main(): Promise<void> {
  const h = await startHarness();
  try {
    await h.openApp();
    await h.page.goto(`${h.host.origin}/landscape.html`);
    await h.page.getByTestId('open-preview').waitFor({ timeout: 60_000 });
    await h.page.evaluate(() => document.fonts.ready);
    for (const width of WIDTHS) {
      for (const mode of MODES) {
        // A first run warms the fonts, the layout caches and the bitmap.
        await h.page.evaluate(({ w, m }) => window.__landscape!.benchPaint(w, 30, m), { w: width, m: mode });
        const times = await h.page.evaluate(({ w, m, n }) => window.__landscape!.benchPaint(w, n, m), {
          w: width,
          m: mode,
          n: FRAMES,
        });
        console.log(JSON.stringify({ case: `${mode} @ ${width}px`, frames: times.length, ...stats(times) }));
      }
    }
  } finally {
    await h.close();
  }
}

void main();
