import { toFixedHalfAway } from '../core/numbers';
import { registerSingleton } from '../core/singletons';
import { platform } from '../platform/platform';
import type { ChannelValue } from '../platform/channels';

export interface RenderCapabilitiesInit {
  sdk: number;
  totalMemMb: number;
  lowRam: boolean;
  abis: readonly string[];
  h264Encoder: boolean;
}

/** What the host tells of the device, from which the renderer picks its profile and the hardware test. */
export class RenderCapabilities {
  /** Until a render has read the device. */
  static readonly placeholder = new RenderCapabilities({
    sdk: 0,
    totalMemMb: 0,
    lowRam: false,
    abis: [],
    h264Encoder: false,
  });
  /**
   * When the host gives no usable answer. Its one ABI holds no "64", so the device counts as
   * 32-bit only and the renderer plays safe with its low-memory profile.
   */
  static readonly fallback = new RenderCapabilities({
    sdk: 0,
    totalMemMb: 0,
    lowRam: false,
    abis: ['unknown'],
    h264Encoder: false,
  });

  readonly sdk: number;
  readonly totalMemMb: number;
  readonly lowRam: boolean;
  readonly abis: readonly string[];
  readonly h264Encoder: boolean;

  constructor(init: RenderCapabilitiesInit) {
    this.sdk = init.sdk;
    this.totalMemMb = init.totalMemMb;
    this.lowRam = init.lowRam;
    this.abis = Object.freeze([...init.abis]);
    this.h264Encoder = init.h264Encoder;
  }

  get lowMemory(): boolean {
    return this.lowRam || (this.totalMemMb > 0 && this.totalMemMb < 3000);
  }

  get only32Bit(): boolean {
    return this.abis.length > 0 && !this.abis.some((abi) => abi.includes('64'));
  }

  get summary(): string {
    const memory = this.totalMemMb < 1 ? 'RAM unknown' : `${toFixedHalfAway(this.totalMemMb / 1024, 1)} GB RAM`;
    const mark = this.lowMemory ? ' • low-memory profile' : '';
    const abis = this.abis.length > 0 ? ` • ${this.abis.join(', ')}` : '';
    return `Android ${this.sdk} • ${memory}${mark}${abis}`;
  }
}

class WrongKind extends Error {}

function wholeNumber(value: ChannelValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new WrongKind('not a number');
  return Math.trunc(value);
}

/** The host's "capabilities" answer read strictly: a value of the wrong kind throws. */
export function capabilitiesFromHost(answer: ChannelValue): RenderCapabilities {
  if (answer === null) return RenderCapabilities.fallback;
  if (typeof answer !== 'object' || Array.isArray(answer)) throw new WrongKind('not a map');
  const abis = answer.abis;
  if (abis !== undefined && abis !== null && !Array.isArray(abis)) throw new WrongKind('abis is not a list');
  const maxMemory = answer.maxMemoryMb;
  if (maxMemory !== undefined && maxMemory !== null && typeof maxMemory !== 'number')
    throw new WrongKind('maxMemoryMb is not a number');
  return new RenderCapabilities({
    abis: Array.isArray(abis) ? abis.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))) : [],
    sdk: wholeNumber(answer.sdk),
    totalMemMb: wholeNumber(answer.totalMemMb),
    lowRam: answer.lowRam === true,
    h264Encoder: answer.h264Encoder === true,
  });
}

/** Asks the host once per process what the device is; every failure reads as the fallback. */
export class RenderCapabilityService {
  private static _instance: RenderCapabilityService | null = null;
  static {
    registerSingleton(() => (RenderCapabilityService._instance = null));
  }

  static get instance(): RenderCapabilityService {
    return (RenderCapabilityService._instance ??= new RenderCapabilityService());
  }

  private _cached: RenderCapabilities | null = null;

  private constructor() {}

  async load(): Promise<RenderCapabilities> {
    if (this._cached) return this._cached;
    let made: RenderCapabilities;
    try {
      made = capabilitiesFromHost(await platform().channel('zmt/device').invokeMethod('capabilities'));
    } catch {
      // No handler, a failed call or an answer of the wrong kind: the device is unknown.
      made = RenderCapabilities.fallback;
    }
    this._cached = made;
    return made;
  }
}
