/*
 * Runs the shorts home's state object without its view, on a test platform with host channels
 * registered. The tests of the screen mount a state with recording or inert page callbacks, feed
 * it through the smart content handoff, the scripted gallery or direct calls, and then read its
 * fields and the current notice. The installed platform is shared, so the hooks put it in place
 * before each test and restore it afterwards. The ticker cut and the crop defaults are tested by
 * calling them directly.
 */
import { promises as fsp } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerHostChannels } from '../../../host/channels/register_host_channels';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { ShortsBranding } from '../../models/shorts_branding';
import { ShortsFields } from '../../models/shorts_fields';
import { VideoClip } from '../../models/video_clip';
import type { PickedFile } from '../../platform/pickers';
import { installPlatform, platform } from '../../platform/platform';
import { SmartContentHandoff } from '../../smart_news/smart_content_handoff';
import { smartPackage } from '../../smart_news/testing/smart_content_test_support';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { NoticeCenter } from '../../toolkit/notices';
import { mountState, State } from '../../toolkit/state';
import {
  _ShortsHomeScreenState,
  cropDefaults,
  isNearPosition,
  limitShortsTicker,
  MSG_CROP_APPLIED,
  MSG_SHORTS_NO_CLIPS,
  MSG_SHORTS_SMART_LOADED,
  type ShortsHomeScreenPages,
} from './shorts_home_screen_state';

let t: TestPlatform;
/**
 * Answers for the gallery, one inner list per opening, taken from the front; with none left a pick
 * returns no files.
 */
let picks: PickedFile[][];
const open: _ShortsHomeScreenState[] = [];
const notice = () => NoticeCenter.instance.current?.message ?? null;

beforeEach(async () => {
  t = await installTestPlatform();
  registerHostChannels(t.platform);
  picks = [];
  // The pickers are replaced in a copy, so `t.platform` stays as it was for the teardown to put
  // back. The callback reads `picks` when called, which lets a test queue files later.
  installPlatform({ ...t.platform, pickers: { pickFiles: async () => picks.shift() ?? [] } });
});
afterEach(async () => {
  const list = open.splice(0);
  for (const s of list) if (s.mounted) State.unmount(s);
  // Background preparation of picked clips may still use their files, so it has to end before the
  // cleanup below.
  await Promise.all(list.map((s) => s.preparing));
  installPlatform(t.platform);
  await t.cleanup();
});

/**
 * Mounts a state and returns it once loading is over, with a list that collects the arguments of
 * each preview it opens. A smart package has to be sent before this call, because it is taken
 * during the load.
 */
async function openHome() {
  const previews: { clips: VideoClip[]; fields: ShortsFields }[] = [];
  const pages: ShortsHomeScreenPages = {
    preview: async (args) => void previews.push(args),
    trim: async () => false,
    themes: async () => false,
    login: () => undefined,
    smartNews: () => undefined,
  };
  const s = new _ShortsHomeScreenState();
  s.shortsPages = pages;
  s.pages = { ...pages, preview: async () => undefined };
  open.push(s);
  mountState(s, {}, { navigator: new NavigatorState(new PageRoute(() => null)) });
  await s.loadingDone;
  return { s, previews };
}

/**
 * Encodes a real one-second video, since a duration can't be read from an empty or made-up file.
 */
async function clipFile(name: string): Promise<string> {
  const path = `${await platform().folders.temporary()}/${name}`;
  const r = await platform().ffmpeg.execute([
    '-hide_banner',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=160x90:rate=30:duration=1',
    '-pix_fmt',
    'yuv420p',
    path,
  ]);
  expect(r.returnCode.kind).toBe('success');
  return path;
}

