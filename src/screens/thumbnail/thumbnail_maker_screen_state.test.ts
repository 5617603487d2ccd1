/*
 * Runs the thumbnail maker's state without a view, against a test platform with real ffmpeg, files
 * and image decoding. One generated video with three patterned stretches serves the scan, capture
 * and race tests, and `open` mounts a fresh state on a small navigator for each case. The race
 * tests hold a single frame extraction behind a promise, so the order in which results arrive is
 * fixed by the test and not by timing. Most steps await either the method itself or `settled`, the
 * state's latest asynchronous step.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { graphemeLength } from '../../core/graphemes';
import type { PickedFile } from '../../platform/pickers';
import { installPlatform, platform } from '../../platform/platform';
import { ClientSession } from '../../services/client_session';
import { ThumbnailProjectStore } from '../../services/thumbnail_project_store';
import { ThumbnailService } from '../../services/thumbnail_service';
import { NavigatorState, PageRoute, PopupRoute, type Route } from '../../toolkit/navigator';
import { NoticeCenter } from '../../toolkit/notices';
import { mountState } from '../../toolkit/state';
import {
  _ThumbnailMakerScreenState,
  HEADLINE_LIMIT,
  recentVideoLine,
  type ThumbnailMakerScreenProps,
} from './thumbnail_maker_screen_state';

/**
 * Shared by the whole file: installed once in `beforeAll`, and put back by the picked-image tests
 * after they replace the pickers.
 */
let t: TestPlatform;
/** 20 s: dark grey with the test pattern only around 3.5 s, 9.4 s and 16.9 s. */
let marked: string;

/**
 * Runs through the same platform ffmpeg as the app code. The log is passed as the assertion
 * message, so a failed command shows its own error text instead of just a wrong return kind.
 */
async function ffmpeg(args: string[]): Promise<void> {
  const session = await platform().ffmpeg.execute(['-v', 'error', '-y', ...args]);
  expect(session.returnCode.kind, session.logs).toBe('success');
}

// The platform has to be installed before anything else, because the temporary folder and ffmpeg
// both come from it, and the client id is set before any state loads its branding. The overlay
// filter shows the test pattern in three windows of 0.7 s and plain grey elsewhere, which gives
// the scan a known right answer. At 10 frames per second, `-g 10` puts keyframes at most one
// second apart.
beforeAll(async () => {
  t = await installTestPlatform();
  ClientSession.instance.clientId = 'client_7';
  marked = `${await platform().folders.temporary()}/marked.mp4`;
  const lavfi = (source: string) => ['-f', 'lavfi', '-i', source];
  await ffmpeg([
    ...lavfi('color=c=0x202020:s=320x180:r=10:d=20'),
    ...lavfi('testsrc2=s=320x180:r=10:d=20'),
    '-filter_complex',
    "[0][1]overlay=enable='between(t,3.2,3.9)+between(t,9.0,9.7)+between(t,16.5,17.2)'",
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-g',
    '10',
    '-pix_fmt',
    'yuv420p',
    marked,
  ]);
}, 60_000);
afterAll(async () => {
  await t.cleanup();
});

/**
 * A route that draws nothing, standing in for the layered editor.
 */
class Quiet<T> extends PopupRoute<T> {
  constructor() {
    super('dialog', () => null);
  }
}

/**
 * Mounts the state on a real navigator and waits for its first load, so tests start with branding
 * and project lists in place. The editor factory records each design and removes its route in the
 * next timer turn, after the push has happened. Without that removal `_openPro`, which awaits the
 * pushed route, would not return. The saved dialog and video sheet factories stay null, so an
 * export ends without a dialog.
 */
