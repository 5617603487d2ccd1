import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/platform/testing';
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

  it('shrinks until the lines fit the box height', () => {
    const text = 'मुख्यमंत्री ने बाढ़ प्रभावित जिलों का हवाई सर्वेक्षण किया और राहत कार्यों की समीक्षा की';
    const low = HeadlineTypography.fit(text, 600, 200, 0xffffffff, []);
    expect(low.style.size).toBeLessThan(82);
    expect(low.style.size).toBeGreaterThan(24);
    expect(low.height).toBeLessThanOrEqual(200);
    expect(low.lineCount).toBeLessThanOrEqual(3);
    const tall = HeadlineTypography.fit(text, 600, 300, 0xffffffff, []);
    expect(tall.style.size).toBeGreaterThan(low.style.size);
  });

  it('returns the 24-point layout with "…" in its third line when nothing fits', () => {
    const text = 'राज्य में भारी बारिश से जनजीवन अस्त व्यस्त, कई जिलों में स्कूल बंद '.repeat(3);
    const layout = HeadlineTypography.fit(text, 300, 60, 0xffffffff, [{ color: 0x80000000, offsetY: 2, blur: 4 }]);
    expect(layout.style.size).toBe(24);
    expect(layout.lineCount).toBe(3);
    expect(layout.lines[2].text.endsWith('…')).toBe(true);
    expect(layout.style.shadows).toHaveLength(1);
  });
});
