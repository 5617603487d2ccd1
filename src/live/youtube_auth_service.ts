/*
 * Signs in through the host channel, keeps the access token in fields rather than in the store,
 * and reads the account's channels over HTTP. connect and initialize both lead to fetchChannels,
 * which gets its token from accessToken, saves the list and the choice, and publishes a new
 * status. selectChannel searches the list those paths left in memory, so one of them has to run
 * first. disconnect raises an epoch counter, and a listing that finds the counter changed drops
 * its result.
 */
import { buildSettings } from '../core/build_settings';
import { registerSingleton } from '../core/singletons';
import { MissingPluginException, PlatformException, type ChannelValue } from '../platform/channels';
import { platform } from '../platform/platform';
import { ValueNotifier } from '../smart_news/smart_content_handoff';
import { apiReason, tokenSafeUrl, youtubeApiRequest } from './youtube_api';
import { YouTubeAuthException, YouTubeAuthState, YouTubeAuthStatus, YouTubeChannel } from './youtube_models';

/**
 * These names address data already saved on devices, so renaming one loses the saved link.
 */
const KEY_CHANNELS = 'zmt_yt_channels';
const KEY_SELECTED = 'zmt_yt_selected_channel';
/**
 * The older pair is never written here: it is read when no usable list is saved, and deleted by
 * disconnect.
 */
const KEY_OLD_ID = 'zmt_yt_channel_id';
const KEY_OLD_TITLE = 'zmt_yt_channel_title';

const CONSENT_MESSAGE = 'Google permission needs to be granted again. Tap CONNECT to authorize the channel.';
export const NO_CHANNEL_MESSAGE =
  'This Google account has no YouTube channel. Create one at youtube.com, then connect again.';
const SIGN_IN_FAILED = 'Google sign-in could not be completed.';
/** A cached token is renewed this long before its stated end. */
const REFRESH_MARGIN_MS = 120_000;
/**
 * Stands in when the host's answer has no numeric expiresIn. Less the margin of 120 s, such a
 * token is renewed after 3180 s.
 */
const DEFAULT_LIFETIME_S = 3300;

interface GoogleToken {
  readonly accessToken: string;
  /**
   * An absolute time in milliseconds on the platform's clock, not a duration.
   */
  readonly expiresAt: number;
}

type ChannelMap = { [key: string]: unknown };
const isMap = (value: unknown): value is ChannelMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The link to one Google account and its YouTube channels: tokens from the host's Google
 * sign-in, the channel list and choice in the secure store, and the published status.
 */
export class YouTubeAuthService {
  private static _instance: YouTubeAuthService | null = null;
  static {
    // The reset only drops the reference; an instance already handed out keeps its own token and
    // status.
    registerSingleton(() => (YouTubeAuthService._instance = null));
  }

  static get instance(): YouTubeAuthService {
    return (YouTubeAuthService._instance ??= new YouTubeAuthService());
  }

  readonly status = new ValueNotifier<YouTubeAuthStatus>(YouTubeAuthStatus.initial);
  private _token: string | null = null;
  private _expiresAt: number | null = null;
  /**
   * The silent refresh now running, if any, shared by callers that need a new token meanwhile.
   */
  private _refresh: Promise<string> | null = null;
  private _initialized = false;
  private _channels: readonly YouTubeChannel[] = [];
  /**
   * Moves on with every disconnect: a channel listing begun before it must neither publish
   * nor rewrite the store, so the later action wins.
   */
  private _epoch = 0;

  private get _channel() {
    return platform().channel('zmt/youtube');
  }

  private _publish(
    state: YouTubeAuthState,
    channels: readonly YouTubeChannel[],
    selected: YouTubeChannel | null,
    message: string | null,
  ): void {
    // Copying before freezing leaves the caller's array as it was and keeps later changes to it
    // out of the published status.
    this.status.value = new YouTubeAuthStatus(state, Object.freeze([...channels]), selected, message);
  }

  /**
   * Keeps the channels and the choice on show, unlike a failed connect, which empties both.
   */
  private _publishConsentLost(message: string): void {
    const current = this.status.value;
    this._publish(YouTubeAuthState.disconnected, current.channels, current.selectedChannel, message);
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    // Set before the first await, so a second call during the store read returns at once instead
    // of starting another check.
    this._initialized = true;
    const saved = await this._readSavedChannels();
    if (saved.length === 0) return;
    this._channels = Object.freeze(saved);
    const selected = await this._savedChoice(saved);
    this._publish(YouTubeAuthState.connected, saved, selected, selected ? 'Connected' : 'Choose a channel');
    const epoch = this._epoch;
    // Not awaited, so start-up does not wait for the network. Only lost consent changes the status
    // here; when the device is offline, for example, the saved link stays shown as connected.
    this.fetchChannels().catch((error: unknown) => {
      if (epoch !== this._epoch) return;
      if (error instanceof YouTubeAuthException && error.needsConsent) this._publishConsentLost(error.message);
    });
  }

