import type { ChannelValue } from '../../src/platform/channels';
import type { NodePlatform } from '../platform/node_platform';
import { mapOf, textOf } from './background_channel';

const CHANNEL = 'zmt/live';

/** What the host's live notification shows. */
export interface LiveNotificationState {
  readonly shown: boolean;
  readonly title: string;
  readonly stage: string;
  readonly bitrate: number;
  readonly fps: number;
  readonly seconds: number;
}

const HIDDEN: LiveNotificationState = { shown: false, title: '', stage: '', bitrate: 0, fps: 0, seconds: 0 };

const numberOf = (value: ChannelValue | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The device host's live notification: its state, and its stop action, which a person at the
 * device host (or a test) presses here; the app hears it as "onStop" on `zmt/live`.
 */
export class LiveNotification {
  private _state: LiveNotificationState = HIDDEN;

  constructor(private readonly platform: NodePlatform) {}

  get state(): LiveNotificationState {
    return this._state;
  }

  /** The notification's stop action, as the user's tap sends it. */
  pressStop(): Promise<ChannelValue> {
    return this.platform.channels.callApp(CHANNEL, 'onStop');
  }

  /** @internal */
  start(args: ChannelValue): void {
    this._state = { ...HIDDEN, shown: true, title: textOf(mapOf(args).title, '') };
  }

  /** @internal */
  update(args: ChannelValue): void {
    const map = mapOf(args);
    this._state = {
      shown: true,
      title: textOf(map.title, this._state.title),
      stage: textOf(map.stage, this._state.stage),
      bitrate: numberOf(map.bitrate),
      fps: numberOf(map.fps),
      seconds: Math.round(numberOf(map.seconds)),
    };
  }

  /** @internal */
  stop(): void {
    this._state = HIDDEN;
  }
}

const notifications = new WeakMap<NodePlatform, LiveNotification>();

/** The live notification of a platform whose live channel is registered, or null. */
export function liveNotificationOf(platform: NodePlatform): LiveNotification | null {
  return notifications.get(platform) ?? null;
}

/** `zmt/live`: the live stream's notification, kept as state on this machine. */
export function registerLiveChannel(platform: NodePlatform): LiveNotification {
  const notification = liveNotificationOf(platform) ?? new LiveNotification(platform);
  notifications.set(platform, notification);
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
  return notification;
}
