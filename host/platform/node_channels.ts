import {
  MissingPluginException,
  PlatformException,
  type ChannelValue,
  type MethodCallHandler,
  type MethodChannel,
} from '../../src/platform/channels';
import type { HostChannels } from './host_channels';

/**
 * A value as the standard codec carries it: maps, lists, texts, numbers, bools and null.
 * The copy keeps the app and the host from sharing objects, as they would not across a bridge;
 * `undefined` in a map is left out and in a list becomes null, as JSON does.
 */
export function copyChannelValue(value: unknown, seen: Set<object> = new Set()): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value))
        throw new PlatformException('channel-error', `A channel cannot carry the number ${value}.`);
      return value;
    case 'object':
      break;
    default:
      throw new PlatformException('channel-error', `A channel cannot carry a ${typeof value}.`);
  }
  const object = value as object;
  if (seen.has(object))
    throw new PlatformException('channel-error', 'A channel cannot carry a value that contains itself.');
  seen.add(object);
  try {
    if (Array.isArray(object)) return object.map((item) => copyChannelValue(item, seen));
    const prototype = Object.getPrototypeOf(object);
    if (prototype !== Object.prototype && prototype !== null) {
      throw new PlatformException(
        'channel-error',
        `A channel cannot carry a ${object.constructor?.name ?? 'non-plain'} object.`,
      );
    }
    const out: { [key: string]: ChannelValue } = {};
    for (const [key, item] of Object.entries(object)) {
      if (item !== undefined)
        Object.defineProperty(out, key, {
          value: copyChannelValue(item, seen),
          enumerable: true,
          writable: true,
          configurable: true,
        });
    }
    return out;
  } finally {
    seen.delete(object);
  }
}

/** A host failure as the app's channel exception. */
function asChannelError(error: unknown): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  return new PlatformException('error', (error as Error | null)?.message ?? String(error));
}

/** The app's side of one channel in this process: calls go straight to the host's handlers. */
export class NodeMethodChannel implements MethodChannel {
  handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly host: HostChannels,
  ) {}

  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    try {
      return copyChannelValue(await this.host.invoke(this.name, method, copyChannelValue(args)));
    } catch (error) {
      throw asChannelError(error);
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** A host call into the app; fails as the bridge would when the app set no handler. */
  async receive(method: string, args: ChannelValue): Promise<ChannelValue> {
    const handler = this.handler;
    if (!handler) throw new MissingPluginException(`No handler for method ${method} on channel ${this.name}`);
    return copyChannelValue(await handler(method, copyChannelValue(args)));
  }
}
