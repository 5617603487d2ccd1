/*
 * Drives a YouTube broadcast through its life over the YouTube API: prepare creates a stream and a
 * broadcast and binds them, goLive waits for video and switches on air, and end or abort tidies
 * up. The session returned by prepare carries the ids that the later calls need. Requests go
 * through one sender that repeats once after a 401, and API refusals become exceptions with text
 * for the user. Apart from a flag that stops overlapping prepares, the service keeps no broadcast
 * state, so the caller must hold on to the session.
 */
import { registerSingleton } from '../core/singletons';
import type { HttpResponse } from '../platform/http';
import { platform } from '../platform/platform';
import { apiReason, youtubeApiRequest } from './youtube_api';
import { YouTubeAuthService } from './youtube_auth_service';
import { type YouTubeChannel, YouTubeLiveException, YouTubeLiveSession } from './youtube_models';

const FEATURES_PAGE = 'https://www.youtube.com/features';
/**
 * Applies to each attempt separately, so a call repeated after a 401 can take up to twice as long,
 * plus the token refresh.
 */
const REQUEST_TIMEOUT_MS = 45_000;
type Json = { [key: string]: unknown };

/**
 * Maps API reasons to user texts. No reason appears in two rows, so their order has no effect; a
 * reason missing here gets the general message built in _throwApi.
 */
const MESSAGES: [readonly string[], string][] = [
  [
    ['liveStreamingNotEnabled'],
    `Live streaming is not enabled on this YouTube channel. Enable it at ${FEATURES_PAGE}, then try again.`,
  ],
  [['livePermissionBlocked'], `YouTube has restricted live streaming for this channel. Check ${FEATURES_PAGE}.`],
  [
    ['insufficientLivePermissions', 'insufficientPermissions'],
    'This Google account cannot manage live streams on this channel.',
  ],
  [['quotaExceeded'], 'The YouTube API daily quota is exhausted. Try again tomorrow.'],
  [
    ['userBroadcastsExceedLimit'],
    'This channel has too many live or scheduled broadcasts. Delete old ones in YouTube Studio and try again.',
  ],
  [
    ['concurrentBroadcastsExceedLimit', 'sharedIngestionBroadcastsExceedLimit'],
    'This channel already has the maximum number of live broadcasts. Stop the other broadcast first.',
  ],
  [['errorStreamInactive'], 'YouTube has not received the stream yet. Check the phone network.'],
  [['invalidTransition'], 'YouTube rejected the broadcast transition. Check YouTube Studio.'],
  [['liveBroadcastNotFound'], 'The YouTube broadcast no longer exists. Start again.'],
  [['forbidden'], 'YouTube denied this action for the connected channel.'],
];

/** The value at a path of keys (texts step into maps, numbers into lists), or undefined. */
function nested(value: unknown, path: readonly (string | number)[]): unknown {
  let at = value;
  for (const step of path) {
    if (typeof step === 'number') {
      // An index past the end gives undefined, so an empty items list reads the same as a missing
      // one.
      if (!Array.isArray(at) || at.length <= step) return undefined;
      at = at[step];
    } else {
      // Arrays and null also have the type "object" and are ruled out by name. Primitives must be
      // stopped before the "in" test, which throws on them.
      if (typeof at !== 'object' || at === null || Array.isArray(at) || !(step in at)) return undefined;
      at = (at as Json)[step];
    }
  }
  return at;
}

/**
 * Missing and null both become an empty text, so callers need only one comparison to detect an
 * absent value.
 */
const textAt = (value: unknown, path: readonly (string | number)[]) => {
  const found = nested(value, path);
  return found === undefined || found === null ? '' : String(found);
};

export function cleanTitle(text: string): string {
  // Whitespace is collapsed before the cut, so the 100 characters are counted on the cleaned
  // title.
  const title = text.trim().replace(/\s+/g, ' ');
  return title === '' ? 'Zemtara News Live' : title.slice(0, 100);
}

/**
 * Anything but the three known words, ignoring case, becomes unlisted, so a bad setting cannot
 * publish a broadcast openly.
 */
export function cleanPrivacy(text: string): string {
  const privacy = text.toLowerCase();
  return privacy === 'public' || privacy === 'private' || privacy === 'unlisted' ? privacy : 'unlisted';
}

/**
 * Unlike a title, a description keeps its inner spacing and line breaks; only its ends are
 * trimmed.
 */
