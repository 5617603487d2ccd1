import type { NodePlatform } from '../platform/node_platform';
import { registerBackgroundChannel } from './background_channel';
import { registerDeviceChannel } from './device_channel';
import { registerMediaChannel } from './media_channel';
import { registerLiveChannel } from './live_channel';
import { registerStorageChannel } from './storage_channel';
import { registerTtsChannel } from './tts_channel';
import { registerUpdateChannel } from './update_channel';
import { registerYouTubeChannel, type YouTubeChannelOptions } from './youtube_channel';

/** Puts the device host's answers on the platform's channels; the device host and Node tests share it. */
export function registerHostChannels(
  platform: NodePlatform,
  options: { readonly youtube?: YouTubeChannelOptions } = {},
): void {
  registerStorageChannel(platform);
  registerDeviceChannel(platform);
  registerUpdateChannel(platform);
  registerTtsChannel(platform);
  registerBackgroundChannel(platform);
  registerMediaChannel(platform);
  registerLiveChannel(platform);
  // Without a sign-in the channel stays unanswered, as on a phone without Google's services.
  if (options.youtube) registerYouTubeChannel(platform, options.youtube);
}
