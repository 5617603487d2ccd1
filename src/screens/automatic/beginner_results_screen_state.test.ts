/*
 * Exercises the results screen's state and its wording functions without drawing the screen. One
 * test platform, one short clip and one PNG are made up front and shared, and the result helper
 * builds run results that point at them. The wording functions are called directly; the preview
 * and export tests mount a state object and then look at the files, the notices and the gallery
 * folder. Gallery content, simulated failure and client session are reset before each test, so the
 * order of the export tests does not matter.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerMediaChannel } from '../../../host/channels/media_channel';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { BeginnerQuality } from '../../models/beginner_choices';
import {
  BeginnerOutput,
  BeginnerOutputState,
  BeginnerResult,
  type BeginnerOutputStatus,
} from '../../models/beginner_output';
import { RenderResult } from '../../models/render_types';
import { platform } from '../../platform/platform';
import { ClientSession } from '../../services/client_session';
import { NoticeCenter } from '../../toolkit/notices';
import { mountState, State } from '../../toolkit/state';
import { BrandingRepository } from '../../services/branding_repository';
import { MediaProbeService } from '../../services/media_probe_service';
import { makeClip } from '../../video/testing/media_test_support';
import {
  _BeginnerResultsScreenState,
  _fmt,
  bannerLines,
  cardsOf,
  exportOrder,
  footerLine,
  RESULTS_MESSAGES,
  statusLine,
  topLines,
  videoLine,
} from './beginner_results_screen_state';

const { shorts, long, thumbnail, poster, creative } = BeginnerOutput;

let t: TestPlatform;
let video: RenderResult;
let png: string;

/**
 * Builds a run result from output, status and optional error. A file is given to completed outputs
 * alone, as the cards and the export order expect; both videos share one clip and the three stills
 * share one PNG.
 */
function result(
  entries: [BeginnerOutput, BeginnerOutputStatus, string?][],
  { elapsedMs = 12_300 }: { elapsedMs?: number } = {},
): BeginnerResult {
  // The map keeps the order of the entries, which lets a test select outputs in one order and
  // check that the cards come in another.
  const states = new Map(entries.map(([o, status, error]) => [o, new BeginnerOutputState(o, status, error ?? null)]));
  const done = (o: BeginnerOutput) => states.get(o)?.status === 'completed';
  return new BeginnerResult({
    shortsResult: done(shorts) ? video : null,
    longResult: done(long) ? video : null,
    posterPath: done(poster) ? png : null,
    thumbnailPath: done(thumbnail) ? png : null,
    creativePath: done(creative) ? png : null,
    elapsedMs,
    states,
  });
}

/**
 * Lists the gallery as "album/file". The folder may not exist after the reset, which reads as an
 * empty gallery, and the names are sorted because a directory listing promises no order.
 */
const galleryFiles = async () => {
  const root = t.platform.folderPaths.gallery;
  const found: string[] = [];
  for (const album of await fsp.readdir(root).catch(() => [] as string[]))
    for (const name of await fsp.readdir(nodePath.join(root, album))) found.push(`${album}/${name}`);
  return found.sort();
};

beforeAll(async () => {
  t = await installTestPlatform();
  const dir = `${t.platform.folderPaths.support}/beginner/1`;
  // The folder must exist before the clip and the PNG are written into it.
  await platform().fs.createDirectory(dir);
  const path = await makeClip(`${dir}/long.mp4`, { width: 320, height: 180, seconds: 1 });
  // The size is the real one on disk; the last argument is in milliseconds, matching the clip's
  // one second.
  video = new RenderResult(path, (await fsp.stat(path)).size, 1000);
  png = `${dir}/poster.png`;
  const made = await platform().ffmpeg.execute([
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=270x338',
    '-frames:v',
    '1',
    png,
  ]);
  expect(made.returnCode.kind).toBe('success');
}, 60_000);
beforeEach(async () => {
  await fsp.rm(t.platform.folderPaths.gallery, { recursive: true, force: true });
  // Clears the refusal that an earlier test may have switched on; left in place, it would make
  // later saves fail.
  t.platform.gallery.simulateFailure(null);
  // With no session the channel name is empty, so resultsAlbum falls back to the default album
  // that the export tests expect.
  await ClientSession.instance.clear();
});
afterAll(() => t.cleanup());