describe('smart content', () => {
  it('is taken once at load, five breaking lines, the headline fallback and the ticker cut to the shorts limit', async () => {
    // This is 749 characters long. The cut at 400 falls after the 80th "word ", and trimming its
    // last space leaves 399: within the limit, yet far over the 120 that the input field takes.
    const long = 'word '.repeat(150).trim();
    SmartContentHandoff.instance.send(
      'shorts',
      smartPackage({
        headline: ' Main ',
        headlines: ['1', '2', '3', '4', '5', '6', '7'],
        ticker: long,
        location: ' Pune ',
      }),
    );
    const { s } = await openHome();
    expect(notice()).toBe(MSG_SHORTS_SMART_LOADED);
    expect(s.headlineController.text).toBe('Main');
    expect(s.breakingControllers.map((c) => c.text)).toEqual(['1', '2', '3', '4', '5']);
    expect(s.tickerController.text.length).toBeLessThanOrEqual(ShortsFields.maxTicker);
    expect(s.tickerController.text.length).toBeGreaterThan(120);
    expect(s.shortsFields.validate()).toBeNull();
    expect(s.locationController.text).toBe('Pune');
    // Later live content does not reach a shorts home.
    SmartContentHandoff.instance.pushLive(smartPackage({ headlines: ['Live'], ticker: 'New' }));
    expect(s.breakingControllers.map((c) => c.text)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('keeps typed texts where the package is empty and prefers the short headline', async () => {
    SmartContentHandoff.instance.send('shorts', smartPackage({ shortHeadline: 'Short', headline: 'Long' }));
    const { s } = await openHome();
    expect(s.headlineController.text).toBe('Short');
    expect(s.breakingControllers).toHaveLength(1);
  });

  // Each Devanagari syllable here is four UTF-16 units, so 120 of them make 480 and the limit of
  // 400 keeps exactly 100. A text of exactly 400 passes uncut.
  it.each([
    ['a short text', 'abc', 'abc'],
    ['exactly the limit', 'a'.repeat(400), 'a'.repeat(400)],
    ['at whole characters', 'क्षि'.repeat(120), 'क्षि'.repeat(100)],
  ])('the ticker limit keeps %s', (_name, text, want) => {
    expect(limitShortsTicker(text)).toBe(want);
  });
});

/** A file of `bytes` without writing them: sparse, made at once. */
async function sparse(name: string, bytes: number): Promise<string> {
  const path = `${await platform().folders.temporary()}/${name}`;
  const handle = await fsp.open(path, 'w');
  await handle.truncate(bytes);
  await handle.close();
  return path;
}

describe('clip intake', () => {
  it('limits one file to 800 MiB with its own words and sets no limit on the sum', async () => {
    const { s } = await openHome();
    const MiB = 1024 * 1024;
    // `files[10]` is one byte over the limit and must be dropped; `files[11]` is exactly on it and
    // must be kept. With the ten parts of 500 MiB that leaves 5800 MiB in 11 clips, which shows
    // that the sum is not limited.
    const files = [
      ...(await Promise.all(Array.from({ length: 10 }, (_, i) => sparse(`part${i}.mp4`, 500 * MiB)))),
      await sparse('over.mp4', 800 * MiB + 1),
      await sparse('exact.mp4', 800 * MiB),
    ];
    // The sparse files are taken where they lie: a copy would write them out.
    vi.spyOn(platform().fs, 'copy').mockImplementation(async () => {
      throw new Error('no copies in this test');
    });
    // The picks state a size of 0, so the sizes checked below have to come from the files
    // themselves.
    picks.push(files.map((path) => ({ name: path.slice(path.lastIndexOf('/') + 1), path, size: 0 })));
    await s._pickVideos();
    expect(notice()).toBe('over.mp4 is too large (800.0 MB).');
    expect(s.clips.map((c) => c.name)).toEqual([...files.slice(0, 10), files[11]].map((f) => f.split('/').pop()));
    expect(s.clips.reduce((sum, c) => sum + c.sizeBytes, 0)).toBe(5800 * MiB);
    for (const c of s.clips) expect((await fsp.stat(c.path)).size).toBe(c.sizeBytes);

    installPlatform({
      ...platform(),
      pickers: { pickFiles: async () => Promise.reject(new Error('the gallery closed')) },
    });
    await s._pickVideos();
    expect(notice()).toBe('Could not select videos: the gallery closed');
    // A rejected pick keeps the 11 clips and lowers the picking flag again, so another pick can
    // follow.
    expect([s.clips.length, s.picking]).toEqual([11, false]);
  });
});

describe('clips and crop', () => {
  it('gives new clips the client crop and takes the same file twice as two clips', async () => {
    const { s } = await openHome();
    const shorts = new ShortsBranding({
      ...ShortsBranding.defaults,
      cropMode: 'fill',
      cropPosition: 0.2,
      cropZoom: 1.5,
    });
    // Creating the copy with the old prototype keeps any methods and getters of the branding,
    // which a plain spread would lose; only `shorts` differs.
    s.branding = Object.assign(Object.create(Object.getPrototypeOf(s.branding) as object) as object, s.branding, {
      shorts,
    }) as typeof s.branding;
    const path = await clipFile('same.mp4');
    const entry: PickedFile = { name: 'same.mp4', path, size: 0, temporary: false };
    picks.push([entry, entry]);
    await s._pickVideos();
    // The durations checked below are settled only once this background step is done.
    await s.preparing;
    expect(s.clips).toHaveLength(2);
    expect(s.clips[0]).not.toBe(s.clips[1]);
    for (const c of s.clips) expect([c.cropMode, c.cropPosition, c.cropZoom]).toEqual(['fill', 0.2, 1.5]);
    expect(s.clips.every((c) => c.durationSec > 0)).toBe(true);
  });

  it.each([
    ['"fill"', 'fill', 'fill'],
    ['anything else', 'fit', 'fit'],
  ] as const)('crop mode from %s', (_name, mode, want) => {
    // The zoom of 9 lies beyond the range and is clamped to 3 in both rows.
    const c = cropDefaults(new ShortsBranding({ ...ShortsBranding.defaults, cropMode: mode, cropZoom: 9 }));
    expect([c.cropMode, c.cropZoom]).toEqual([want, 3]);
  });

  it('edits a clip crop within its bounds and copies the first crop to all', async () => {
    const { s } = await openHome();
    const a = new VideoClip({ file: { path: '/a.mp4' }, name: 'a', sizeBytes: 1, cropMode: 'fill', cropZoom: 2 });
    const b = new VideoClip({ file: { path: '/b.mp4' }, name: 'b', sizeBytes: 1 });
    s.clips = [a, b];
    s.setCropMode(a, 'fill');
    expect(a.cropZoom).toBe(2);
    s.setCropMode(a, 'fit');
    expect(a.cropZoom).toBe(1);
    s.stepZoom(a, -1);
    expect(a.cropZoom).toBe(1);
    // From 1, twenty steps of 0.1 reach 3; the other five are held there by the clamp.
    for (let i = 0; i < 25; i++) s.stepZoom(a, 1);
    expect(a.cropZoom).toBe(3);
    s.setCropPosition(a, 0.55);
    expect([isNearPosition(a.cropPosition, 0.5), isNearPosition(0.35, 0.5), isNearPosition(0.35, 0)]).toEqual([
      true,
      false,
      false,
    ]);
    s._applyCropToAll();
    expect([b.cropMode, b.cropPosition, b.cropZoom]).toEqual(['fit', 0.55, 3]);
    expect(notice()).toBe(MSG_CROP_APPLIED);
  });
});

describe('going on to the preview', () => {
  it('asks for a clip, then valid texts, then passes a new list of the same clips', async () => {
    const { s, previews } = await openHome();
    await s._create();
    expect(notice()).toBe(MSG_SHORTS_NO_CLIPS);
    const clip = new VideoClip({ file: { path: '/a.mp4' }, name: 'a', sizeBytes: 1 });
    s.clips = [clip];
    await s._create();
    // The expected text comes from validating the same blank fields, so the test does not depend
    // on the wording.
    expect(notice()).toBe(
      new ShortsFields({ headline: '', location: '', reporter: '', breaking: [''], ticker: '' }).validate(),
    );
    s.headlineController.text = 'Top headline of the day';
    s.breakingControllers[0].text = 'A breaking line';
    await s._create();
    expect(previews).toHaveLength(1);
    // The list is new, so adding or removing clips at home does not reach the preview, while the
    // clip objects in it are shared.
    expect(previews[0].clips).not.toBe(s.clips);
    expect(previews[0].clips[0]).toBe(clip);
    expect(previews[0].fields.headline).toBe('Top headline of the day');
  });
});
