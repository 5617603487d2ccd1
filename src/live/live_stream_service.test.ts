import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, throttleFfmpeg, type TestPlatform } from '../../host/testing/test_platform';
import { FlvTail } from '../../standins/rtmp/testing/flv_tail';
import type { RtmpReceiver } from '../../standins/rtmp/rtmp_receiver';
import type { BrandingState } from '../models/branding_state';
import type { FfmpegSessionHandle } from '../platform/ffmpeg';
import { platform } from '../platform/platform';
import { RenderCapabilities } from '../services/render_capability_service';
import { Pixels } from '../video/testing/frame_painter_test_support';
import { liveGeometry } from './live_stream_args';
import { LiveStreamService, type LiveStreamDependencies } from './live_stream_service';
import { paintLiveTextPicture } from './live_text_pictures';
import {
  boxFrames,
  frameAt,
  liveBranding,
  liveConfig,
  LOGO_ARGB,
  pictureDifference,
  receiverFor,
  recordStatuses,
  sourceClip,
  syncClip,
  syncOffsets,
  waitForStage,
  waitUntil,
} from './testing/live_test_support';

let t: TestPlatform;
let source: string;
let branding: BrandingState;
const receivers: RtmpReceiver[] = [];
const engines: LiveStreamService[] = [];
const KEY = 'abcd-efgh-ijkl-mnop';

const software = () => Promise.resolve(RenderCapabilities.placeholder);

beforeAll(async () => {
  t = await installTestPlatform();
  // A name with the characters a filter graph treats specially.
  source = await sourceClip(`${await platform().folders.temporary()}/it's: a, clip.mp4`);
  branding = await liveBranding();
});
// A case that fails half-way leaves nothing streaming beside the next ones.
afterEach(async () => {
  await Promise.all(engines.splice(0).map((e) => e.stop()));
  await Promise.all(receivers.splice(0).map((r) => r.close()));
});
afterAll(async () => {
  // Whatever each case did, no line of the debug log ever held a stream key.
  expect(t.platform.logLines.filter((l) => l.includes(KEY) || l.includes('wrong-key-0000'))).toEqual([]);
  await t.cleanup();
});

async function receiver(key = KEY) {
  const r = await receiverFor(key);
  receivers.push(r);
  return r;
}

function engine(deps: LiveStreamDependencies): LiveStreamService {
  const e = new LiveStreamService(deps);
  engines.push(e);
  return e;
}

const g = liveGeometry(false);

/**
 * How closely a scrolling picture matches the frame at its best left edge, counting only
 * places where at least a third of the picture is in the frame.
 */
function bestScrollMatch(frame: Pixels, picture: Pixels, top: number): number {
  let best = Infinity;
  for (let left = -Math.floor((picture.width * 2) / 3); left < frame.width - picture.width / 3; left += 1) {
    best = Math.min(best, pictureDifference(frame, picture, left, top));
  }
  return best;
}

describe('the headline on air', () => {
  // Marks below the line (ृ ु ्र) and above it (ें ँ) reach furthest from the text's middle.
  const headline = 'कृपया रुकें, ग्रुप द्रुत क्रूर शृंगार चाँद';
  it.each([false, true])(
    'stands wholly above the ticker band in the received frame (1080p %s)',
    async (hd1080) => {
      const rx = await receiver();
      const service = engine({ capabilities: software, retryPauseMs: 100 });
      const done = service.start(liveConfig(source, rx.url, branding, { headline, showLogo: false, hd1080 }));
      await waitForStage(service, 'live', 15000);
      await rx.waitForConnections(1, 15000);
      const recording = rx.recordings[rx.recordings.length - 1];
      const tail = new FlvTail(recording);
      await waitUntil(async () => (await tail.videoSeconds()) >= 1.8, 20000, 'Two seconds at the receiver');
      await service.stop();
      await done;
      const frame = await Pixels.ofPng(await frameAt(recording, 1.5));
      const geometry = liveGeometry(hd1080);
      const painted = await Pixels.ofPng(await paintLiveTextPicture(headline, 'headline', hd1080));
      const ticker = await Pixels.ofPng(
        await paintLiveTextPicture(liveConfig(source, '', branding).ticker, 'ticker', hd1080),
      );
      // Every row of the painted headline, its lowest marks included, is on air as painted.
      expect(pictureDifference(frame, painted, geometry.headlineLeft, geometry.headlineTop)).toBeLessThan(10);
      // The ticker's box, found where it lies in the frame, starts below the headline's box. Only
      // places that show at least half its rows count, so the frame's own dark bar is no match.
      let best = { difference: Infinity, top: -1 };
      for (let top = geometry.headlineTop; top <= geometry.height - ticker.height / 2; top += 1) {
        for (
          let left = geometry.width - 2 * geometry.tickerSpeed;
          left < geometry.width - geometry.tickerSpeed;
          left += 1
        ) {
          const difference = pictureDifference(frame, ticker, left, top);
          if (difference < best.difference) best = { difference, top };
        }
      }
      expect(best.difference).toBeLessThan(14);
      expect(best.top).toBeGreaterThanOrEqual(geometry.headlineTop + painted.height);
    },
    60000,
  );
});

