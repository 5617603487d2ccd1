/*
 * Drives the trim editor's state class directly and checks its sections, text fields, undo stacks,
 * notices and the result its page returns. Tests get their state from `open`, which pushes a page
 * on a new navigator and mounts the state over a new clip, so edits do not carry over between
 * them. Section times are in milliseconds, while the clip's duration is given in seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { ClipSegment } from '../../models/clip_segment';
import { VideoClip } from '../../models/video_clip';
import { NavigatorState, PageRoute, type Route } from '../../toolkit/navigator';
import { NoticeCenter } from '../../toolkit/notices';
import { mountState } from '../../toolkit/state';
import { _format, _parseTime, _TrimScreenState, MIN_SECTION_MS, MSG_CANNOT_PREVIEW } from './trim_screen_state';

let t: TestPlatform;
beforeEach(async () => {
  t = await installTestPlatform();
});
afterEach(() => t.cleanup());

/**
 * Reads the shared notice center, so a refused action can be recognised by its exact text; null
 * means no notice is current.
 */
const notice = () => NoticeCenter.instance.current?.message ?? null;
const spans = (s: _TrimScreenState) => s._segments.map((x) => [x.startMs, x.endMs]);

/**
 * With no segments given, the state starts from one section over the whole clip, [0, 10000] by
 * default. `result` settles when the page is closed, with true after a save and false after a
 * cancel. The opening is not awaited here, so a test that depends on its outcome awaits
 * `s.opened`.
 */
function open(durationSec = 10, segments: [number, number][] = []) {
  const clip = new VideoClip({ file: { path: '/nowhere/clip.mp4' }, name: 'clip.mp4', sizeBytes: 1, durationSec });
  clip.segments = segments.map(([a, b]) => new ClipSegment(a, b));
  const nav = new NavigatorState(new PageRoute(() => null));
  const page = new PageRoute<boolean>(() => null);
  const result = nav.push(page);
  const route = page as Route<unknown>;
  const s = new _TrimScreenState();
  const mounted = mountState(s, { clip, title: 'Trim • Clip 1' }, { navigator: nav, route });
  return { s, clip, nav, route, result, mounted };
}

