import { registerSingleton } from '../core/singletons';
import { platform } from '../platform/platform';
import type { LiveStreamStatus } from './live_models';

const CHANNEL = 'zmt/live';
const TITLE = 'Live News Studio';

/** The bridge to the host's live notification on `zmt/live`; it never fails. */
export class LiveNotificationService {
  private static _instance: LiveNotificationService | null = null;
  static {
    registerSingleton(() => (LiveNotificationService._instance = null));
  }

  static get instance(): LiveNotificationService {
    return (LiveNotificationService._instance ??= new LiveNotificationService());
  }

  private _onStop: (() => unknown) | null = null;

  /** Keeps `callback` for the host's "onStop" (replacing an earlier one). */
  setStopHandler(callback: (() => unknown) | null): void {
    this._onStop = callback;
    platform()
      .channel(CHANNEL)
      .setMethodCallHandler((method) => {
        if (method === 'onStop' && this._onStop) {
          try {
            void Promise.resolve(this._onStop()).catch(() => undefined);
          } catch {
            // The stop callback's own failure is not the host's to hear about.
          }
        }
        return null;
      });
  }

  start(): Promise<void> {
    return this._send('start', { title: TITLE });
  }

  update(status: LiveStreamStatus): Promise<void> {
    return this._send('update', {
      title: TITLE,
      stage: status.displayWord,
      bitrate: status.bitrate,
      fps: status.fps,
      seconds: status.seconds,
    });
  }

  stop(): Promise<void> {
    return this._send('stop', null);
  }

  private async _send(method: string, args: { [key: string]: string | number } | null): Promise<void> {
    try {
      await platform().channel(CHANNEL).invokeMethod(method, args);
    } catch {
      // A host without the live notification shows none; streaming goes on.
    }
  }
}
