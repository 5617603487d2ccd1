/*
 * Holds the table of operations a page may ask for by name. An entry reads its arguments through
 * BridgeArgs, which throws on a wrong type, then hands the work on and returns a value or promise
 * that the connection sends as the reply. File and body bytes travel as base64 because the
 * messages are JSON. Longer work reports in events that carry the request's id, and FFmpeg
 * sessions are kept in the connection's own set, which limits what a page may read from or cancel.
 */
import { createHash } from 'node:crypto';
import { FFMPEG_NETWORK_PROTOCOLS } from '../../src/platform/ffmpeg';
import type { HttpRequest } from '../../src/platform/http';
import { SHARED_ENVIRONMENT, type BridgeEvent, type HelloResult } from '../../src/platform/web/bridge_protocol';
import type { NodePlatform } from '../platform/node_platform';
import { removeControlCharacters } from '../../src/core/line_cleaning';
import { BridgeArgs } from './bridge_args';
import { saveRecording } from './recorder_save';

/** What an operation may use of its connection. */
export interface BridgeContext {
  readonly platform: NodePlatform;
  /** The id of the request being answered; events of its work carry it. */
  readonly requestId: number;
  send(event: BridgeEvent): void;
  /** FFmpeg sessions this connection started that are still running. */
  readonly sessions: Set<number>;
}

/**
 * May answer directly or with a promise; the connection awaits either inside its try, so a thrown
 * error and a rejected promise reach the page alike.
 */
export type BridgeOp = (args: BridgeArgs, context: BridgeContext) => Promise<unknown> | unknown;

/**
 * The array may cover just part of its buffer, so offset and length are passed on to keep
 * neighbouring bytes out of the text.
 */
const base64 = (bytes: Uint8Array): string =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');

const HTTP_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'] as const;

/**
 * A name outside the shared list answers null, and the platform is not asked for it.
 */
function sharedEnvironment(platform: NodePlatform, name: string): string | null {
  return (SHARED_ENVIRONMENT as readonly string[]).includes(name) ? platform.environment(name) : null;
}

function httpRequest(args: BridgeArgs): HttpRequest {
  const bodyText = args.optionalString('bodyText');
  // Text wins over base64, and an empty text counts, since ?? passes over just null and undefined.
  // The base64 field is probed with optionalString first because bytes would refuse a request that
  // has no body.
  const body = bodyText ?? (args.optionalString('bodyBase64') !== undefined ? args.bytes('bodyBase64') : undefined);
  return {
    method: args.oneOf('method', HTTP_METHODS),
    url: args.string('url'),
    headers: args.stringMap('headers'),
    body,
    timeoutMs: args.number('timeoutMs'),
  };
}

/**
 * Shared by both execute operations: it starts a session, records it in the connection's set and
 * forwards its logs and statistics. An inputFrom that the set lacks throws before anything is
 * started.
 */
async function startSession(args: BridgeArgs, context: BridgeContext) {
  const { platform, requestId: id, sessions } = context;
  const argList = args.stringList('args');
  const network = args.optionalListOf('network', FFMPEG_NETWORK_PROTOCOLS);
  const pipeOutput = args.optionalBool('pipeOutput');
  const inputFrom = args.optionalNumber('inputFrom');
  // A connection reads only the output of a session it started itself.
  if (inputFrom !== undefined && !sessions.has(inputFrom)) {
    throw new Error(`FFmpeg session ${inputFrom} is not one of this connection's.`);
  }
  // The callbacks read this variable when they run, so anything reported before executeAsync
  // resolves carries -1; the request id still tells the page which call it belongs to.
  let sessionId = -1;
  const handle = await platform.ffmpeg.executeAsync(
    argList,
    {
      onLog: (line) => context.send({ event: 'ffmpeg.log', id, sessionId, line }),
      onStatistics: (stats) => context.send({ event: 'ffmpeg.statistics', id, sessionId, stats }),
    },
    {
      ...(network ? { network } : {}),
      ...(pipeOutput === true ? { pipeOutput } : {}),
      ...(inputFrom !== undefined ? { inputFrom } : {}),
    },
  );
  sessionId = handle.sessionId;
  sessions.add(sessionId);
  // On completion the id leaves the set first, so it can no longer be cancelled or named as
  // inputFrom, and then the event goes out. ffmpeg.execute replies with the same result
  // afterwards.
  const completed = handle.completed.then((result) => {
    sessions.delete(sessionId);
    context.send({ event: 'ffmpeg.complete', id, sessionId, result });
    return result;
  });
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // the session to end, while ffmpeg.executeAsync has to answer with the id as soon as the session
  // has started.
  return { sessionId, completed };
}

/** What the page's log shows in the host's: marked as the page's, line by line. */
export const PAGE_LOG_PREFIX = '[app] ';

/**
 * A line the page logs, as the host prints it: without terminal escapes and other control
 * characters, each of its lines marked, so the page can never forge or overwrite a line of
 * the host's own (a fake "Demo sign-in" line, say).
 */
export function pageLogLines(text: string): string[] {
  // Splitting yields at least one piece, even for an empty text, so a log call prints at least one
  // marked line.
  return removeControlCharacters(text)
    .split(/\r\n|\r|\n/)
    .map((line) => PAGE_LOG_PREFIX + line);
}