  async connect(): Promise<void> {
    // A second call returns without waiting for the sign-in already under way.
    if (this.status.value.state === YouTubeAuthState.connecting) return;
    this._publish(YouTubeAuthState.connecting, [], null, 'Waiting for Google sign-in');
    try {
      const token = await this._authorize(true);
      // Stored before the listing because fetchChannels asks accessToken, which would otherwise
      // start a silent authorization.
      this._token = token.accessToken;
      this._expiresAt = token.expiresAt;
      await this.fetchChannels();
    } catch (error) {
      this._token = null;
      this._expiresAt = null;
      const message = error instanceof YouTubeAuthException ? error.message : SIGN_IN_FAILED;
      this._publish(YouTubeAuthState.disconnected, [], null, message);
      throw error;
    }
  }

  async accessToken({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<string> {
    const now = platform().clock.now();
    // With a 3600 s lifetime the cached token is served until just before 3480 s; at 3480 s
    // exactly the comparison fails and a refresh starts.
    if (!forceRefresh && this._token !== null && this._expiresAt !== null && now < this._expiresAt - REFRESH_MARGIN_MS)
      return this._token;
    // A forced refresh joins a running one as well. No await stands between this check and the
    // assignment below, so two callers cannot both start one.
    if (this._refresh) return this._refresh;
    const refresh = this._silentRefresh();
    this._refresh = refresh;
    try {
      return await refresh;
    } finally {
      // Cleared after failure too, so the next call tries again instead of receiving the old
      // rejection.
      if (this._refresh === refresh) this._refresh = null;
    }
  }

  private async _silentRefresh(): Promise<string> {
    try {
      const token = await this._authorize(false);
      this._token = token.accessToken;
      this._expiresAt = token.expiresAt;
      return token.accessToken;
    } catch (error) {
      // Only lost consent drops the token and changes the status; other failures, such as a busy
      // sign-in, just reach the caller.
      if (error instanceof YouTubeAuthException && error.needsConsent) {
        this._token = null;
        this._expiresAt = null;
        this._publishConsentLost(error.message);
      }
      throw error;
    }
  }

  async fetchChannels(): Promise<void> {
    // Taken before the first await, so a disconnect at any later point shows as a difference.
    const epoch = this._epoch;
    let token = await this.accessToken();
    let answer = await youtubeApiRequest('GET', '/channels?part=snippet&mine=true&maxResults=50', token, 30_000);
    if (answer.status === 401) {
      // The host is told which token was refused before a new one is requested, and a failure of
      // that call is ignored. The refresh must be forced, since the cached token's stated end may
      // be far off. A second 401 falls through to the error below.
      await this._invoke('clearToken', { token }).catch(() => undefined);
      token = await this.accessToken({ forceRefresh: true });
      answer = await youtubeApiRequest('GET', '/channels?part=snippet&mine=true&maxResults=50', token, 30_000);
    }
    if (answer.status !== 200) {
      const reason = apiReason(answer.text);
      throw new YouTubeAuthException(
        reason === 'quotaExceeded'
          ? 'The YouTube API daily quota is exhausted. Try again tomorrow.'
          : reason === 'forbidden'
            ? 'YouTube denied channel access for this account.'
            : 'Could not read the YouTube channels for this account.',
      );
    }
    const channels = channelsOf(answer.text);
    if (epoch !== this._epoch) return;
    const store = platform().secureStore;
    if (channels.length === 0) {
      await store.delete(KEY_CHANNELS);
      await store.delete(KEY_SELECTED);
      // Published here because the catch in initialize acts only on lost consent and would leave
      // this error unseen.
      this._publish(YouTubeAuthState.disconnected, [], null, NO_CHANNEL_MESSAGE);
      throw new YouTubeAuthException(NO_CHANNEL_MESSAGE);
    }
    this._channels = Object.freeze(channels);
    await store.write(KEY_CHANNELS, JSON.stringify(channels.map((c) => c.toJson())));
    // A saved choice missing from the new list gives null, or the sole channel, and the stored key
    // is brought into line.
    const selected = await this._savedChoice(channels);
    if (selected) await store.write(KEY_SELECTED, selected.id);
    else await store.delete(KEY_SELECTED);
    // Checked again because a disconnect may have come during the store writes above.
    if (epoch !== this._epoch) return;
    this._publish(YouTubeAuthState.connected, channels, selected, selected ? 'Connected' : 'Choose a channel');
  }

  async selectChannel(id: string): Promise<void> {
    const channel = id === '' ? undefined : this._channels.find((c) => c.id === id);
    if (!channel) throw new YouTubeAuthException('That channel is no longer available.');
    // Written before publishing, so a failed write leaves the status unchanged.
    await platform().secureStore.write(KEY_SELECTED, channel.id);
    this._publish(YouTubeAuthState.connected, this._channels, channel, 'Connected');
  }

  async disconnect(): Promise<void> {
    this._epoch += 1;
    let token: string | null = null;
    try {
      // Revoking needs a token, so this may silently fetch one. If that fails, revocation is
      // skipped and the local clearing goes on.
      token = await this.accessToken();
    } catch {
      token = null;
    }
    if (token !== null) {
      try {
        await platform().http.request({
          method: 'POST',
          url: tokenSafeUrl(buildSettings().googleOAuthBase, '/revoke'),
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token }).toString(),
          timeoutMs: 10_000,
        });
      } catch {
        // Google forgets an unrevoked token on its own; the link is cut here either way.
      }
      await this._invoke('clearToken', { token }).catch(() => undefined);
    }
    await this._invoke('clearCredentials').catch(() => undefined);
    // Listings begun while the revocation ran lose as well.
    this._epoch += 1;
    // Cleared only now, since the accessToken call above may have filled these fields again.
    this._token = null;
    this._expiresAt = null;
    this._channels = Object.freeze([]);
    const store = platform().secureStore;
    // The older keys go too, or the next start would restore the channel from them.
    for (const key of [KEY_CHANNELS, KEY_SELECTED, KEY_OLD_ID, KEY_OLD_TITLE]) await store.delete(key);
    this._publish(YouTubeAuthState.disconnected, [], null, null);
  }

