/** One channel of the linked Google account. */
export class YouTubeChannel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly thumbnail: string | null = null,
    readonly customUrl: string | null = null,
  ) {}

  /**
   * Leaves out null fields instead of writing them, and fromJson turns the missing keys back into
   * null.
   */
  toJson(): { [key: string]: string } {
    return {
      id: this.id,
      title: this.title,
      ...(this.thumbnail !== null ? { thumbnail: this.thumbnail } : {}),
      ...(this.customUrl !== null ? { customUrl: this.customUrl } : {}),
    };
  }

  /**
   * Accepts incomplete data: a missing id becomes an empty text, a missing title gets a default,
   * and other values are converted to text.
   */
  static fromJson(json: { [key: string]: unknown }): YouTubeChannel {
    const text = (value: unknown) => (value === undefined || value === null ? null : String(value));
    return new YouTubeChannel(
      text(json.id) ?? '',
      text(json.title) ?? 'YouTube channel',
      text(json.thumbnail),
      text(json.customUrl),
    );
  }
}

export enum YouTubeAuthState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
}

/** One published sign-in state. */
export class YouTubeAuthStatus {
  constructor(
    readonly state: YouTubeAuthState,
    readonly channels: readonly YouTubeChannel[] = [],
    readonly selectedChannel: YouTubeChannel | null = null,
    readonly message: string | null = null,
  ) {}

  /**
   * False while disconnected or connecting, even though no channel is selected then either.
   */
  get needsSelection(): boolean {
    return this.state === YouTubeAuthState.connected && this.selectedChannel === null;
  }

  /**
   * One shared starting value, built while the class loads, so the enum has to be defined above
   * it.
   */
  static readonly initial = new YouTubeAuthStatus(YouTubeAuthState.disconnected);
}

export class YouTubeAuthException extends Error {
  constructor(
    message: string,
    readonly needsConsent = false,
  ) {
    super(message);
    // Without this the error would carry the inherited name "Error" in logs.
    this.name = 'YouTubeAuthException';
  }
}

/** A prepared broadcast, bound to its stream. */
export class YouTubeLiveSession {
  constructor(
    readonly broadcastId: string,
    readonly streamId: string,
    readonly rtmpUrl: string,
    readonly privacy: string,
  ) {}

  /**
   * Derived from the id on each read, and encoded so that special characters cannot alter the
   * query.
   */
  get watchUrl(): string {
    return `https://www.youtube.com/watch?v=${encodeURIComponent(this.broadcastId)}`;
  }
}

/**
 * Its message is shown as it stands: end() passes this type through and replaces other errors with
 * a general text.
 */
export class YouTubeLiveException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'YouTubeLiveException';
  }
}
