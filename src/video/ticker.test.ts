/*
 * Pins down how ticker text is cleaned up and how the strip's font size, scroll period and width
 * follow from the measured text. The text cases go through `FrameExporter`, the geometry cases
 * call `tickerStrip` directly. Text is measured inside the test bodies, so that happens after
 * `beforeAll` has installed the platform.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { FrameExporter } from './frame_exporter';
import { tickerStrip, tickerTextLayout } from './ticker';

let test: TestPlatform;
beforeAll(async () => {
  test = await installTestPlatform();
});
afterAll(async () => {
  await test.cleanup();
});

/**
 * Has to stand above the `describe`, because the table reads it while the tests are being
 * collected.
 */
const five = '     ';

describe('ticker text', () => {
  it.each([
    ['', '', ''],
    [' \n\t ', '', ''],
    [
      'Flood alert\nSchools shut',
      `${five}Flood alert Schools shut${five}`,
      `${five}Flood alert Schools shut${five}•${five}`,
    ],
    ['  बाढ़   की\r\nचेतावनी ', `${five}बाढ़ की चेतावनी${five}`, `${five}बाढ़ की चेतावनी${five}•${five}`],
  ])('%j', (text, normalized, line) => {
    expect(FrameExporter.normalizeTicker(text)).toBe(normalized);
    expect(FrameExporter.tickerLine(text)).toBe(line);
  });
});

describe('ticker strip size', () => {
  it('keeps a short text at 36 with the 480-pixel minimum segment', () => {
    const strip = tickerStrip(FrameExporter.tickerLine('Flood alert'), 0xffffffff);
    expect(strip.size).toBe(36);
    expect(strip.layout.width + 56).toBeLessThan(480);
    expect(strip.segment).toBe(480);
    // Two segments plus the crop window: 2 * 480 + 1700 = 2660.
    expect(strip.width).toBe(2660);
  });

  it('shrinks a 20000-pixel text in steps of 2 to the first size at or under 16000', () => {
    let text = '';
    while (tickerTextLayout(FrameExporter.tickerLine(text), 0xffffffff, 36).width < 20000)
      text += 'बाढ़ की चेतावनी जारी, स्कूल बंद ';
    const line = FrameExporter.tickerLine(text);
    const strip = tickerStrip(line, 0xffffffff);
    // Four steps down from 36. A text a little over 20000 wide at 36 is still roughly 16700 at 30,
    // and roughly 15600 at 28.
    expect(strip.size).toBe(28);
    expect(strip.layout.width).toBeLessThanOrEqual(16000);
    expect(tickerTextLayout(line, 0xffffffff, 30).width).toBeGreaterThan(16000);
    expect(strip.segment).toBeCloseTo(strip.layout.width + 56, 9);
    expect(strip.width).toBe(Math.ceil(2 * strip.segment + 1700));
  });

  it('stops at 22 however wide the text stays', () => {
    let text = '';
    // Measured at 22, the smallest size, so the text is still over 16000 when the shrinking loop
    // has no size left to try.
    while (tickerTextLayout(FrameExporter.tickerLine(text), 0xffffffff, 22).width < 17000)
      text += 'Flood alert in the district, schools shut. ';
    const strip = tickerStrip(FrameExporter.tickerLine(text), 0xffffffff);
    expect(strip.size).toBe(22);
    expect(strip.layout.width).toBeGreaterThan(16000);
  });
});
