/*
 * Lays text out with `TextLayout` on an installed test platform and checks the outcome at two
 * levels: the metrics of the resulting lines and runs, and the pixels left on a canvas. The
 * platform is installed once before the tests and cleaned up after them, because measuring and
 * painting both get their canvases from `platform()`. The first group checks which family and
 * weight each script run gets, the second how lines break, align and are cut, and the last reads
 * painted pixels back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { graphemes } from '../core/graphemes';
import type { Canvas2D } from '../platform/canvas';
import { platform } from '../platform/platform';
import { TextLayout, type TextStyle } from './text_layout';
import { availableWeight, scriptRuns } from './text_layout_scripts';

let test: TestPlatform;
beforeAll(async () => {
  test = await installTestPlatform();
});
afterAll(async () => {
  await test.cleanup();
});

const mukta: TextStyle = { family: 'Mukta', size: 40, weight: 800 };

/**
 * Flattens all lines into [text, family] pairs in reading order. Neighbouring script runs that
 * resolve to one family arrive already merged, so within a line a new pair means the family
 * changed.
 */
function families(layout: TextLayout): [string, string][] {
  return layout.lines.flatMap((line) => line.runs.map((run): [string, string] => [run.text, run.family]));
}

/** Bounding box of the pixels for which `match` holds. */
function inkBox(ctx: Canvas2D, match: (r: number, g: number, b: number, a: number) => boolean) {
  const { width, height } = ctx.canvas;
  const data = ctx.getImageData(0, 0, width, height).data;
  // An inverted box is the start value, so when no pixel matches, `left` stays Infinity and the
  // caller can tell that nothing was painted.
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: in a canvas 300 wide, x = 2 and y = 1 give (300 + 2) * 4
      // = 1208.
      const i = (y * width + x) * 4;
      if (match(data[i], data[i + 1], data[i + 2], data[i + 3])) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return { left, top, right, bottom };
}

describe('font fallback by script', () => {
  // Digits, spaces and punctuation take the family of a neighbouring script: "2024: " leads into
  // Devanagari and goes to Mukta with it, while the space after "BREAKING" stays with the Latin
  // run.
  it.each([
    [
      'Anton',
      'BREAKING ब्रेकिंग',
      [
        ['BREAKING ', 'Anton'],
        ['ब्रेकिंग', 'Mukta'],
      ],
    ],
    [
      'Bebas',
      '2024: दिल्ली, India',
      [
        ['2024: दिल्ली, ', 'Mukta'],
        ['India', 'Bebas'],
      ],
    ],
    ['TiroDevanagariHindi', 'NEWS समाचार', [['NEWS समाचार', 'TiroDevanagariHindi']]],
  ] as const)('%s', (family, text, want) => {
    expect(families(TextLayout.layout(text, { family, size: 30 }))).toEqual(want);
  });

  it('takes the first family of a chain that covers each run', () => {
    const layout = TextLayout.layout('Modi ने कहा 100%', {
      family: ['HeadlineLatin', 'HeadlineDevanagari', 'Mukta'],
      size: 40,
      weight: 900,
    });
    expect(families(layout)).toEqual([
      ['Modi ', 'HeadlineLatin'],
      ['ने कहा 100%', 'HeadlineDevanagari'],
    ]);
    expect(layout.lines[0].runs[0].font).toBe('900 40px "HeadlineLatin", "HeadlineDevanagari", "Mukta"');
  });

  it('never cuts a run inside a grapheme cluster', () => {
    const text = 'Xक्षत्रियYश्रीZ';
    const runs = scriptRuns(text);
    // Joining the runs proves that no text is lost, but a cluster split over two runs would still
    // join correctly, hence the cluster check below.
    expect(runs.map((run) => run.text).join('')).toBe(text);
    const clusters = new Set(graphemes(text));
    for (const run of runs) for (const cluster of graphemes(run.text)) expect(clusters.has(cluster)).toBe(true);
  });

  it.each([
    ['Anton', 800, 400],
    ['Mukta', 900, 800],
    ['Mukta', 450, 500],
    ['Baloo2', 300, 400],
    ['HeadlineLatin', 900, 900],
  ])('asks %s at %d for the registered weight %d', (family, weight, want) => {
    expect(availableWeight(family, weight, false)).toBe(want);
  });
});

