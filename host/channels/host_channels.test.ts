/*
 * Checks the storage, device and update channels by calling them by name on a real Node platform,
 * the way the app does. One platform over a fresh temporary folder is shared by all the tests.
 * Answers about this machine are compared with what Node reports or only checked for shape, since
 * they differ from one computer to the next. The status rules are tested exactly instead, by
 * handing deviceStatus small folder trees in place of the kernel's.
 */
import { promises as fsp, statfsSync } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { abiOf, deviceStatus } from './device_channel';
import { registerHostChannels } from './register_host_channels';

let root: string;
let platform: NodePlatform;
beforeAll(async () => {
  root = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-channels-'));
  // The data folder sits inside root, so removing root at the end takes everything the platform
  // wrote with it.
  platform = createNodePlatform({ dataRoot: nodePath.join(root, 'data'), quiet: true });
  registerHostChannels(platform);
});
afterAll(async () => {
  // The platform is still undefined if the setup failed before creating it, hence the optional
  // call. It is disposed of before its folder is deleted.
  await platform?.dispose();
  await fsp.rm(root, { recursive: true, force: true });
});

const invoke = (channel: string, method: string, args: Record<string, string> | null = null) =>
  platform.channels.invoke(channel, method, args);

describe('zmt/storage', () => {
  it('"freeBytes" is the free space statfs reports for the data folder', async () => {
    // Other processes write and delete meanwhile: asked again until a reading beside the answer
    // agrees with it within a little churn.
    await expect
      .poll(async () => {
        const answer = (await invoke('zmt/storage', 'freeBytes')) as number;
        const stats = statfsSync(platform.dataRoot);
        expect(Number.isSafeInteger(answer)).toBe(true);
        // bavail counts the blocks open to ordinary users, so times the block size it gives bytes.
        // A gap below 64 MiB passes.
        return Math.abs(answer - stats.bavail * stats.bsize);
      })
      .toBeLessThan(64 * 1024 * 1024);
  });
});

