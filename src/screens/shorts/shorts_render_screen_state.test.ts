/*
 * Checks how a short is recognised as a duplicate and how its render screen behaves on the real
 * render queue. The signature tests compare hashes of slightly different inputs, and the queue
 * tests mount several screens against the shared queue service. The renderer is replaced by one
 * that reports a single step and then waits, so a job stays active for as long as a test needs it.
 * Such a job ends only by being cancelled, and the teardown waits for that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writesSettled } from '../../core/atomic_file';
import { registerHostChannels } from '../../../host/channels/register_host_channels';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import type { BrandingState } from '../../models/branding_state';
import { RenderQuality } from '../../models/render_quality';
import { RenderCancelledException, RenderProgress, RenderResult } from '../../models/render_types';
import { ShortsFields, type ShortsFieldsInit } from '../../models/shorts_fields';
import { VideoClip } from '../../models/video_clip';
import { BrandingRepository } from '../../services/branding_repository';
import { RenderJobStore } from '../../services/render_job_store';
import { MSG_DUPLICATE_RENDER, RenderQueueService } from '../../services/render_queue_service';
import type { ShortsRenderService } from '../../services/shorts_render_service';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { mountState } from '../../toolkit/state';
import { _ShortsRenderScreenState, shortsSignature, type ShortsRenderScreenProps } from './shorts_render_screen_state';

let t: TestPlatform;
let branding: BrandingState;

const init: ShortsFieldsInit = {
  headline: 'FLOOD',
  location: 'Pune',
  reporter: 'Desk',
  breaking: ['RIVER RISES'],
  ticker: 'T',
};
const fields = (f: Partial<ShortsFieldsInit> = {}) => new ShortsFields({ ...init, ...f });
/**
 * The defaults use ??, so a given 0 is kept. The case of unknown length depends on this:
 * durationSec 0 must not turn into 10.
 */
const clip = (
  o: Partial<{ path: string; durationSec: number; mode: 'fit' | 'fill'; position: number; zoom: number }> = {},
) =>
  new VideoClip({
    file: { path: o.path ?? '/clips/a.mp4' },
    name: 'a.mp4',
    sizeBytes: 1,
    durationSec: o.durationSec ?? 10,
    cropMode: o.mode ?? 'fit',
    cropPosition: o.position ?? 0.5,
    cropZoom: o.zoom ?? 1,
  });

/** A render that runs until it is cancelled. */
class HeldRender {
  private _stop: (() => void) | null = null;
  render(_b: BrandingState, _c: unknown, _f: unknown, progress: (p: RenderProgress) => void): Promise<RenderResult> {
    progress(new RenderProgress(0.3, 'Processing clip 1 of 1'));
    // Nothing resolves this promise. The executor stores the reject call, and cancel uses it to
    // end the render as a cancellation and not as an ordinary error.
    return new Promise((_, reject) => (this._stop = () => reject(new RenderCancelledException())));
  }
  async cancel(): Promise<void> {
    this._stop?.();
  }
}

/**
 * With start set to false the first frame is never reported, so a test can ask the state for its
 * texts without starting a render.
 */
function open(props: Partial<ShortsRenderScreenProps>, start = true) {
  const nav = new NavigatorState(new PageRoute(() => null));
  const route = new PageRoute(() => null);
  void nav.push(route);
  const state = new _ShortsRenderScreenState();
  const render = new HeldRender();
  // Replaced before mounting and before the first frame, so no job can reach the real renderer.
  state.renderService = render as unknown as ShortsRenderService;
  mountState(
    state,
    { branding, clips: [clip()], fields: fields(), quality: RenderQuality.saver, voiceOverPath: null, ...props },
    { navigator: nav, route },
  );
  if (start) state._firstFrameDrawn();
  return { state, render };
}

beforeEach(async () => {
  t = await installTestPlatform();
  registerHostChannels(t.platform);
  branding = await BrandingRepository.instance.load();
});
afterEach(async () => {
  // The order matters: first no job may be pending or processing, then the job store's writes must
  // be done, and only then is the platform cleaned up. Otherwise a late write could land during or
  // after the cleanup.
  await expect
    .poll(() => RenderQueueService.instance.jobs.filter((j) => j.status === 'pending' || j.status === 'processing'))
    .toEqual([]);
  await writesSettled(await RenderJobStore.instance.file());
  await t.cleanup();
});

describe('the shorts signature', () => {
  const base = {
    brandingVersion: 2,
    quality: RenderQuality.saver,
    voiceOverPath: null,
    fields: fields(),
    clips: [clip()],
  };
  // Each row differs from base in one input only, so equal hashes would point straight at the
  // input the signature leaves out.
  it.each([
    ['only the ticker', { ...base, fields: fields({ ticker: 'corrected' }) }],
    ['the crop mode', { ...base, clips: [clip({ mode: 'fill' })] }],
    ['the crop position', { ...base, clips: [clip({ position: 0.2 })] }],
    ['the zoom', { ...base, clips: [clip({ zoom: 1.5 })] }],
    ['a "|" inside a breaking line', { ...base, fields: fields({ breaking: ['RIVER|RISES'] }) }],
    ['a clip of unknown length', { ...base, clips: [clip({ durationSec: 0 })] }],
  ])('tells apart %s', async (_, other) => {
    const [a, b] = await Promise.all([shortsSignature(base), shortsSignature(other)]);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
  });

  // The clip is a new object with the same values, so the signature must depend on content and not
  // on identity. A voice-over path of null and one of '' both mean none.
  it('is the same for the same inputs, with no voice-over and an empty one alike', async () => {
    expect(await shortsSignature({ ...base, voiceOverPath: '' })).toBe(
      await shortsSignature({ ...base, clips: [clip()] }),
    );
  });
});

describe('the shorts render screen on the queue', () => {
  it('the same short again is refused while it runs; one with a corrected ticker is queued', async () => {
    const first = open({});
    // Waits for the step reported by HeldRender, which proves the first job is running before the
    // same short is opened again.
    await expect.poll(() => first.state.progress.stage).toBe('Processing clip 1 of 1');
    const again = open({});
    await expect.poll(() => again.state.phase).toBe('error');
    expect(again.state.error).toBe(MSG_DUPLICATE_RENDER);
    // Only the ticker differs, which is enough for a new signature. The job gets an id and the
    // screen stays in 'rendering' while the first job is still held.
    const corrected = open({ fields: fields({ ticker: 'corrected' }) });
    await expect.poll(() => corrected.state.jobId).not.toBeNull();
    expect(corrected.state.phase).toBe('rendering');
    // Both jobs have to be cancelled here, since neither ends by itself and the teardown polls
    // until the queue is idle.
    await RenderQueueService.instance.cancel(corrected.state.jobId!);
    await RenderQueueService.instance.cancel(first.state.jobId!);
  });

  it('names the album, share subject and player without a channel or client name "Shorts / Reels"', () => {
    const { state } = open({}, false);
    expect(state._brand()).toBe('Shorts / Reels');
    // The player title adds the word Shorts to whatever brand it is given, so the fallback name
    // carries it twice.
    expect(state._playerTitle(state._brand())).toBe('Shorts / Reels Shorts');
    // The share text is the headline, a blank line, then the brand after a dash.
    expect(state._shareText(state._brand())).toBe('FLOOD\n\n- Shorts / Reels');
  });
});
