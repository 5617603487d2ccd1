/*
 * Carries named method channels over the bridge in both directions. Calls from the app go out with
 * their channel's name, while a single host call handler, installed on construction, finds the
 * channel by name and awaits its handler.
 */
import { MissingPluginException, type ChannelValue, type MethodCallHandler, type MethodChannel } from '../channels';
import type { BridgeClient } from './bridge_client';

class WebMethodChannel implements MethodChannel {
  handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly bridge: BridgeClient,
  ) {}

  invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return this.bridge.call('channel.invoke', { channel: this.name, method, args });
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

/** One channel object per name; the host's calls go to the handler set on that channel. */
export class WebChannels {
  private readonly channels = new Map<string, WebMethodChannel>();

  constructor(private readonly bridge: BridgeClient) {
    bridge.setHostCallHandler(async (channel, method, args) => {
      // Looked up on each call, so a handler set or replaced later takes effect at once. An
      // unknown channel and one whose handler is null fail alike.
      const handler = this.channels.get(channel)?.handler;
      if (!handler) throw new MissingPluginException(`No handler for method ${method} on channel ${channel}`);
      const answer = await handler(method, args);
      return answer === undefined ? null : answer;
    });
  }

  channel(name: string): MethodChannel {
    let found = this.channels.get(name);
    if (!found) {
      found = new WebMethodChannel(name, this.bridge);
      this.channels.set(name, found);
    }
    return found;
  }
}
