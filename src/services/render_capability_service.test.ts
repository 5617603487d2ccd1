/*
 * Checks how the host's device answer becomes a RenderCapabilities and how long that result is
 * kept. Each test registers a fake host reply with `answer`, then calls `load()` and compares the
 * stored values together with the getters derived from them. The reply must be registered before
 * the first `load()`, because the service caches whatever that call produces, the fallback
 * included.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import type { ChannelValue } from '../platform/channels';
import { RenderCapabilities, RenderCapabilityService } from './render_capability_service';

let t: TestPlatform;
beforeEach(async () => {
  t = await installTestPlatform();
});
afterEach(() => t.cleanup());

/**
 * A function value is run inside the handler, so its throw reaches the service as a failed call.
 * The returned object is live: its count goes on rising after this returns.
 */
function answer(value: ChannelValue | (() => never)): { calls: number } {
  const seen = { calls: 0 };
  t.platform.channels.handle('zmt/device', 'capabilities', () => {
    seen.calls += 1;
    return typeof value === 'function' ? value() : value;
  });
  return seen;
}

const facts = (c: RenderCapabilities) => [
  c.sdk,
  c.totalMemMb,
  c.lowRam,
  c.abis,
  c.h264Encoder,
  c.lowMemory,
  c.only32Bit,
  c.summary,
];

describe('RenderCapabilityService.load', () => {
  it('reads the host answer once per process', async () => {
    const seen = answer({
      abis: ['arm64-v8a', 'armeabi-v7a'],
      sdk: 34,
      totalMemMb: 8000,
      maxMemoryMb: 512,
      lowRam: false,
      h264Encoder: true,
    });
    // 8000 MB / 1024 is 7.81, shown as 7.8, and 8000 is not under the 3000 limit, so no low-memory
    // mark appears.
    const caps = await RenderCapabilityService.instance.load();
    expect(facts(caps)).toEqual([
      34,
      8000,
      false,
      ['arm64-v8a', 'armeabi-v7a'],
      true,
      false,
      false,
      'Android 34 • 7.8 GB RAM • arm64-v8a, armeabi-v7a',
    ]);
    expect(await RenderCapabilityService.instance.load()).toBe(caps);
    expect(seen.calls).toBe(1);
  });

  it('marks a small 32-bit phone for the low-memory profile', async () => {
    // `lowRam` is false here, so the profile comes from 2900 < 3000 alone.
    answer({ abis: ['armeabi-v7a'], sdk: 29, totalMemMb: 2900, lowRam: false, h264Encoder: false });
    const caps = await RenderCapabilityService.instance.load();
    expect([caps.lowMemory, caps.only32Bit]).toEqual([true, true]);
    expect(caps.summary).toBe('Android 29 • 2.8 GB RAM • low-memory profile • armeabi-v7a');
  });

  it('reads missing keys as nothing known, whole numbers truncated and only true as true', async () => {
    answer({ sdk: 30.7, lowRam: 'yes', h264Encoder: 1 });
    const caps = await RenderCapabilityService.instance.load();
    // Memory of 0 means unknown, not small, so `lowMemory` stays false. An empty ABI list likewise
    // leaves `only32Bit` false, unlike the fallback's `['unknown']`.
    expect(facts(caps)).toEqual([30, 0, false, [], false, false, false, 'Android 30 • RAM unknown']);
  });

  it.each([
    ['no handler', undefined],
    ['a null answer', null],
    ['sdk as text', { sdk: '29', totalMemMb: 4000, abis: ['arm64-v8a'] }],
    ['abis that are not a list', { sdk: 29, abis: 'arm64-v8a' }],
    ['maxMemoryMb as text', { sdk: 29, maxMemoryMb: '512' }],
    ['a list instead of a map', [1, 2]],
    [
      'a failing host',
      () => {
        throw new Error('device service crashed');
      },
    ],
  ])('falls back on %s, and keeps the fallback', async (_label, value) => {
    // `undefined` registers no handler at all, while `null` registers one that answers null and is
    // counted.
    const seen = value === undefined ? { calls: 0 } : answer(value as ChannelValue | (() => never));
    const caps = await RenderCapabilityService.instance.load();
    // Identity, not equality, proves the shared fallback was used.
    expect(caps).toBe(RenderCapabilities.fallback);
    expect(facts(caps)).toEqual([0, 0, false, ['unknown'], false, false, true, 'Android 0 • RAM unknown • unknown']);
    expect(seen.calls).toBe(value === undefined ? 0 : 1);
    // A host that would answer well now is not asked again: the fallback stands for the process.
    const later = answer({ sdk: 34, totalMemMb: 8000, abis: ['arm64-v8a'] });
    expect(await RenderCapabilityService.instance.load()).toBe(RenderCapabilities.fallback);
    expect([seen.calls, later.calls]).toEqual([value === undefined ? 0 : 1, 0]);
  });
});
