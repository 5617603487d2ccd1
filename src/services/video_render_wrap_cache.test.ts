/*
 * Proves that a second render reuses the intro and outro made by the first and still gives the
 * same output. One test compares the cache paths computed for slightly different inputs. The other
 * renders twice per route and reads the runner's ffmpeg stage records to see which passes ran. The
 * test platform is installed once, so its asset cache outlives a single test and has to be emptied
 * of wraps before each pair of renders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerDeviceChannel } from '../../host/channels/device_channel';
import { registerStorageChannel } from '../../host/channels/storage_channel';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { BrandingTheme } from '../models/branding_theme';
import { NewsFields } from '../models/news_fields';
import { RenderQuality } from '../models/render_quality';
import { VideoClip } from '../models/video_clip';
import { platform } from '../platform/platform';
import { makeClip, packetLines } from '../video/testing/media_test_support';
import { wrapCachePath } from '../video/passes/wrap_cache';
import { BrandingRepository } from './branding_repository';
import { VideoRenderService } from './video_render_service';
import { MultiPassOnly } from './testing/video_render_test_support';

/** The intro and outro are made once per branding file, sting and grade, and the renders stay the same. */

const fields = new NewsFields({ location: 'Agra', reporter: 'Desk', headlines: ['ONE HEADLINE'], ticker: 'Ticker' });

let t: TestPlatform;
beforeAll(async () => {
  t = await installTestPlatform();
  // The device's answer: a phone with memory to spare, which runs the short passes at once.
  registerDeviceChannel(t.platform);
  registerStorageChannel(t.platform);
}, 60_000);
afterAll(async () => {
  // The optional call covers a setup that threw before t was assigned, so the setup error is not
  // joined by a second one here.
  await t?.cleanup();
});

/** Counts the intro and outro passes running at once. */
class WrapsCounted extends VideoRenderService {
  static running = 0;
  static most = 0;

  override async _normalizedWrap(...args: Parameters<VideoRenderService['_normalizedWrap']>): Promise<string> {
    // The count rises before the first await, so overlapping calls are seen: a second call
    // entering while one is still running makes running 2 and most 2. The peak is not reset
    // between renders.
    WrapsCounted.most = Math.max(WrapsCounted.most, ++WrapsCounted.running);
    try {
      return await super._normalizedWrap(...args);
    } finally {
      // In a finally block, so a failed pass also gives its place back; otherwise later passes
      // would be counted as overlapping.
      WrapsCounted.running -= 1;
    }
  }
}

describe('the cached intro and outro', () => {
  it('is named by the files’ content and the pass’s arguments, not by where the file lies', async () => {
    const dir = t.platform.folderPaths.tmp;
    const a = await makeClip(`${dir}/intro_a.mp4`, { seconds: 1 });
    const copy = `${dir}/intro_copy.mp4`;
    // Same bytes under another name, so a key built from the path would differ from the original's
    // while one built from content matches.
    await platform().fs.copy(a, copy);
    const other = await makeClip(`${dir}/intro_b.mp4`, { seconds: 1, hueCycle: true });
    const options = {
      color: BrandingTheme.defaults.background,
      info: { durationSec: 1, hasAudio: true, width: 1920, height: 1080 },
      input: a,
      sting: null,
      quality: RenderQuality.saver,
      lowMemory: false,
    };
    const key = await wrapCachePath(options);
    expect(await wrapCachePath({ ...options, input: copy })).toBe(key);
    // A set drops duplicates, so a size of 5 means the base key and its four variants all differ
    // from one another. Each variant changes one option only, so an option left out of the key
    // would bring the size down to 4.
    expect(
      new Set([
        key,
        await wrapCachePath({ ...options, input: other }),
        await wrapCachePath({ ...options, quality: RenderQuality.high }),
        await wrapCachePath({ ...options, lowMemory: true }),
        await wrapCachePath({ ...options, info: { ...options.info, durationSec: 0.9 } }),
      ]).size,
    ).toBe(5);
  });

  it.each([
    { route: 'the one pass', stages: ['Preparing intro', 'Preparing outro'], service: () => new WrapsCounted() },
    { route: 'the multi-pass chain', stages: ['Adding intro', 'Adding outro'], service: () => new MultiPassOnly() },
  ])(
    '$route: a second render makes neither again, and gives the same file',
    async ({ stages, service }) => {
      const support = t.platform.folderPaths.support;
      // A listing that fails, as for a folder not made yet, counts as empty.
      for (const entry of await platform()
        .fs.list(`${support}/asset_cache`)
        .catch(() => [])) {
        // Only the wraps go; other cached assets stay. A wrap left by an earlier case could let
        // the first render skip the very passes it is expected to run.
        if (entry.path.split('/').pop()!.startsWith('wrap_')) await platform().fs.delete(entry.path);
      }
      const branding = await BrandingRepository.instance.load();
      const path = await makeClip(`${t.platform.folderPaths.tmp}/clip_${Math.random()}.mp4`, { seconds: 1.5 });
      const render = async () => {
        // A new service for each render, so reuse cannot come from state held in the service
        // object.
        const s = service();
        const clip = new VideoClip({ file: { path }, name: 'clip', sizeBytes: 0 });
        const result = await s.render(branding, [clip], fields, () => {}, RenderQuality.saver, null);
        return { result, passes: s._runner.stageRecords.filter((r) => r.kind === 'ffmpeg').map((r) => r.stage) };
      };
      // One render after the other: the second may only start once the first has left its wraps in
      // the cache.
      const first = await render();
      const second = await render();
      for (const stage of stages) {
        expect(first.passes).toContain(stage);
        expect(second.passes).not.toContain(stage);
      }
      // Made one after the other beside the banner's parts, never both at once.
      if (stages[0] === 'Preparing intro') expect(WrapsCounted.most).toBe(1);
      expect(second.result.duration).toBe(first.result.duration);
      const [a, b] = await Promise.all([packetLines(first.result.path), packetLines(second.result.path)]);
      // Guards the comparison below, which two empty or nearly empty packet lists would also pass.
      expect(a.length).toBeGreaterThan(100);
      expect(b).toEqual(a);
    },
    300_000,
  );
});