  private _invoke(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return this._channel.invokeMethod(method, args);
  }

  private async _authorize(interactive: boolean): Promise<GoogleToken> {
    let answer: ChannelValue;
    try {
      answer = await this._invoke('authorize', { interactive });
    } catch (error) {
      if (error instanceof PlatformException) {
        const messages: { [code: string]: string } = {
          auth_cancelled: 'Google sign-in was cancelled.',
          auth_busy: 'Google sign-in is already open.',
          auth_failed: error.message || 'Google authorization failed.',
        };
        throw new YouTubeAuthException(
          messages[error.code] ?? 'Google authorization failed. Please try again.',
          error.code === 'needs_consent',
        );
      }
      if (error instanceof MissingPluginException)
        throw new YouTubeAuthException('Google authorization is not available on this device.');
      throw error;
    }
    if (!isMap(answer)) throw new YouTubeAuthException('Google did not return a result.');
    // Lost consent can arrive as this flag in a normal answer or as the needs_consent error code
    // above; both set needsConsent on the exception.
    if (answer.needsConsent === true) throw new YouTubeAuthException(CONSENT_MESSAGE, true);
    const accessToken =
      answer.accessToken === undefined || answer.accessToken === null ? '' : String(answer.accessToken);
    if (accessToken === '') throw new YouTubeAuthException('Google did not return an access token.');
    // Fractions are cut: 3599.9 counts as 3599 s, giving an end 3,599,000 ms after the clock's
    // current time.
    const seconds = typeof answer.expiresIn === 'number' ? Math.trunc(answer.expiresIn) : DEFAULT_LIFETIME_S;
    return { accessToken, expiresAt: platform().clock.now() + seconds * 1000 };
  }

  private async _savedChoice(channels: readonly YouTubeChannel[]): Promise<YouTubeChannel | null> {
    const id = await platform().secureStore.read(KEY_SELECTED);
    // The saved id wins, then a sole channel. With UCone and UCtwo listed and nothing saved the
    // result is null, and the user must choose.
    return channels.find((c) => c.id === id) ?? (channels.length === 1 ? channels[0] : null);
  }

  private async _readSavedChannels(): Promise<YouTubeChannel[]> {
    const store = platform().secureStore;
    const text = await store.read(KEY_CHANNELS);
    if (text) {
      try {
        const value: unknown = JSON.parse(text);
        // A saved array is final even when filtering leaves it empty; only a missing, unparsable
        // or non-array value reaches the older keys.
        if (Array.isArray(value))
          return value
            .filter(isMap)
            .map((item) => YouTubeChannel.fromJson(item))
            .filter((c) => c.id !== '');
      } catch {
        // An unreadable list falls back to the older single-channel keys.
      }
    }
    const id = await store.read(KEY_OLD_ID);
    const title = await store.read(KEY_OLD_TITLE);
    return id && title ? [new YouTubeChannel(id, title)] : [];
  }
}

/** The channels of a channels-list answer, in the API's order. */
function channelsOf(text: string): YouTubeChannel[] {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = {};
  }
  const items = isMap(body) && Array.isArray(body.items) ? body.items : [];
  const channels: YouTubeChannel[] = [];
  for (const item of items) {
    if (!isMap(item)) continue;
    const id = item.id === undefined || item.id === null ? '' : String(item.id);
    // The id is what choices are saved and matched by, so an entry without one is dropped.
    if (id === '') continue;
    const snippet = isMap(item.snippet) ? item.snippet : {};
    const thumbnails = isMap(snippet.thumbnails) ? snippet.thumbnails : {};
    // Takes the first size present, so medium serves when high is missing. If that entry has no
    // url the picture is null; smaller sizes are not tried.
    const picture = ['high', 'medium', 'default'].map((size) => thumbnails[size]).find(isMap);
    channels.push(
      new YouTubeChannel(
        id,
        snippet.title === undefined || snippet.title === null ? 'YouTube channel' : String(snippet.title),
        picture && picture.url !== undefined && picture.url !== null ? String(picture.url) : null,
        snippet.customUrl === undefined || snippet.customUrl === null ? null : String(snippet.customUrl),
      ),
    );
  }
  return channels;
}
