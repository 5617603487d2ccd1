/*
 * Tests the composer's state object without rendering a page: what it does with picked files, and
 * how its create, trim, reorder and loading actions behave. A test queues answers in `picks`,
 * opens a composer with faked screens and calls the state's methods, then checks the clips, the
 * current notice and the files on disk. The clips are real files, made by FFmpeg or as sparse
 * files, and go through the installed test platform, in which the picker and the media probe are
 * replaced. Composers from `openComposer` are closed after each test before the folders are
 * removed.
 */
import { promises as fsp } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerHostChannels } from '../../../host/channels/register_host_channels';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { ClipSegment } from '../../models/clip_segment';
import { clipUnreadableMessage } from '../../models/render_types';
import type { VideoClip } from '../../models/video_clip';
import type { FfmpegSessions, MediaInformation } from '../../platform/ffmpeg';
import type { PickedFile } from '../../platform/pickers';
import { installPlatform, platform } from '../../platform/platform';
import { AppLifecycle } from '../../platform/app_lifecycle';
import { BrandingRepository } from '../../services/branding_repository';
import { SmartContentHandoff } from '../../smart_news/smart_content_handoff';
import { smartPackage } from '../../smart_news/testing/smart_content_test_support';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { NoticeCenter } from '../../toolkit/notices';
import { mountState, State } from '../../toolkit/state';
import {
  _HomeScreenState,
  MAX_CLIP_BYTES,
  MSG_NO_CLIPS,
  MSG_SMART_LOADED,
  MSG_TOTAL_TOO_LARGE,
  type HomeScreenPages,
} from './home_screen_state';

/**
 * The limits are in binary units, and so are the sizes in the notices: 900 of these are reported
 * as '900.0 MB'.
 */
const MiB = 1024 * 1024;
let t: TestPlatform;
/**
 * One entry per opening of the picker, used up from the front; with none left, the picker answers
 * with an empty pick.
 */
let picks: PickedFile[][];
/**
 * Endings of paths whose probe never answers by itself. An ending is enough because a clip's copy
 * may lie in another folder under a longer name.
 */
let hungPaths: Set<string>;
/** Ends the hung probes: they answer nothing, as a probe that gave up. */
let endHungProbes: (() => void)[];
/**
 * Not reset in `beforeEach`, since the teardown empties it with `splice(0)`.
 */
const composers: _HomeScreenState[] = [];

const notice = () => NoticeCenter.instance.current?.message ?? null;

beforeEach(async () => {
  t = await installTestPlatform();
  registerHostChannels(t.platform);
  picks = [];
  hungPaths = new Set();
  endHungProbes = [];
  // Kept so that the replacement can pass calls on. They are made on `real` itself, which keeps
  // its `this` intact.
  const real = t.platform.ffmpeg;
  const ffmpeg: FfmpegSessions = {
    executeAsync: (...a) => real.executeAsync(...a),
    execute: (...a) => real.execute(...a),
    cancel: (id) => real.cancel(id),
    // The hung branch ignores `ms`. Such a probe ends through `endHungProbes` or not at all, so a
    // test that gets past it shows that the composer keeps a time limit of its own.
    mediaInformation: (path, ms): Promise<MediaInformation | null> =>
      [...hungPaths].some((p) => path.endsWith(p))
        ? new Promise((resolve) => endHungProbes.push(() => resolve(null)))
        : real.mediaInformation(path, ms),
  };
  // Spreads the test platform and swaps two members, so files, folders and the rest stay those of
  // `t`. It has to come after the channels are registered on `t.platform`.
  installPlatform({
    ...t.platform,
    ffmpeg,
    pickers: { pickFiles: async () => picks.shift() ?? [] },
  });
});
afterEach(async () => {
  // Thumbnails still being made would write into the folders being removed; a hung probe ends
  // once its composer is closed, so its late answer touches nothing.
  const open = composers.splice(0);
  // A test may have closed its composer already, and unmounting is meant for mounted states only.
  for (const s of open) if (s.mounted) State.unmount(s);
  for (const end of endHungProbes) end();
  // Waits for the background work of the closed composers. The probes must have been released
  // before this, or a hung one could keep the wait from ending.
  await Promise.all(open.map((s) => s.preparing));
  // The platform without the fakes goes back in before its folders are cleaned up.
  installPlatform(t.platform);
  await t.cleanup();
});

async function tmp(): Promise<string> {
  return platform().folders.temporary();
}

