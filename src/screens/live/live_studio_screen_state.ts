/*
 * Holds the live studio's state and turns its taps into calls on the session, streaming engine and
 * YouTube account services. The services own the live status; this class keeps the form, the
 * chosen video and its own error, and redraws when a service's status changes. START passes a
 * chain of checks, then either streams to a local test address or asks for confirmation of the
 * channel and starts a YouTube broadcast. Headline and ticker edits reach the engine after a short
 * pause. Most work is asynchronous, so state is touched after a wait only if the screen is still
 * mounted.
 */
import { buildSettings } from '../../core/build_settings';
import { LiveSessionService, type LiveSessionState } from '../../live/live_session_service';
import { LiveSessionStatus, LiveStreamConfig, type LiveStreamStatus } from '../../live/live_models';
import { LiveNotificationService } from '../../live/live_notification_service';
import { LiveStreamService } from '../../live/live_stream_service';
import { YouTubeAuthService } from '../../live/youtube_auth_service';
import {
  YouTubeAuthException,
  YouTubeAuthState,
  YouTubeLiveException,
  type YouTubeAuthStatus,
  type YouTubeChannel,
} from '../../live/youtube_models';
import type { BrandingState } from '../../models/branding_state';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { BrandingRepository } from '../../services/branding_repository';
import { ClientSession } from '../../services/client_session';
import { SmartContentHandoff } from '../../smart_news/smart_content_handoff';
import { State } from '../../toolkit/state';
import { TextEditingController } from '../../toolkit/text_editing';
import { ChannelPickerRoute, ConfirmChannelRoute } from './live_studio_screen_dialogs';

export type LiveVisibility = 'public' | 'unlisted' | 'private';
export const LIVE_VISIBILITIES: readonly { value: LiveVisibility; label: string }[] = [
  { value: 'public', label: 'Public' },
  { value: 'unlisted', label: 'Unlisted' },
  { value: 'private', label: 'Private' },
];

const VIDEO_EXTENSIONS = ['mp4', 'mov', 'mkv', 'webm', 'm4v', '3gp'] as const;
/**
 * How long typing must pause before the text is sent to the engine.
 */
const TEXT_UPDATE_MS = 250;

/**
 * openFailed ends in a space because the cause is appended to it, giving for example "Could not
 * open the video. picker crashed".
 */
export const LIVE_MESSAGES = {
  noSource: 'Select an uploaded video to loop.',
  noText: 'Add a breaking headline or ticker first.',
  chooseChannel: 'Choose the YouTube channel that should go live.',
  notConnected: 'Connect your YouTube channel before going live.',
  startFailed: 'Could not start the YouTube live stream.',
  selectFailed: 'Could not select the channel.',
  connectFailed: 'YouTube connection failed.',
  openFailed: 'Could not open the video. ',
} as const;

