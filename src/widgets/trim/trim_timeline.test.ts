/*
 * Checks that the timeline is drawn where its geometry says it is. The painter runs on a real
 * canvas from the test platform, handle positions are recovered from the pixels, and those
 * positions are fed back into `TimelineGeometry` for hit tests and times. The remaining tests
 * check the geometry, tick steps and labels by numbers alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { ClipSegment } from '../../models/clip_segment';
import { platform } from '../../platform/platform';
import {
  _label,
  _SegmentTimelinePainter,
  _tickStep,
  TIMELINE_HEIGHT,
  TimelineGeometry,
  type TimelineInput,
} from './trim_timeline';

let t: TestPlatform;
// `paint` gets its canvas through `platform()`, so the platform must be installed before each
// test.
beforeEach(async () => {
  t = await installTestPlatform();
});
afterEach(() => t.cleanup());

/**
 * Canvas and geometry must share this width; less the 12 px insets it leaves a track of 336 px.
 */
const W = 360;

/** The painted timeline's pixels, read back. */
function paint(input: TimelineInput): (x: number, y: number) => [number, number, number] {
  const canvas = platform().canvas.create(W, TIMELINE_HEIGHT);
  new _SegmentTimelinePainter(input).paint(canvas.context, { width: W, height: TIMELINE_HEIGHT });
  const data = canvas.context.getImageData(0, 0, W, TIMELINE_HEIGHT).data;
  return (x, y) => {
    // Four bytes per pixel, row by row. Coordinates must be whole numbers, or the index misses the
    // array.
    const i = (y * W + x) * 4;
    return [data[i], data[i + 1], data[i + 2]];
  };
}

/** The centres of the gold runs on row 30, where only the handles are drawn (the track starts at 34). */
function drawnHandles(pixel: (x: number, y: number) => [number, number, number]): number[] {
  const centres: number[] = [];
  let runStart = -1;
  // Runs one step past the edge, where a black pixel closes a run that touches it.
  for (let x = 0; x <= W; x++) {
    const [r, g, b] = x < W ? pixel(x, 30) : [0, 0, 0];
    // Matches the handles' #FFC700 but neither the white playhead nor the red cut marks, which
    // also cross this row.
    const gold = r > 230 && g > 170 && g < 220 && b < 60;
    if (gold && runStart < 0) runStart = x;
    if (!gold && runStart >= 0) {
      // A run over pixels 3 to 20 gives 11.5.
      centres.push((runStart + x - 1) / 2);
      runStart = -1;
    }
  }
  return centres;
}

const SECTIONS = [new ClipSegment(2000, 9000), new ClipSegment(12000, 20000), new ClipSegment(26000, 40000)];

