/*
 * Runs one local HTTP server that issues tokens through a sign-in and answers a small broadcast
 * API with them, its state held in memory. `handle` logs a request and passes it by path to
 * `youtube`, `signIn` or the revocation; they share the maps and flags inside
 * `startYouTubeStandIn`, which `control` reads and changes for tests. A broadcast goes live in a
 * fixed order: get a token, insert a broadcast and a stream, bind them, send data to the stream's
 * receiver, then transition. `close` must be called at the end, because it also stops the
 * receivers and removes a temporary recording folder.
 */
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { ownTempPrefix } from '../../host/platform/leftovers';
import { tokensEqual } from '../../host/server/access';
import { escapeHtml } from '../../host/server/static_files';
import { RtmpReceiver } from '../rtmp/rtmp_receiver';
import { bearerToken, parseJsonObject, readBody, sendBytes, sendJson, type JsonBody } from '../provider/http_util';

/**
 * The Google sign-in and the YouTube Data API v3 on 127.0.0.1, in one server so that the API
 * knows the tokens the sign-in issued:
 * - `/signin/authorize`, `/signin/result`, `/signin/clear-token`, `/signin/clear-credentials`:
 *   what the device host's `zmt/youtube` asks for, as the one client that knows `clientSecret`;
 * - `/signin/consent`: the consent page the person at the device answers;
 * - `/revoke`: the OAuth token revocation;
 * - `/youtube/v3/...`: channels, live broadcasts and live streams.
 * Each live stream gets an RTMP receiver of its own; its status turns "active" once data
 * arrives there.
 */

/** What the sign-in answers instead of a token, set by a test. */
export type SignInRefusal = 'auth_cancelled' | 'auth_busy' | 'auth_failed' | 'needs_consent';

export interface YouTubeChannelRecord {
  readonly id: string;
  readonly title: string;
  readonly customUrl?: string;
  readonly thumbnail?: string;
}

/** An API answer forced on the next calls of one operation. */
export interface InjectedFailure {
  readonly status: number;
  /** error.errors[0].reason; none leaves the errors list empty. */
  readonly reason?: string;
  /** How many calls fail; default 1. */
  readonly times?: number;
}

/** The API's operations, as failures are injected into them. */
export type YouTubeOperation =
  | 'channels.list'
  | 'liveBroadcasts.list'
  | 'liveBroadcasts.insert'
  | 'liveBroadcasts.bind'
  | 'liveBroadcasts.transition'
  | 'liveBroadcasts.delete'
  | 'liveStreams.insert'
  | 'liveStreams.list'
  | 'liveStreams.delete';

/**
 * The fields without `readonly` are changed in place by bind and transition, or by a test holding
 * the record. `owner` decides access while `channelId` is only reported, so a test can show a
 * broadcast on the wrong channel that its maker can still reach.
 */
export interface BroadcastRecord {
  readonly id: string;
  /** The channel the API reports; a test may make it differ from the owner's. */
  channelId: string;
  /** The channel whose token made it, which alone may see and change it. */
  readonly owner: string;
  title: string;
  description: string;
  scheduledStartTime: string;
  privacyStatus: string;
  lifeCycleStatus: string;
  boundStreamId: string | null;
  monitorStream: boolean;
}

export interface StreamRecord {
  readonly id: string;
  channelId: string;
  readonly owner: string;
  readonly title: string;
  readonly streamName: string;
  streamStatus: 'ready' | 'active' | 'inactive' | 'error';
  readonly receiver: RtmpReceiver;
}

export interface ReceivedApiRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Whether an Authorization header came along; its value is never kept. */
  readonly authorized: boolean;
}

export interface YouTubeStandInOptions {
  /** Seconds a token lives; default 3600. */
  readonly tokenLifetime?: number;
  /** The account's channels; default one demo channel. */
  readonly channels?: readonly YouTubeChannelRecord[];
  /** Interactive sign-in answers at once, as a user who always accepts (tests); default false. */
  readonly autoConsent?: boolean;
  /** Where the receivers record; default a temporary folder. */
  readonly recordingsDir?: string;
  /** The server's port; default any free one. */
  readonly port?: number;
  /** The first live stream's receiver port, the next streams' counting up from it; default any free ones. */
  readonly rtmpPort?: number;
  readonly quiet?: boolean;
}

export interface YouTubeStandIn {
  readonly url: string;
  /** The YouTube Data API v3 base address. */
  readonly apiBase: string;
  /** The OAuth base address; revocation is `<oauthBase>/revoke`. */
  readonly oauthBase: string;
  /** The sign-in the device host talks to. */
  readonly signInBase: string;
  /** What the app's sign-in proves itself with (an app's signature on a phone); handed over in memory only. */
  readonly clientSecret: string;
  readonly control: YouTubeControl;
  close(): Promise<void>;
}