function cleanDescription(text: string): string {
  const description = text.trim();
  return description === '' ? 'Live news bulletin from Zemtara News.' : description.slice(0, 5000);
}

/**
 * Brings its own colon and quotes, so a sentence still reads properly when the title is missing.
 */
const quotedTitle = (item: unknown) => {
  const title = textAt(item, ['snippet', 'title']);
  return title === '' ? '' : `: "${title}"`;
};

/** Takes a prepared broadcast on and off the air for the chosen channel. */
export class YouTubeLiveService {
  private static _instance: YouTubeLiveService | null = null;
  static {
    // Clears the shared instance when the registered callback runs; the next access builds a new
    // service with its flag reset.
    registerSingleton(() => (YouTubeLiveService._instance = null));
  }

  static get instance(): YouTubeLiveService {
    return (YouTubeLiveService._instance ??= new YouTubeLiveService());
  }

  /**
   * Taken once at construction, so a replaced auth singleton is picked up only when this service
   * is rebuilt too.
   */
  private readonly _auth = YouTubeAuthService.instance;
  private _preparing = false;

  /**
   * Creates the stream first, then the broadcast, then binds them. A failure from the broadcast
   * step onwards removes whatever exists by then and passes on the original error.
   */
  async prepare(
    channel: YouTubeChannel,
    description: string,
    privacy: string,
    title: string,
  ): Promise<YouTubeLiveSession> {
    // Stands before the try, so a refused call does not run the finally block and clear the
    // running call's flag. No await separates the check from the set, so two calls cannot both
    // pass.
    if (this._preparing) throw new YouTubeLiveException('A live broadcast is already being prepared.');
    this._preparing = true;
    try {
      await this._guardDuplicates();
      const cleanedTitle = cleanTitle(title);
      const cleanedPrivacy = cleanPrivacy(privacy);
      const stream = await this._postJson('/liveStreams?part=snippet,cdn,status', {
        snippet: { title: cleanTitle(cleanedTitle) },
        cdn: { frameRate: 'variable', resolution: 'variable', ingestionType: 'rtmp' },
      });
      const streamId = textAt(stream, ['id']);
      const streamChannel = textAt(stream, ['snippet', 'channelId']);
      const address = textAt(stream, ['cdn', 'ingestionInfo', 'ingestionAddress']);
      const streamName = textAt(stream, ['cdn', 'ingestionInfo', 'streamName']);
      if (streamId === '' || address === '' || streamName === '')
        throw new YouTubeLiveException('YouTube did not return an RTMP ingestion address.');
      const rtmpUrl = `${address.endsWith('/') ? address.slice(0, -1) : address}/${streamName}`;
      // Checked before a broadcast is requested, so a wrong account leaves only the stream to
      // remove. An answer without a channel id is let through.
      if (streamChannel !== '' && streamChannel !== channel.id) {
        // A failed clean-up is ignored here so that it cannot hide the explanation thrown next.
        await this._delete(`/liveStreams?id=${streamId}`).catch(() => undefined);
        throw new YouTubeLiveException(
          `The connected Google authorization belongs to a different YouTube channel (${streamChannel}). ` +
            `No broadcast was created. Reconnect and choose "${channel.title}" (${channel.id}) before going live.`,
        );
      }
      // Stays empty until YouTube returns an id, which tells the catch block whether there is a
      // broadcast to delete.
      let broadcastId = '';
      try {
        // The start time must lie ahead, so it is set one minute after the platform clock's
        // present time.
        const start = new Date(platform().clock.now() + 60_000).toISOString();
        // Automatic start and stop are off because goLive and end make those transitions
        // themselves.
        const broadcast = await this._postJson('/liveBroadcasts?part=snippet,status,contentDetails', {
          snippet: { title: cleanedTitle, description: cleanDescription(description), scheduledStartTime: start },
          status: { privacyStatus: cleanedPrivacy, selfDeclaredMadeForKids: false },
          contentDetails: { enableAutoStart: false, enableAutoStop: false },
        });
        broadcastId = textAt(broadcast, ['id']);
        if (broadcastId === '') throw new YouTubeLiveException('YouTube did not return a broadcast id.');
        const broadcastChannel = textAt(broadcast, ['snippet', 'channelId']);
        if (broadcastChannel !== '' && broadcastChannel !== channel.id)
          throw new YouTubeLiveException(
            `YouTube created the broadcast on a different channel (${broadcastChannel}). The broadcast was removed.`,
          );
        const bound = await this._post(`/liveBroadcasts/bind?id=${broadcastId}&streamId=${streamId}&part=id,status`);
        // _post hands back refusals as ordinary answers, so the status has to be checked here for
        // the clean-up below to run.
        if (bound.status < 200 || bound.status > 299) this._throwApi(bound);
      } catch (error) {
        if (broadcastId !== '') await this._delete(`/liveBroadcasts?id=${broadcastId}`).catch(() => undefined);
        await this._delete(`/liveStreams?id=${streamId}`).catch(() => undefined);
        throw error;
      }
      return new YouTubeLiveSession(broadcastId, streamId, rtmpUrl, cleanedPrivacy);
    } finally {
      this._preparing = false;
    }
  }