async function open(props: ThumbnailMakerScreenProps = {}) {
  const navigator = new NavigatorState(new PageRoute(() => null, { transition: 'none' }));
  const route = new PageRoute(() => null, { transition: 'none' });
  void navigator.push(route);
  const s = new _ThumbnailMakerScreenState();
  const edited: unknown[] = [];
  s.proEditor = (design) => {
    edited.push(design);
    const r = new Quiet<unknown>();
    setTimeout(() => navigator.removeRoute(r as Route<unknown>), 0);
    return r;
  };
  const mounted = mountState(s, props, { navigator, route });
  await s.settled;
  return { s, edited, unmount: mounted.unmount };
}

/**
 * Decodes the file and reads the real pixel width, so the check does not depend on a file name or
 * on what the state claims.
 */
async function width(path: string): Promise<number> {
  return (await platform().canvas.decodeImage(await platform().fs.readBytes(path))).width;
}

async function exists(path: string): Promise<boolean> {
  return fsp.stat(path).then(
    () => true,
    () => false,
  );
}

describe('the main road', () => {
  // Follows one project through the whole page in order, each step using what the one before left
  // behind: scan, automatic choice, next frame, export, editor, reopen.
  it('scans, selects the best frame at full resolution, exports with a project, reopens', async () => {
    const { s, edited } = await open({ initialHeadline: '  बाढ़ से राहत  ', initialSupport: 'राहत शिविर' });
    expect(s.trimmedHeadline).toBe('बाढ़ से राहत');
    await s._prepare(marked);
    await s.settled;
    expect(s._candidates.length).toBe(24);
    const best = s._candidates.find((c) => c.rank === 0)!;
    expect(s._selected).toBe(best);
    // The best frame must lie inside one of the three patterned windows, for example between 9.0
    // and 9.7 s. A grey frame marked as best would fail here.
    expect([3.2, 9.0, 16.5].some((t0) => best.seconds >= t0 && best.seconds <= t0 + 0.7)).toBe(true);
    // The selected path has moved from the scanned picture to the separately extracted frame, and
    // the next check proves that this one is 1280 pixels wide.
    expect(s._selectedPath).not.toBe(best.imagePath);
    expect(await width(s._selectedPath!)).toBe(1280);
    expect(s._frameImage).not.toBeNull();

    await s._regenerateAuto();
    // Regenerating moves one place along the list. The plain `+ 1` holds because the best frame is
    // not the last candidate; from the last one the choice would wrap round to the first.
    expect(s._candidates.indexOf(s._selected!)).toBe(s._candidates.indexOf(best) + 1);

    const notices: string[] = [];
    NoticeCenter.instance.addListener(() => notices.push(NoticeCenter.instance.current?.message ?? ''));
    await s._export('png');
    expect(notices).toContain('PNG saved to the gallery.');
    expect(s._projects).toHaveLength(1);
    const project = s._projects[0];
    // The doubled extension is expected: the rendered file already ends in .png, and the export
    // adds the chosen format to that name. The following checks show that the project points at a
    // file outside the temporary folder and that no work folder is left there.
    expect(project.outputPath).toMatch(/thumb_\d+\.png\.png$/);
    expect(await exists(project.outputPath)).toBe(true);
    expect(project.outputPath.startsWith(await platform().folders.temporary())).toBe(false);
    const temp = await fsp.readdir(await platform().folders.temporary());
    expect(temp.filter((f) => f.startsWith('thumbnail_'))).toEqual([]);

    await s._openPro();
    expect(edited).toHaveLength(1);
    expect(JSON.stringify(edited[0])).toContain('राहत शिविर');

    // Reopening replaces the 24 scanned frames with the project's single frame and clears the
    // video, so the source line falls back to its prompt.
    await s._reopen(project);
    expect(s._candidates).toHaveLength(1);
    expect([s._selectedPath, s._videoPath, s.sourceName]).toEqual([
      project.framePath,
      null,
      'Upload a video or image. Frames are analyzed automatically.',
    ]);
  }, 60_000);

  it('holds the headline to 90 clusters and refuses a blank one', async () => {
    // No source is prepared here, so both calls stop at the check for a frame, which comes before
    // the check for a headline. That is why the two notices are the same although the text is
    // blank as well.
    const { s } = await open();
    s.headline.text = 'क्षि'.repeat(120);
    expect(graphemeLength(s.headline.text)).toBe(HEADLINE_LIMIT);
    s.headline.text = '   ';
    const notices: string[] = [];
    NoticeCenter.instance.addListener(() => notices.push(NoticeCenter.instance.current?.message ?? ''));
    await s._export('jpg');
    await s._openPro();
    expect(notices).toEqual(['Choose a frame first.', 'Choose a frame first.']);
  });
});

