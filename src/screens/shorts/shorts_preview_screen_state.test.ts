/*
 * Drives the preview state directly, with no view drawn, to check player switching, crop edits and
 * the handover to the export. The platform's player factory is replaced by one that makes fakes
 * and collects them in a list, so a test can see each player the state asked for. Loading stays
 * pending until a test releases it, which lets openings overlap and finish out of order. Tests
 * open the state, act on it, then settle the players before judging which one is live.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, videoPlayersOnly, type TestPlatform } from '../../../host/testing/test_platform';
import type { BrandingState } from '../../models/branding_state';
import { RenderQuality } from '../../models/render_quality';
import { ShortsFields } from '../../models/shorts_fields';
import { VideoClip } from '../../models/video_clip';
import type { VideoPlayerController } from '../../platform/players';
import { installPlatform } from '../../platform/platform';
import { BrandingRepository } from '../../services/branding_repository';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { NoticeCenter } from '../../toolkit/notices';
import { mountState } from '../../toolkit/state';
import { _ShortsPreviewScreenState, type ShortsPreviewScreenProps } from './shorts_preview_screen_state';

let t: TestPlatform;
let branding: BrandingState;

/** A player whose loading ends when the test lets it, recording what was loaded and whether it was released. */
class FakePlayer {
  disposed = false;
  path = '';
  playing = false;
  position = 0;
  size = { width: 1920, height: 1080 };
  /** Ends the loading. */
  release: () => void = () => undefined;
  /**
   * The Promise executor runs at once, so release is the real resolver by the time the constructor
   * ends. This field must stay below release, because field initializers run in order and the
   * empty default would otherwise overwrite the resolver.
   */
  private readonly loaded = new Promise<void>((resolve) => (this.release = resolve));
  get state() {
    return { processingState: this.disposed ? 'idle' : 'ready', playing: this.playing };
  }
  async load(source: { path: string }) {
    this.path = source.path;
    await this.loaded;
    // A player disposed while it was still loading fails late, so the state has to cope with a
    // rejected opening that was already overtaken.
    if (this.disposed) throw new Error('released');
  }
  async setVolume() {}
  async setLooping() {}
  async seek(ms: number) {
    this.position = ms;
  }
  on() {
    return () => undefined;
  }
  async play() {
    this.playing = true;
  }
  async pause() {
    this.playing = false;
  }
  async dispose() {
    this.disposed = true;
  }
}

let made: FakePlayer[];
beforeEach(async () => {
  t = await installTestPlatform();
  made = [];
  // Spreads the test platform and swaps only the players, so it has to run after
  // installTestPlatform has filled t.
  installPlatform({
    ...t.platform,
    players: videoPlayersOnly(() => {
      const p = new FakePlayer();
      made.push(p);
      return p as unknown as VideoPlayerController;
    }),
  });
  branding = await BrandingRepository.instance.load();
});
afterEach(async () => {
  // The platform without the fakes goes back in before cleanup runs.
  installPlatform(t.platform);
  await t.cleanup();
});

const clip = (name: string) =>
  new VideoClip({ file: { path: `/clips/${name}` }, name, sizeBytes: 1, durationSec: 10, cropMode: 'fill' });

/**
 * Mounts the state on a pushed route. The page functions are set before mounting: render records
 * its props and resolves at once, and trim answers false, which never reopens the video.
 */
function open(clips: VideoClip[]) {
  const nav = new NavigatorState(new PageRoute(() => null));
  const route = new PageRoute(() => null);
  void nav.push(route);
  const state = new _ShortsPreviewScreenState();
  const rendered: ShortsPreviewScreenProps[] = [];
  state.pages = { render: async (p) => void rendered.push(p), trim: async () => false };
  const props: ShortsPreviewScreenProps = {
    branding,
    clips,
    fields: new ShortsFields({ headline: 'H', location: '', reporter: '', breaking: ['B'], ticker: '' }),
    quality: RenderQuality.balanced,
    voiceOverPath: null,
  };
  mountState(state, props, { navigator: nav, route });
  return { state, rendered };
}

/**
 * Ends every loading, the newest first so an older opening finishes after a newer one, and waits
 * until every player is either released or the one the screen shows, ready.
 */
const settle = (state: _ShortsPreviewScreenState) =>
  vi.waitFor(
    () => {
      // Runs on every poll, since a new player may appear between two polls; releasing one twice
      // does nothing, as a settled promise ignores a second resolve. The list is copied first
      // because reverse works in place and made must stay in creation order.
      for (const p of [...made].reverse()) p.release();
      expect(made.every((p) => p.disposed || ((p as unknown) === state.player && state.ready))).toBe(true);
    },
    { timeout: 10_000 },
  );

describe('the shorts preview screen', () => {
  it('leaves one live player for the newest of rapid chip taps', async () => {
    const { state } = open([clip('a.mp4'), clip('b.mp4'), clip('c.mp4')]);
    // The first clip is already opening from initState when these taps arrive. The last tap is
    // index 2, so c.mp4 must win.
    state._selectClip(1);
    state._selectClip(2);
    state._selectClip(0);
    state._selectClip(2);
    await settle(state);
    const live = made.filter((p) => !p.disposed);
    expect(live).toHaveLength(1);
    expect(live[0].path).toBe('/clips/c.mp4');
    expect(state.player).toBe(live[0]);
    expect(state.ready).toBe(true);
  });

  it('writes every crop edit into the selected clip and keeps within bounds', async () => {
    const a = clip('a.mp4');
    const b = clip('b.mp4');
    const { state } = open([a, b]);
    // Both values are out of range: -2 is held at 0 and 7 at 3. The mode stays 'fill', because a
    // drag or pinch does not touch it.
    state._setCropTransform(-2, 7);
    expect([a.cropPosition, a.cropZoom, a.cropMode]).toEqual([0, 3, 'fill']);
    // Choosing fit puts the zoom back from 3 to 1. The transform that follows may zoom the fit
    // clip again, here to 2.
    state._setCropMode('fit');
    expect(a.cropZoom).toBe(1);
    state._setCropTransform(0.3, 2);
    expect([a.cropMode, a.cropZoom]).toEqual(['fit', 2]);
    state._selectClip(1);
    expect([state.cropMode, state.cropZoom]).toEqual(['fill', 1]);
    state._selectClip(0);
    // The first clip is selected again, so its fit, 0.3 and 2 are what the second clip receives.
    state._applyCropToAll();
    expect([b.cropMode, b.cropPosition, b.cropZoom]).toEqual(['fit', 0.3, 2]);
    expect(NoticeCenter.instance.current?.message).toBe('Crop applied to all clips.');
    state._resetCrop();
    expect([a.cropMode, a.cropPosition, a.cropZoom]).toEqual(['fit', 0.5, 1]);
    await settle(state);
  });

  it('pauses for the export, hands over a new list of the same clips and plays again after', async () => {
    const a = clip('a.mp4');
    const { state, rendered } = open([a]);
    await settle(state);
    // Set on the state and not in the props, to show that the export takes the quality chosen on
    // this screen.
    state._quality = RenderQuality.values[0];
    await state._render();
    expect(rendered).toHaveLength(1);
    expect(rendered[0].clips[0]).toBe(a);
    expect(rendered[0].quality).toBe(RenderQuality.values[0]);
    // The recording page resolves at once, so the pause is already over when _render returns.
    expect(made.at(-1)?.playing).toBe(true);
  });
});