describe('what the results screen reads', () => {
  // The minutes are not capped or turned into hours: 6000 s is 100 minutes, and padding to two
  // digits leaves three alone. 59.9 s must not round up to a minute.
  it.each([
    [5, '00:05'],
    [125, '02:05'],
    [6000, '100:00'],
    [59.9, '00:59'],
  ])('_fmt(%s) is %s', (seconds, text) => expect(_fmt(seconds)).toBe(text));

  // 65.4 s truncates to 65, one minute and five seconds; 5,452,595 divided by 1,048,576 is just
  // under 5.2 and rounds to it.
  it('shows a 65.4 s video of 5,452,595 bytes as 01:05 and 5.2 MB', () => {
    expect(videoLine(new RenderResult('/x.mp4', 5_452_595, 65_400))).toBe('01:05 • 5.2 MB');
  });

  it('reads green and complete when every selected output is ready, with the seconds truncated', () => {
    const all = result(
      [
        [poster, 'completed'],
        [shorts, 'completed'],
      ],
      { elapsedMs: 59_900 },
    );
    expect(topLines(all)).toEqual(['Your selected outputs are ready', '2 of 2 outputs ready']);
    expect(bannerLines(all)).toEqual([
      'ALL SELECTED OUTPUTS READY',
      'Only your selected outputs were generated. Created in 59s.',
    ]);
    expect(footerLine(all, BeginnerQuality.best)).toBe('Created in 59s • Best Quality • fact-preserving auto analysis');
    // Cards in their fixed order, whatever the order of the selection.
    expect(cardsOf(all).map((c) => [c.output, c.ready])).toEqual([
      [shorts, true],
      [poster, true],
    ]);
  });

  it('reads amber with a status card for a failed short, and exports only what was made', () => {
    const mixed = result([
      [shorts, 'failed', 'Rendering failed.'],
      [long, 'completed'],
    ]);
    expect(topLines(mixed)).toEqual(['Selected output results', '1 of 2 outputs ready']);
    expect(bannerLines(mixed)).toEqual(['1 OF 2 OUTPUTS READY', '1 failed, 0 remaining. Created in 12s.']);
    const cards = cardsOf(mixed);
    expect(cards.map((c) => [c.output, c.ready])).toEqual([
      [shorts, false],
      [long, true],
    ]);
    // The error text follows the status word because it is neither null nor empty.
    expect(statusLine(cards[0].state)).toBe('FAILED — Rendering failed.');
    // The failed short has no file, so it drops out of the export without its status being looked
    // at.
    expect(exportOrder(mixed)).toEqual([{ path: video.path, type: 'video' }]);
    expect(topLines(result([]))[1]).toBe('No output selected');
  });

  // A null error and an empty one must both give the bare word, with no dash after it; the
  // cancelled row covers the empty case.
  it.each([
    ['completed', 'READY', null],
    ['cancelled', 'CANCELLED', ''],
    ['pending', 'PENDING', null],
    ['processing', 'PROCESSING', null],
  ] as const)('words a %s state as %s', (status, word, error) => {
    expect(statusLine(new BeginnerOutputState(poster, status, error))).toBe(word);
  });
});

/** Mean brightness, 0 to 255, of a picture file. */
async function brightness(path: string): Promise<number> {
  const picture = await platform().canvas.decodeImage(await platform().fs.readBytes(path), 32);
  const c = platform().canvas.create(picture.width, picture.height);
  c.context.drawImage(picture.source, 0, 0);
  const data = c.context.getImageData(0, 0, picture.width, picture.height).data;
  // The pixels are RGBA, four bytes each, so the loop steps by 4 and leaves the alpha byte out. A
  // plain 0xE0 grey gives 224, black gives 0.
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
  return sum / (data.length / 4);
}

describe('the video tiles', () => {
  beforeAll(() => registerMediaChannel(t.platform));

  // A frame from the very start of this file would be black, so a bright tile proves that the
  // frame was taken past the intro. The file is built to match the measured intro length, which
  // keeps the test independent of the branding's actual intro.
  it("shows the long video's own first picture after the dark branding intro, and removes it on closing", async () => {
    const branding = await BrandingRepository.instance.load();
    expect(await branding.hasIntro()).toBe(true);
    const intro = (await MediaProbeService.instance.probe(branding.introPath!)).durationSec;
    // The intro's length of black, then the news's pictures.
    const path = `${t.platform.folderPaths.support}/beginner/1/dark_start.mp4`;
    const made = await platform().ffmpeg.execute([
      ...['-y', '-f', 'lavfi', '-i', `color=c=black:s=320x180:r=30:d=${intro}`],
      ...['-f', 'lavfi', '-i', 'color=c=0xE0E0E0:s=320x180:r=30:d=2'],
      ...['-filter_complex', '[0][1]concat=n=2:v=1[v]', '-map', '[v]', '-c:v', 'libx264', '-preset', 'ultrafast'],
      ...['-pix_fmt', 'yuv420p', path],
    ]);
    expect(made.returnCode.kind).toBe('success');
    // This local hides the output of the same name, which is why the state below is keyed by
    // BeginnerOutput.long in full. The length is intro plus 2 s, so the wanted moment, intro plus
    // 0.5 s, lies before the cap of 0.1 s from the end.
    const long = new RenderResult(path, (await fsp.stat(path)).size, (intro + 2) * 1000);
    const s = new _BeginnerResultsScreenState();
    mountState(s, {
      result: new BeginnerResult({
        ...result([]),
        longResult: long,
        states: new Map([[BeginnerOutput.long, new BeginnerOutputState(BeginnerOutput.long, 'completed', null)]]),
      }),
      quality: BeginnerQuality.fast,
    });
    // Mounting starts the extraction without waiting for it, so the path has to be polled for.
    await vi.waitFor(() => expect(s.longPreview).not.toBeNull(), { timeout: 20_000 });
    // The grey is 224; the limit of 200 leaves room for losses in encoding and scaling while
    // staying far from black.
    expect(await brightness(s.longPreview!)).toBeGreaterThan(200);
    // dispose starts the deletion and does not wait for it, hence the second poll. The path itself
    // stays readable on the unmounted state.
    State.unmount(s);
    await vi.waitFor(async () => expect(await platform().fs.exists(s.longPreview!)).toBe(false));
  }, 60_000);
});

