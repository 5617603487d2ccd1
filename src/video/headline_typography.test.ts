/*
 * Checks the size, fonts and line breaks chosen for a headline in a given box. Text is measured
 * with real fonts, so the test platform has to be installed first. The cases go from a headline
 * that fits at the largest size, through ones that must shrink, to one that is cut.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { HeadlineTypography } from './headline_typography';

let test: TestPlatform;
beforeAll(async () => {
  test = await installTestPlatform();
});
afterAll(async () => {
  await test.cleanup();
});

describe('HeadlineTypography.fit', () => {
  it('keeps a short headline at 82 and lays Latin and Devanagari in their headline faces', () => {
    const layout = HeadlineTypography.fit('ISRO का नया मिशन', 1000, 400, 0xffffffff, []);
    expect(layout.style.size).toBe(82);
    expect(layout.lines[0].runs.map((run) => run.family)).toEqual(['HeadlineLatin', 'HeadlineDevanagari']);
    expect(layout.lines[0].runs[0].font.startsWith('900 82px')).toBe(true);
  });

  // Wrapping drops the space at each break, so joining the lines with one space restores the text;
  // any cut would show as a difference.
  const whole = (layout: { lines: readonly { text: string }[] }) => layout.lines.map((l) => l.text).join(' ');

  it.each([
    ['a line that shrinks within three lines', 'मुख्यमंत्री ने बाढ़ प्रभावित जिलों का हवाई सर्वेक्षण किया', 600, 200],
    [
      'a 140-character headline in the shorts banner, wrapped at 24 rather than cut',
      'पटना में रविवार को हुई तेज बारिश से शहर के कई इलाकों में पानी भर गया, नगर निगम ने बीस पंप लगाए और लोगों से घरों में रहने की अपील की गई है अभी',
      957.5,
      198,
    ],
  ])('keeps %s whole inside the box', (_name, text, width, height) => {
    // In the first case, three lines at line height 1.12 fit a height of 200 only up to about size
    // 59, well below 82.
    const layout = HeadlineTypography.fit(text, width, height, 0xffffffff, []);
    expect(layout.didExceedMaxLines).toBe(false);
    expect(whole(layout)).toBe(text);
    expect(layout.height).toBeLessThanOrEqual(height);
    expect(layout.longestLine).toBeLessThanOrEqual(width);
    expect(layout.style.size).toBeLessThan(82);
  });

  it('returns the 24-point layout with "…" in its third line when nothing fits', () => {
    const text = 'राज्य में भारी बारिश से जनजीवन अस्त व्यस्त, कई जिलों में स्कूल बंद '.repeat(3);
    // Three lines at 24 × 1.12 need about 81 pixels, more than the 60 available, so no size fits
    // and the smallest is returned with its text cut.
    const layout = HeadlineTypography.fit(text, 300, 60, 0xffffffff, [{ color: 0x80000000, offsetY: 2, blur: 4 }]);
    expect(layout.style.size).toBe(24);
    expect(layout.lineCount).toBe(3);
    expect(layout.lines[2].text.endsWith('…')).toBe(true);
    expect(layout.style.shadows).toHaveLength(1);
  });
});
