import { registerSingleton } from '../core/singletons';
import { platform } from './platform';
import type { WakeLock } from './wake_lock';

/** A lock that does nothing: where the system offers none, the render goes ahead all the same. */
export const noWakeLock: WakeLock = {
  enable: async () => undefined,
  disable: async () => undefined,
  held: false,
};

/**
 * The app's one screen lock shared by whoever needs it: a render screen waiting for its job,
 * an automatic-mode run. The screen may sleep again only when the last holder lets go, so one
 * screen closing never drops the lock a run in the background still relies on.
 */
export class WakeLockHolders {
  private static _instance: WakeLockHolders | null = null;
  static {
    registerSingleton(() => (WakeLockHolders._instance = null));
  }

  /** The holders of the platform's lock (or of one that does nothing where it has none). */
  static get instance(): WakeLockHolders {
    return (WakeLockHolders._instance ??= new WakeLockHolders(() => platform().wakeLock ?? noWakeLock));
  }

  private readonly _holders = new Set<object>();

  constructor(private readonly _lock: () => WakeLock) {}

  get count(): number {
    return this._holders.size;
  }

  /** Takes the lock for `holder`; asking again for the same holder changes nothing. */
  async hold(holder: object): Promise<void> {
    this._holders.add(holder);
    await this._lock()
      .enable()
      .catch(() => undefined);
  }

  /** Lets go for `holder`; the lock itself is released with the last holder. */
  async release(holder: object): Promise<void> {
    if (!this._holders.delete(holder) || this._holders.size > 0) return;
    await this._lock()
      .disable()
      .catch(() => undefined);
  }
}
