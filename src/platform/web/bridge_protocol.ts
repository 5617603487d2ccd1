/**
 * The messages between the app in the browser and the device host, shared by both ends.
 *
 * App → host: `{ id, op, args }`, answered by `{ id, ok: true, result }` or
 * `{ id, ok: false, error }`. Host → app: events `{ event, ... }` and calls
 * `{ op: 'channel.call', callId, channel, method, args }`, which the app answers with
 * `{ callId, ok, result | error }`. Bytes travel as base64 text.
 */

/** The path of the bridge's WebSocket on the device host. */
export const BRIDGE_PATH = '/bridge';

/** The header that carries the host's token on requests made by code (not the page load). */
export const TOKEN_HEADER = 'x-zmt-token';

export interface BridgeError {
  /** The error class on the host: FileSystemException, HttpException, PlatformException, ... */
  readonly name: string;
  readonly code: string;
  readonly message: string;
  /** The path of a FileSystemException. */
  readonly path?: string;
  /** The details of a PlatformException. */
  readonly details?: unknown;
}

export interface BridgeRequest {
  readonly id: number;
  readonly op: string;
  readonly args?: Record<string, unknown>;
}

export type BridgeReply =
  | { readonly id: number | null; readonly ok: true; readonly result: unknown }
  | { readonly id: number | null; readonly ok: false; readonly error: BridgeError };

export interface HostCall {
  readonly op: 'channel.call';
  readonly callId: number;
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

export type AppCallReply =
  | { readonly callId: number; readonly ok: true; readonly result: unknown }
  | { readonly callId: number; readonly ok: false; readonly error: BridgeError };

/**
 * Events name the request that started the work (`id`), so the app can route them before
 * it has read the request's answer; FFmpeg events also carry the session id.
 */
export type BridgeEvent =
  | { readonly event: 'ffmpeg.log'; readonly id: number; readonly sessionId: number; readonly line: string }
  | { readonly event: 'ffmpeg.statistics'; readonly id: number; readonly sessionId: number; readonly stats: unknown }
  | { readonly event: 'ffmpeg.complete'; readonly id: number; readonly sessionId: number; readonly result: unknown }
  | { readonly event: 'http.progress'; readonly id: number; readonly received: number; readonly total: number | null };

/** What the host tells a new connection before the app uses the platform. */
export interface HelloResult {
  readonly systemTempDirectory: string;
  /** Where the host keeps the built-in assets (read-only through fs), or null. */
  readonly assetsDirectory: string | null;
  /** The variables of the host's environment that the app may read (others read as null). */
  readonly environment: Readonly<Record<string, string | null>>;
}

/** Environment variables the host shares with the page; the rest of its environment stays private. */
export const SHARED_ENVIRONMENT = ['HOME', 'USERPROFILE', 'TMPDIR', 'LANG'] as const;

/** Bytes turned into one Latin-1 text per chunk, kept small enough for `String.fromCharCode`'s arguments. */
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(at, at + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

/** Decodes standard base64; throws on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new Error('Invalid base64 text.');
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
