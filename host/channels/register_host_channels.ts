import type { NodePlatform } from '../platform/node_platform';
import { registerBackgroundChannel } from './background_channel';
import { registerDeviceChannel } from './device_channel';
import { registerMediaChannel } from './media_channel';
import { registerStorageChannel } from './storage_channel';
import { registerTtsChannel } from './tts_channel';
import { registerUpdateChannel } from './update_channel';

/** Puts the device host's answers on the platform's channels; the device host and Node tests share it. */
export function registerHostChannels(platform: NodePlatform): void {
  registerStorageChannel(platform);
  registerDeviceChannel(platform);
  registerUpdateChannel(platform);
  registerTtsChannel(platform);
  registerBackgroundChannel(platform);
  registerMediaChannel(platform);
}
