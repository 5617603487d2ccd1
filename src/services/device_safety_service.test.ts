/*
 * Runs the device safety checks against a test platform whose device channel reads battery and
 * thermal files from a temporary folder. A fake clock stands in for the app's time, so the cooling
 * waits pass without real delay. Each test starts with a new clock, platform and folder, then
 * writes the device files or sets the free space before it asks the service. Where the files can't
 * produce an answer, the test replaces the channel's `status` handler instead.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerDeviceChannel } from '../../host/channels/device_channel';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import type { ChannelValue } from '../platform/channels';
import { DeviceSafetyService, DeviceStatus, SAFETY_MESSAGES, thermalLabel } from './device_safety_service';

const MIB = 1024 * 1024;

let t: TestPlatform;
let clock: FakeClock;
let sys: string;

/**
 * The kernel's battery and thermal files as the device host reads them: one battery, and one
 * thermal zone whose trip point of `trip` type lies at 80 °C.
 */
async function writeDevice({
  battery = 90,
  state = 'Discharging',
  celsius = 40,
  trip = 'hot',
}: {
  battery?: number;
  state?: string;
  celsius?: number;
  trip?: string;
}): Promise<void> {
  // Temperatures are in thousandths of a degree, as the kernel writes them: 85 becomes '85000',
  // which lies above the trip point of 80000.
  const files: Record<string, string> = {
    'power_supply/BAT0/type': 'Battery',
    'power_supply/BAT0/capacity': String(battery),
    'power_supply/BAT0/status': state,
    'thermal/thermal_zone0/temp': String(celsius * 1000),
    'thermal/thermal_zone0/trip_point_0_type': trip,
    'thermal/thermal_zone0/trip_point_0_temp': '80000',
  };
  // Can be called again within a test: existing folders are accepted and the files overwritten,
  // which is how a device cools down halfway.
  for (const [path, text] of Object.entries(files)) {
    await fsp.mkdir(nodePath.dirname(nodePath.join(sys, path)), { recursive: true });
    await fsp.writeFile(nodePath.join(sys, path), `${text}\n`);
  }
}

const freeSpace = (bytes: number) => t.platform.channels.handle('zmt/storage', 'freeBytes', () => bytes);
/**
 * Looked up on each call instead of being held, so no test keeps a service from an earlier one.
 */
const safety = () => DeviceSafetyService.instance;

beforeEach(async () => {
  clock = new FakeClock();
  t = await installTestPlatform({ clock });
  sys = nodePath.join(t.root, 'sys');
  // Must follow the platform's installation, since both folders lie under its root.
  registerDeviceChannel(t.platform, {
    powerSupplyDir: nodePath.join(sys, 'power_supply'),
    thermalDir: nodePath.join(sys, 'thermal'),
  });
});

afterEach(async () => {
  await t.cleanup();
});

describe('status', () => {
  it('reads the device host status from the kernel files', async () => {
    await writeDevice({ battery: 8, state: 'Charging', celsius: 85 });
    // 85 °C is past the 'hot' trip point at 80 °C, which the host reports as level 4.
    expect(await safety().status()).toEqual(new DeviceStatus(8, true, 4));
  });

  // Fractions are cut, not rounded: 80.9 gives 80 and 2.7 gives 2. A missing or null battery reads
  // as 100, so it can't trigger the low-battery message. The temperature is not returned, yet text
  // in its place makes the whole status unreadable, while charging counts only when it is
  // literally true.
  it.each<[string, ChannelValue, DeviceStatus | null]>([
    ['an empty map', {}, new DeviceStatus(100, false, 0)],
    ['fractions', { battery: 80.9, charging: true, thermal: 2.7, temperature: 41.5 }, new DeviceStatus(80, true, 2)],
    ['nulls', { battery: null, charging: null, thermal: null, temperature: null }, new DeviceStatus(100, false, 0)],
    ['charging as text', { charging: 'true' }, new DeviceStatus(100, false, 0)],
    ['battery as text', { battery: '80' }, null],
    ['thermal as text', { thermal: '3' }, null],
    ['temperature as text', { temperature: 'hot' }, null],
    ['no answer', null, null],
    ['a list', [1, 2], null],
  ])('a host answering %s', async (_what, answer, want) => {
    t.platform.channels.handle('zmt/device', 'status', () => answer);
    expect(await safety().status()).toEqual(want);
  });

  it('is null without a device channel', async () => {
    // This platform gets no device channel. It needs its own cleanup, because `afterEach` ends
    // only the one in `t`.
    const bare = await installTestPlatform();
    try {
      expect(await DeviceSafetyService.instance.status()).toBeNull();
    } finally {
      await bare.cleanup();
    }
  });
});

