/*
 * Pins how `VideoClip` cleans the sections given to it and what its getters and labels then
 * report. Sections go in through the setter, which normalises them against the current duration,
 * and are read back through `segments`, mostly as text. The clips need no real file, since only
 * the object's own arithmetic is exercised.
 */
import { describe, expect, it } from 'vitest';
import { ClipSegment } from './clip_segment';
import { VideoClip } from './video_clip';

const clip = (durationSec = 0) =>
  new VideoClip({ file: { path: '/media/clip.mp4' }, name: 'clip.mp4', sizeBytes: 1000, durationSec });
const seg = (a: number, b: number) => new ClipSegment(a, b);
const text = (list: readonly ClipSegment[]) => list.map(String).join(', ');

describe('ClipSegment', () => {
  it('reads as its two numbers with an en dash', () => {
    expect(String(seg(0, 4000))).toBe('ClipSegment(0–4000)');
  });
});

describe('VideoClip kept sections', () => {
  it('has nothing while the duration is unknown, and stores nothing written to it', () => {
    const c = clip(0);
    // With a total of 0 ms the setter stores an empty list, so these sections are lost, not kept
    // for when the duration is known.
    c.segments = [seg(0, 1000)];
    expect(c.segments).toEqual([]);
    expect(c.isTrimmed).toBe(false);
    expect(c.trimmedDuration).toBe(0);
    expect([c.effectiveStartMs, c.effectiveEndMs, c.trimStart]).toEqual([0, 0, 0]);
    expect(c.durationLabel).toBe('Reading…');
    expect(c.trimLabel).toBe('Reading…');
    expect(c.path).toBe('/media/clip.mp4');
    expect([c.cropMode, c.cropPosition, c.cropZoom, c.thumbnailPath]).toEqual(['fit', 0.5, 1.0, null]);
  });

  // The clip is 10000 ms long. Clamping comes before the empty check: 12000–15000 becomes
  // 10000–10000 and is dropped, while 8000–12000 survives as 8000–10000.
  it.each([
    ['drops empty and reversed sections after clamping', [seg(5000, 2000), seg(-300, 1000)], 'ClipSegment(0–1000)'],
    [
      'clamps to the clip and sorts by start',
      [seg(8000, 12000), seg(1000, 3000)],
      'ClipSegment(1000–3000), ClipSegment(8000–10000)',
    ],
    [
      'keeps overlapping sections apart',
      [seg(2000, 6000), seg(1000, 4000)],
      'ClipSegment(1000–4000), ClipSegment(2000–6000)',
    ],
    [
      'falls back to the whole clip when nothing survives',
      [seg(12000, 15000), seg(3000, 3000)],
      'ClipSegment(0–10000)',
    ],
  ])('%s', (_label, given, want) => {
    const c = clip(10);
    c.segments = given;
    expect(text(c.segments)).toBe(want);
  });

  it('labels two sections by count and kept time', () => {
    const c = clip(10);
    c.segments = [seg(8000, 12000), seg(1000, 3000)];
    expect(c.isTrimmed).toBe(true);
    // 2000 ms from each section after clamping; the gap from 3000 to 8000 is not counted, though
    // the effective start and end span it.
    expect(c.trimmedDuration).toBe(4);
    expect(c.trimLabel).toBe('2 parts · 00:04');
    expect([c.effectiveStartMs, c.effectiveEndMs]).toEqual([1000, 10000]);
  });

  it('reads a whole 9.6 s clip as untrimmed 00:10, and one ending a millisecond early as trimmed', () => {
    const c = clip(9.6);
    expect(text(c.segments)).toBe('ClipSegment(0–9600)');
    expect(c.isTrimmed).toBe(false);
    expect([c.durationLabel, c.trimLabel]).toEqual(['00:10', '00:10']);
    c.segments = [seg(0, 9599)];
    expect(c.isTrimmed).toBe(true);
    // The whole duration is rounded, 9.6 s to 10, but section ends are floored, 9599 ms to 9 s.
    expect(c.trimLabel).toBe('00:00 – 00:09');
  });

  it('labels one section by its start and end, minutes past 59 uncapped', () => {
    const c = clip(80 * 60);
    c.segments = [seg(5000, 31_000)];
    expect(c.trimLabel).toBe('00:05 – 00:31');
    c.segments = [seg(60_000, 75 * 60_000)];
    expect(c.trimLabel).toBe('01:00 – 75:00');
    expect(c.durationLabel).toBe('80:00');
  });

  it('normalises stored sections again when the duration is corrected', () => {
    const c = clip(10);
    c.segments = [seg(2000, 9000)];
    c.durationSec = 5;
    // Assigning `durationSec` leaves the stored sections alone; without this call the section
    // would still end at 9000, past the 5000 ms clip.
    c.normalizeTrim();
    expect(text(c.segments)).toBe('ClipSegment(2000–5000)');
  });

  it('hands out copies that an editor may change freely', () => {
    const c = clip(10);
    c.segments = [seg(1000, 2000)];
    const copy = c.copySegments();
    copy.push(seg(3000, 4000));
    expect(text(c.segments)).toBe('ClipSegment(1000–2000)');
  });
});
