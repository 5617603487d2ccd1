import { registerSingleton } from '../core/singletons';
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/platform';
import { StorageService } from './storage_service';

const MIB = 1024 * 1024;
/** Free storage a render needs to start, and the floor below which a running render stops. */
export const START_MIN_FREE_BYTES = 300 * MIB;
export const RUNNING_MIN_FREE_BYTES = 150 * MIB;
export const MIN_BATTERY_PERCENT = 10;
/** Thermal levels, higher is hotter: too warm to start, and too hot to go on. */
export const WARM_THERMAL_LEVEL = 3;
export const HOT_THERMAL_LEVEL = 4;
export const COOLING_STEP_MS = 15_000;
export const COOLING_LIMIT_SECONDS = 180;

export const SAFETY_MESSAGES = {
  lowStorage: 'Not enough free storage. Free at least 300 MB and try again.',
  lowBattery: 'Battery is below 10%. Charge the phone and try again.',
  tooHot: 'The phone is too hot to render safely. Let it cool down and try again.',
  storageRunningLow: 'Storage became too low during rendering. Free space and retry.',
  storageRunningLowStage: 'Storage almost full — stopping safely',
  becameHot: 'Device became too hot. Rendering stopped safely — let it cool and retry.',
  becameHotStage: 'Device too hot — stopping safely',
  cooling: (label: string) => `Device is warm (${label}) — cooling down`,
} as const;

/** The name of a thermal level as the cooling stage shows it. */
export function thermalLabel(level: number): string {
  if (level >= 6) return 'Emergency';
  if (level === 5) return 'Critical';
  if (level === 4) return 'Severe';
  return 'High';
}

/** Battery and thermal state as the host reports it. */
export class DeviceStatus {
  constructor(
    /** Percent. */
    readonly battery: number,
    readonly charging: boolean,
    /** 0 when the host reports none. */
    readonly thermal: number,
  ) {}
}

/** Why a running render was stopped, with the stage its record shows. */
export interface SafetyStop {
  readonly reason: string;
  readonly stage: string;
}

/** Missing and null read as absent; anything else must be a number. */
function numberOrAbsent(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number.`);
  return value;
}

/** Waits `ms`, or less when `until` settles first; the timer never outlives the wait. */
async function delayUnless(ms: number, until: Promise<unknown> | undefined): Promise<void> {
  if (!until) return platform().clock.delay(ms);
  let timer: TimerHandle | undefined;
  const elapsed = new Promise<void>((resolve) => (timer = platform().clock.setTimeout(resolve, ms)));
  try {
    await Promise.race([elapsed, until.then(noop, noop)]);
  } finally {
    timer?.cancel();
  }
}

const noop = () => undefined;

/** The device checks around a render; reads the host's `zmt/device` status and keeps no state. */
export class DeviceSafetyService {
  private static _instance: DeviceSafetyService | null = null;
  static {
    registerSingleton(() => (DeviceSafetyService._instance = null));
  }

  static get instance(): DeviceSafetyService {
    return (DeviceSafetyService._instance ??= new DeviceSafetyService());
  }

  private constructor() {}

  /** The device status, or null when the host gives none or an unreadable one (then no limit is known). */
  async status(): Promise<DeviceStatus | null> {
    try {
      const answer = await platform().channel('zmt/device').invokeMethod('status');
      if (answer === null) return null;
      if (typeof answer !== 'object' || Array.isArray(answer)) return null;
      const battery = numberOrAbsent(answer, 'battery');
      const thermal = numberOrAbsent(answer, 'thermal');
      numberOrAbsent(answer, 'temperature');
      return new DeviceStatus(
        battery === null ? 100 : Math.trunc(battery),
        answer.charging === true,
        thermal === null ? 0 : Math.trunc(thermal),
      );
    } catch {
      return null;
    }
  }

  /**
   * The checks before a render starts: free storage, battery unless charging, and, while the
   * device is warm, waits of 15 s for at most 180 s. Answers the message that stops the render,
   * or null. `onCooling` gets the stage text before each wait; an unknown storage figure or
   * device status lets the render go ahead. When `abandon` settles (the render was cancelled)
   * the checks end at once, also in the middle of a wait, with null: the caller that gave up
   * knows why.
   */
  async prepareForRender({
    onCooling,
    abandon,
  }: { onCooling?: (stage: string) => void | Promise<void>; abandon?: Promise<unknown> } = {}): Promise<string | null> {
    let abandoned = false;
    void abandon?.then(
      () => (abandoned = true),
      () => (abandoned = true),
    );
    const free = await new StorageService().freeBytes();
    if (free >= 0 && free < START_MIN_FREE_BYTES) return SAFETY_MESSAGES.lowStorage;

    let status = await this.status();
    if (status === null || abandoned) return null;
    if (!status.charging && status.battery < MIN_BATTERY_PERCENT) return SAFETY_MESSAGES.lowBattery;
    if (status.thermal < WARM_THERMAL_LEVEL) return null;

    // The label names the first reading and is not renewed while waiting.
    const stage = SAFETY_MESSAGES.cooling(thermalLabel(status.thermal));
    let waited = 0;
    for (;;) {
      if (waited >= COOLING_LIMIT_SECONDS) return SAFETY_MESSAGES.tooHot;
      await onCooling?.(stage);
      if (abandoned) return null;
      await delayUnless(COOLING_STEP_MS, abandon);
      if (abandoned) return null;
      status = await this.status();
      if (status === null || abandoned) return null;
      waited += COOLING_STEP_MS / 1000;
      if (status.thermal < WARM_THERMAL_LEVEL) return null;
    }
  }

  /** The check while a render runs: storage below 150 MiB, or a thermal level of 4 or more, stops it. */
  async runtimeStop(): Promise<SafetyStop | null> {
    const free = await new StorageService().freeBytes();
    if (free >= 0 && free < RUNNING_MIN_FREE_BYTES)
      return { reason: SAFETY_MESSAGES.storageRunningLow, stage: SAFETY_MESSAGES.storageRunningLowStage };
    const status = await this.status();
    if (status !== null && status.thermal >= HOT_THERMAL_LEVEL)
      return { reason: SAFETY_MESSAGES.becameHot, stage: SAFETY_MESSAGES.becameHotStage };
    return null;
  }
}
