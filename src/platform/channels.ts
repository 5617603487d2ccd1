/** Named method channels to the host, with the standard codec: maps, lists, texts, numbers, bools, null. */

export type ChannelValue = null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: ChannelValue = null,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** Thrown when the host has no handler for the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue> | ChannelValue;

export interface MethodChannel {
  readonly name: string;
  /** The host's answer; fails with `PlatformException` or `MissingPluginException`. */
  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue>;
  /** Handles the host's calls into the app on this channel; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}
