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

/** Who drives the notification: the render queue, automatic mode, ... Compared by identity. */
export type NotificationOwner = object | string;

/** The owner of callers that name none. */
export const SHARED_OWNER: NotificationOwner = 'shared';

/** One producer holding the notification, with what it last asked to show. */
interface Holder {
  readonly owner: NotificationOwner;
  /** Null while it only sent updates (a cooling wait before its start). */
  title: string | null;
  last: { stage: string; fraction: number; etaSeconds: number | null } | null;
}

/**
 * The host's foreground render service and its notification: start, progress, stop, and the
 * notification's two actions (cancel the render, open the render jobs). A missing or failing
 * host never stops a render, so every channel failure is swallowed here.
 *
 * The notification is one per process, but a queued render and an automatic-mode run may both
 * want it. Every call names its owner: the notification shows the owner that took it last,
 * a stop hides only its own owner's part (the notification goes back to an owner still
 * running, or away when none is left), updates of an owner not shown are kept for when it is
 * shown again, and the cancel action reaches the handler of the owner being shown.
 */
export class BackgroundRenderService {
  private static _instance: BackgroundRenderService | null = null;
  private static _cancelHandlers = new Map<NotificationOwner, BackgroundHandler>();
  private static _openRendersHandler: BackgroundHandler | null = null;
  private static _permissionRequested = false;
  static {
    registerSingleton(() => {
      BackgroundRenderService._instance = null;
      BackgroundRenderService._cancelHandlers = new Map();
      BackgroundRenderService._openRendersHandler = null;
      BackgroundRenderService._permissionRequested = false;
    });
  }

  static get instance(): BackgroundRenderService {
    return (BackgroundRenderService._instance ??= new BackgroundRenderService());
  }

  private _lastPercent = -1;
  private _lastSentAt = 0;
  /** In the order they took the notification; the last one is shown. */
  private _holders: Holder[] = [];

  private constructor() {}

  private get _channel(): MethodChannel {
    return platform().channel(CHANNEL);
  }

  /** The owner the notification shows, or null while it is hidden. */
  get shownOwner(): NotificationOwner | null {
    return this._holders.at(-1)?.owner ?? null;
  }

  /** Shows the notification for `owner`; the notification permission is asked once per process, at the first start. */
  async start(title: string, owner: NotificationOwner = SHARED_OWNER): Promise<void> {
    const holder = this._take(owner);
    holder.title = title;
    holder.last = null;
    this._resetThrottle();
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

  /**
   * Sends progress at once for a new percent, and a repeated percent only after 899 ms; never
   * waits. An owner that has not started takes the notification with its update while nobody
   * else holds it; while another owner is shown, the update is only kept.
   */
  update(
    stage: string,
    fraction: number,
    { etaSeconds = null, owner = SHARED_OWNER }: { etaSeconds?: number | null; owner?: NotificationOwner } = {},
  ): void {
    let holder = this._holders.find((h) => h.owner === owner);
    if (!holder) {
      if (this._holders.length > 0) return;
      holder = this._take(owner);
    }
    holder.last = { stage, fraction, etaSeconds };
    if (holder === this._holders.at(-1)) this._send(stage, fraction, etaSeconds);
  }

  /**
   * Ends `owner`'s part of the notification and forgets its cancel handler. When it was shown,
   * the notification goes back to the owner that held it before (with what that owner last
   * showed), or is hidden when nobody is left.
   */
  async stop(owner: NotificationOwner = SHARED_OWNER): Promise<void> {
    BackgroundRenderService._cancelHandlers.delete(owner);
    const index = this._holders.findIndex((h) => h.owner === owner);
    if (index < 0) return;
    const wasShown = index === this._holders.length - 1;
    this._holders.splice(index, 1);
    if (!wasShown) return;
    this._resetThrottle();
    const back = this._holders.at(-1);
    try {
      if (!back) {
        await this._channel.invokeMethod('stop');
        return;
      }
      if (back.title !== null)
        await this._channel.invokeMethod('start', { title: back.title, stage: back.last?.stage ?? 'Preparing media' });
      if (back.last) this._send(back.last.stage, back.last.fraction, back.last.etaSeconds);
    } catch {
      // Nothing to hide or show when the host has no notification.
    }
  }

  /** The handler the notification's cancel action runs while `owner` is shown; null removes it. */
  setCancelHandler(handler: BackgroundHandler | null, owner: NotificationOwner = SHARED_OWNER): void {
    if (handler) BackgroundRenderService._cancelHandlers.set(owner, handler);
    else BackgroundRenderService._cancelHandlers.delete(owner);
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

  /** `owner`'s holder, moved to the end: it is shown from now on. */
  private _take(owner: NotificationOwner): Holder {
    const index = this._holders.findIndex((h) => h.owner === owner);
    const holder = index >= 0 ? this._holders.splice(index, 1)[0] : { owner, title: null, last: null };
    this._holders.push(holder);
    return holder;
  }

  private _resetThrottle(): void {
    this._lastPercent = -1;
    this._lastSentAt = 0;
  }

  private _send(stage: string, fraction: number, etaSeconds: number | null): void {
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

  /** The handler reads the current handlers at each call, so installing it again changes nothing else. */
  private _installHandler(): void {
    try {
      this._channel.setMethodCallHandler((method) => {
        if (method === 'onCancel') {
          const shown = this.shownOwner;
          runDetached(shown === null ? null : (BackgroundRenderService._cancelHandlers.get(shown) ?? null));
        } else if (method === 'onOpenRenders') runDetached(BackgroundRenderService._openRendersHandler);
        return null;
      });
    } catch {
      // No platform channel, no notification actions.
    }
  }
}