  /**
   * Works in three stages: poll until the stream is active, request the transition until it is
   * accepted, then poll until the broadcast reads live. The first two share one three-minute
   * deadline.
   */
  async goLive(session: YouTubeLiveSession): Promise<void> {
    const clock = platform().clock;
    const deadline = clock.now() + 180_000;
    for (;;) {
      if (clock.now() > deadline)
        throw new YouTubeLiveException(
          'YouTube did not receive the stream within 3 minutes. Check the phone network and try again.',
        );
      const answer = await this._get(`/liveStreams?part=id,status&id=${session.streamId}`);
      // An answer without items gives an empty status, which counts as not arrived yet and leads
      // to another poll.
      const status = textAt(answer, ['items', 0, 'status', 'streamStatus']);
      if (status === 'active') break;
      if (status === 'error') {
        const health = nested(answer, ['items', 0, 'status', 'healthStatus', 'status']);
        throw new YouTubeLiveException(
          `YouTube reported a stream error${health === undefined ? '' : ` (${String(health)})`}. ` +
            'Check the ingestion settings and try again.',
        );
      }
      await clock.delay(3000);
    }
    for (;;) {
      // Uses what the first loop left over: if the stream became active after 170 seconds,
      // attempts fit at about 170, 175 and 180.
      if (clock.now() > deadline)
        throw new YouTubeLiveException(
          'YouTube did not switch the broadcast to live. Check YouTube Studio and try again.',
        );
      const answer = await this._post(
        `/liveBroadcasts/transition?broadcastStatus=live&id=${session.broadcastId}&part=status`,
      );
      if (answer.status >= 200 && answer.status <= 299) break;
      const reason = apiReason(answer.text);
      // A redundant transition means the broadcast is already in the requested state, so it counts
      // as success.
      if (reason === 'redundantTransition') break;
      // These two reasons can pass while YouTube catches up with the stream, so they are retried;
      // any other refusal ends the attempt.
      if (reason !== 'errorStreamInactive' && reason !== 'invalidTransition') this._throwApi(answer);
      await clock.delay(5000);
    }
    // A fresh window of 30 seconds, so a transition accepted just before the deadline still gets
    // its full confirmation time.
    const confirmUntil = clock.now() + 30_000;
    while (clock.now() <= confirmUntil) {
      const answer = await this._get(`/liveBroadcasts?part=status&id=${session.broadcastId}`);
      if (textAt(answer, ['items', 0, 'status', 'lifeCycleStatus']) === 'live') return;
      await clock.delay(2000);
    }
    throw new YouTubeLiveException(
      'YouTube accepted the stream but the broadcast is not live yet. Open YouTube Studio to check its status.',
    );
  }

  /**
   * Completes the broadcast and removes its stream. A failed completion is reported (the
   * broadcast may still be on the air) and the stream is kept, so that ending can be retried.
   */
  async end(session: YouTubeLiveSession): Promise<void> {
    try {
      const answer = await this._post(
        `/liveBroadcasts/transition?broadcastStatus=complete&id=${session.broadcastId}&part=status`,
      );
      if (answer.status >= 400) {
        const reason = apiReason(answer.text);
        // These reasons mean there is nothing on air to complete, so the stream can still be
        // removed.
        if (reason !== 'redundantTransition' && reason !== 'liveBroadcastNotFound' && reason !== 'invalidTransition')
          this._throwApi(answer);
      }
    } catch (error) {
      platform().log(
        `ZMT_LIVE_YT end failed: ${error instanceof YouTubeLiveException ? error.message : ((error as Error)?.name ?? typeof error)}`,
      );
      // API refusals keep their own text. Other failures, such as a lost connection, leave only
      // their name in the log and reach the caller as a general message.
      throw error instanceof YouTubeLiveException
        ? error
        : new YouTubeLiveException('YouTube could not end the broadcast. Check the network and try again.');
    }
    // Reached only when completion succeeded or was unnecessary. A failed deletion is ignored, as
    // the broadcast has already ended.
    await this._delete(`/liveStreams?id=${session.streamId}`).catch(() => undefined);
  }