/** A real clip of `seconds` made by FFmpeg from a test pattern. */
async function clipFile(name: string, seconds = 1): Promise<string> {
  const path = `${await tmp()}/${name}`;
  const result = await platform().ffmpeg.execute([
    '-hide_banner',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=160x90:rate=30:duration=${seconds}`,
    '-pix_fmt',
    'yuv420p',
    path,
  ]);
  // Stops here if FFmpeg failed; otherwise a missing file would show up later as a puzzling
  // refusal of the clip.
  expect(result.returnCode.kind).toBe('success');
  return path;
}

/** A file of `bytes` without writing them: sparse, made at once. */
async function sparse(name: string, bytes: number): Promise<string> {
  const path = `${await tmp()}/${name}`;
  const handle = await fsp.open(path, 'w');
  // Growing an empty file this way sets its length without writing data, so hundreds of megabytes
  // cost next to nothing. The content is no video, which makes the file fit for tests of size and
  // nothing more.
  await handle.truncate(bytes);
  await handle.close();
  return path;
}

/**
 * The size is given as 0 on purpose of no test relying on it: the '900.0 MB' in a notice can then
 * only come from measuring the file. The name is what follows the last slash, so '/x/a.mp4' gives
 * 'a.mp4'.
 */
const picked = (path: string, temporary = false): PickedFile => ({
  name: path.slice(path.lastIndexOf('/') + 1),
  path,
  size: 0,
  temporary,
});

async function imports(): Promise<string[]> {
  const dir = `${t.platform.folderPaths.support}/imports`;
  // A folder that does not exist yet counts as empty. Sorting makes the result independent of the
  // order in which the file system lists names.
  return (await fsp.readdir(dir).catch(() => [])).sort();
}

function fakePages() {
  const calls: { preview: number; trim: VideoClip[] } = { preview: 0, trim: [] };
  // Filled in by the preview call, so closing before a preview was opened would throw. A second
  // preview overwrites it, and closing then ends the latest one.
  let closePreview!: () => void;
  const pages: HomeScreenPages = {
    preview: () => {
      calls.preview += 1;
      return new Promise((resolve) => (closePreview = () => resolve(undefined)));
    },
    trim: async (clip) => {
      calls.trim.push(clip);
      // Leaves a segment on the clip as a finished trim would, which is what later makes
      // `isTrimmed` true.
      clip.segments = [new ClipSegment(0, 400)];
      return true;
    },
    themes: async () => false,
    login: () => undefined,
  };
  // Wrapped in a function because the variable is still unset here; returning it directly would
  // hand out undefined for good.
  return { pages, calls, closePreview: () => closePreview() };
}

async function openComposer() {
  const nav = new NavigatorState(new PageRoute(() => null));
  const s = new _HomeScreenState();
  const fake = fakePages();
  // The openers are in place before mounting, so the state has them from its first step, and
  // `loadingDone` is awaited so that tests begin with the load finished.
  s.pages = fake.pages;
  composers.push(s);
  const mounted = mountState(s, {}, { navigator: nav });
  await s.loadingDone;
  return { s, mounted, ...fake };
}

describe('clip intake', () => {
  it('refuses an oversized file before any copy and keeps the rest of the pick', async () => {
    const { s } = await openComposer();
    const small = await clipFile('first.mp4');
    const big = await sparse('huge.mp4', 900 * MiB);
    const last = await clipFile('last.mp4');
    // Only the refused file is marked as temporary, so the last check below concerns the picker's
    // copy and not a file the user owns.
    picks.push([picked(small), picked(big, true), picked(last)]);
    await s._pickVideos();
    expect(notice()).toBe('huge.mp4 is too large (900.0 MB). Maximum 800 MB per clip.');
    expect(s.clips.map((c) => c.name)).toEqual(['first.mp4', 'last.mp4']);
    const copies = await imports();
    // Two accepted clips, two copies: the large file was turned down before anything of it was
    // written.
    expect(copies).toHaveLength(2);
    expect(copies.some((n) => n.includes('huge'))).toBe(false);
    // The picker's own copy of a refused file is gone too.
    expect(await platform().fs.exists(big)).toBe(false);
  });

  it('accepts exactly 800 MiB, ends the pick at the combined limit, and drops the rest', async () => {
    const { s } = await openComposer();
    const a = await sparse('a.mp4', MAX_CLIP_BYTES);
    const b = await sparse('b.mp4', 700 * MiB);
    const c = await sparse('c.mp4', 600 * MiB);
    const d = await sparse('d.mp4', 10 * MiB);
    // Keeps the test from writing gigabytes. It also shows that a failing copy does not cost a
    // clip its place in the list.
    vi.spyOn(platform().fs, 'copy').mockImplementation(async () => {
      throw new Error('no copies in this test');
    });
    picks.push([picked(a), picked(b), picked(c), picked(d)]);
    await s._pickVideos();
    expect(notice()).toBe(MSG_TOTAL_TOO_LARGE);
    // 800 + 700 = 1500 MiB are accepted, and 600 more would make 2100, which is over the limit.
    // The last file would fit at 1510, but the pick has ended by then, so it is left out as well.
    expect(s.clips.map((x) => x.name)).toEqual(['a.mp4', 'b.mp4']);
    expect(s.picking).toBe(false);
  });

  it('removes the picker’s temporary copy once the clip is adopted', async () => {
    const { s } = await openComposer();
    const temp = await clipFile('temp.mp4');
    picks.push([picked(temp, true)]);
    await s._pickVideos();
    expect(await platform().fs.exists(temp)).toBe(false);
    // The clip must point at its own copy before the temporary file goes, otherwise the tile would
    // refer to a deleted file.
    expect(s.clips[0].path).toContain('/imports/');
    expect(await platform().fs.exists(s.clips[0].path)).toBe(true);
  });

  it('a hung probe holds up no other clip: each gets its duration and thumbnail', async () => {
    const { s } = await openComposer();
    hungPaths.add('hung.mp4');
    const files = [await clipFile('one.mp4', 2), await clipFile('hung.mp4'), await clipFile('three.mp4', 3)];
    picks.push(files.map((f) => picked(f)));
    await s._pickVideos();
    // Polled because `_pickVideos` returns before durations and thumbnails are ready. Awaiting
    // `preparing` would not do here, with one probe still hanging.
    await expect
      .poll(() => s.clips.map((c) => c.thumbnailPath !== null), { timeout: 10_000 })
      .toEqual([true, false, true]);
    expect(s.clips.map((c) => c.durationLabel)).toEqual(['00:02', 'Reading…', '00:03']);
    const thumb = await platform().fs.stat(s.clips[0].thumbnailPath!);
    // Checks that the thumbnail has content and is not just an empty file at the right path.
    expect(thumb!.size).toBeGreaterThan(100);
    // The trim reads the clip again; the time limit ends the hung probe, and the clip says so.
    s.probeTimeoutMs = 300;
    await s._trimClip(1);
    expect(notice()).toBe(clipUnreadableMessage('hung.mp4'));
    // The failure stays with its clip; the neighbours still have no problem.
    expect(s.clips.map((c) => s.clipProblem(c))).toEqual([null, clipUnreadableMessage('hung.mp4'), null]);
  });

  it('marks a corrupt clip at once with the reason, and offers no render until it is removed', async () => {
    const { s, calls, closePreview } = await openComposer();
    const good = await clipFile('good.mp4');
    const broken = await clipFile('broken.mp4', 2);
    // FFmpeg writes an MP4's index at the end by default, so cutting the file in half removes it
    // and leaves nothing to read the clip by.
    await fsp.truncate(broken, Math.floor((await fsp.stat(broken)).size / 2));
    const silence = `${await tmp()}/sound.mp4`;
    // Sound without a picture: a file that is whole but has no video stream must be marked just
    // like the broken one.
    const made = await platform().ffmpeg.execute(['-y', '-f', 'lavfi', '-i', 'sine=d=1', silence]);
    expect(made.returnCode.kind).toBe('success');
    picks.push([picked(good), picked(broken), picked(silence)]);
    await s._pickVideos();
    await s.preparing;
    const reason = clipUnreadableMessage('broken.mp4');
    expect(s.clips.map((c) => s.clipProblem(c))).toEqual([null, reason, clipUnreadableMessage('sound.mp4')]);
    await s._trimClip(1);
    expect([notice(), calls.trim.length]).toEqual([reason, 0]);
    // All texts are filled in, so the clips are the one thing left that can stop `_create`.
    s.locationController.text = 'Lucknow';
    s.reporterController.text = 'Asha';
    s.headlineControllers[0].text = 'Headline';
    s.tickerController.text = 'Ticker';
    await s._create();
    // Two clips are bad, and the notice names the first of them in list order.
    expect([notice(), calls.preview]).toEqual([reason, 0]);
    // Index 1 twice: once 'broken.mp4' is gone, 'sound.mp4' moves up from 2 to 1.
    s._removeClip(1);
    s._removeClip(1);
    // Not awaited, since it stays pending while the preview is open. The count is already 1 on the
    // next line, so the preview is opened before the first wait inside `_create`.
    const shown = s._create();
    expect(calls.preview).toBe(1);
    closePreview();
    await shown;
  });
});

describe('the composer’s actions', () => {
  it('shows a failed branding load with a retry instead of loading for ever', async () => {
    // Only the first call fails; the spy passes later ones to the real `load`, which is what lets
    // the retry succeed.
    const load = vi.spyOn(BrandingRepository.instance, 'load').mockRejectedValueOnce(new Error('The disk is gone.'));
    const nav = new NavigatorState(new PageRoute(() => null));
    const s = new _HomeScreenState();
    mountState(s, {}, { navigator: nav });
    await s.loadingDone;
    // `loading` stays true after the failure. The page depends on this pair to show the error with
    // its Retry button in place of the composer.
    expect([s.loading, s.loadError]).toEqual([true, 'The disk is gone.']);
    s.retryLoad();
    // Read again after `retryLoad`, because the promise awaited above belonged to the failed load.
    await s.loadingDone;
    expect([s.loading, s.loadError, s.branding !== null]).toEqual([false, null, true]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a double tap on CREATE VIDEO pushes one preview', async () => {
    const { s, calls, closePreview } = await openComposer();
    await s._create();
    expect(notice()).toBe(MSG_NO_CLIPS);
    picks.push([picked(await clipFile('c.mp4'))]);
    await s._pickVideos();
    s.headlineControllers[0].text = 'बारिश से शहर में जलभराव, स्कूल बंद';
    s.locationController.text = 'Lucknow';
    s.reporterController.text = 'Desk';
    s.tickerController.text = 'Heavy rain across the city';
    const first = s._create();
    const second = s._create();
    // The second call returns without waiting for the preview. Awaiting `first` here would hang,
    // as it ends when the preview is closed.
    await second;
    expect(calls.preview).toBe(1);
    closePreview();
    await first;
    // Shows that the block lifts once the first preview is closed. This preview stays open, so its
    // promise is not awaited.
    void s._create();
    expect(calls.preview).toBe(2);
  });

  it('takes approved smart content on load and follows the live value, never clearing typed texts', async () => {
    SmartContentHandoff.instance.send(
      'video',
      smartPackage({ headlines: ['1', '2', '3', '4', '5', '6', '7'], location: ' Patna ', reporter: 'R', ticker: 'T' }),
    );
    const { s } = await openComposer();
    expect(s.statusText).toBe(MSG_SMART_LOADED);
    // Seven headlines were sent and five kept, and the location lost its surrounding spaces.
    expect(s.headlineControllers.map((c) => c.text)).toEqual(['1', '2', '3', '4', '5']);
    expect(s.locationController.text).toBe('Patna');
    // Takes effect within the call, so the checks follow with no wait. The new list replaces all
    // five headlines, while the location stays 'Patna'.
    SmartContentHandoff.instance.pushLive(smartPackage({ headlines: ['Live'], ticker: 'New ticker' }));
    expect(s.headlineControllers.map((c) => c.text)).toEqual(['Live']);
    expect([s.locationController.text, s.tickerController.text]).toEqual(['Patna', 'New ticker']);
    expect(s.statusText).toBe('Live content updated — no restart needed.');
  });

  it('reorders, moves within bounds, removes, and trims through the editor', async () => {
    const { s, calls } = await openComposer();
    picks.push([picked(await clipFile('a.mp4')), picked(await clipFile('b.mp4')), picked(await clipFile('c.mp4'))]);
    await s._pickVideos();
    await s.preparing;
    // The target index counts after the clip was taken out: a, b, c without a is b, c, and
    // inserting at 2 puts a at the end. The drag in the clip list computes its index the same way.
    s._reorder(0, 2);
    expect(s.clips.map((c) => c.name)).toEqual(['b.mp4', 'c.mp4', 'a.mp4']);
    // Moving the first clip up or the last one down must leave the order as it is, without
    // wrapping around.
    s._moveClip(0, -1);
    s._moveClip(2, 1);
    expect(s.clips.map((c) => c.name)).toEqual(['b.mp4', 'c.mp4', 'a.mp4']);
    await s._trimClip(1);
    expect(calls.trim[0].name).toBe('c.mp4');
    expect(s.clips[1].isTrimmed).toBe(true);
    // Read before the removal, while the clip is still in the list; `preparing` was awaited above,
    // so the thumbnail exists.
    const thumb = s.clips[0].thumbnailPath!;
    s._removeClip(0);
    expect(s.clips.map((c) => c.name)).toEqual(['c.mp4', 'a.mp4']);
    // Polled because `_removeClip` returns without waiting for the file to be deleted.
    await expect.poll(() => platform().fs.exists(thumb)).toBe(false);
  });

  it('stops hearing the app come back once closed', async () => {
    const { s, mounted } = await openComposer();
    const sync = vi.spyOn(s, '_syncBranding');
    AppLifecycle.instance.report('paused');
    AppLifecycle.instance.report('resumed');
    // Guards the check further down: without one proven call while open, silence after closing
    // would prove nothing.
    expect(sync).toHaveBeenCalledWith({ announce: true });
    mounted.unmount();
    AppLifecycle.instance.report('paused');
    AppLifecycle.instance.report('resumed');
    // Still the one call from before the unmount, although the app was paused and resumed a second
    // time.
    expect(sync).toHaveBeenCalledTimes(1);
  });
});