/**
 * Works on the running server's own state, so a change counts from the next request that reads it.
 * The maps and lists exposed here are the live ones, not copies.
 */
export interface YouTubeControl {
  /** The next interactive and silent sign-ins refuse with that code until cleared (null). */
  refuseSignIn(code: SignInRefusal | null, message?: string): void;
  /** The next authorize answers {"needsConsent": true} instead of a token. */
  answerNeedsConsent(on: boolean): void;
  setAutoConsent(on: boolean): void;
  /**
   * Applies to tokens granted from now on; those already issued keep the expiry they were given.
   */
  setTokenLifetime(seconds: number): void;
  setChannels(channels: readonly YouTubeChannelRecord[]): void;
  /** The channel the granted tokens act for (the first of the account's by default). */
  setActingChannel(id: string | null): void;
  /** Makes the next created stream or broadcast land on another channel. */
  createOnChannel(kind: 'stream' | 'broadcast', channelId: string): void;
  /**
   * Replaces a failure already set for the same operation, its remaining count included.
   */
  fail(operation: YouTubeOperation, failure: InjectedFailure): void;
  /** The next call of the operation is answered only after `ms`, as over a slow network. */
  delayNext(operation: YouTubeOperation, ms: number): void;
  /** The next API call with a currently valid token is answered 401, as after a silent expiry. */
  staleNextToken(): void;
  /** Withdraws the consent: silent sign-ins then need the user again. */
  withdrawConsent(): void;
  addBroadcast(record: Partial<BroadcastRecord> & { lifeCycleStatus: string }): BroadcastRecord;
  readonly broadcasts: Map<string, BroadcastRecord>;
  readonly streams: ReadonlyMap<string, StreamRecord>;
  /**
   * Holds the newest 1000 requests at most, so an index into it shifts once older ones drop out.
   */
  readonly received: readonly ReceivedApiRequest[];
  /** Tokens revoked so far (count only; tokens are never kept in a log). */
  readonly revocations: number;
  /** Authorize calls so far, by kind. */
  readonly authorizeCalls: { interactive: number; silent: number };
  readonly clearTokenCalls: number;
  readonly clearCredentialsCalls: number;
  /** Whether a token was issued and is still valid (not revoked, not expired). */
  isValidToken(token: string): boolean;
  /** Resolves once the stream's receiver gets data. */
  waitForActive(streamId: string, timeoutMs: number): Promise<void>;
}

/**
 * `channelId` is fixed when the token is granted. Changing the acting channel later does not move
 * existing tokens to it.
 */
interface TokenRecord {
  readonly expiresAt: number;
  revoked: boolean;
  readonly channelId: string;
}

/**
 * One interactive sign-in waiting for the person's choice. `answer` is null while it is open and
 * is set once; `waiters` are the `/result` calls held until then.
 */
interface PendingConsent {
  answer: { status: number; body: JsonBody } | null;
  readonly waiters: ((answer: { status: number; body: JsonBody }) => void)[];
  /** The asking app's own value, handed back with the answer so it knows the answer is its own. */
  readonly state: string;
  /** Sent by the consent page's form only: a choice without it did not come from that page. */
  readonly pageKey: string;
}

/**
 * Random bytes in base64url need no escaping in a URL or a form. Every 3 bytes give 4 characters,
 * so the default 12 bytes make 16.
 */
const newId = (bytes = 12) => randomBytes(bytes).toString('base64url');

/**
 * Sends the nested error object of the API's answers. The sign-in routes answer with a flat `code`
 * and `message` instead, so this is not used for them.
 */
function apiError(res: ServerResponse, status: number, reason?: string, message = 'Request failed.'): void {
  sendJson(res, status, {
    error: {
      code: status,
      message,
      errors: reason ? [{ domain: 'youtube.api', reason, message }] : [],
    },
  });
}

