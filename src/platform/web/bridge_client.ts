/*
 * The page talks to the device host over one WebSocket, and host errors come back as the exception
 * classes the rest of the app catches. An outgoing call takes a number, waits in a map under it
 * and is settled by the reply with the same number; events find their listener by that number too.
 * Calls from the host go to a single handler, whose result or error is sent back. When the socket
 * closes, waiting calls are rejected and a timer opens a new socket, until the client is disposed.
 */
import { MissingPluginException, PlatformException, type ChannelValue } from '../channels';
import { FileSystemException } from '../files';
import { GALLERY_FAILURE_KINDS, GalleryException, type GalleryFailureKind } from '../gallery';
import { HttpException, type HttpErrorCode } from '../http';
import type { AppCallReply, BridgeError, BridgeEvent, BridgeReply, HostCall } from './bridge_protocol';

/** The part of a WebSocket the bridge uses; the browser's and the `ws` package's both have it. */
export interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => BridgeSocket;

/** A failure of the bridge itself: no connection, or a message the host could not use. */
export class BridgeException extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'BridgeException';
  }
}

export const DISCONNECTED_MESSAGE = 'The connection to the device host was lost.';

function galleryKind(code: string): GalleryFailureKind {
  // A code outside the known kinds becomes 'other', so callers can switch over the kinds without
  // meeting a foreign value.
  return (GALLERY_FAILURE_KINDS as readonly string[]).includes(code) ? (code as GalleryFailureKind) : 'other';
}

/** A host failure as the exception the app's callers expect of the platform. */
export function fromBridgeError(error: BridgeError): Error {
  // The host's class name picks the exception; a name not listed here still yields an error that
  // carries its code and message.
  switch (error.name) {
    case 'FileSystemException':
      return new FileSystemException(error.message, error.path ?? '', error.code);
    case 'HttpException':
      return new HttpException(error.message, error.code as HttpErrorCode);
    case 'PlatformException':
      return new PlatformException(error.code, error.message, (error.details ?? null) as ChannelValue);
    case 'MissingPluginException':
      return new MissingPluginException(error.message);
    case 'GalleryException':
      return new GalleryException(galleryKind(error.code), error.message);
    default:
      return new BridgeException(error.message, error.code);
  }
}

export type EventListener = (event: BridgeEvent) => void;
export type HostCallHandler = (channel: string, method: string, args: ChannelValue) => Promise<ChannelValue>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The readyState value of an open WebSocket, kept as a number because the socket interface here
 * has no such constant.
 */
const OPEN = 1;
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5000;

export interface BridgeClientOptions {
  readonly url: string;
  readonly socketFactory: SocketFactory;
}

/**
 * The page's end of the WebSocket: numbered calls with their answers, events routed by the
 * id of the call that started them, and the host's calls into the page. A lost connection
 * fails every call in flight and is re-opened with a growing pause.
 */
export class BridgeClient {
  private socket: BridgeSocket | null = null;
  /**
   * Ids keep counting across reconnects, so a number is not used twice in the life of a client.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, EventListener>();
  private hostCallHandler: HostCallHandler | null = null;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /**
   * Resolvers of connect() promises; they outlast failed attempts and are emptied by the first
   * socket that opens.
   */
  private readonly openWaiters: (() => void)[] = [];
  private readonly disconnectListeners = new Set<() => void>();

  constructor(private readonly options: BridgeClientOptions) {}

  get connected(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  /** Opens the connection and keeps it open; resolves once it is first open. */
  connect(): Promise<void> {
    // The waiter is queued before the socket is created, and a failed first attempt leaves it
    // queued for a later retry.
    const opened = new Promise<void>((resolve) => this.openWaiters.push(resolve));
    this.open();
    return opened;
  }

  /** Told of every lost connection, after the calls in flight have failed. */
  onDisconnect(listener: () => void): void {
    this.disconnectListeners.add(listener);
  }

  setHostCallHandler(handler: HostCallHandler): void {
    this.hostCallHandler = handler;
  }

  /** One platform operation and its answer. */
  call<T>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    return this.start<T>(op, args).reply;
  }