/** Whole minutes (two digits at the least) and seconds: 3725 → "62:05". */
export function formatLiveDuration(seconds: number): string {
  // Fractions are cut and negative input counts as zero, so 59.9 gives "00:59" and -3 gives
  // "00:00". There is no hours part: 6000 gives "100:00", as padding sets a minimum width and not
  // a limit.
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Reconnecting counts as running, so a dropped connection does not unlock the form in the middle
 * of a broadcast.
 */
const isRunningStage = (stage: LiveSessionStatus) =>
  stage === 'connecting' || stage === 'live' || stage === 'reconnecting';

export class _LiveStudioScreenState extends State<Record<string, never>> {
  readonly headlineController = new TextEditingController();
  readonly tickerController = new TextEditingController();
  readonly titleController = new TextEditingController();
  /** No control shows it; its text (empty) goes to the broadcast's description. */
  readonly descriptionController = new TextEditingController();

  branding: BrandingState | null = null;
  loading = true;
  sourcePath: string | null = null;
  sourceName: string | null = null;
  picking = false;
  visibility: LiveVisibility = 'unlisted';
  showLogo = true;
  hd1080 = false;
  connecting = false;
  error: string | null = null;

  private _textTimer: TimerHandle | null = null;
  private readonly _session = LiveSessionService.instance;
  private readonly _engine = LiveStreamService.instance;
  private readonly _auth = YouTubeAuthService.instance;
  /**
   * Kept as a field so that dispose can remove the very function that initState added; a new arrow
   * function would not match. The mounted check also lets _stop and others call it after a wait.
   */
  private readonly _redraw = () => {
    if (this.mounted) this.setState();
  };
  private readonly _onTextChanged = () => this._scheduleTextUpdate();
  private readonly _onLiveContent = () => this._applyLiveContent();
  /**
   * The text last handed to the timer. Both start empty, so a notification while the fields are
   * still blank schedules nothing.
   */
  private _lastHeadline = '';
  private _lastTicker = '';

  override initState(): void {
    const client = ClientSession.instance.clientName;
    this.titleController.text = `LIVE: ${client ?? 'News'} — Breaking News`;
    this._engine.status.addListener(this._redraw);
    this._auth.status.addListener(this._redraw);
    this._session.state.addListener(this._redraw);
    // The text listeners are attached before _applyLiveContent runs below, so content that was
    // already waiting when the screen opens is scheduled for the engine just like typed text.
    this.headlineController.addListener(this._onTextChanged);
    this.tickerController.addListener(this._onTextChanged);
    SmartContentHandoff.instance.live.addListener(this._onLiveContent);
    this._applyLiveContent();
    // Stops through the service and captures nothing of this screen, so the handler does not
    // depend on the screen being mounted.
    LiveNotificationService.instance.setStopHandler(() => LiveSessionService.instance.stop());
    // Not awaited: the screen shows its loading state until _load clears it.
    void this._load();
  }

  override dispose(): void {
    // A pending update would read the controllers after they are disposed, so the timer goes
    // first.
    this._textTimer?.cancel();
    this._textTimer = null;
    this._engine.status.removeListener(this._redraw);
    this._auth.status.removeListener(this._redraw);
    this._session.state.removeListener(this._redraw);
    SmartContentHandoff.instance.live.removeListener(this._onLiveContent);
    for (const c of [this.headlineController, this.tickerController, this.titleController, this.descriptionController])
      c.dispose();
  }

  // ---- what the view reads ----

  get status(): LiveStreamStatus {
    return this._engine.status.value;
  }

  get auth(): YouTubeAuthStatus {
    return this._auth.status.value;
  }

  get sessionState(): LiveSessionState {
    return this._session.state.value;
  }

  get running(): boolean {
    return isRunningStage(this.status.stage);
  }

  get starting(): boolean {
    return this.sessionState.starting;
  }

  get locked(): boolean {
    return this.running || this.starting;
  }

  /** The build's local test address, or null when the mode is off. */
  get _localTest(): string | null {
    const url = buildSettings().liveTestRtmpUrl.trim();
    return url === '' ? null : url;
  }

  /** The header badge, or null when none shows. */
  get badge(): { text: string; color: 'yellow' | 'red' } | null {
    // With nothing running or starting there is no badge. "STARTING" covers the time before
    // YouTube shows the broadcast as live, even if the engine is already running; a local test has
    // no such phase and shows the engine's own word at once.
    if (!this.running && !this.starting) return null;
    if (this.starting && !this.sessionState.liveOnYouTube && this._localTest === null)
      return { text: 'STARTING', color: 'yellow' };
    return { text: this.status.displayWord, color: 'red' };
  }

  /** The error card's text: the screen's own, else a broadcast whose completion failed. */
  get errorText(): string | null {
    // An own error hides the failed completion until it is cleared; then endError appears again if
    // the session still has it.
    return this.error ?? this.sessionState.endError;
  }

  // ---- loading ----

  async _load(): Promise<void> {
    const repo = BrandingRepository.instance;
    let branding: BrandingState | null = null;
    try {
      // The client has to be set before load, so that the repository works for the client of this
      // session.
      repo.setClient(ClientSession.instance.clientId);
      branding = await repo.load();
      // A failed refresh falls back to the branding just loaded. An error from the load itself is
      // logged by the catch below, and loading still ends, with branding null.
      if (repo.serverUrl !== null) branding = await repo.refreshFromServer().catch(() => branding!);
    } catch (error) {
      platform().log(`ZMT_BRANDING_LOAD live: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.branding = branding;
      this.loading = false;
    });
  }

  // ---- text on air ----

  private _scheduleTextUpdate(): void {
    const headline = this.headlineController.text;
    const ticker = this.tickerController.text;
    // Caret moves and selections change nothing on air.
    if (headline === this._lastHeadline && ticker === this._lastTicker) return;
    this._lastHeadline = headline;
    this._lastTicker = ticker;
    // Each edit replaces the pending timer. Changes at 0, 100 and 200 ms lead to one update, at
    // 450 ms.
    this._textTimer?.cancel();
    this._textTimer = platform().clock.setTimeout(() => {
      this._textTimer = null;
      const report = (error: unknown) => {
        if (this.mounted) this.setState(() => (this.error = error instanceof Error ? error.message : String(error)));
      };
      // Reads the controllers when the timer fires, so the newest text is sent. Both texts go out
      // even if one changed, and each call reports its own failure, so one failing does not hold
      // back the other.
      this._engine.updateHeadline(this.headlineController.text).catch(report);
      this._engine.updateTicker(this.tickerController.text).catch(report);
    }, TEXT_UPDATE_MS);
  }

  private _applyLiveContent(): void {
    const pkg = SmartContentHandoff.instance.live.value;
    if (pkg === null) return;
    // A blank part of the package leaves the text in that field as it is, so a package with a
    // ticker alone does not wipe the headline.
    if (pkg.headline.trim() !== '') this.headlineController.text = pkg.headline.trim();
    if (pkg.ticker.trim() !== '') this.tickerController.text = pkg.ticker.trim();
  }

  // ---- start and stop ----

  async _start(): Promise<void> {
    // A second tap while a stream runs or starts is logged and dropped. The later checks run from
    // the cheapest to those that need the account, and the first one that fails decides the
    // message.
    if (this._engine.running || this._session.locked) {
      platform().log('ZMT_LIVE_START_IGNORED already running');
      return;
    }
    const branding = this.branding;
    if (branding === null) return;
    if (this.sourcePath === null) return this._showError(LIVE_MESSAGES.noSource);
    // One of the two texts is enough, and text made of spaces counts as none.
    if (this.headlineController.text.trim() === '' && this.tickerController.text.trim() === '')
      return this._showError(LIVE_MESSAGES.noText);
    this.setState(() => (this.error = null));
    // The local branch returns before the account checks, so a test stream needs neither a
    // connected account nor a channel.
    const local = this._localTest;
    if (local !== null) {
      try {
        await this._session.startLocal(this._config(local, branding));
      } catch (error) {
        this._showError(error instanceof Error ? error.message : String(error));
      }
      return;
    }
    const auth = this.auth;
    if (auth.state !== YouTubeAuthState.connected) return this._showError(LIVE_MESSAGES.notConnected);
    const channel = auth.selectedChannel;
    // The message stays visible behind the picker and is cleared once a selection succeeds.
    // Choosing does not go on to the broadcast: the user has to tap START again and confirm.
    if (channel === null) {
      this._showError(LIVE_MESSAGES.chooseChannel);
      await this._showChannelPicker();
      return;
    }
    if (!(await this._confirmChannel(channel))) return;
    // The dialog can stay open for any length of time, and the screen may be gone when it settles.
    if (!this.mounted) return;
    await this._startYoutube(branding, channel);
  }

  private _config(rtmpUrl: string, branding: BrandingState): LiveStreamConfig {
    // Reads the form at the moment of the call. The source must not be null here: _start checks
    // it, and nothing in this class sets it back to null.
    return new LiveStreamConfig({
      source: this.sourcePath!,
      rtmpUrl,
      headline: this.headlineController.text,
      ticker: this.tickerController.text,
      channelName: ClientSession.instance.channelName,
      branding,
      showLogo: this.showLogo,
      hd1080: this.hd1080,
    });
  }

  async _startYoutube(branding: BrandingState, channel: YouTubeChannel): Promise<void> {
    this.setState(() => (this.error = null));
    const typed = this.titleController.text.trim();
    // A blank title would leave the broadcast unnamed, so one is built from the client's name, or
    // from a fixed name when there is none.
    const title = typed === '' ? `LIVE: ${ClientSession.instance.clientName ?? 'Zemtara News'}` : typed;
    try {
      await this._session.startYouTube({
        channel,
        description: this.descriptionController.text,
        privacy: this.visibility,
        title,
        // The stream address is known only once the session has one, so the session calls this
        // back with it. Edits made to the form until then are therefore included.
        config: (rtmpUrl) => this._config(rtmpUrl, branding),
      });
    } catch (error) {
      if (!this.mounted) return;
      // The two YouTube exceptions carry a message meant for the user; anything else is shown as
      // the general start failure.
      this._showError(
        error instanceof YouTubeLiveException || error instanceof YouTubeAuthException
          ? error.message
          : LIVE_MESSAGES.startFailed,
      );
    }
  }

  async _stop(): Promise<void> {
    await this._session.stop();
    this._redraw();
  }

  /** Tries again to complete a broadcast whose completion failed. */
  async _retryEnd(): Promise<void> {
    await this._session.retryEnd();
    this._redraw();
  }

  async _openWatch(): Promise<void> {
    const session = this.sessionState.session;
    if (session === null) return;
    // Without openUrl the whole chain, catch included, is skipped. A failure to open is ignored,
    // as the broadcast does not depend on it.
    await platform()
      .openUrl?.(session.watchUrl)
      .catch(() => false);
  }

  // ---- YouTube account ----

  async _confirmChannel(channel: YouTubeChannel): Promise<boolean> {
    const answer = await this.context.navigator.push(new ConfirmChannelRoute(channel));
    // Only a real true confirms; false and the undefined of a dismissal both stop the start.
    return answer === true;
  }

  async _showChannelPicker(): Promise<void> {
    const auth = this.auth;
    if (auth.channels.length === 0) return;
    const id = await this.context.navigator.push(
      new ChannelPickerRoute(auth.channels, auth.selectedChannel?.id ?? null),
    );
    // A dismissed sheet gives no string and changes nothing, so an error shown before stays.
    if (typeof id !== 'string' || !this.mounted) return;
    try {
      await this._auth.selectChannel(id);
      if (this.mounted) this.setState(() => (this.error = null));
    } catch (error) {
      this._showError(error instanceof YouTubeAuthException ? error.message : LIVE_MESSAGES.selectFailed);
    }
  }

  async _connectYouTube(): Promise<void> {
    this.setState(() => {
      this.connecting = true;
      this.error = null;
    });
    try {
      await this._auth.connect();
    } catch (error) {
      if (this.mounted)
        this.setState(
          () => (this.error = error instanceof YouTubeAuthException ? error.message : LIVE_MESSAGES.connectFailed),
        );
    } finally {
      // Runs after success and failure alike, so the connecting state cannot stick. Success does
      // not imply a selected channel: an account with several may still need a choice.
      if (this.mounted) this.setState(() => (this.connecting = false));
    }
  }

  async _disconnectYouTube(): Promise<void> {
    await this._auth.disconnect();
    this._redraw();
  }

  // ---- source and switches ----

  async _pickSource(): Promise<void> {
    if (this.picking || this._engine.running) return;
    this.setState(() => (this.picking = true));
    try {
      const pickers = platform().pickers;
      // Thrown inside the try, so a missing picker is reported by the same catch as a crashed one.
      if (!pickers) throw new Error('This device has no file picker.');
      const picked = await pickers.pickFiles({ allowedExtensions: VIDEO_EXTENSIONS, allowMultiple: false });
      if (!this.mounted) return;
      // Takes the first file that has a path. An empty result ends picking but keeps the earlier
      // video and any error shown.
      const file = picked.find((f) => f.path !== null);
      this.setState(() => {
        this.picking = false;
        if (!file) return;
        this.sourcePath = file.path;
        this.sourceName = file.name;
        this.error = null;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.picking = false;
        this.error = LIVE_MESSAGES.openFailed + (error instanceof Error ? error.message : String(error));
      });
    }
  }

  _setVisibility(value: string | null): void {
    const known = LIVE_VISIBILITIES.find((v) => v.value === value);
    // An unknown value or null falls back to unlisted, so a bad value cannot make a broadcast
    // public.
    this.setState(() => (this.visibility = known?.value ?? 'unlisted'));
  }

  _setShowLogo(on: boolean): void {
    // Changes the form alone. _config reads this and the HD switch when a stream is set up.
    this.setState(() => (this.showLogo = on));
  }

  _setHd1080(on: boolean): void {
    this.setState(() => (this.hd1080 = on));
  }

  private _showError(message: string): void {
    // The mounted check is here so that callers can report an error after a wait without testing
    // for it themselves.
    if (this.mounted) this.setState(() => (this.error = message));
  }
}