describe('a live stream at the local receiver', () => {
  it('carries the frame, the logo, a shaped Hindi headline and a moving ticker; an edit reaches the air', async () => {
    const rx = await receiver();
    const service = engine({ capabilities: software, retryPauseMs: 100 });
    const config = liveConfig(source, rx.url, branding);
    const done = service.start(config);
    await waitForStage(service, 'live', 15000);
    await rx.waitForConnections(1, 15000);
    const recording = rx.recordings[0];
    const tail = new FlvTail(recording);
    await waitUntil(async () => (await tail.videoSeconds()) >= 2.2, 20000, 'Two seconds at the receiver');

    const early = await Pixels.ofPng(await frameAt(recording, 0.6));
    const later = await Pixels.ofPng(await frameAt(recording, 1.6));
    expect([early.width, early.height]).toEqual([1280, 720]);

    // The logo box of the frame layout, scaled to 720p.
    const expectLogo = (frame: Pixels) => {
      const logo = frame.at(Math.round((1765.2 + 62.4) * (2 / 3)), Math.round((30 + 62.4) * (2 / 3)));
      const want = [(LOGO_ARGB >> 16) & 255, (LOGO_ARGB >> 8) & 255, LOGO_ARGB & 255];
      for (let c = 0; c < 3; c++) expect(Math.abs(logo[c] - want[c])).toBeLessThan(24);
    };
    expectLogo(early);

    // The headline as the canvas paints it lies where the layout puts it; a picture of the
    // same letters without their shaping (each letter alone) does not match.
    const hx = g.headlineX - g.headlineBorder;
    const hy = g.headlineY - g.headlineBorder;
    const headline = await Pixels.ofPng(await paintLiveTextPicture(config.headline, 'headline', false));
    const unshaped = await Pixels.ofPng(
      await paintLiveTextPicture([...config.headline].join('\u200c'), 'headline', false),
    );
    const shapedDiff = pictureDifference(early, headline, hx, hy);
    expect(shapedDiff).toBeLessThan(10);
    expect(pictureDifference(early, unshaped, hx, hy)).toBeGreaterThan(shapedDiff + 1);

    // The ticker scrolls: a second later its band has moved.
    const band = [0, g.tickerY - g.tickerBorder, 1280, g.tickerY + g.tickerFontSize + g.tickerBorder];
    expect(early.meanDifference(later, band)).toBeGreaterThan(5);

    // The frame's own chrome (the breaking badge) stays put while the video under it moves.
    const badge = [10, 585, 200, 640];
    const bars = [300, 200, 900, 500];
    expect(early.meanDifference(later, badge)).toBeLessThan(early.meanDifference(later, bars) / 2);

    // An edit is on air in the same connection within a second of what the receiver held
    // when it was made, and stays.
    const edited = 'नई सुर्खी: 50% मतदान \\ पूरा';
    const editedPicture = await Pixels.ofPng(await paintLiveTextPicture(edited, 'headline', false));
    const atEdit = await tail.videoSeconds();
    await service.updateHeadline(edited);
    await waitUntil(async () => (await tail.videoSeconds()) >= atEdit + 2.5, 20000, 'The edit at the receiver');
    // A ticker of another length is a picture of another size.
    const newTicker = 'नई चेतावनी: नदी का जलस्तर बढ़ा, लोग ऊँचे स्थानों पर जाएँ';
    const tickerPicture = await Pixels.ofPng(await paintLiveTextPicture(newTicker, 'ticker', false));
    const atTicker = await tail.videoSeconds();
    await service.updateTicker(newTicker);
    await waitUntil(async () => (await tail.videoSeconds()) >= atTicker + 5.5, 30000, 'The ticker at the receiver');
    await service.stop();
    await done;
    expect(service.status.value.stage).toBe('stopped');
    expect(rx.connections).toBe(1);
    const box = [
      hx,
      hy,
      Math.min(1280 - hx, Math.max(headline.width, editedPicture.width)),
      Math.max(headline.height, editedPicture.height),
    ] as const;
    const frames = await boxFrames(recording, atEdit, 2.4, box);
    const isEdited = (p: Pixels) =>
      pictureDifference(p, editedPicture, 0, 0) < Math.min(14, pictureDifference(p, headline, 0, 0));
    const shown = frames.findIndex((f) => isEdited(f.pixels));
    expect(shown).toBeGreaterThan(-1);
    expect(frames[shown].seconds - atEdit).toBeLessThan(1);
    expect(frames.slice(shown).every((f) => isEdited(f.pixels))).toBe(true);
    // Edits of any length leave the graph as it was: the frame and the logo stay on air
    // throughout, and the new ticker scrolls at its own full width.
    // The clip loops every two seconds, so a frame can show the very picture of one of the early
    // frames under the bars; early and later are a second apart, so it never shows both.
    const sinceTicker = [0.2, 0.5, 1, 1.5, 2, 3, 4, 5];
    for (const [at, d] of [...[0.2, 0.5, 1, 2].map((d) => [atEdit, d]), ...sinceTicker.map((d) => [atTicker, d])]) {
      const frame = await Pixels.ofPng(await frameAt(recording, at + d));
      expectLogo(frame);
      const moved = Math.max(early.meanDifference(frame, bars), later.meanDifference(frame, bars));
      expect(early.meanDifference(frame, badge)).toBeLessThan(moved / 2);
    }
    const tickerFrames = await Promise.all(
      sinceTicker.slice(4).map(async (d) => Pixels.ofPng(await frameAt(recording, atTicker + d))),
    );
    expect(
      Math.min(...tickerFrames.map((f) => bestScrollMatch(f, tickerPicture, g.tickerY - g.tickerBorder))),
    ).toBeLessThan(14);
  }, 120000);

  it('keeps streaming when the machine holds FFmpeg back for seconds and it catches up', async () => {
    const rx = await receiver();
    const service = engine({ capabilities: software, retryPauseMs: 100 });
    const seen = recordStatuses(service);
    const done = service.start(liveConfig(source, rx.url, branding, { showLogo: false }));
    await waitForStage(service, 'live', 15000);
    await rx.waitForConnections(1, 15000);
    const tail = new FlvTail(rx.recordings[0]);
    await waitUntil(async () => (await tail.videoSeconds()) >= 2, 20000, 'Two seconds at the receiver');
    // Held still for 3 s (short of a stall), FFmpeg then reads its source as fast as it can
    // until it is back on time: seconds of output faster than the clock.
    const release = await throttleFfmpeg(rx.url, 60_000, 3000);
    const heldAt = await tail.videoSeconds();
    try {
      await waitUntil(
        // A run ended on the way never gets there in this recording.
        async () => seen.some((s) => s.stage === 'reconnecting') || (await tail.videoSeconds()) >= heldAt + 9,
        40000,
        'Nine seconds more at the receiver',
      );
    } finally {
      release();
    }
    await service.stop();
    await done;
    expect(seen.filter((s) => s.stage === 'reconnecting').map((s) => s.message)).toEqual([]);
    expect(rx.connections).toBe(1);
  }, 90000);

  it('tells the studio when the encoder falls behind real time, with 720p as the advice', async () => {
    const rx = await receiver();
    const service = engine({ capabilities: software, retryPauseMs: 100 });
    const done = service.start(liveConfig(source, rx.url, branding, { showLogo: false, hd1080: true }));
    await waitForStage(service, 'live', 15000);
    expect(service.status.value.message).toBe('Streaming • software H.264');
    const release = await throttleFfmpeg(rx.url, 50, 450);
    try {
      await waitUntil(
        () =>
          Promise.resolve(
            /below real time \(0\.\d\d×\): use 720p instead of 1080p$/.test(service.status.value.message),
          ),
        30000,
        'The slow encoder to be told',
      );
    } finally {
      release();
    }
    expect(service.status.value.stage).toBe('live');
    await service.stop();
    await done;
  }, 60000);

  it('keeps sound and picture together over many loops of a clip whose sound is shorter', async () => {
    const rx = await receiver();
    // Each loop of this clip once moved the sound 14 ms ahead of the picture.
    const clip = await syncClip(`${await platform().folders.temporary()}/sync.mp4`, 0.5, 0.45);
    const service = engine({ capabilities: software, retryPauseMs: 100 });
    const done = service.start(liveConfig(clip, rx.url, branding, { showLogo: false }));
    await waitForStage(service, 'live', 15000);
    await rx.waitForConnections(1, 15000);
    const tail = new FlvTail(rx.recordings[rx.recordings.length - 1]);
    // Twelve loops: a drift of 14 ms a loop spreads the offsets over 150 ms, three times the bound.
    await waitUntil(async () => (await tail.videoSeconds()) >= 6, 40000, 'Six seconds at the receiver');
    await service.stop();
    await done;
    const offsets = await syncOffsets(rx.recordings[rx.recordings.length - 1]);
    expect(offsets.length).toBeGreaterThanOrEqual(10);
    // One picture's time is all the offsets may differ by: the picture is resampled to 30 fps.
    const spread = Math.max(...offsets) - Math.min(...offsets);
    expect(spread, offsets.join(' ')).toBeLessThan(50);
  }, 90000);

  it('reconnects after a dropped connection', async () => {
    const rx = await receiver();
    const service = engine({ capabilities: software, retryPauseMs: 200 });
    const seen = recordStatuses(service);
    const done = service.start(liveConfig(source, rx.url, branding, { showLogo: false }));
    await waitForStage(service, 'live', 15000);
    // Pictures reach the receiver before the connection is dropped.
    await rx.waitForConnections(1, 15000);
    const tail = new FlvTail(rx.recordings[rx.recordings.length - 1]);
    await waitUntil(async () => (await tail.videoSeconds()) > 0, 15000, 'Pictures at the receiver');
    const mark = seen.length;
    await rx.dropConnection();
    await waitForStage(service, 'reconnecting', 10000, mark, seen);
    await rx.waitForConnections(2, 15000);
    await waitForStage(service, 'live', 15000);
    await service.stop();
    await done;
    const stages = seen.slice(mark).map((s) => s.stage);
    expect(stages.indexOf('reconnecting')).toBeLessThan(stages.lastIndexOf('live'));
    expect(seen.find((s) => s.stage === 'reconnecting')?.message).toBe('Connection lost — retrying (0/5)');
    expect(service.status.value.stage).toBe('stopped');
  }, 60000);

  it("gives up after six failed runs with the run's message", async () => {
    const rx = await receiver('right-key-1234');
    const refused = rx.url.replace('right-key-1234', 'wrong-key-0000');
    const service = engine({ capabilities: software, retryPauseMs: 50 });
    const seen = recordStatuses(service);
    await service.start(liveConfig(source, refused, branding, { showLogo: false }));
    expect(service.status.value).toMatchObject({ stage: 'failed', message: 'RTMP encoder failed.', attempt: 5 });
    expect(seen.filter((s) => s.stage === 'reconnecting').map((s) => s.message)).toEqual(
      [0, 1, 2, 3, 4].map((n) => `Connection lost — retrying (${n}/5)`),
    );
    expect(rx.connections).toBe(0);
    expect(rx.refused).toBe(6);
    expect(service.running).toBe(false);
  }, 60000);

  it('falls back to the software encoder after five failed hardware runs', async () => {
    const rx = await receiver();
    const service = engine({
      capabilities: () =>
        Promise.resolve(new RenderCapabilities({ ...RenderCapabilities.placeholder, h264Encoder: true })),
      // The device host has no hardware encoder: its runs fail at once, as a broken one does.
      hardware: { available: () => Promise.resolve(true) },
      retryPauseMs: 20,
    });
    const seen = recordStatuses(service);
    const done = service.start(liveConfig(source, rx.url, branding, { showLogo: false }));
    await waitForStage(service, 'live', 20000);
    expect(service.status.value.hardware).toBe(false);
    await service.stop();
    await done;
    const connecting = seen.filter((s) => s.stage === 'connecting' && s.message.startsWith('Starting'));
    expect(connecting.slice(0, 5).every((s) => s.hardware)).toBe(true);
    expect(connecting[5]).toMatchObject({ hardware: false, attempt: 5, message: 'Starting encoder' });
    expect(seen.some((s) => s.message === 'Hardware encoder failed — switching to software')).toBe(true);
  }, 60000);

  it('cancels the run that was being launched when the stop came', async () => {
    const rx = await receiver();
    const service = engine({ capabilities: software, retryPauseMs: 100 });
    const sessions = platform().ffmpeg;
    const launch = sessions.executeAsync.bind(sessions);
    let launched: FfmpegSessionHandle | null = null;
    let stopped: Promise<void> = Promise.resolve();
    const spy = vi.spyOn(sessions, 'executeAsync').mockImplementation(async (args, callbacks, options) => {
      // The stop comes while FFmpeg is being started: there is no session id to cancel yet.
      stopped = service.stop();
      launched = await launch(args, callbacks, options);
      return launched;
    });
    try {
      await service.start(liveConfig(source, rx.url, branding, { showLogo: false }));
    } finally {
      spy.mockRestore();
    }
    await stopped;
    expect(service.status.value).toMatchObject({ stage: 'stopped', message: 'Live ended' });
    expect((await launched!.completed).returnCode.kind).toBe('cancel');
  }, 60000);

  it('stops within a second, ending only its own session; a render beside it runs on', async () => {
    const rx = await receiver();
    let renderReports = 0;
    const render = await platform().ffmpeg.executeAsync(
      ['-y', '-re', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10:duration=30', '-f', 'null', '-'],
      // Every report tells the render is still going.
      { onStatistics: () => (renderReports += 1) },
    );
    let renderEnded = false;
    void render.completed.then(() => (renderEnded = true));
    const service = engine({ capabilities: software, retryPauseMs: 2000 });
    // Stopped during the pause between two runs, when the engine holds no session.
    const refused = engine({ capabilities: software, retryPauseMs: 2000 });
    const failing = refused.start(
      liveConfig(source, rx.url.replace(KEY, 'wrong-key-0000'), branding, { showLogo: false }),
    );
    await waitForStage(refused, 'reconnecting', 15000);
    const pausedStop = Date.now();
    await refused.stop();
    await failing;
    expect(Date.now() - pausedStop).toBeLessThan(1000);
    expect(refused.status.value.stage).toBe('stopped');

    const done = service.start(liveConfig(source, rx.url, branding, { showLogo: false }));
    await waitForStage(service, 'live', 15000);
    const started = Date.now();
    await service.stop();
    await done;
    expect(Date.now() - started).toBeLessThan(1000);
    expect(service.status.value).toMatchObject({ stage: 'stopped', message: 'Live ended' });
    // The render beside it reports again after the stop, so it runs on.
    const reportsAtStop = renderReports;
    await waitUntil(async () => renderReports > reportsAtStop, 15000, 'A report of the render after the stop');
    expect(renderEnded).toBe(false);
    await platform().ffmpeg.cancel(render.sessionId);
    expect((await render.completed).returnCode.kind).toBe('cancel');
  }, 60000);
});