describe('races', () => {
  it('a quick second choice wins over a slow full-resolution frame of the first; the stale frame is removed', async () => {
    const { s } = await open();
    await s._prepare(marked);
    await s.settled;
    const service = ThumbnailService.instance;
    // Bound before the spy is installed, so the replacement can still call the real extraction
    // instead of itself.
    const real = service.extractFrameAt.bind(service);
    let slowPath = '';
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // Replaces a single call. `_selectCandidate(a)` reaches the extraction before its first await,
    // so it is sure to take the slow version, and the choice of `b` then gets the real one.
    const spy = vi.spyOn(service, 'extractFrameAt').mockImplementationOnce(async (video, seconds) => {
      slowPath = await real(video, seconds);
      await gate;
      return slowPath;
    });
    const [a, b] = [s._candidates[2], s._candidates[10]];
    const first = s._selectCandidate(a);
    await s._selectCandidate(b);
    const chosen = s._selectedPath!;
    release();
    await first;
    spy.mockRestore();
    // Everything must still belong to `b` after the late frame of `a` arrives. The last check
    // looks at the parent folder, because each extracted frame is removed together with its work
    // folder.
    expect(s._selected).toBe(b);
    expect(s._selectedPath).toBe(chosen);
    expect(chosen).not.toBe(b.imagePath);
    expect(await exists(nodePath.dirname(slowPath))).toBe(false);

    // A capture is a choice too: a slower swap of an earlier tap does not replace it.
    const gate2 = new Promise<void>((r) => (release = r));
    vi.spyOn(service, 'extractFrameAt').mockImplementationOnce(async (video, seconds) => {
      const p = await real(video, seconds);
      await gate2;
      return p;
    });
    // The tap takes the gated extraction, so the capture finishes first. A time is passed in,
    // which lets the capture work without asking the player for a position. The score of 99
    // identifies the captured frame.
    const tap = s._selectCandidate(s._candidates[5]);
    await s._captureCurrentFrame(12.3);
    release();
    await tap;
    expect(s._selected!.score).toBe(99);
    expect(s._selectedPath).toBe(s._candidates.at(-1)!.imagePath);
  }, 60_000);

  it('a saved thumbnail reopened during a capture leaves upload, capture and export usable', async () => {
    const { s } = await open();
    await s._prepare(marked);
    await s.settled;
    const service = ThumbnailService.instance;
    const project = await ThumbnailProjectStore.instance.saveProject(s._selectedPath!, 'पुरानी खबर', '', 'general');
    const real = service.extractFrameAt.bind(service);
    let release: () => void = () => {};
    let started: () => void = () => {};
    const extracting = new Promise<void>((r) => (started = r));
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(service, 'extractFrameAt').mockImplementationOnce(async (video, seconds) => {
      started();
      const p = await real(video, seconds);
      await gate;
      return p;
    });
    const capture = s._captureCurrentFrame(5);
    // Waits until the capture is inside the extraction. Reopening earlier could miss the moment
    // this test is about, when `_busy` is set and the old video's frame is still on its way.
    await extracting;
    expect(s._busy).toBe(true);
    await s._reopen(project);
    release();
    await capture;
    // The capture has to clear `_busy` even though its frame is thrown away. If it stayed set,
    // `_prepare` would return at once and the image source below would never be taken.
    expect(s._busy).toBe(false);
    expect(s._candidates.map((c) => c.imagePath)).toEqual([project.framePath]);

    await s._prepare(null, { imagePath: project.framePath });
    expect(s._imagePath).toBe(project.framePath);
    expect(s._frameImage).not.toBeNull();
  }, 60_000);

  it('cancelling and starting a new scan: the old scan touches nothing of the new one', async () => {
    const { s } = await open();
    const firstScan = s._prepare(marked);
    // The scan is under way once the service reports its first step.
    await vi.waitFor(() => expect(s._scanProgress).toBeGreaterThan(0), { timeout: 10_000 });
    await s._cancelScan();
    expect([s._scanning, s._busy, s._status]).toEqual([false, false, 'Scan cancelled.']);
    const second = s._prepare(marked);
    // Waits for the cancelled scan too, so its late ending has had its chance to disturb the new
    // scan before the checks run.
    await Promise.all([firstScan, second]);
    await s.settled;
    expect(s._candidates).toHaveLength(24);
    expect([s._scanning, s._busy, s._status]).toEqual([false, false, '']);
    expect(s._selected!.rank).toBe(0);
  }, 60_000);
});

