import { MissingPluginException, type ChannelValue } from '../../src/platform/channels';

export type HostMethodHandler = (args: ChannelValue) => Promise<ChannelValue> | ChannelValue;

/** Sends a call from the host into the app (its setMethodCallHandler handler) and answers its reply. */
export type AppCallSink = (channel: string, method: string, args: ChannelValue) => Promise<ChannelValue>;

/**
 * The host's side of the method channels: the handlers it answers with, and the way back to
 * the app for the host's own calls ("onCancel", "onStop", ...).
 */
export class HostChannels {
  private readonly handlers = new Map<string, Map<string, HostMethodHandler>>();
  private appSinks = new Set<AppCallSink>();

  handle(channel: string, method: string, handler: HostMethodHandler): void {
    let methods = this.handlers.get(channel);
    if (!methods) {
      methods = new Map();
      this.handlers.set(channel, methods);
    }
    methods.set(method, handler);
  }

  /** Answers an app call; fails with `MissingPluginException` when nothing handles it. */
  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const handler = this.handlers.get(channel)?.get(method);
    if (!handler)
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    const answer = await handler(args);
    return answer === undefined ? null : answer;
  }

  /** Connects an app (a bridge connection or an in-process platform); returns the detach function. */
  attachApp(sink: AppCallSink): () => void {
    this.appSinks.add(sink);
    return () => this.appSinks.delete(sink);
  }

  /** Calls the app on every attached connection; answers the first reply (null when no app is attached). */
  async callApp(channel: string, method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const replies = await Promise.allSettled([...this.appSinks].map((sink) => sink(channel, method, args)));
    for (const reply of replies) if (reply.status === 'fulfilled') return reply.value;
    return null;
  }
}
