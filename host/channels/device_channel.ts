import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { getHeapStatistics } from 'node:v8';
import type { ChannelValue } from '../../src/platform/channels';
import type { NodePlatform } from '../platform/node_platform';

const MIB = 1024 * 1024;
const LOW_RAM_BYTES = 3 * 1024 * MIB;

/** Node's processor names as the ABI names an Android device lists; others are passed on as Node names them. */
export function abiOf(arch: string): string {
  switch (arch) {
    case 'x64':
      return 'x86_64';
    case 'ia32':
      return 'x86';
    case 'arm64':
      return 'arm64-v8a';
    case 'arm':
      return 'armeabi-v7a';
    default:
      return arch;
  }
}

/** The memory this process can have: the machine's, or a smaller container limit. */
function totalMemoryBytes(): number {
  const total = os.totalmem();
  const constrained = process.constrainedMemory?.() ?? 0;
  return constrained > 0 && constrained < total ? constrained : total;
}

/**
 * "capabilities": this machine's processor, memory and encoder. `sdk` is 0 because this is
 * no Android system (callers read 0 as "not told"), and `h264Encoder` is false because the
 * host's FFmpeg encodes H.264 in software only.
 */
export function deviceCapabilities(): { [key: string]: ChannelValue } {
  const total = totalMemoryBytes();
  return {
    abis: [abiOf(os.arch())],
    sdk: 0,
    totalMemMb: Math.floor(total / MIB),
    maxMemoryMb: Math.floor(getHeapStatistics().heap_size_limit / MIB),
    lowRam: total < LOW_RAM_BYTES,
    h264Encoder: false,
  };
}

export interface StatusSources {
  /** The kernel's power supplies, normally /sys/class/power_supply. */
  readonly powerSupplyDir: string;
  /** The kernel's thermal zones, normally /sys/class/thermal. */
  readonly thermalDir: string;
}

export const SYSTEM_STATUS_SOURCES: StatusSources = {
  powerSupplyDir: '/sys/class/power_supply',
  thermalDir: '/sys/class/thermal',
};

async function readTrimmed(path: string): Promise<string | null> {
  try {
    return (await fsp.readFile(path, 'utf8')).trim();
  } catch {
    return null;
  }
}

async function entries(dir: string): Promise<string[]> {
  try {
    return (await fsp.readdir(dir)).sort();
  } catch {
    return [];
  }
}

function integer(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

async function powerStatus(dir: string): Promise<{ battery?: number; charging?: boolean }> {
  const capacities: number[] = [];
  let chargingKnown = false;
  let charging = false;
  for (const name of await entries(dir)) {
    const supply = nodePath.join(dir, name);
    const type = await readTrimmed(nodePath.join(supply, 'type'));
    if (type === 'Battery') {
      const capacity = integer(await readTrimmed(nodePath.join(supply, 'capacity')));
      if (capacity !== null && capacity >= 0 && capacity <= 100) capacities.push(capacity);
      const state = await readTrimmed(nodePath.join(supply, 'status'));
      if (state !== null && state !== 'Unknown') {
        chargingKnown = true;
        if (state === 'Charging' || state === 'Full') charging = true;
      }
    } else if (type !== null) {
      // Mains, USB and wireless supplies: power coming in counts as charging, as a phone on
      // its cable does, also when a full battery has paused its charge.
      const online = integer(await readTrimmed(nodePath.join(supply, 'online')));
      if (online !== null) {
        chargingKnown = true;
        if (online === 1) charging = true;
      }
    }
  }
  const out: { battery?: number; charging?: boolean } = {};
  if (capacities.length > 0) out.battery = Math.round(capacities.reduce((a, b) => a + b, 0) / capacities.length);
  if (chargingKnown) out.charging = charging;
  return out;
}

/**
 * Levels on the phone's thermal scale (0 none … 6 shutdown) for the kernel's trip points:
 * fans on, throttling, near the limit, and the point where the machine switches off.
 */
const TRIP_LEVELS: Record<string, number> = { active: 1, passive: 2, hot: 4, critical: 6 };

async function thermalStatus(dir: string): Promise<{ thermal?: number; temperature?: number }> {
  let hottest: number | null = null;
  let level: number | null = null;
  for (const name of await entries(dir)) {
    if (!name.startsWith('thermal_zone')) continue;
    const zone = nodePath.join(dir, name);
    const milli = integer(await readTrimmed(nodePath.join(zone, 'temp')));
    if (milli === null) continue;
    hottest = hottest === null ? milli : Math.max(hottest, milli);
    for (const file of await entries(zone)) {
      const trip = /^trip_point_(\d+)_type$/.exec(file);
      if (!trip) continue;
      const type = await readTrimmed(nodePath.join(zone, file));
      const tripMilli = integer(await readTrimmed(nodePath.join(zone, `trip_point_${trip[1]}_temp`)));
      const tripLevel = type === null ? undefined : TRIP_LEVELS[type];
      if (tripLevel === undefined || tripMilli === null || tripMilli <= 0) continue;
      level = Math.max(level ?? 0, milli >= tripMilli ? tripLevel : 0);
    }
  }
  const out: { thermal?: number; temperature?: number } = {};
  if (level !== null) out.thermal = level;
  if (hottest !== null) out.temperature = Math.round(hottest / 100) / 10;
  return out;
}

/**
 * "status": battery percent, charging, thermal level and temperature (°C) as far as the
 * machine tells them. A value the machine does not tell is left out rather than guessed:
 * the app reads a missing key as "no limit known", while a made-up battery of -1 would
 * stop every render as a flat battery.
 */
export async function deviceStatus(
  sources: StatusSources = SYSTEM_STATUS_SOURCES,
): Promise<{ [key: string]: ChannelValue }> {
  return { ...(await powerStatus(sources.powerSupplyDir)), ...(await thermalStatus(sources.thermalDir)) };
}

/** `zmt/device`: what this machine is and how it is doing. */
export function registerDeviceChannel(platform: NodePlatform, sources: StatusSources = SYSTEM_STATUS_SOURCES): void {
  platform.channels.handle('zmt/device', 'capabilities', () => deviceCapabilities());
  platform.channels.handle('zmt/device', 'status', () => deviceStatus(sources));
}
