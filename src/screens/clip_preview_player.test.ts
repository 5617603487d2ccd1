import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, videoPlayersOnly, type TestPlatform } from '../../host/testing/test_platform';
import { VideoClip } from '../models/video_clip';
import type { ProcessingState, VideoPlayerController } from '../platform/players';
import { installPlatform } from '../platform/platform';
import { promisesOf } from '../toolkit/testing/calls';
import { ClipPreviewPlayer } from './clip_preview_player';

let t: TestPlatform;
let made: StandInPlayer[];

/**
 * A player that behaves as a media element does at its edges: play and pause report their
 * state at once, and a seek ends only when the test lets it (while `held` is set).
 */
class StandInPlayer {
  disposed = false;
  playing = false;
  processingState: ProcessingState = 'ready';
  position = 0;
  held: Promise<void> | null = null;
  private readonly listeners = new Map<string, Set<() => void>>();
  get state() {
    return { playing: this.playing, processingState: this.processingState };
  }
  on(event: string, listener: () => void) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return () => set.delete(listener);
  }
  emit(event: 'position' | 'state') {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
  async load() {}
  async setVolume() {}
  async setLooping() {}
  async seek(ms: number) {
    this.position = ms;
    if (this.processingState === 'completed') this.processingState = 'ready';
    await this.held;
  }
  async play() {
    if (this.processingState === 'completed') this.position = 0;
    this.processingState = 'ready';
    this.playing = true;
    this.emit('state');
  }
  async pause() {
    this.playing = false;
    this.emit('state');
  }
  async dispose() {
    this.disposed = true;
  }
}

beforeEach(async () => {
  t = await installTestPlatform();
  made = [];
  installPlatform({
    ...t.platform,
    players: videoPlayersOnly(() => {
      const p = new StandInPlayer();
      made.push(p);
      return p as unknown as VideoPlayerController;
    }),
  });
});
afterEach(async () => {
  installPlatform(t.platform);
  await t.cleanup();
});

/** A preview of one untrimmed three-second clip, playing; `let go` ends the seeks it holds. */
async function playing() {
  const clip = new VideoClip({ file: { path: '/clips/a.mp4' }, name: 'a.mp4', sizeBytes: 1, durationSec: 3 });
  const preview = new ClipPreviewPlayer({ mounted: true, setState: (fn) => fn?.() }, () => [clip]);
  await preview.open();
  expect(preview.ready).toBe(true);
  const player = made[0];
  let letGo = () => undefined as void;
  player.held = new Promise((resolve) => (letGo = resolve));
  return { preview, player, seeks: promisesOf(player, 'seek'), letGo };
}

describe('the preview player', () => {
  it('starts over and plays on when the media stops at its end during the jump back to the start', async () => {
    const { player, seeks, letGo } = await playing();
    // The last position of the clip comes while it still plays: the jump back starts.
    player.position = 3000;
    player.emit('position');
    expect(seeks).toHaveLength(1);
    // Then the media itself reports it stopped at its end.
    player.playing = false;
    player.processingState = 'completed';
    player.emit('state');
    letGo();
    await vi.waitFor(() => expect(player.state).toEqual({ playing: true, processingState: 'ready' }));
    expect(player.position).toBe(0);
  });

  it('stays still while held, even when the pause lands at the end of a section, and plays after', async () => {
    const { preview, player, seeks, letGo } = await playing();
    player.position = 2990;
    let finishWork = () => undefined as void;
    const playsWhileHeld: boolean[] = [];
    const play = player.play.bind(player);
    let held = true;
    player.play = () => (playsWhileHeld.push(held), play());
    const done = preview.pausedDuring(() => new Promise<void>((resolve) => (finishWork = resolve)));
    // The pause's own report asks for the jump back to the start.
    await vi.waitFor(() => expect(seeks).toHaveLength(1));
    letGo();
    await seeks[0];
    expect(player.playing).toBe(false);
    held = false;
    finishWork();
    await done;
    expect(playsWhileHeld).toEqual([false]);
    expect(player.playing).toBe(true);
  });
});
