/*
 * Checks how the video preview dialog's state loads, plays and closes. One group runs on a
 * platform without players and expects the error immediately. The other swaps in a hand-driven
 * player that logs its calls, so a test can look at the state before loading ends, choose how it
 * ends, and compare the order of calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, videoPlayersOnly, type TestPlatform } from '../../host/testing/test_platform';
import { installPlatform, type Platform } from '../platform/platform';
import {
  PlayerException,
  type MediaSource,
  type PlayerState,
  type VideoPlayerController,
  type VideoPlayerEvents,
  type VideoSize,
} from '../platform/players';
import { NavigatorState, PageRoute } from '../toolkit/navigator';
import { mountState } from '../toolkit/state';
import { COULD_NOT_PLAY, _VideoPreviewDialogState } from './video_preview_dialog';

let t: TestPlatform;
beforeEach(async () => {
  t = await installTestPlatform({ clock: new FakeClock() });
});
afterEach(() => t.cleanup());

function mountDialog() {
  const navigator = new NavigatorState(new PageRoute(() => null, { transition: 'none' }));
  return mountState(
    new _VideoPreviewDialogState(),
    { path: '/nowhere/clip.mp4', title: 'Rendered video' },
    { navigator },
  );
}

describe('on a platform without players', () => {
  it('shows the error text at once', () => {
    // Confirms the precondition, as the error below is meant to come from the missing player
    // factory.
    expect(t.platform.players).toBeUndefined();
    const { state } = mountDialog();
    expect([state.ready, state.error]).toEqual([false, COULD_NOT_PLAY]);
  });
});

/**
 * Node has no media decoder, so the moment a player finishes initialising cannot be held
 * back with a real one; this player answers `load` only when the test says so.
 */
class HeldPlayer implements VideoPlayerController {
  state: PlayerState = { playing: false, processingState: 'idle' };
  position = 0;
  duration: number | null = null;
  error: PlayerException | null = null;
  looping = false;
  volume = 1;
  disposed = false;
  size: VideoSize | null = null;
  calls: string[] = [];
  /**
   * Settles the pending load; null until `load` has been called, so finishing earlier does
   * nothing.
   */
  private settle: ((size: VideoSize | Error) => void) | null = null;

  get aspectRatio(): number | null {
    return this.size ? this.size.width / this.size.height : null;
  }
  load(_source: MediaSource): Promise<number | null> {
    this.calls.push('load');
    return new Promise((resolve, reject) => {
      // One callback covers both endings: an Error rejects the load, while a size is stored before
      // the promise resolves, so the aspect ratio is known by the time the waiting code continues.
      this.settle = (outcome) => {
        if (outcome instanceof Error) return reject(outcome);
        this.size = outcome;
        resolve(4000);
      };
    });
  }
  finishLoad(outcome: VideoSize | Error): void {
    this.settle?.(outcome);
  }
  async play() {
    // A play after disposal fails and is not logged.
    if (this.disposed) throw new PlayerException('disposed', 'disposed');
    this.calls.push('play');
    this.state = { playing: true, processingState: 'ready' };
  }
  async pause() {
    this.calls.push('pause');
    this.state = { playing: false, processingState: 'ready' };
  }
  async stop() {}
  async seek() {}
  async setLooping(looping: boolean) {
    this.calls.push(`loop ${looping}`);
    this.looping = looping;
  }
  async setVolume() {}
  /**
   * Accepts listeners but sends no events, so what the tests see comes from the calls and the load
   * result alone.
   */
  on<K extends keyof VideoPlayerEvents>(_event: K, _listener: (value: VideoPlayerEvents[K]) => void) {
    return () => {};
  }
  attachView() {
    return () => {};
  }
  async dispose() {
    this.calls.push('dispose');
    this.disposed = true;
  }
}

describe('with a player that initialises when told', () => {
  let player: HeldPlayer;
  beforeEach(() => {
    player = new HeldPlayer();
    const players = videoPlayersOnly(() => player);
    // The new object inherits the rest of the test platform and overrides only `players`, leaving
    // `t.platform` itself unchanged.
    installPlatform(Object.assign(Object.create(t.platform) as Platform, { players }));
  });

  it("shows a 16:9 box while loading, then loops and plays in the video's own aspect", async () => {
    const { state } = mountDialog();
    // Until the video's size is known, the state answers with 16:9.
    expect([state.ready, state.error, state.aspectRatio]).toEqual([false, null, 16 / 9]);
    player.finishLoad({ width: 1080, height: 1920 });
    // The load continues through promises, so `ready` turns true only some time after `finishLoad`
    // returns.
    await expect.poll(() => state.ready).toBe(true);
    expect(player.calls).toEqual(['load', 'loop true', 'play']);
    // 1080 by 1920 is an upright picture, so the ratio falls from about 1.78 to 0.5625.
    expect(state.aspectRatio).toBeCloseTo(9 / 16, 6);
    state.togglePlay();
    state.togglePlay();
    // The first three entries belong to the start; after them, the two toggles must give one pause
    // and one play.
    expect(player.calls.slice(3)).toEqual(['pause', 'play']);
  });

  it.each([
    ['succeeds', { width: 640, height: 360 }],
    ['fails', new PlayerException('gone', 'notFound')],
  ])('closing while it initialises leaves no playback and no error when loading later %s', async (_name, outcome) => {
    const dialog = mountDialog();
    // The dialog closes while the load is still pending, and the outcome arrives only afterwards.
    dialog.unmount();
    player.finishLoad(outcome);
    // Waits one turn of the event loop, so promise callbacks from the late outcome have run before
    // the checks.
    await new Promise((resolve) => setImmediate(resolve));
    // Neither looping nor playing may follow the disposal, whichever way the load ends.
    expect(player.calls).toEqual(['load', 'dispose']);
    expect([dialog.state.ready, dialog.state.error]).toEqual([false, null]);
  });
});