describe('wrapping and line limits', () => {
  it('wraps at spaces and aligns every line within the laid-out width', () => {
    // The unwrapped width of the first two words, plus one pixel of slack, is a limit that "gamma"
    // can't fit within.
    const one = TextLayout.layout('alpha beta', mukta).width;
    for (const align of ['left', 'center', 'right'] as const) {
      const layout = TextLayout.layout('alpha beta gamma', mukta, { maxWidth: one + 1, align });
      expect(layout.lines.map((line) => line.text)).toEqual(['alpha beta', 'gamma']);
      expect(layout.width).toBe(one + 1);
      const gamma = layout.lines[1];
      // With a limit of 301 and "gamma" 101 wide, the left edge is 0, 100 or 200.
      const want = { left: 0, center: (one + 1 - gamma.width) / 2, right: one + 1 - gamma.width }[align];
      expect(gamma.left).toBeCloseTo(want, 6);
    }
  });

  it('breaks a word wider than the line between grapheme clusters', () => {
    const word = 'क्षत्रियश्रीकृष्णप्रसादस्त्री';
    const layout = TextLayout.layout(word, mukta, { maxWidth: 90 });
    expect(layout.lineCount).toBeGreaterThan(2);
    expect(layout.lines.map((line) => line.text).join('')).toBe(word);
    const clusters = graphemes(word);
    // Counts clusters, not UTF-16 units, so every line must continue exactly where the one before
    // it stopped.
    let at = 0;
    for (const line of layout.lines) {
      // Holds because every single cluster here is narrower than 90; a lone cluster is placed on a
      // line without a width check.
      expect(line.width).toBeLessThanOrEqual(90);
      const own = graphemes(line.text);
      expect(own).toEqual(clusters.slice(at, at + own.length));
      at += own.length;
    }
  });

  it('ends the last kept line in "…" or cuts it silently', () => {
    const text = 'one two three four five six seven eight nine ten';
    const withEllipsis = TextLayout.layout(text, mukta, { maxWidth: 200, maxLines: 2, ellipsis: '…' });
    expect(withEllipsis.lineCount).toBe(2);
    expect(withEllipsis.didExceedMaxLines).toBe(true);
    expect(withEllipsis.lines[1].text.endsWith('…')).toBe(true);
    expect(withEllipsis.lines[1].width).toBeLessThanOrEqual(200);
    const silent = TextLayout.layout(text, mukta, { maxWidth: 200, maxLines: 2 });
    // The line limit must not move any break: the kept lines equal the first two of an unlimited
    // layout.
    expect(silent.lines.map((line) => line.text)).toEqual(
      TextLayout.layout(text, mukta, { maxWidth: 200 })
        .lines.slice(0, 2)
        .map((line) => line.text),
    );
    expect(silent.lines[1].text).not.toContain('…');
  });

  it('keeps a long single line at the width limit, ending in "…"', () => {
    const text = 'नई दिल्ली के राष्ट्रपति भवन के सामने विजय चौक पर आज सुबह से भारी भीड़ जमा है';
    const layout = TextLayout.layout(text, { ...mukta, size: 34 }, { maxWidth: 700, maxLines: 1, ellipsis: '…' });
    expect(layout.lineCount).toBe(1);
    // The layout is as wide as the limit because the unwrapped text is wider; the line itself may
    // be narrower, as checked below.
    expect(layout.width).toBe(700);
    expect(layout.lines[0].text.endsWith('…')).toBe(true);
    expect(layout.lines[0].width).toBeLessThanOrEqual(700);
    // Dropping the last UTF-16 unit removes the "…"; what remains must be an untouched beginning
    // of the text.
    expect(text.startsWith(layout.lines[0].text.slice(0, -1).trimEnd())).toBe(true);
  });

  it('counts letter spacing after every glyph and stacks lines at the height multiple', () => {
    const plain = TextLayout.layout('ABCD', { family: 'Anton', size: 42 });
    const spaced = TextLayout.layout('ABCD', { family: 'Anton', size: 42, letterSpacing: 4 });
    // Four glyphs at 4 pixels each make 16, so the last glyph gets its spacing too.
    expect(spaced.width - plain.width).toBeCloseTo(16, 3);
    const lines = TextLayout.layout('एक दो तीन चार पाँच छह', { ...mukta, lineHeight: 1.12 }, { maxWidth: 120 });
    expect(lines.lineCount).toBeGreaterThan(1);
    // One line is 40 * 1.12 = 44.8 high, whatever the font's own ascent and descent, so three
    // lines would make 134.4.
    expect(lines.height).toBeCloseTo(lines.lineCount * 40 * 1.12, 6);
    expect(lines.lines[1].top).toBeCloseTo(40 * 1.12, 6);
  });
});