  /**
   * Tries both deletions whatever happens to the first, and request failures do not reach the
   * caller.
   */
  async abort(session: YouTubeLiveSession): Promise<void> {
    try {
      const answer = await this._delete(`/liveBroadcasts?id=${session.broadcastId}`);
      if (answer.status >= 400) platform().log(`ZMT_LIVE_YT cleanup broadcast ${answer.status}`);
    } catch {
      // Nothing was on the air; a broadcast left behind is only an unused schedule entry.
    }
    await this._delete(`/liveStreams?id=${session.streamId}`).catch(() => undefined);
  }

  private async _guardDuplicates(): Promise<void> {
    const answer = await this._get('/liveBroadcasts?part=id,snippet,status&mine=true&maxResults=50&broadcastType=all');
    // Entries that are not plain objects are dropped, and an answer without a list counts as no
    // broadcasts.
    const items = Array.isArray(answer.items)
      ? answer.items.filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
      : [];
    const stage = (item: unknown) => textAt(item, ['status', 'lifeCycleStatus']);
    // Searches the whole list for a live or testing broadcast before looking for upcoming ones, so
    // the order of the list does not decide which message appears.
    const live = items.find((item) => stage(item) === 'live' || stage(item) === 'testing');
    if (live)
      throw new YouTubeLiveException(
        `A broadcast is already live on this YouTube channel${quotedTitle(live)}. ` +
          'Stop it in YouTube Studio before starting another one.',
      );
    const upcoming = items.find((item) => stage(item) === 'created' || stage(item) === 'ready');
    if (upcoming)
      throw new YouTubeLiveException(
        `This channel already has an upcoming broadcast${quotedTitle(upcoming)}. ` +
          'Delete it in YouTube Studio (Content -> Live) or wait for it to finish before going live again.',
      );
  }

  private async _send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<HttpResponse> {
    const answer = await youtubeApiRequest(method, path, await this._auth.accessToken(), REQUEST_TIMEOUT_MS, body);
    if (answer.status !== 401) return answer;
    // The token just used was refused, so a new one is requested explicitly.
    const token = await this._auth.accessToken({ forceRefresh: true });
    // Returned whatever its status, so a second 401 goes to the caller instead of starting a loop.
    return youtubeApiRequest(method, path, token, REQUEST_TIMEOUT_MS, body);
  }

  private async _get(path: string): Promise<Json> {
    return this._decodeOrThrow(await this._send('GET', path));
  }

  private async _postJson(path: string, body: unknown): Promise<Json> {
    return this._decodeOrThrow(await this._send('POST', path, body));
  }

  /**
   * Returns the raw answer, unlike _postJson, because callers need the reason of a refusal to
   * choose between retrying, ignoring and throwing.
   */
  private _post(path: string): Promise<HttpResponse> {
    return this._send('POST', path);
  }

  /**
   * A refusal status resolves normally, so a catch on this call covers only failures to get a
   * token or an answer.
   */
  private _delete(path: string): Promise<HttpResponse> {
    return this._send('DELETE', path);
  }

  private _decodeOrThrow(answer: HttpResponse): Json {
    if (answer.status < 200 || answer.status > 299) this._throwApi(answer);
    // A successful empty body becomes an empty object, from which textAt reads empty texts.
    if (answer.text.trim() === '') return {};
    try {
      const value: unknown = JSON.parse(answer.text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Json;
    } catch {
      // Falls through to the failure below.
    }
    throw new YouTubeLiveException('YouTube returned an unexpected response.');
  }

  /**
   * Logs the status and reason, then throws. With status 500 and reason "backendError", which has
   * no row, the text is "YouTube request failed (500: backendError)."
   */
  private _throwApi(answer: HttpResponse): never {
    const reason = apiReason(answer.text);
    platform().log(`ZMT_LIVE_YT error status=${answer.status} reason=${reason ?? 'unknown'}`);
    const row = reason === null ? undefined : MESSAGES.find(([reasons]) => reasons.includes(reason));
    throw new YouTubeLiveException(
      row ? row[1] : `YouTube request failed (${answer.status}${reason === null ? '' : `: ${reason}`}).`,
    );
  }
}