/** Every platform operation the page can ask for, by name. */
export const BRIDGE_OPS: Readonly<Record<string, BridgeOp>> = {
  hello: (_args, { platform }): HelloResult => ({
    systemTempDirectory: platform.systemTempDirectory,
    assetsDirectory: platform.assetsDirectory ?? null,
    environment: Object.fromEntries(SHARED_ENVIRONMENT.map((name) => [name, platform.environment(name)])),
  }),
  environment: (args, { platform }) => sharedEnvironment(platform, args.string('name')),
  packageInfo: (_args, { platform }) => platform.packageInfo(),
  log: (args, { platform }) => {
    for (const line of pageLogLines(args.string('line'))) platform.log(line);
  },

  'fs.exists': (args, { platform }) => platform.fs.exists(args.string('path')),
  'fs.stat': (args, { platform }) => platform.fs.stat(args.string('path')),
  'fs.readBytes': async (args, { platform }) => base64(await platform.fs.readBytes(args.string('path'))),
  'fs.readText': (args, { platform }) => platform.fs.readText(args.string('path')),
  'fs.writeBytes': (args, { platform }) =>
    platform.fs.writeBytes(args.string('path'), args.bytes('data'), { flush: args.optionalBool('flush') ?? false }),
  'fs.writeText': (args, { platform }) =>
    platform.fs.writeText(args.string('path'), args.string('text'), { flush: args.optionalBool('flush') ?? false }),
  'fs.appendText': (args, { platform }) => platform.fs.appendText(args.string('path'), args.string('text')),
  'fs.list': (args, { platform }) => platform.fs.list(args.string('path')),
  'fs.createDirectory': (args, { platform }) => platform.fs.createDirectory(args.string('path')),
  'fs.delete': (args, { platform }) => platform.fs.delete(args.string('path')),
  'fs.rename': (args, { platform }) => platform.fs.rename(args.string('from'), args.string('to')),
  'fs.copy': (args, { platform }) => platform.fs.copy(args.string('from'), args.string('to')),
  'fs.sha256File': (args, { platform }) => platform.fs.sha256File(args.string('path')),

  'folders.applicationSupport': (_args, { platform }) => platform.folders.applicationSupport(),
  'folders.temporary': (_args, { platform }) => platform.folders.temporary(),
  'folders.externalFiles': (_args, { platform }) => platform.folders.externalFiles(),

  'secureStore.read': (args, { platform }) => platform.secureStore.read(args.string('key')),
  'secureStore.write': (args, { platform }) => platform.secureStore.write(args.string('key'), args.string('value')),
  'secureStore.delete': (args, { platform }) => platform.secureStore.delete(args.string('key')),

  'http.request': async (args, { platform }) => {
    const response = await platform.http.request(httpRequest(args));
    return { status: response.status, headers: response.headers, body: base64(response.body) };
  },
  'http.download': (args, context) =>
    context.platform.http.download({
      ...httpRequest(args),
      path: args.string('path'),
      maxBytes: args.number('maxBytes'),
      // Sent under the request's id, so the page can tell parallel downloads apart.
      onProgress: (received, total) => context.send({ event: 'http.progress', id: context.requestId, received, total }),
    }),

  'ffmpeg.executeAsync': async (args, context) => ({ sessionId: (await startSession(args, context)).sessionId }),
  'ffmpeg.execute': async (args, context) => (await startSession(args, context)).completed,
  'ffmpeg.cancel': async (args, { platform, sessions }) => {
    const sessionId = args.optionalNumber('sessionId');
    // "Every session" means every session of this page: work the host runs for itself
    // (thumbnails for a channel, another window) is not the page's to stop.
    const ids = sessionId === undefined ? [...sessions] : [sessionId].filter((id) => sessions.has(id));
    // With sessions 4 and 7 running, no sessionId gives [4, 7], 7 gives [7], and 9 gives an empty
    // list, so naming a finished or foreign session succeeds without doing anything. Entries are
    // not removed from the set here; that happens in startSession when a session completes.
    await Promise.all(ids.map((id) => platform.ffmpeg.cancel(id)));
  },
  'ffmpeg.mediaInformation': (args, { platform }) =>
    platform.ffmpeg.mediaInformation(args.string('path'), args.number('timeoutMs')),

  'channel.invoke': (args, { platform }) =>
    platform.channels.invoke(args.string('channel'), args.string('method'), args.channelValue('args')),

  'recorder.save': (args, { platform }) =>
    saveRecording(platform, args.string('path'), args.bytes('data'), {
      bitRate: args.number('bitRate'),
      sampleRate: args.number('sampleRate'),
      channels: args.number('channels'),
    }),

  'gallery.save': (args, { platform }) =>
    platform.gallery.save(args.string('path'), args.string('album'), args.oneOf('type', ['image', 'video'] as const)),

  'crypto.sha256': (args) => {
    const text = args.optionalString('text');
    const hash = createHash('sha256');
    // A given text is used even when it is empty, and data is then not read; Node hashes a string
    // as UTF-8. With neither field, bytes throws bad_args.
    hash.update(text ?? args.bytes('data'));
    return hash.digest('hex');
  },
};