describe('editing the kept sections', () => {
  it('splits, deletes, narrows by the manual range and undoes step by step', async () => {
    const { s } = open(30);
    await s.opened;
    expect(s.error).toBe(MSG_CANNOT_PREVIEW);
    s._seek(10000);
    s._splitAtPlayhead();
    s._seek(20000);
    s._splitAtPlayhead();
    expect(spans(s)).toEqual([
      [0, 10000],
      [10000, 20000],
      [20000, 30000],
    ]);
    // 12000 lies in the middle section, and seeking there selects it, so the delete removes
    // [10000, 20000].
    s._seek(12000);
    s._deleteSelected();
    expect(spans(s)).toEqual([
      [0, 10000],
      [20000, 30000],
    ]);
    // Index 1 now names the section that followed the deleted one, and the playhead has moved to
    // its start.
    expect([s._selectedIndex, s.playhead]).toEqual([1, 20000]);
    s.startField.text = '00:05.000';
    s.endField.text = '0:25';
    s._applyManual();
    expect(spans(s)).toEqual([
      [5000, 10000],
      [20000, 25000],
    ]);
    // Applying the range rewrites both fields in full form, so the typed "0:25" comes back as
    // "00:25.000".
    expect([s.startField.text, s.endField.text]).toEqual(['00:05.000', '00:25.000']);
    // The first undo takes back the manual range and the second the delete, which leaves the three
    // split sections. The redo then repeats only the delete.
    s._undoEdit();
    s._undoEdit();
    expect(spans(s)).toHaveLength(3);
    s._redoEdit();
    expect(spans(s)).toHaveLength(2);
    s._resetEdits();
    expect(spans(s)).toEqual([[0, 30000]]);
  });

  it.each([
    ['400 ms into the clip', 400, 'Leave at least 0.5 s on both sides.'],
    ['in a cut', 15000, 'Move the playhead inside a section to split it.'],
  ])('refuses a split %s', (_, at, message) => {
    const { s } = open(30, [
      [0, 10000],
      [20000, 30000],
    ]);
    // At 400 the left part would be under the 500 ms minimum. At 15000 the playhead sits between
    // the two sections, so there is nothing to split.
    s._seek(at);
    s._splitAtPlayhead();
    expect(notice()).toBe(message);
    expect(s.undoStack).toHaveLength(0);
  });

  // "00:60" fails because seconds must stay below 60 after a colon, "1:2:3" has too many parts,
  // and "Infinity" is not made of digits. "0:00.4" does parse, to 400 ms, and is refused for being
  // less than 500 ms after the start.
  it.each([
    ['00:60', 'Use mm:ss.mmm, for example 00:12.500.'],
    ['1:2:3', 'Use mm:ss.mmm, for example 00:12.500.'],
    ['Infinity', 'Use mm:ss.mmm, for example 00:12.500.'],
    ['0:00.4', 'End must be after start and at least 0.5 s later.'],
  ])('refuses the manual end %s', (end, message) => {
    const { s } = open(10);
    s.startField.text = '0:00';
    s.endField.text = end;
    s._applyManual();
    expect(notice()).toBe(message);
    expect(spans(s)).toEqual([[0, 10000]]);
  });

  // A comma counts as a decimal point, and "1:5" is one minute and five seconds. The form with a
  // colon cuts fractions of a millisecond while plain seconds are rounded, hence 2000 and 2001 for
  // the same digits.
  it.each([
    ['1,5', 1500],
    ['1:5', 65000],
    ['0:02.0006', 2000],
    ['2.0006', 2001],
    ['-1', null],
    ['', null],
  ])('reads %j as %j ms', (text, ms) => expect(_parseTime(text)).toBe(ms));

  it('formats minutes past 59 and milliseconds', () => {
    expect(_format(72500)).toBe('01:12');
    expect(_format(72500, { millis: true })).toBe('01:12.500');
    expect(_format(75 * 60000 + 3000)).toBe('75:03');
  });

  it('keeps no section shorter than a frame after the manual range', () => {
    const { s } = open(30, [
      [0, 5010],
      [5010, 20000],
    ]);
    s.startField.text = '00:05.000';
    s.endField.text = '00:19.000';
    s._applyManual();
    // [5000, 5010] would be a 10 ms sliver with no whole frame in it.
    expect(spans(s)).toEqual([[5010, 19000]]);
    expect(s._segments.every((x) => x.endMs - x.startMs >= MIN_SECTION_MS)).toBe(true);
  });

  it('never inverts a handle: a first section shorter than the least length can grow but not shrink', () => {
    const { s } = open(30, [
      [1000, 1200],
      [5000, 9000],
    ]);
    s._beginDrag(0, 360);
    // 500 ms before the end would be 700, already left of the current start, so the limit stays at
    // 1000 and the start cannot move right.
    s._moveStartHandle(5000);
    expect(spans(s)[0]).toEqual([1000, 1200]);
    s._moveStartHandle(200);
    expect(spans(s)[0]).toEqual([200, 1200]);
    // The end stops at 5500, which is the section's start plus the 500 ms minimum; further down,
    // 99999 stops at the clip's 30000.
    s._moveEndHandle(5100);
    expect(spans(s)[1]).toEqual([5000, 5500]);
    s._moveEndHandle(99999);
    expect(spans(s)[1]).toEqual([5000, 30000]);
  });

  it('touching a handle without moving it adds one undo step', () => {
    const { s } = open(10);
    s._beginDrag(12, 360);
    expect(s.dragMode).toBe('start');
    s._endDrag();
    expect(s.undoStack).toHaveLength(1);
    // The middle of the bar starts a scrub, which moves only the playhead and therefore records no
    // undo step.
    s._beginDrag(180, 360);
    expect(s.dragMode).toBe('scrub');
    expect(s.undoStack).toHaveLength(1);
  });

  it('keeps only the last 40 undo steps and empties redo on a new edit', () => {
    const { s } = open(10);
    // A reset records a step even when nothing changes, so 41 of them push the oldest one off the
    // stack.
    for (let i = 0; i < 41; i++) s._resetEdits();
    expect(s.undoStack).toHaveLength(40);
    s._undoEdit();
    expect(s.redoStack).toHaveLength(1);
    s._resetEdits();
    expect(s.redoStack).toHaveLength(0);
  });

  it('leaves a focused START field alone', () => {
    const { s } = open(10);
    s.startFocus.markFocused(true);
    s.startField.text = '00:0';
    s._seek(3000);
    // The split refreshes the text fields. START has focus and keeps its half-typed text, while
    // END is filled in.
    s._splitAtPlayhead();
    expect(s.startField.text).toBe('00:0');
    expect(s.endField.text).toBe('00:10.000');
  });
});

describe('saving and leaving', () => {
  it('saves once: a double tap on SAVE EDITS pops only the trim page', async () => {
    const { s, clip, nav, route, result } = open(10);
    // The number of routes that must remain once the trim page alone is gone.
    const below = nav.routes.length - 1;
    s._seek(4000);
    s._splitAtPlayhead();
    // The first call closes the page; the second save and the cancel must then neither remove
    // another route nor change the result.
    s._save();
    s._save();
    s._cancel();
    expect(await result).toBe(true);
    expect(route.isActive).toBe(false);
    expect(nav.routes).toHaveLength(below);
    expect(clip.segments.map((x) => [x.startMs, x.endMs])).toEqual([
      [0, 4000],
      [4000, 10000],
    ]);
  });

  it('a double tap on CANCEL pops only the trim page and keeps the clip as it was', async () => {
    const { s, clip, nav, result } = open(10);
    const below = nav.routes.length - 1;
    // The reset touches only the editor's own list, so cancelling leaves the clip untrimmed.
    s._resetEdits();
    s._cancel();
    s._cancel();
    expect(await result).toBe(false);
    expect(nav.routes).toHaveLength(below);
    expect(clip.isTrimmed).toBe(false);
  });

  it('refuses to save less than the least footage', () => {
    // 499 ms is one short of the minimum, so the page has to stay open.
    const { s, route } = open(10, [[0, 499]]);
    s._save();
    expect(notice()).toBe('Keep at least 0.5 seconds.');
    expect(route.isActive).toBe(true);
  });
});