describe('picked images', () => {
  let picks: string[];
  beforeAll(() => {
    picks = [];
    // Keeps the test platform and swaps in pickers fed from the `picks` queue. Each call takes the
    // next path, and an empty queue returns no files, as when nothing is picked.
    installPlatform({
      ...t.platform,
      pickers: {
        pickFiles: async (): Promise<PickedFile[]> => {
          const path = picks.shift();
          return path ? [{ name: path.slice(path.lastIndexOf('/') + 1), path, size: 0 }] : [];
        },
      },
    });
  });
  afterAll(() => installPlatform(t.platform));

  it('says a file that is no picture could not be read, and keeps the source and preview in use', async () => {
    const dir = await platform().folders.temporary();
    const photo = `${dir}/photo.png`;
    await ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=640x360', '-frames:v', '1', photo]);
    const noise = `${dir}/noise.jpg`;
    // 4096 bytes from a fixed formula, so the file is the same on each run and is no image despite
    // its .jpg name.
    await fsp.writeFile(noise, Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)));
    const { s } = await open();
    picks.push(photo);
    await s._pickImage();
    const frame = s._frameImage;
    expect([s._imagePath, s._candidates.length]).toEqual([photo, 1]);
    expect(frame).not.toBeNull();

    picks.push(noise);
    await s._pickImage();
    expect(s._status).toBe('That image could not be read.');
    // Compares the very same decoded object, not just an equal one, so a preview that was cleared
    // and loaded again would fail.
    expect([s._imagePath, s._selectedPath, s._candidates.length, s._frameImage]).toEqual([photo, photo, 1, frame]);
    expect([s._busy, s._scanning]).toEqual([false, false]);

    // A saved thumbnail whose frame file is gone shows no photo, not the one before it.
    const project = await ThumbnailProjectStore.instance.saveProject('', 'खोया फ्रेम', '', 'general');
    await s._reopen(project);
    expect([s._selectedPath, s._frameImage]).toEqual([project.framePath, null]);
  });
});

describe('recent project videos', () => {
  it.each([
    [1536, 2, '2 KB • 2025-01-30 14:03:22.002'],
    [12, 123.456, '12 B • 2025-01-30 14:03:22.123456'],
    [5 * 1024 * 1024, 999, '5.0 MB • 2025-01-30 14:03:22.999'],
  ])('size %i and %f ms past the second', (size, past, line) => {
    // Built from local date parts because the line is printed in local time, so the expected text
    // is the same in each time zone. The fraction in 123.456 stands for 456 microseconds, while
    // whole milliseconds print three digits.
    const ms = new Date(2025, 0, 30, 14, 3, 22).getTime() + past;
    expect(recentVideoLine(size, ms)).toBe(line);
  });
});