describe('one geometry for the drawn timeline and the finger', () => {
  it.each([
    [1, 0],
    [4, 1],
    [4, 2],
  ])('at zoom %d with section %d selected, the handles and sections lie where they are drawn', (zoom, selected) => {
    const input: TimelineInput = {
      segments: SECTIONS,
      selectedIndex: selected,
      playheadMs: 15000,
      zoom,
      sourceMs: 60000,
    };
    const pixel = paint(input);
    const g = new TimelineGeometry(input, W);
    const handles = drawnHandles(pixel);
    // Every handle drawn is grabbed where it is drawn, and by its own mode.
    const expected = [
      { x: g.x(SECTIONS[0].startMs), mode: 'start' },
      { x: g.x(SECTIONS[2].endMs), mode: 'end' },
    ].filter((h) => h.x > 12.5 && h.x < W - 12.5);
    // Handles pinned to a track end are filtered out above. At zoom 4 with section 1 selected the
    // window is 8500 to 23500, so both are, and this loop has nothing to check.
    for (const h of expected) {
      const drawn = handles.find((c) => Math.abs(c - h.x) <= 1.5);
      expect(drawn, `handle at ${h.x} drawn`).toBeDefined();
      expect(g.hitTest(drawn!)).toBe(h.mode);
    }
    // A tap on a drawn section's middle gives a time inside that section.
    for (const s of SECTIONS) {
      const x0 = Math.ceil(g.x(s.startMs));
      const x1 = Math.floor(g.x(s.endMs));
      // Skips sections that are too narrow or pinned outside the window; at zoom 1 the first spans
      // only 24 to 62.
      if (x1 - x0 < 40) continue;
      const mid = Math.round((x0 + x1) / 2);
      // Row 54 is mid-track. Even the 40% gold of an unselected section passes these limits, while
      // the bare track does not.
      const [r, gr] = pixel(mid, 54);
      expect(r > 90 && gr > 70, 'the section is drawn there').toBe(true);
      const time = g.timeForX(mid);
      expect(time).toBeGreaterThanOrEqual(s.startMs);
      expect(time).toBeLessThan(s.endMs);
    }
  });

  it('maps the track ends to the window ends and back, so a drag to the edge reaches them', () => {
    const input: TimelineInput = { segments: SECTIONS, selectedIndex: 1, playheadMs: 0, zoom: 4, sourceMs: 60000 };
    const g = new TimelineGeometry(input, W);
    // The selected section's middle is 16000 and half of the 15000 ms span is 7500, giving 8500.
    expect(g.windowStart).toBe(Math.round(16000 - 7500));
    expect(g.timeForX(-50)).toBe(g.windowStart);
    expect(g.timeForX(W + 50)).toBe(g.windowStart + 15000);
    // These times lie inside the window, as others would be pinned; rounding to whole ms costs at
    // most 1.
    for (const t of [8600, 12000, 20000, 23400]) expect(Math.abs(g.timeForX(g.x(t)) - t)).toBeLessThanOrEqual(1);
  });

  it('holds the window still while a drag gives its start', () => {
    const base: TimelineInput = { segments: SECTIONS, selectedIndex: 0, playheadMs: 0, zoom: 4, sourceMs: 60000 };
    // Without the held start, section 0 would centre the window at -2000, clamped to 0.
    expect(new TimelineGeometry({ ...base, windowStartMs: 20000 }, W).windowStart).toBe(20000);
    // At zoom 1 the whole source is shown, so a held start is ignored.
    expect(new TimelineGeometry({ ...base, zoom: 1, windowStartMs: 20000 }, W).windowStart).toBe(0);
  });

  it('grabs by distance: the nearer handle within 26 px, a tie to the start', () => {
    const input: TimelineInput = {
      segments: [new ClipSegment(0, 1000)],
      selectedIndex: 0,
      playheadMs: 0,
      zoom: 1,
      sourceMs: 1000,
    };
    const narrow = new TimelineGeometry(input, 64); // handles at 12 and 52
    // Both handles are 20 px away.
    expect(narrow.hitTest(32)).toBe('start');
    // The start is 30 px away, out of reach; the end is 10.
    expect(narrow.hitTest(42)).toBe('end');
    expect(narrow.hitTest(30)).toBe('start');
    const wide = new TimelineGeometry(input, W);
    // The middle is 168 px from either handle.
    expect(wide.hitTest(W / 2)).toBe('scrub');
  });
});

describe('ticks and labels', () => {
  // 600000 / 60000 is 10 intervals, over the limit of nine, so the two-minute fallback applies.
  it.each([
    [60000, 10000],
    [2000, 250],
    [600000, 120000],
    [7500, 1000],
  ])('a span of %d ms ticks every %d ms', (span, step) => expect(_tickStep(span)).toBe(step));

  // Milliseconds need both zoom 4 or more and a time off the whole second; the last two rows each
  // miss one condition.
  it.each([
    [90000, 1, '1:30'],
    [90250, 4, '1:30.250'],
    [90250, 3.9, '1:30'],
    [90000, 8, '1:30'],
  ])('%d ms at zoom %d reads %s', (ms, zoom, text) => expect(_label(ms, zoom)).toBe(text));
});
