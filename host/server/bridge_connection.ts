/*
 * Speaks JSON with one page over a socket, in both directions. Requests from the page carry an id,
 * are looked up in BRIDGE_OPS and are answered under the same id; calls from the host carry a
 * callId and wait in appCalls until the page answers, the timer fires or the connection closes.
 * The sessions set is shared with the operations, which add to it and remove from it, and close
 * cancels what it still holds. After close, sends are dropped and new host calls are rejected.
 */
import type { WebSocket } from 'ws';
import type { ChannelValue } from '../../src/platform/channels';
import { PlatformException } from '../../src/platform/channels';
import type { BridgeError, BridgeEvent, BridgeReply, HostCall } from '../../src/platform/web/bridge_protocol';
import type { NodePlatform } from '../platform/node_platform';
import { BridgeArgs, BridgeMessageError } from './bridge_args';
import { toBridgeError } from './bridge_errors';
import { BRIDGE_OPS } from './bridge_ops';

/** How long the host waits for the page to answer one of its calls before giving up on it. */
const APP_CALL_TIMEOUT_MS = 30_000;

/**
 * One host call awaiting the page. Whatever settles it, be it the reply, the timeout or close,
 * also takes it out of appCalls.
 */
interface PendingAppCall {
  resolve(value: ChannelValue): void;
  reject(error: Error): void;
  cancelTimer(): void;
}

/**
 * One page's WebSocket: answers its platform calls, carries the host's channel calls into
 * the page, and stops the FFmpeg sessions the page started when the page goes away.
 */
export class BridgeConnection {
  private readonly sessions = new Set<number>();
  private readonly appCalls = new Map<number, PendingAppCall>();
  private nextCallId = 1;
  private closed = false;
  private readonly detach: () => void;

  constructor(
    private readonly socket: WebSocket,
    private readonly platform: NodePlatform,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    this.detach = platform.channels.attachApp((channel, method, args) => this.callApp(channel, method, args));
    // Requests are not awaited here, so a slow operation does not hold up the next message, and
    // replies can leave in a different order from their requests.
    socket.on('message', (data, isBinary) => {
      if (isBinary) this.reply({ id: null, ok: false, error: badMessage('Binary messages are not understood.') });
      else void this.receive(data.toString());
    });
    socket.on('close', () => this.close());
    socket.on('error', (error) => this.onError(error));
  }

  private send(message: BridgeReply | BridgeEvent | HostCall): void {
    // An operation may finish after the page has gone; its reply or event is then dropped without
    // an error.
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(message));
  }

  private reply(message: BridgeReply): void {
    this.send(message);
  }

  private async receive(text: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.reply({ id: null, ok: false, error: badMessage('The message is not JSON.') });
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      this.reply({ id: null, ok: false, error: badMessage('The message must be an object.') });
      return;
    }
    const record = message as Record<string, unknown>;
    // Tested before id, since an object with a callId is taken as the answer to a host call and
    // gets no reply.
    if ('callId' in record) {
      this.receiveAppReply(record);
      return;
    }
    // Without a usable id the page could not match a reply to its request, so 1.5 or "7" is
    // refused with id null and no operation runs.
    const id = typeof record.id === 'number' && Number.isSafeInteger(record.id) ? record.id : null;
    if (id === null) {
      this.reply({ id: null, ok: false, error: badMessage('The message needs a whole-number "id".') });
      return;
    }
    try {
      if (typeof record.op !== 'string') throw new BridgeMessageError('bad_message', 'The message needs an "op" text.');
      // The own-property test keeps names that objects inherit, such as "constructor", from being
      // found as operations.
      const op = Object.hasOwn(BRIDGE_OPS, record.op) ? BRIDGE_OPS[record.op] : undefined;
      if (!op) throw new BridgeMessageError('unknown_op', `Unknown operation "${record.op}".`);
      const args = new BridgeArgs(record.args);
      const result = await op(args, {
        platform: this.platform,
        requestId: id,
        sessions: this.sessions,
        send: (event) => this.send(event),
      });
      // JSON.stringify leaves out undefined properties, so an operation without a result answers
      // an explicit null.
      this.reply({ id, ok: true, result: result === undefined ? null : result });
    } catch (error) {
      this.reply({ id, ok: false, error: toBridgeError(error) });
    }
  }

  private receiveAppReply(record: Record<string, unknown>): void {
    const pending = typeof record.callId === 'number' ? this.appCalls.get(record.callId) : undefined;
    // An answer that comes after the timeout, or a repeated one, finds no entry and is ignored.
    if (!pending) return;
    this.appCalls.delete(record.callId as number);
    pending.cancelTimer();
    if (record.ok === true) {
      pending.resolve((record.result ?? null) as ChannelValue);
      return;
    }
    const error = (record.error ?? {}) as Partial<BridgeError>;
    pending.reject(
      new PlatformException(
        String(error.code ?? 'error'),
        String(error.message ?? 'The app failed the call.'),
        (error.details ?? null) as ChannelValue,
      ),
    );
  }

  private callApp(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    if (this.closed) return Promise.reject(new Error('The page is gone.'));
    const callId = this.nextCallId++;
    return new Promise<ChannelValue>((resolve, reject) => {
      const timer = this.platform.clock.setTimeout(() => {
        this.appCalls.delete(callId);
        reject(new Error(`The page did not answer ${method} on ${channel}.`));
      }, APP_CALL_TIMEOUT_MS);
      // Stored before the call is sent, so that the answer finds its entry.
      this.appCalls.set(callId, { resolve, reject, cancelTimer: () => timer.cancel() });
      this.send({ op: 'channel.call', callId, channel, method, args });
    });
  }

  /** Forgets the page: its pending calls fail and the FFmpeg sessions it started are cancelled. */
  close(): void {
    if (this.closed) return;
    // Set first, so a second close returns at once and nothing that follows can send or start a
    // new host call.
    this.closed = true;
    this.detach();
    for (const pending of this.appCalls.values()) {
      pending.cancelTimer();
      pending.reject(new Error('The page is gone.'));
    }
    this.appCalls.clear();
    // Cancelling is not awaited; a failed cancel goes to onError instead of becoming an unhandled
    // rejection.
    for (const sessionId of this.sessions) void this.platform.ffmpeg.cancel(sessionId).catch(this.onError);
    this.sessions.clear();
  }
}

function badMessage(message: string): BridgeError {
  return toBridgeError(new BridgeMessageError('bad_message', message));
}