describe('zmt/device', () => {
  it('"capabilities" describes this machine in the shape the app reads', async () => {
    const caps = (await invoke('zmt/device', 'capabilities')) as Record<string, unknown>;
    expect(Object.keys(caps).sort()).toEqual(['abis', 'h264Encoder', 'lowRam', 'maxMemoryMb', 'sdk', 'totalMemMb']);
    expect(caps.abis).toEqual([abiOf(os.arch())]);
    expect(caps.sdk).toBe(0);
    expect(caps.h264Encoder).toBe(false);
    const total = caps.totalMemMb as number;
    // The total may be below the machine's memory, because a smaller container limit takes its
    // place, but it can never be above it.
    expect(Number.isInteger(total) && total > 0 && total <= os.totalmem() / 2 ** 20).toBe(true);
    // 3072 MiB is the 3 GiB limit the channel applies in bytes. Rounding down to whole MiB cannot
    // move a value across it, so both comparisons agree.
    expect(caps.lowRam).toBe(total < 3072);
    expect(Number.isInteger(caps.maxMemoryMb) && (caps.maxMemoryMb as number) > 0).toBe(true);
  });

  // The last row has no Android name in the table and must come back unchanged.
  it.each([
    ['x64', 'x86_64'],
    ['arm64', 'arm64-v8a'],
    ['arm', 'armeabi-v7a'],
    ['ia32', 'x86'],
    ['riscv64', 'riscv64'],
  ])('Node arch %s is the ABI %s', (arch, abi) => {
    expect(abiOf(arch)).toBe(abi);
  });

  it('"status" on this machine holds only numbers and bools, so the app can read it', async () => {
    const status = (await invoke('zmt/device', 'status')) as Record<string, unknown>;
    // A missing key is allowed, since a machine without a battery or sensors leaves it out; only a
    // present one is checked.
    for (const key of ['battery', 'thermal', 'temperature'])
      if (key in status) expect(typeof status[key]).toBe('number');
    if ('charging' in status) expect(typeof status.charging).toBe('boolean');
    expect(Object.keys(status).every((key) => ['battery', 'charging', 'thermal', 'temperature'].includes(key))).toBe(
      true,
    );
  });

  describe('"status" from the kernel files', () => {
    // Numbers the trees, so that no case sees files left by an earlier one.
    let n = 0;
    /** A small tree in the layout of /sys/class, written by the test. */
    async function sysTree(files: Record<string, string>) {
      const base = nodePath.join(root, `sys${n++}`);
      const powerSupplyDir = nodePath.join(base, 'power_supply');
      const thermalDir = nodePath.join(base, 'thermal');
      // Both folders are made even when no file goes in, so the empty case reads empty folders,
      // not missing ones.
      await fsp.mkdir(powerSupplyDir, { recursive: true });
      await fsp.mkdir(thermalDir, { recursive: true });
      for (const [path, text] of Object.entries(files)) {
        await fsp.mkdir(nodePath.dirname(nodePath.join(base, path)), { recursive: true });
        // The added newline makes the reader's trimming count: untrimmed, "45\n" would not pass as
        // a whole number and "Battery\n" would not be recognised.
        await fsp.writeFile(nodePath.join(base, path), `${text}\n`);
      }
      return { powerSupplyDir, thermalDir };
    }
    const battery = (capacity: string, state: string) => ({
      'power_supply/BAT0/type': 'Battery',
      'power_supply/BAT0/capacity': capacity,
      'power_supply/BAT0/status': state,
    });
    // Temperatures are in thousandths of a degree. Each trip's type and temperature share one
    // index, which is how the reader pairs them.
    const zone = (name: string, temp: number, trips: [string, number][]) => {
      const out: Record<string, string> = {
        [`thermal/${name}/type`]: 'x86_pkg_temp',
        [`thermal/${name}/temp`]: String(temp),
      };
      trips.forEach(([type, at], i) => {
        out[`thermal/${name}/trip_point_${i}_type`] = type;
        out[`thermal/${name}/trip_point_${i}_temp`] = String(at);
      });
      return out;
    };

    // Worked values: 48250 rounds to 483 tenths, so 48.3. For the paused battery, "Not charging"
    // alone would give false, but the mains supply's online value of 1 turns it true. With two
    // zones, 50000 is under its only trip point and gives 0, while 99000 has passed both 90000
    // (level 2) and 98000 (level 4), so the answer is 4.
    it.each([
      ['nothing told: every key left out', {}, {}],
      ['a discharging battery', battery('45', 'Discharging'), { battery: 45, charging: false }],
      ['a full battery counts as on the charger', battery('100', 'Full'), { battery: 100, charging: true }],
      [
        'a battery that paused charging on mains power',
        { ...battery('80', 'Not charging'), 'power_supply/AC/type': 'Mains', 'power_supply/AC/online': '1' },
        { battery: 80, charging: true },
      ],
      [
        'a desktop on mains, no battery',
        { 'power_supply/AC/type': 'Mains', 'power_supply/AC/online': '1' },
        { charging: true },
      ],
      [
        'a zone without trip points gives only the temperature',
        zone('thermal_zone0', 48250, []),
        { temperature: 48.3 },
      ],
      [
        'below every trip point',
        zone('thermal_zone0', 60000, [
          ['passive', 95000],
          ['critical', 105000],
        ]),
        { thermal: 0, temperature: 60 },
      ],
      [
        'past the throttling point',
        zone('thermal_zone0', 96000, [
          ['passive', 95000],
          ['critical', 105000],
        ]),
        { thermal: 2, temperature: 96 },
      ],
      [
        'the hottest level of all zones',
        {
          ...zone('thermal_zone0', 50000, [['passive', 95000]]),
          ...zone('thermal_zone1', 99000, [
            ['passive', 90000],
            ['hot', 98000],
          ]),
        },
        { thermal: 4, temperature: 99 },
      ],
    ])('%s', async (_what, files, want) => {
      expect(await deviceStatus(await sysTree(files))).toEqual(want);
    });
  });
});

describe('zmt/update', () => {
  it('"updateDir" is a created folder under the support folder', async () => {
    const dir = (await invoke('zmt/update', 'updateDir')) as string;
    expect(dir).toBe(nodePath.join(await platform.folders.applicationSupport(), 'updates'));
    expect((await fsp.stat(dir)).isDirectory()).toBe(true);
  });

  it('"installApk" never claims to have opened an installer, and there is no setting to open', async () => {
    const apk = nodePath.join(await platform.folders.applicationSupport(), 'updates', 'app.apk');
    // Writing a file does not create its folder: this needs the updates folder that the test
    // before it asked for. With the file in place, the error below cannot come from a missing
    // package.
    await fsp.writeFile(apk, 'PK');
    expect(await invoke('zmt/update', 'installApk', { path: apk })).toEqual({
      status: 'error',
      message: 'This device cannot install Android packages.',
      package: '',
      versionCode: 0,
    });
    expect(await invoke('zmt/update', 'openInstallSettings')).toBe(false);
  });
});