export async function startYouTubeStandIn(options: YouTubeStandInOptions = {}): Promise<YouTubeStandIn> {
  // Remembered so that `close` removes only a folder made here; one given by the caller stays with
  // its recordings.
  const ownRecordings = options.recordingsDir === undefined;
  const recordingsDir =
    options.recordingsDir ?? (await fsp.mkdtemp(nodePath.join(os.tmpdir(), ownTempPrefix('zmt-youtube-rtmp-'))));
  let tokenLifetime = options.tokenLifetime ?? 3600;
  let channels: readonly YouTubeChannelRecord[] = options.channels ?? [
    { id: 'UCdemo0000000000000000001', title: 'Zemtara Demo News', customUrl: '@zemtarademo' },
  ];
  let autoConsent = options.autoConsent ?? false;
  let actingChannel: string | null = null;
  let refusal: { code: SignInRefusal; message?: string } | null = null;
  let needsConsentAnswer = false;
  // Whether the user has agreed before. While true, even a silent sign-in gets a token; revoking a
  // token, clearing the credentials or withdrawing the consent sets it back.
  let consented = false;
  let staleNext = false;
  // Overrides for the next insert of each kind. They change the reported channel only and are
  // cleared once an insert succeeds.
  const otherChannel: { stream: string | null; broadcast: string | null } = { stream: null, broadcast: null };
  // Revoked and expired tokens stay in the map, so a revocation can still find them; validity is
  // decided when a token is used.
  const tokens = new Map<string, TokenRecord>();
  const consents = new Map<string, PendingConsent>();
  const failures = new Map<YouTubeOperation, { failure: InjectedFailure; left: number }>();
  const delays = new Map<YouTubeOperation, number>();
  const broadcasts = new Map<string, BroadcastRecord>();
  const streams = new Map<string, StreamRecord>();
  const received: ReceivedApiRequest[] = [];
  const authorizeCalls = { interactive: 0, silent: 0 };
  let revocations = 0;
  let clearTokenCalls = 0;
  let clearCredentialsCalls = 0;
  // Filled in once the server listens, because with port 0 the real port is known only then. The
  // request handlers read it at the time of a request.
  let url = '';
  const clientSecret = newId(32);

  // Worked out at each call, so with no acting channel set, replacing the channel list also
  // changes which channel new tokens belong to.
  const actingChannelId = () => actingChannel ?? channels[0]?.id ?? '';

  // Issues a new token on each call and leaves earlier ones valid. The lifetime is in seconds and
  // the expiry in milliseconds: 3600 becomes 3,600,000 ms from now, while `expiresIn` stays 3600.
  function grant(): JsonBody {
    const token = `ya29.${newId(24)}`;
    tokens.set(token, { expiresAt: Date.now() + tokenLifetime * 1000, revoked: false, channelId: actingChannelId() });
    return { accessToken: token, expiresIn: tokenLifetime, needsConsent: false };
  }

  /** The sign-in's answer when nobody has to be asked; null when the user must consent. */
  function answerNow(interactive: boolean): { status: number; body: JsonBody } | null {
    // The order decides which setting wins: a refusal set by a test comes before a forced consent
    // answer, and both come before a consent already given. Neither changes `consented`, so
    // clearing them brings back the earlier behaviour.
    if (refusal) return { status: 409, body: { code: refusal.code, message: refusal.message ?? '' } };
    if (needsConsentAnswer) return { status: 200, body: { needsConsent: true } };
    if (consented) return { status: 200, body: grant() };
    // A silent sign-in can never open the consent page, so it is told that consent is needed.
    // Automatic consent is looked at only after this and therefore helps interactive sign-ins
    // alone.
    if (!interactive) return { status: 200, body: { needsConsent: true } };
    if (autoConsent) {
      consented = true;
      return { status: 200, body: grant() };
    }
    return null;
  }

  // Uses up one call of an injected failure. With `times` 2, the first call lowers `left` to 1,
  // the second lowers it to 0 and removes the entry, and the third call finds nothing and goes
  // through.
  function takeFailure(operation: YouTubeOperation): InjectedFailure | null {
    const entry = failures.get(operation);
    if (!entry) return null;
    entry.left -= 1;
    if (entry.left <= 0) failures.delete(operation);
    return entry.failure;
  }

  // Gives null alike for a missing, unknown, revoked or expired token, so the caller answers them
  // all the same way. A token is already expired at the exact millisecond of `expiresAt`.
  function tokenOf(req: IncomingMessage): TokenRecord | null {
    const token = bearerToken(req);
    const record = token === null ? undefined : tokens.get(token);
    if (!record || record.revoked || record.expiresAt <= Date.now()) return null;
    return record;
  }

  function broadcastJson(b: BroadcastRecord): JsonBody {
    return {
      kind: 'youtube#liveBroadcast',
      id: b.id,
      snippet: {
        channelId: b.channelId,
        title: b.title,
        description: b.description,
        scheduledStartTime: b.scheduledStartTime,
      },
      status: { lifeCycleStatus: b.lifeCycleStatus, privacyStatus: b.privacyStatus, selfDeclaredMadeForKids: false },
      contentDetails: {
        boundStreamId: b.boundStreamId ?? undefined,
        enableAutoStart: false,
        enableAutoStop: false,
        monitorStream: { enableMonitorStream: b.monitorStream },
      },
    };
  }

  function streamJson(s: StreamRecord): JsonBody {
    return {
      kind: 'youtube#liveStream',
      id: s.id,
      snippet: { channelId: s.channelId, title: s.title },
      cdn: {
        ingestionType: 'rtmp',
        frameRate: 'variable',
        resolution: 'variable',
        ingestionInfo: { ingestionAddress: `rtmp://127.0.0.1:${s.receiver.port}/live/`, streamName: s.streamName },
      },
      status: {
        streamStatus: s.streamStatus,
        healthStatus: { status: s.streamStatus === 'active' ? 'good' : 'noData' },
      },
    };
  }

  /** Ports counted on from `rtmpPort` before a new stream gives up. */
  const RTMP_PORTS = 64;

  // Starts at `rtmpPort` for each new stream, so the port of a deleted stream can be used again.
  // Only a port in use moves the search on; any other error ends it at once. From 1935 it tries
  // 1935 to 1998, which is 64 ports, and it never goes past 65535.
  async function startReceiver(key: string): Promise<RtmpReceiver> {
    if (!options.rtmpPort) return RtmpReceiver.start({ key, folder: recordingsDir });
    for (let port = options.rtmpPort; ; port += 1) {
      try {
        return await RtmpReceiver.start({ key, folder: recordingsDir, port });
      } catch (error) {
        const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
        if (!taken || port >= Math.min(65535, options.rtmpPort + RTMP_PORTS - 1)) throw error;
      }
    }
  }

  // The stream leaves the map before its receiver is awaited, so the API no longer lists it while
  // its recording is being finished. A broadcast bound to it keeps the id, but a later transition
  // finds no active stream.
  async function closeStream(stream: StreamRecord): Promise<void> {
    streams.delete(stream.id);
    await stream.receiver.close();
  }

  // Answers one API call. The token, the route and the `part` parameter are checked before a delay
  // or an injected failure is taken, so a call turned away by those checks leaves them in place
  // for the next one.
  async function youtube(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    const method = req.method ?? 'GET';
    const record = tokenOf(req);
    if (!record || staleNext) {
      // The flag is used up only by a call whose token was valid; a call that would have got 401
      // anyway leaves it set.
      if (record) staleNext = false;
      return apiError(res, 401, 'authError', 'Invalid Credentials');
    }
    // Ownership is compared with the token's channel, not with the channel acting at the moment.
    const mine = (channelId: string) => channelId === record.channelId;
    const route = `${method} ${path}`;
    const operation: YouTubeOperation | null =
      route === 'GET /channels'
        ? 'channels.list'
        : route === 'GET /liveBroadcasts'
          ? 'liveBroadcasts.list'
          : route === 'POST /liveBroadcasts'
            ? 'liveBroadcasts.insert'
            : route === 'POST /liveBroadcasts/bind'
              ? 'liveBroadcasts.bind'
              : route === 'POST /liveBroadcasts/transition'
                ? 'liveBroadcasts.transition'
                : route === 'DELETE /liveBroadcasts'
                  ? 'liveBroadcasts.delete'
                  : route === 'POST /liveStreams'
                    ? 'liveStreams.insert'
                    : route === 'GET /liveStreams'
                      ? 'liveStreams.list'
                      : route === 'DELETE /liveStreams'
                        ? 'liveStreams.delete'
                        : null;
    if (operation === null) return apiError(res, 404, 'notFound', 'Not found.');
    // Delete calls need only an id, so they are let through without `part`.
    if (!query.get('part') && !operation.endsWith('.delete'))
      return apiError(res, 400, 'required', 'Required parameter: part');
    const delay = delays.get(operation);
    if (delay !== undefined) {
      // Removed before the wait, so a second call arriving meanwhile is not delayed as well.
      delays.delete(operation);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
    // Taken after the delay, so one call can be both slow and failing. It comes before the body is
    // read and before any record changes, so an injected failure leaves the stored state as it
    // was.
    const injected = takeFailure(operation);
    if (injected) return apiError(res, injected.status, injected.reason);

    const body = method === 'POST' ? parseJsonObject(await readBody(req)) : null;
    const id = query.get('id') ?? '';
    // A broadcast of another owner gives null just like an unknown id, so both are answered 404.
    const ownBroadcast = () => {
      const b = broadcasts.get(id);
      return b && mine(b.owner) ? b : null;
    };

    switch (operation) {
      case 'channels.list': {
        if (query.get('mine') !== 'true') return apiError(res, 400, 'missingRequiredParameter');
        // Lists all the account's channels, whichever one the token acts for.
        const items = channels.map((c) => ({
          kind: 'youtube#channel',
          id: c.id,
          snippet: {
            title: c.title,
            ...(c.customUrl ? { customUrl: c.customUrl } : {}),
            ...(c.thumbnail ? { thumbnails: { default: { url: c.thumbnail } } } : {}),
          },
        }));
        return sendJson(res, 200, { kind: 'youtube#channelListResponse', items });
      }
      case 'liveBroadcasts.list': {
        // An `id` parameter takes precedence over `mine` and is matched whole, not split at
        // commas. With neither `id` nor `mine=true` the list is empty.
        const items = [...broadcasts.values()]
          .filter((b) => mine(b.owner))
          .filter((b) => (query.has('id') ? b.id === id : query.get('mine') === 'true'))
          .map(broadcastJson);
        return sendJson(res, 200, { kind: 'youtube#liveBroadcastListResponse', items });
      }
      case 'liveBroadcasts.insert': {
        const snippet = (body?.snippet ?? null) as JsonBody | null;
        const status = (body?.status ?? null) as JsonBody | null;
        const details = (body?.contentDetails ?? {}) as JsonBody;
        // A start that is missing or not a string ends in the same 400 as a date that cannot be
        // parsed.
        const start = typeof snippet?.scheduledStartTime === 'string' ? snippet.scheduledStartTime : '';
        if (typeof snippet?.title !== 'string' || snippet.title === '' || Number.isNaN(Date.parse(start)))
          return apiError(res, 400, 'invalidValue', 'A title and a scheduled start are required.');
        const privacy = typeof status?.privacyStatus === 'string' ? status.privacyStatus : '';
        if (!['public', 'private', 'unlisted'].includes(privacy)) return apiError(res, 400, 'invalidPrivacyStatus');
        // Only a literal true turns the monitor stream on. This matters later: with it on, the
        // broadcast has to pass through testing before it may go live.
        const monitor = ((details.monitorStream ?? {}) as JsonBody).enableMonitorStream === true;
        // `owner` is taken from the token even when the reported channel is overridden, so the
        // maker can still list, bind and delete the broadcast.
        const b: BroadcastRecord = {
          id: newId(8),
          channelId: otherChannel.broadcast ?? record.channelId,
          owner: record.channelId,
          title: snippet.title,
          description: typeof snippet.description === 'string' ? snippet.description : '',
          scheduledStartTime: start,
          privacyStatus: privacy,
          lifeCycleStatus: 'created',
          boundStreamId: null,
          monitorStream: monitor,
        };
        // Reached only after validation, so a rejected insert keeps the override for the next
        // attempt.
        otherChannel.broadcast = null;
        broadcasts.set(b.id, b);
        return sendJson(res, 200, broadcastJson(b));
      }
      case 'liveBroadcasts.bind': {
        const b = ownBroadcast();
        if (!b) return apiError(res, 404, 'liveBroadcastNotFound', 'Broadcast not found.');
        const s = streams.get(query.get('streamId') ?? '');
        if (!s || !mine(s.owner)) return apiError(res, 404, 'liveStreamNotFound', 'Stream not found.');
        // A broadcast that is already ready may be bound again, which replaces its stream. From
        // testing onwards the binding is fixed.
        if (b.lifeCycleStatus !== 'created' && b.lifeCycleStatus !== 'ready')
          return apiError(res, 403, 'invalidTransition', 'The broadcast can no longer be bound.');
        b.boundStreamId = s.id;
        b.lifeCycleStatus = 'ready';
        return sendJson(res, 200, broadcastJson(b));
      }
      case 'liveBroadcasts.transition': {
        const b = ownBroadcast();
        if (!b) return apiError(res, 404, 'liveBroadcastNotFound', 'Broadcast not found.');
        const target = query.get('broadcastStatus');
        // Undefined when nothing is bound or when the bound stream was deleted; both then count as
        // an inactive stream below.
        const stream = b.boundStreamId ? streams.get(b.boundStreamId) : undefined;
        if (target === 'testing' || target === 'live') {
          if (b.lifeCycleStatus === target) return apiError(res, 403, 'redundantTransition');
          // Testing can follow only ready. Going live from ready works when the monitor stream is
          // off; with it on, ready to live is refused as an invalid transition and testing has to
          // come first.
          const from = target === 'testing' ? ['ready'] : b.monitorStream ? ['testing'] : ['ready', 'testing'];
          if (!from.includes(b.lifeCycleStatus)) return apiError(res, 403, 'invalidTransition');
          // Checked after the state, so a transition that is out of order reports that even when
          // no data has arrived. Completing needs no active stream.
          if (stream?.streamStatus !== 'active') return apiError(res, 403, 'errorStreamInactive');
          b.lifeCycleStatus = target;
        } else if (target === 'complete') {
          if (b.lifeCycleStatus === 'complete') return apiError(res, 403, 'redundantTransition');
          // Only a broadcast that reached testing or live can be completed; one still created or
          // ready is refused.
          if (b.lifeCycleStatus !== 'live' && b.lifeCycleStatus !== 'testing')
            return apiError(res, 403, 'invalidTransition');
          b.lifeCycleStatus = 'complete';
        } else {
          return apiError(res, 400, 'invalidValue', 'Unknown broadcastStatus.');
        }
        return sendJson(res, 200, broadcastJson(b));
      }
      case 'liveBroadcasts.delete': {
        const b = ownBroadcast();
        if (!b) return apiError(res, 404, 'liveBroadcastNotFound', 'Broadcast not found.');
        broadcasts.delete(b.id);
        return sendBytes(res, 204, new Uint8Array());
      }
      case 'liveStreams.insert': {
        const snippet = (body?.snippet ?? null) as JsonBody | null;
        const cdn = (body?.cdn ?? null) as JsonBody | null;
        if (typeof snippet?.title !== 'string' || snippet.title === '' || cdn?.ingestionType !== 'rtmp')
          return apiError(res, 400, 'invalidValue', 'A title and the rtmp ingestion type are required.');
        // Three random parts of 4 bytes each, 6 characters apiece, make a name of 20 characters
        // with the two hyphens. A part may itself contain a hyphen, so the name cannot be split
        // back reliably.
        const streamName = `${newId(4)}-${newId(4)}-${newId(4)}`;
        // The receiver has to be listening before the record exists, as the answer carries its
        // port. If no port can be had, the error goes up to the server's handler as a 500 and no
        // stream is stored.
        const receiver = await startReceiver(streamName);
        const s: StreamRecord = {
          id: newId(10),
          channelId: otherChannel.stream ?? record.channelId,
          owner: record.channelId,
          title: snippet.title,
          streamName,
          streamStatus: 'ready',
          receiver,
        };
        otherChannel.stream = null;
        // Registered before the answer gives out the address, so the first data from a publisher
        // using that answer cannot be missed.
        receiver.onReceiving(() => {
          s.streamStatus = 'active';
        });
        streams.set(s.id, s);
        return sendJson(res, 200, streamJson(s));
      }
      case 'liveStreams.list': {
        // Takes several ids separated by commas and answers in their order. Unknown ids and
        // streams of other owners are left out without an error, so the list may be shorter than
        // the request.
        const items = id
          .split(',')
          .map((one) => streams.get(one))
          .filter((s): s is StreamRecord => s !== undefined && mine(s.owner))
          .map(streamJson);
        return sendJson(res, 200, { kind: 'youtube#liveStreamListResponse', items });
      }
      case 'liveStreams.delete': {
        const s = streams.get(id);
        if (!s || !mine(s.owner)) return apiError(res, 404, 'liveStreamNotFound', 'Stream not found.');
        // The 204 goes out only after the receiver has finished its recordings, which can take
        // seconds if a publisher was still connected.
        await closeStream(s);
        return sendBytes(res, 204, new Uint8Array());
      }
    }
  }

  // Ids and titles are escaped because they are placed in HTML. The page carries the request's
  // `pageKey`, so it is marked not to be stored, and browsers are told not to show it inside a
  // frame.
  function consentPage(res: ServerResponse, id: string, pageKey: string): void {
    const page = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Sign in - Google Accounts (stand-in)</title></head><body style="font-family:sans-serif;padding:24px">
<h1>Zemtara Studio wants to manage your YouTube account</h1>
<p>Channel: ${escapeHtml(channels[0]?.title ?? 'none')}</p>
<form method="post" action="/signin/consent"><input type="hidden" name="request" value="${escapeHtml(id)}">
<input type="hidden" name="page" value="${escapeHtml(pageKey)}">
<button name="choice" value="allow" id="allow">Allow</button>
<button name="choice" value="cancel" id="cancel">Cancel</button></form></body></html>`;
    const bytes = Buffer.from(page, 'utf8');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'no-store',
      'X-Frame-Options': 'DENY',
    });
    res.end(bytes);
  }

  // Settles an open request once and wakes the `/result` calls waiting for it. Returns false for
  // an unknown or already answered request, so the first answer stands. The later removal does not
  // keep the process running.
  function settleConsent(id: string, answer: { status: number; body: JsonBody }): boolean {
    const pending = consents.get(id);
    if (!pending || pending.answer) return false;
    // `state` is added after the body's own fields, so the asking app always gets back the value
    // it sent.
    answer = { status: answer.status, body: { ...answer.body, state: pending.state } };
    pending.answer = answer;
    for (const waiter of pending.waiters.splice(0)) waiter(answer);
    // The outcome is kept a while for a host that asks late.
    setTimeout(() => consents.delete(id), 60_000).unref();
    return true;
  }

  /** The app's own calls carry its client secret; anyone else is refused before anything happens. */
  const fromClient = (req: IncomingMessage): boolean => {
    const given = bearerToken(req);
    return given !== null && tokensEqual(given, clientSecret);
  };

  async function consentChoice(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    const pending = consents.get(form.get('request') ?? '');
    // A browser sends the page's own origin with its form; another site's page, or no page, does not.
    const fromOwnPage =
      req.headers.origin === url && pending?.answer === null && tokensEqual(form.get('page') ?? '', pending.pageKey);
    const allow = form.get('choice') === 'allow';
    // The token is granted only once the form has proved to come from the page: `&&` stops before
    // `grant()` is evaluated, so a rejected form leaves no token behind.
    const done =
      fromOwnPage &&
      settleConsent(
        form.get('request') ?? '',
        allow ? { status: 200, body: grant() } : { status: 409, body: { code: 'auth_cancelled', message: '' } },
      );
    // Consent is remembered only for a request that was open and answered from its own page.
    if (done && allow) consented = true;
    const text = !done
      ? 'This sign-in request has ended.'
      : allow
        ? 'You can return to the app.'
        : 'Sign-in cancelled.';
    res.writeHead(done ? 200 : 404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  }

  async function signIn(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    const method = req.method ?? 'GET';
    // The consent routes come before the client check because the person's browser opens them and
    // does not have the client secret.
    if (method === 'GET' && path === '/consent') {
      const id = query.get('request') ?? '';
      const pending = consents.get(id);
      if (!pending || pending.answer) return sendJson(res, 404, { message: 'This sign-in request has ended.' });
      return consentPage(res, id, pending.pageKey);
    }
    if (method === 'POST' && path === '/consent') return consentChoice(req, res);
    if (!fromClient(req)) return sendJson(res, 401, { code: 'auth_failed', message: 'Unknown client.' });
    if (method === 'POST' && path === '/authorize') {
      const body = parseJsonObject(await readBody(req)) ?? {};
      // Only a literal true counts as interactive; a missing or malformed value is handled as a
      // silent sign-in and never opens a request.
      const interactive = body.interactive === true;
      if (interactive) authorizeCalls.interactive += 1;
      else authorizeCalls.silent += 1;
      // Tried before `state` is looked at, so a caller answered at once needs none. Only an opened
      // request requires it, as its answer arrives through a separate call.
      const now = answerNow(interactive);
      if (now) return sendJson(res, now.status, now.body);
      if (typeof body.state !== 'string' || body.state === '')
        return sendJson(res, 400, { code: 'auth_failed', message: 'A state is required.' });
      const id = newId();
      consents.set(id, { answer: null, waiters: [], state: body.state, pageKey: newId(24) });
      // 202 means the person still has to choose: the app opens `consentUrl` and asks `/result`
      // with the request id for the outcome.
      return sendJson(res, 202, { request: id, consentUrl: `${url}/signin/consent?request=${id}` });
    }
    // Holds the call open until the person has chosen, or answers at once if they already have.
    // There is no time limit here; `close` settles requests still open as cancelled.
    if (method === 'POST' && path === '/result') {
      const body = parseJsonObject(await readBody(req)) ?? {};
      const pending = consents.get(typeof body.request === 'string' ? body.request : '');
      if (!pending) return sendJson(res, 404, { code: 'auth_failed', message: 'Unknown sign-in request.' });
      const answer =
        pending.answer ??
        (await new Promise<{ status: number; body: JsonBody }>((resolve) => pending.waiters.push(resolve)));
      // Handed over once: a second ask for the same request gets nothing.
      consents.delete(typeof body.request === 'string' ? body.request : '');
      return sendJson(res, answer.status, answer.body);
    }
    if (method === 'POST' && path === '/clear-token') {
      clearTokenCalls += 1;
      const body = parseJsonObject(await readBody(req)) ?? {};
      // An unknown token is answered 200 as well. A known one stops working, but the consent
      // stays, so the next silent sign-in can get a new token.
      const record = typeof body.token === 'string' ? tokens.get(body.token) : undefined;
      if (record) record.revoked = true;
      return sendJson(res, 200, {});
    }
    if (method === 'POST' && path === '/clear-credentials') {
      clearCredentialsCalls += 1;
      // Forgets the consent only; tokens already issued remain valid until they expire or are
      // revoked.
      consented = false;
      return sendJson(res, 200, {});
    }
    return sendJson(res, 404, { message: 'Not found.' });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The request carries only a path and query, so the base address is there just to make them
    // parseable.
    const parsed = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Runs of slashes count as one, so `/youtube/v3//channels` reaches the same route as
    // `/youtube/v3/channels`.
    const path = parsed.pathname.replace(/\/{2,}/g, '/');
    // Logged before routing, so refused and unknown requests show up in `received` too.
    received.push({
      method: req.method ?? 'GET',
      path,
      query: Object.fromEntries(parsed.searchParams),
      authorized: req.headers.authorization !== undefined,
    });
    if (received.length > 1000) received.shift();
    if (path.startsWith('/youtube/v3/'))
      return youtube(req, res, path.slice('/youtube/v3'.length), parsed.searchParams);
    if (path.startsWith('/signin/')) return signIn(req, res, path.slice('/signin'.length), parsed.searchParams);
    if (path === '/revoke' && req.method === 'POST') {
      const form = new URLSearchParams((await readBody(req)).toString('utf8'));
      // Finds expired and already revoked tokens as well, and counts each such call. Unlike
      // clearing a token, this also withdraws the consent, so the user has to be asked again.
      const record = tokens.get(form.get('token') ?? '');
      if (!record) return sendJson(res, 400, { error: 'invalid_token' });
      record.revoked = true;
      consented = false;
      revocations += 1;
      return sendJson(res, 200, {});
    }
    return sendJson(res, 404, { message: 'Not found.' });
  }

  const server = createServer((req, res) => {
    // Catches whatever a route throws. Once the headers are out the status can no longer change,
    // so the connection is cut instead of leaving a half-sent answer looking complete.
    handle(req, res).catch((error: unknown) => {
      // The message only: a request's headers (its token) never reach the log.
      if (!options.quiet) console.error(`YouTube stand-in: ${(error as Error)?.message ?? String(error)}`);
      if (!res.headersSent) apiError(res, 500, 'backendError');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const control: YouTubeControl = {
    refuseSignIn: (code, message) => (refusal = code ? { code, message } : null),
    answerNeedsConsent: (on) => (needsConsentAnswer = on),
    setAutoConsent: (on) => (autoConsent = on),
    setTokenLifetime: (seconds) => (tokenLifetime = seconds),
    // Copied, so a test changing its own array afterwards does not change the account.
    setChannels: (list) => (channels = [...list]),
    setActingChannel: (id) => (actingChannel = id),
    createOnChannel: (kind, channelId) => (otherChannel[kind] = channelId),
    fail: (operation, failure) => failures.set(operation, { failure, left: failure.times ?? 1 }),
    delayNext: (operation, ms) => delays.set(operation, ms),
    staleNextToken: () => (staleNext = true),
    // Goes further than clearing the credentials: the tokens already issued stop working too.
    withdrawConsent: () => {
      consented = false;
      for (const record of tokens.values()) record.revoked = true;
    },
    // Puts a broadcast straight into any state, without the checks of the insert and transition
    // calls. The given fields come last and win over the defaults, `id` and `owner` included; the
    // life cycle status has no default, so the caller must name it.
    addBroadcast(partial) {
      const b: BroadcastRecord = {
        id: newId(8),
        channelId: actingChannelId(),
        owner: actingChannelId(),
        title: '',
        description: '',
        scheduledStartTime: new Date().toISOString(),
        privacyStatus: 'unlisted',
        boundStreamId: null,
        monitorStream: false,
        ...partial,
      };
      broadcasts.set(b.id, b);
      return b;
    },
    broadcasts,
    streams,
    received,
    // A getter, since a plain property would keep the number from when `control` was built.
    // `authorizeCalls` needs none, being one object that is updated in place.
    get revocations() {
      return revocations;
    },
    authorizeCalls,
    get clearTokenCalls() {
      return clearTokenCalls;
    },
    get clearCredentialsCalls() {
      return clearCredentialsCalls;
    },
    isValidToken(token) {
      const record = tokens.get(token);
      return record !== undefined && !record.revoked && record.expiresAt > Date.now();
    },
    // Looks every 20 ms and checks the status before the deadline, so a stream that is already
    // active resolves at once. An unknown or deleted stream never turns active and ends in the
    // timeout error.
    async waitForActive(streamId, timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      while (streams.get(streamId)?.streamStatus !== 'active') {
        if (Date.now() > deadline) throw new Error(`Stream ${streamId} did not turn active.`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };

  return {
    url,
    apiBase: `${url}/youtube/v3`,
    oauthBase: url,
    signInBase: `${url}/signin`,
    clientSecret,
    control,
    // The order matters: open sign-ins are settled first so that held `/result` calls get an
    // answer, then the receivers finish their files, and only after that is the folder removed.
    // Remaining connections are closed because an open one would keep `server.close` from
    // finishing.
    async close() {
      for (const pending of consents.keys())
        settleConsent(pending, { status: 409, body: { code: 'auth_cancelled', message: '' } });
      // Spread into an array first, because `closeStream` deletes from the map while this goes
      // through it.
      await Promise.all([...streams.values()].map(closeStream));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (ownRecordings) await fsp.rm(recordingsDir, { recursive: true, force: true });
    },
  };
}