describe('before a render', () => {
  // Both limits are strict, so exactly 300 MiB and exactly 10 % pass. The temperature stays at the
  // default 40 °C, which keeps the cooling loop out of these rows.
  it.each([
    ['200 MiB free', 200 * MIB, { battery: 90 }, SAFETY_MESSAGES.lowStorage],
    ['a battery at 8 %', 400 * MIB, { battery: 8 }, SAFETY_MESSAGES.lowBattery],
    ['a battery at 8 % on its charger', 400 * MIB, { battery: 8, state: 'Charging' }, null],
    ['a battery at 10 %', 300 * MIB, { battery: 10 }, null],
  ])('%s: %s', async (_what, free, device, want) => {
    freeSpace(free);
    await writeDevice(device);
    expect(await safety().prepareForRender()).toBe(want);
  });

  it('goes ahead when neither storage nor device status is known', async () => {
    const bare = await installTestPlatform();
    try {
      expect(await DeviceSafetyService.instance.prepareForRender()).toBeNull();
    } finally {
      await bare.cleanup();
    }
  });

  /** Lets the check reach its next cooling wait, then lets the 15 s pass. */
  async function nextWait(): Promise<void> {
    // Polls in real time until the check has set its timer. Advancing the clock earlier would pass
    // before the timer exists and leave the check waiting.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1), { timeout: 10_000 });
    await clock.advance(15_000);
  }

  it('waits in 15 s steps while the device is warm, and starts once it has cooled', async () => {
    await writeDevice({ celsius: 85 });
    const stages: string[] = [];
    // Undefined means still running, since null is already the answer that lets the render start.
    let result: string | null | undefined;
    const done = safety()
      .prepareForRender({ onCooling: (stage) => void stages.push(stage) })
      .then((r) => (result = r));

    await nextWait();
    await nextWait();
    // The second reading is done and the third wait has begun before the device cools.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1), { timeout: 10_000 });
    expect(result).toBeUndefined();
    await writeDevice({ celsius: 40 });
    await nextWait();
    await done;
    expect(result).toBeNull();
    // The stage is sent before each wait, so three waits give three texts, all with the label of
    // the first reading.
    expect(stages).toEqual(Array(3).fill('Device is warm (Severe) — cooling down'));
  });

  it('gives up after twelve waits of 15 s on a device that stays hot', async () => {
    await writeDevice({ celsius: 85, trip: 'critical' });
    const stages: string[] = [];
    const done = safety().prepareForRender({ onCooling: (stage) => void stages.push(stage) });
    // Twelve waits of 15 s make 180 s, the cooling limit. The limit is tested before the stage is
    // sent, so no thirteenth text appears.
    for (let i = 0; i < 12; i++) await nextWait();
    expect(await done).toBe(SAFETY_MESSAGES.tooHot);
    expect(stages).toEqual(Array(12).fill('Device is warm (Emergency) — cooling down'));
    expect(clock.pendingTimers).toBe(0);
  });

  it('ends at once, also in the middle of a wait, when the render is given up', async () => {
    await writeDevice({ celsius: 85 });
    let giveUp!: () => void;
    // The promise's executor runs at once, so `giveUp` is set before it is called below.
    const abandon = new Promise<void>((resolve) => (giveUp = resolve));
    const done = safety().prepareForRender({ abandon });
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1), { timeout: 10_000 });
    giveUp();
    expect(await done).toBeNull();
    // The abandoned wait has cancelled its timer instead of leaving it to fire later.
    expect(clock.pendingTimers).toBe(0);
  });

  it('stops waiting when the device status goes away', async () => {
    let answers = 0;
    // The first reading is level 3, just warm enough to wait; the reading after that wait is null,
    // which lets the render go ahead.
    t.platform.channels.handle('zmt/device', 'status', () => (answers++ === 0 ? { thermal: 3 } : null));
    const done = safety().prepareForRender();
    await nextWait();
    expect(await done).toBeNull();
  });

  // Levels above 6 share the name of 6.
  it.each([
    [3, 'High'],
    [4, 'Severe'],
    [5, 'Critical'],
    [6, 'Emergency'],
    [9, 'Emergency'],
  ])('thermal level %d is named %s', (level, label) => {
    expect(thermalLabel(level)).toBe(label);
  });
});

describe('while a render runs', () => {
  // The floor is strict: 149 MiB stops the render and 150 MiB does not. The hot row has ample
  // storage, so only its level 4 can stop it.
  it.each([
    [
      '149 MiB free',
      149 * MIB,
      40,
      { reason: SAFETY_MESSAGES.storageRunningLow, stage: SAFETY_MESSAGES.storageRunningLowStage },
    ],
    ['a hot device', 400 * MIB, 85, { reason: SAFETY_MESSAGES.becameHot, stage: SAFETY_MESSAGES.becameHotStage }],
    ['150 MiB free and cool', 150 * MIB, 40, null],
  ])('%s', async (_what, free, celsius, want) => {
    freeSpace(free);
    await writeDevice({ celsius });
    expect(await safety().runtimeStop()).toEqual(want);
  });

  it('goes on at thermal level 3, which only holds back a start', async () => {
    t.platform.channels.handle('zmt/device', 'status', () => ({ thermal: 3 }));
    expect(await safety().runtimeStop()).toBeNull();
  });
});