describe('the exports', () => {
  const open = (r: BeginnerResult) =>
    mountState(new _BeginnerResultsScreenState(), { result: r, quality: BeginnerQuality.fast });
  const notice = () => NoticeCenter.instance.current?.message;

  it('saves every made file, videos first, into the album "Zemtara Studio" when the channel has no name', async () => {
    const { state } = open(
      result([
        [creative, 'completed'],
        [long, 'completed'],
        [poster, 'completed'],
        [thumbnail, 'failed', 'x'],
      ]),
    );
    const saved: string[] = [];
    const gallery = t.platform.gallery;
    const save = gallery.save.bind(gallery);
    vi.spyOn(gallery, 'save').mockImplementation((path, album, type) => {
      saved.push(`${album}:${type}:${nodePath.basename(path)}`);
      return save(path, album, type);
    });
    // The promise is held back on purpose: the exporting flag must be up before the first save has
    // finished, and this is the moment to see it.
    const running = state._exportAll();
    expect(state.exporting).toBe(true);
    await running;
    vi.restoreAllMocks();
    // The failed thumbnail is absent, and the poster comes before the creative although the
    // creative was selected first. Both stills are the same PNG, so its name appears twice, and
    // the count of 3 below shows that the second copy did not replace the first.
    expect(saved).toEqual([
      'Zemtara Studio:video:long.mp4',
      'Zemtara Studio:image:poster.png',
      'Zemtara Studio:image:poster.png',
    ]);
    expect(state.exporting).toBe(false);
    expect(notice()).toBe(RESULTS_MESSAGES.allSaved);
    expect((await galleryFiles()).length).toBe(3);
  });

  it('writes the JPEG beside the PNG under its name and ".jpg", and files that JPEG', async () => {
    const { state } = open(result([[poster, 'completed']]));
    await state._exportJpg(png, RESULTS_MESSAGES.posterFailed);
    expect(notice()).toBe(RESULTS_MESSAGES.jpgSaved);
    const jpg = await platform().fs.readBytes(`${png}.jpg`);
    // FF D8 FF are the opening bytes of a JPEG, so this is a real conversion and not a PNG under a
    // new name; the decoded size shows that nothing was scaled.
    expect([jpg[0], jpg[1], jpg[2]]).toEqual([0xff, 0xd8, 0xff]);
    const decoded = await platform().canvas.decodeImage(jpg);
    expect([decoded.width, decoded.height]).toEqual([270, 338]);
    const files = await galleryFiles();
    // On disk the album's space has become an underscore, though the name passed to the gallery
    // has a space.
    expect(files).toEqual(['Zemtara_Studio/poster.png.jpg']);
  });

  it('says so when the gallery refuses, and stops the export of everything at the first refusal', async () => {
    const { state } = open(
      result([
        [long, 'completed'],
        [poster, 'completed'],
      ]),
    );
    // The refusal stays on for the rest of the test, so all four exports meet it. The PNG and JPG
    // calls are given different failure texts to show that the notice is the one the caller
    // passed.
    t.platform.gallery.simulateFailure('permissionDenied');
    await state._exportAll();
    expect(notice()).toBe(RESULTS_MESSAGES.allFailed);
    await state._exportVideo(video.path);
    expect(notice()).toBe(RESULTS_MESSAGES.videoFailed);
    await state._exportPng(png, RESULTS_MESSAGES.posterSaved, RESULTS_MESSAGES.posterFailed);
    expect(notice()).toBe(RESULTS_MESSAGES.posterFailed);
    await state._exportJpg(png, RESULTS_MESSAGES.imageFailed);
    expect(notice()).toBe(RESULTS_MESSAGES.imageFailed);
    expect(await galleryFiles()).toEqual([]);
    // The flag is lowered in a finally block, so a refused export does not leave the button
    // blocked.
    expect(state.exporting).toBe(false);
  });
});
