import { registerSingleton } from '../core/singletons';
import type { ChannelValue, MethodChannel } from '../platform/channels';
import { platform } from '../platform/platform';

const CHANNEL = 'zmt/background';
/** A repeated percent (a cooling message every 15 s) still reaches the notification after this long. */
const REPEAT_AFTER_MS = 899;

export type BackgroundHandler = () => void | Promise<void>;

/** Runs a handler without waiting for it; its failure must not reach the host's call. */
function runDetached(handler: BackgroundHandler | null): void {
  if (!handler) return;
  try {
    void Promise.resolve(handler()).catch(() => undefined);
  } catch {
    // A failing handler leaves the host's call answered all the same.
  }
}

/**
 * The host's foreground render service and its notification: start, progress, stop, and the
 * notification's two actions (cancel the render, open the render jobs). A missing or failing
 * host never stops a render, so every channel failure is swallowed here.
 */
export class BackgroundRenderService {
  private static _instance: BackgroundRenderService | null = null;
  private static _cancelHandler: BackgroundHandler | null = null;
  private static _openRendersHandler: BackgroundHandler | null = null;
  private static _permissionRequested = false;
  static {
    registerSingleton(() => {
      BackgroundRenderService._instance = null;
      BackgroundRenderService._cancelHandler = null;
      BackgroundRenderService._openRendersHandler = null;
      BackgroundRenderService._permissionRequested = false;
    });
  }

  static get instance(): BackgroundRenderService {
    return (BackgroundRenderService._instance ??= new BackgroundRenderService());
  }

  private _lastPercent = -1;
  private _lastSentAt = 0;

  private constructor() {}

  private get _channel(): MethodChannel {
    return platform().channel(CHANNEL);
  }

  /** Shows the notification; the notification permission is asked once per process, at the first start. */
  async start(title: string): Promise<void> {
    try {
      if (!BackgroundRenderService._permissionRequested) {
        BackgroundRenderService._permissionRequested = true;
        await this._channel.invokeMethod('requestNotificationPermission');
      }
      this._installHandler();
      await this._channel.invokeMethod('start', { title, stage: 'Preparing media' });
    } catch {
      // Without the host's notification the render goes on all the same.
    }
  }

  /** Sends progress at once for a new percent, and a repeated percent only after 899 ms; never waits. */
  update(stage: string, fraction: number, { etaSeconds = null }: { etaSeconds?: number | null } = {}): void {
    try {
      const clamped = Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
      const percent = Math.round(clamped * 100);
      const now = platform().clock.now();
      if (percent === this._lastPercent && now - this._lastSentAt <= REPEAT_AFTER_MS) return;
      this._lastPercent = percent;
      this._lastSentAt = now;
      const args: ChannelValue = { progress: percent, stage, etaSeconds };
      this._channel.invokeMethod('update', args).catch(() => undefined);
    } catch {
      // A notification that cannot be updated does not concern the render.
    }
  }

  /** Hides the notification and forgets the cancel handler until the next item sets one. */
  async stop(): Promise<void> {
    this._lastPercent = -1;
    this._lastSentAt = 0;
    BackgroundRenderService._cancelHandler = null;
    try {
      await this._channel.invokeMethod('stop');
    } catch {
      // Nothing to hide when the host has no notification.
    }
  }

  setCancelHandler(handler: BackgroundHandler | null): void {
    BackgroundRenderService._cancelHandler = handler;
    this._installHandler();
  }

  setOpenRendersHandler(handler: BackgroundHandler | null): void {
    BackgroundRenderService._openRendersHandler = handler;
    this._installHandler();
  }

  /** Whether the app was opened from the render notification; false for any failure. */
  async consumeOpenRendersRequest(): Promise<boolean> {
    try {
      return (await this._channel.invokeMethod('consumeOpenRenders')) === true;
    } catch {
      return false;
    }
  }

  /** The handler reads the current handlers at each call, so installing it again changes nothing else. */
  private _installHandler(): void {
    try {
      this._channel.setMethodCallHandler((method) => {
        if (method === 'onCancel') runDetached(BackgroundRenderService._cancelHandler);
        else if (method === 'onOpenRenders') runDetached(BackgroundRenderService._openRendersHandler);
        return null;
      });
    } catch {
      // No platform channel, no notification actions.
    }
  }
}
