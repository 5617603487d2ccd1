import type { ChannelValue } from '../../src/platform/channels';
import type { NodePlatform } from '../platform/node_platform';

const CHANNEL = 'zmt/background';

/** What the host's render notification shows. */
export interface RenderNotificationState {
  readonly shown: boolean;
  readonly title: string;
  readonly stage: string;
  /** Whole percent 0..100. */
  readonly progress: number;
  readonly etaSeconds: number | null;
}

const HIDDEN: RenderNotificationState = { shown: false, title: '', stage: '', progress: 0, etaSeconds: null };

export function mapOf(args: ChannelValue): { [key: string]: ChannelValue } {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? args : {};
}

export function textOf(value: ChannelValue | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The device host's render notification: what it shows, and its two actions. A person at the
 * device host (or a test) presses them here; the app hears them as "onCancel" and
 * "onOpenRenders" on `zmt/background`.
 */
export class RenderNotification {
  private _state: RenderNotificationState = HIDDEN;
  private _openedFromNotification = false;
  private _permissionRequests = 0;

  constructor(private readonly platform: NodePlatform) {}

  get state(): RenderNotificationState {
    return this._state;
  }

  /** How often the app asked for the notification permission. */
  get permissionRequests(): number {
    return this._permissionRequests;
  }

  /** The notification's cancel action. */
  pressCancel(): Promise<ChannelValue> {
    return this.platform.channels.callApp(CHANNEL, 'onCancel');
  }

  /** A tap on the notification while the app is open: the app opens its render jobs. */
  pressOpenRenders(): Promise<ChannelValue> {
    return this.platform.channels.callApp(CHANNEL, 'onOpenRenders');
  }

  /**
   * The app is (re)started from the notification: its one "consumeOpenRenders" after start-up
   * answers true, later ones false.
   */
  openAppFromNotification(): void {
    this._openedFromNotification = true;
  }

  /** @internal the channel's answers. */
  requestPermission(): boolean {
    this._permissionRequests++;
    return true;
  }

  /** @internal */
  start(args: ChannelValue): void {
    const map = mapOf(args);
    this._state = { ...HIDDEN, shown: true, title: textOf(map.title, ''), stage: textOf(map.stage, '') };
    this.platform.log(`Render notification: ${this._state.title} — ${this._state.stage}`);
  }

  /** @internal */
  update(args: ChannelValue): void {
    const map = mapOf(args);
    const progress = typeof map.progress === 'number' ? Math.min(100, Math.max(0, Math.round(map.progress))) : 0;
    const eta = typeof map.etaSeconds === 'number' ? Math.round(map.etaSeconds) : null;
    // An update before "start" shows the notification too: the render queue reports a cooling
    // wait before the render itself starts.
    this._state = {
      ...this._state,
      shown: true,
      stage: textOf(map.stage, this._state.stage),
      progress,
      etaSeconds: eta,
    };
  }

  /** @internal */
  stop(): void {
    this._state = HIDDEN;
  }

  /** @internal */
  consumeOpenRenders(): boolean {
    const opened = this._openedFromNotification;
    this._openedFromNotification = false;
    return opened;
  }
}

const notifications = new WeakMap<NodePlatform, RenderNotification>();

/** The render notification of a platform whose background channel is registered, or null. */
export function renderNotificationOf(platform: NodePlatform): RenderNotification | null {
  return notifications.get(platform) ?? null;
}

/**
 * `zmt/background`: the foreground render notification. This machine has no system
 * notification area, so the notification is this state (and a line in the host's log when a
 * render starts); it needs no permission.
 */
export function registerBackgroundChannel(platform: NodePlatform): RenderNotification {
  const notification = renderNotificationOf(platform) ?? new RenderNotification(platform);
  notifications.set(platform, notification);
  platform.channels.handle(CHANNEL, 'requestNotificationPermission', () => notification.requestPermission());
  platform.channels.handle(CHANNEL, 'start', (args) => {
    notification.start(args);
    return null;
  });
  platform.channels.handle(CHANNEL, 'update', (args) => {
    notification.update(args);
    return null;
  });
  platform.channels.handle(CHANNEL, 'stop', () => {
    notification.stop();
    return null;
  });
  platform.channels.handle(CHANNEL, 'consumeOpenRenders', () => notification.consumeOpenRenders());
  return notification;
}