describe('painting', () => {
  it('paints every shadow under the glyphs, offsets following the transform', () => {
    const layout = TextLayout.layout('HH', {
      family: 'Anton',
      size: 60,
      color: 0xff0000ff,
      shadows: [
        { color: 0xffff0000, offsetX: 0, offsetY: 30 },
        { color: 0xff00ff00, offsetX: 40, offsetY: 0 },
      ],
    });
    for (const scale of [1, 0.5]) {
      const canvas = platform().canvas.create(300, 200);
      const ctx = canvas.context;
      ctx.scale(scale, scale);
      layout.paint(ctx, { x: 20, y: 10 });
      const blue = inkBox(ctx, (r, g, b, a) => b > 200 && r < 40 && g < 40 && a > 200);
      const red = inkBox(ctx, (r, g, b, a) => r > 200 && g < 40 && b < 40 && a > 200);
      const green = inkBox(ctx, (r, g, b, a) => g > 200 && r < 40 && b < 40 && a > 200);
      expect(blue.left).toBeLessThan(Infinity);
      // The red shadow reaches lowest and the green one furthest right, so those edges stay
      // visible beside the blue glyphs. At scale 0.5 the offsets shrink to 15 and 20 pixels. A
      // precision of -0.5 allows a difference of about 1.6 pixels.
      expect(red.bottom - blue.bottom).toBeCloseTo(30 * scale, -0.5);
      expect(green.right - blue.right).toBeCloseTo(40 * scale, -0.5);
    }
  });

  it('shapes Devanagari: a conjunct is one glyph, not a half form beside a letter', () => {
    const style: TextStyle = { family: 'Mukta', size: 60, color: 0xff000000 };
    const conjunct = TextLayout.layout('क्ष', style);
    const parts = [TextLayout.layout('क्', style), TextLayout.layout('ष', style)];
    expect(conjunct.width).toBeLessThan(parts[0].width + parts[1].width - 5);
    const joined = platform().canvas.create(200, 100).context;
    conjunct.paint(joined, { x: 10, y: 0 });
    const apart = platform().canvas.create(200, 100).context;
    parts[0].paint(apart, { x: 10, y: 0 });
    // Starts the second letter where the first one's advance ends, as if the two had been shaped
    // separately.
    parts[1].paint(apart, { x: 10 + parts[0].width, y: 0 });
    const a = joined.getImageData(0, 0, 200, 100).data;
    const b = apart.getImageData(0, 0, 200, 100).data;
    let differing = 0;
    // Compares alpha bytes alone, since black text carries its shape there; the threshold of 128
    // ignores slight differences in edge smoothing.
    for (let i = 3; i < a.length; i += 4) if (Math.abs(a[i] - b[i]) > 128) differing++;
    expect(differing).toBeGreaterThan(300);
  });
});