  /** One platform operation whose work sends events: `listener` receives them until `release(id)`. */
  start<T>(op: string, args: Record<string, unknown>, listener?: EventListener): { id: number; reply: Promise<T> } {
    if (!this.connected)
      return { id: -1, reply: Promise.reject(new BridgeException(DISCONNECTED_MESSAGE, 'disconnected')) };
    const id = this.nextId++;
    // The listener is registered before the request is sent, because events may arrive ahead of
    // the reply.
    if (listener) this.listeners.set(id, listener);
    const reply = new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.socket!.send(JSON.stringify({ id, op, args }));
    });
    return { id, reply };
  }

  /** Stops routing events of a finished call. */
  release(id: number): void {
    this.listeners.delete(id);
  }

  dispose(): void {
    // This is set before anything else so that open() refuses to run and no retry can bring the
    // connection back.
    this.disposed = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.socket?.close();
    // With the field cleared, the close event that follows no longer matches the current socket,
    // so calls and listeners are not told twice.
    this.socket = null;
    this.failAll();
    for (const listener of this.disconnectListeners) listener();
  }

  private open(): void {
    if (this.disposed) return;
    const socket = this.options.socketFactory(this.options.url);
    this.socket = socket;
    socket.onopen = () => {
      // Only a successful opening resets the pause. Repeated failures wait 250, 500, 1000, 2000,
      // 4000 and then 5000 ms each time.
      this.retryMs = FIRST_RETRY_MS;
      for (const waiter of this.openWaiters.splice(0)) waiter();
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    // An error needs no work of its own, since the close event that follows it does the cleanup.
    // The handler must still exist, because an error event without a listener throws in the `ws`
    // package.
    socket.onerror = () => {};
    socket.onclose = () => {
      // A socket that has been replaced or disposed must not fail the calls of its successor.
      if (this.socket !== socket) return;
      this.socket = null;
      this.failAll();
      for (const listener of this.disconnectListeners) listener();
      // One of the listeners just told may have disposed the client, so this is checked again
      // before a timer is set.
      if (this.disposed) return;
      this.retryTimer = setTimeout(() => this.open(), this.retryMs);
      this.retryMs = Math.min(LAST_RETRY_MS, this.retryMs * 2);
    };
  }

  private failAll(): void {
    // The calls are copied out first because the map is emptied before they are rejected.
    const calls = [...this.pending.values()];
    this.pending.clear();
    this.listeners.clear();
    for (const call of calls) call.reject(new BridgeException(DISCONNECTED_MESSAGE, 'disconnected'));
  }

  private receive(text: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    // Events are tested first: they carry an id as well and would otherwise be taken for the reply
    // to that call.
    if (typeof message.event === 'string') {
      const event = message as unknown as BridgeEvent;
      this.listeners.get(event.id)?.(event);
      return;
    }
    if (message.op === 'channel.call') {
      void this.answerHostCall(message as unknown as HostCall);
      return;
    }
    const reply = message as unknown as BridgeReply;
    if (typeof reply.id !== 'number') return;
    const call = this.pending.get(reply.id);
    // An answer to a call that is no longer waiting is dropped.
    if (!call) return;
    this.pending.delete(reply.id);
    // On success the listener stays, because the work may go on sending events until release(). A
    // failed call loses its listener straight away.
    if (reply.ok) call.resolve(reply.result);
    else {
      this.listeners.delete(reply.id);
      call.reject(fromBridgeError(reply.error));
    }
  }

  private async answerHostCall(call: HostCall): Promise<void> {
    let reply: AppCallReply;
    try {
      if (!this.hostCallHandler)
        throw new MissingPluginException(`No handler for method ${call.method} on channel ${call.channel}`);
      const result = await this.hostCallHandler(call.channel, call.method, (call.args ?? null) as ChannelValue);
      // An undefined result becomes null, since JSON would leave the field out altogether.
      reply = { callId: call.callId, ok: true, result: result ?? null };
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const code =
        error instanceof PlatformException
          ? error.code
          : error instanceof MissingPluginException
            ? 'missing_plugin'
            : 'error';
      reply = {
        callId: call.callId,
        ok: false,
        error: { name, code, message: error instanceof Error ? error.message : String(error) },
      };
    }
    // The handler may outlast the connection; if none is open by now, the answer is dropped.
    if (this.connected) this.socket!.send(JSON.stringify(reply));
  }
}
