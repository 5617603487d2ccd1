/*
 * Answers the provider's API calls and asset downloads once the server has read the request.
 * handle picks a handler by path and method; the handler checks its fields, consults the store,
 * token book, lockout or branding folders, and writes the response itself. Helpers such as _body,
 * _authorize and _refuseOldBuild also send the refusal when they fail, so a caller must return at
 * once or a second answer would be attempted. Account and client state is looked up again for each
 * authorized call instead of being trusted from the token.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { open } from 'node:fs/promises';
import { baseHeaders, bearerToken, intField, parseJsonObject, sendJson, textField, type JsonBody } from './http_util';
import { BrandingFolders } from './branding';
import { judgeHeadlines } from './headlines';
import { SignInLockout } from './lockout';
import { verifyPassword, type PasswordHash } from './passwords';
import { isClientId, type AccountRecord, type ClientRecord, type ProviderStore } from './store';
import { TokenBook, type Grant } from './tokens';

/**
 * The body is already complete and size-limited, and the path has no query and no repeated
 * slashes; the handlers rely on both.
 */
export interface RequestContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly path: string;
  readonly body: Buffer;
}

type Handler = (ctx: RequestContext) => Promise<void>;

/**
 * What _authorize found for the current request: the token's grant together with the store's
 * records for it. Not meant to be kept between requests, since the account may be disabled in the
 * meantime.
 */
interface Authorized {
  readonly grant: Grant;
  readonly account: AccountRecord;
  readonly client: ClientRecord;
}

/**
 * Hard caps on the request's shape, separate from the configurable headline rules. With
 * max_headlines at 10, a list of 11 gets a worded 422, while a list of 101 gets a plain 400 before
 * any judging.
 */
const MAX_HEADLINES_SENT = 100;
const MAX_HEADLINE_CHARS = 5000;

/** The provider's calls, over the settings store, the token book and the branding folders. */
export class ProviderApp {
  readonly tokens = new TokenBook();
  readonly lockout = new SignInLockout();
  private readonly _routes: Record<string, { method: string; handler: Handler }>;

  /**
   * The base address comes as a function because the app is built before the server listens, when
   * the port is not yet known.
   */
  constructor(
    readonly store: ProviderStore,
    readonly branding: BrandingFolders,
    private readonly _baseUrl: () => string,
    /** Checked for unknown user names too, so both cost the same time. */
    private readonly _decoyHash: PasswordHash,
  ) {
    this._routes = {
      '/api/login.php': { method: 'POST', handler: (c) => this._login(c) },
      '/api/refresh.php': { method: 'POST', handler: (c) => this._refresh(c) },
      '/api/session.php': { method: 'GET', handler: (c) => this._session(c) },
      '/api/logout.php': { method: 'POST', handler: (c) => this._logout(c) },
      '/api/branding.php': { method: 'GET', handler: (c) => this._branding(c) },
      '/api/headline_validate.php': { method: 'POST', handler: (c) => this._headlines(c) },
      '/api/app_version.php': { method: 'GET', handler: (c) => this._appVersion(c) },
    };
  }

  async handle(ctx: RequestContext): Promise<void> {
    // Paths reach this point with a leading slash, so the lookup cannot hit a name that every
    // object inherits, such as "constructor".
    const route = this._routes[ctx.path];
    if (route) {
      if (ctx.req.method !== route.method) {
        sendJson(ctx.res, 405, { error: `Use ${route.method} for ${ctx.path}.` }, { Allow: route.method });
        return;
      }
      await route.handler(ctx);
      return;
    }
    // Exactly two segments after /assets/ are accepted. The path is not percent-decoded, so an
    // encoded slash stays inside its segment instead of adding a level.
    const asset = /^\/assets\/([^/]+)\/([^/]+)$/.exec(ctx.path);
    if (asset) {
      if (ctx.req.method !== 'GET') {
        sendJson(ctx.res, 405, { error: 'Use GET for assets.' }, { Allow: 'GET' });
        return;
      }
      await this._asset(ctx, asset[1], asset[2]);
      return;
    }
    sendJson(ctx.res, 404, { error: 'Not found.' });
  }

  /**
   * Read for each token pair, so a changed lifetime applies from the next sign-in or refresh
   * without a restart.
   */
  private get _lifetimes() {
    const s = this.store.settings;
    return { accessSeconds: s.access_token_lifetime, refreshSeconds: s.refresh_token_lifetime };
  }

  /** Answers 426 and returns true when `appVersion` is below the lowest build still served. */
  private _refuseOldBuild(res: ServerResponse, appVersion: number): boolean {
    // The minimum itself is still served: with min_version 12, build 12 passes and build 11 gets
    // 426. Sign-in and refresh count a missing app_version as 0, so it is refused whenever the
    // minimum is above 0.
    const record = this.store.settings.app_version;
    if (appVersion >= record.min_version) return false;
    sendJson(res, 426, {
      error: 'A newer version of the app is required.',
      min_version: record.min_version,
      update_url: record.apk_url,
    });
    return true;
  }

  /**
   * Parsing happens on demand, so the GET handlers never reject a request because of its body.
   * Null means the 400 has already been sent.
   */
  private _body(ctx: RequestContext): JsonBody | null {
    const body = parseJsonObject(ctx.body);
    if (!body) sendJson(ctx.res, 400, { error: 'The request body must be a JSON object.' });
    return body;
  }

  private async _login(ctx: RequestContext): Promise<void> {
    const body = this._body(ctx);
    if (!body) return;
    // The name is trimmed after its length check, and one made of spaces ends up empty and is
    // refused below. The password is deliberately left untrimmed, as spaces can be part of it.
    const username = textField(body, 'username', 128)?.trim();
    const password = textField(body, 'password', 1024);
    const deviceId = textField(body, 'device_id', 200, '');
    const deviceName = textField(body, 'device_name', 200, '');
    const appVersion = intField(body, 'app_version', 0);
    // Undefined marks a field of the wrong type or size, while an absent optional field has its
    // fallback by now. That is why deviceId is compared with undefined: an empty text is allowed.
    if (!username || !password || deviceId === undefined || deviceName === undefined || appVersion === undefined) {
      sendJson(ctx.res, 400, {
        error: 'username and password texts are required; app_version must be a whole number.',
      });
      return;
    }
    if (this._refuseOldBuild(ctx.res, appVersion)) return;
    // Asked before the password is checked, so a locked name costs no scrypt run and its attempts
    // do not extend the lock. The fifth failure itself still gets 401; the next try gets 423 with
    // about 600 seconds to wait.
    const retryAfter = this.lockout.retryAfter(username);
    if (retryAfter > 0) {
      sendJson(
        ctx.res,
        423,
        { error: 'Too many failed attempts.', retry_after: retryAfter },
        { 'Retry-After': String(retryAfter) },
      );
      return;
    }
    const account = this.store.account(username);
    // scrypt runs whether or not the account exists. The missing account is refused only
    // afterwards, with the same 401 text as a wrong password.
    const matches = await verifyPassword(password, account?.password ?? this._decoyHash);
    if (!account || !matches) {
      this.lockout.recordFailure(username);
      sendJson(ctx.res, 401, { error: 'Incorrect username or password.' });
      return;
    }
    // A correct password clears the failure count even if the account is then refused. The locked
    // and disabled answers come after this point, so only someone who knows the password learns of
    // those states.
    this.lockout.recordSuccess(username);
    if (account.locked) {
      // Shares status 423 with the lockout but carries no retry_after, because waiting does not
      // lift this lock.
      sendJson(ctx.res, 423, { error: 'This account is locked. Contact your administrator.' });
      return;
    }
    const client = this.store.client(account.client_id);
    if (account.disabled || !client || client.disabled) {
      sendJson(ctx.res, 403, { error: 'This account is disabled. Contact your administrator.' });
      return;
    }
    // The grant takes the stored spelling of the user name, not the typed one, since later calls
    // look the account up by it.
    const issued = this.tokens.signIn(
      { username: account.username, clientId: client.id, deviceId, appVersion },
      this._lifetimes,
    );
    sendJson(ctx.res, 200, {
      ok: true,
      token: issued.token,
      client_id: client.id,
      refresh_token: issued.refreshToken,
      expires_in: issued.expiresIn,
      name: client.name,
      branding_locked: client.branding_locked,
      locked_fields: client.locked_fields,
      channel_name: client.channel_name,
    });
  }

  private async _refresh(ctx: RequestContext): Promise<void> {
    const body = this._body(ctx);
    if (!body) return;
    const refreshToken = textField(body, 'refresh_token', 512);
    const deviceId = textField(body, 'device_id', 200, '');
    const appVersion = intField(body, 'app_version', 0);
    if (!refreshToken || deviceId === undefined || appVersion === undefined) {
      sendJson(ctx.res, 400, { error: 'refresh_token is required; app_version must be a whole number.' });
      return;
    }
    // Checked before rotate, so an outdated app is turned away without its refresh token being
    // exchanged.
    if (this._refuseOldBuild(ctx.res, appVersion)) return;
    const rotated = this.tokens.rotate(refreshToken, deviceId, appVersion, this._lifetimes);
    if (!rotated) {
      sendJson(ctx.res, 401, { error: 'The refresh token is not valid.' });
      return;
    }
    // The grant is known only after rotation, so the account check has to follow it. On refusal
    // the new refresh token is revoked and neither new token is sent.
    const refusal = this._accountRefusal(rotated.grant);
    if (refusal) {
      this.tokens.revokeRefresh(rotated.tokens.refreshToken);
      sendJson(ctx.res, refusal.status, { error: refusal.error });
      return;
    }
    sendJson(ctx.res, 200, {
      ok: true,
      token: rotated.tokens.token,
      refresh_token: rotated.tokens.refreshToken,
      expires_in: rotated.tokens.expiresIn,
    });
  }

  /** Why a grant no longer speaks for a usable account, or null. */
  private _accountRefusal(grant: Grant): { status: number; error: string } | null {
    const account = this.store.account(grant.username);
    // An account moved to another client invalidates its old grants: a grant for client A gets 401
    // once the account belongs to B, and a new sign-in is needed. This is tested before the 403
    // cases.
    if (!account || account.client_id !== grant.clientId)
      return { status: 401, error: 'The session is no longer valid.' };
    const client = this.store.client(account.client_id);
    if (account.disabled || !client || client.disabled)
      return { status: 403, error: 'This account is disabled. Contact your administrator.' };
    if (account.locked) return { status: 403, error: 'This account is locked. Contact your administrator.' };
    return null;
  }

  /** The caller behind the bearer token; answers 401 or 403 itself and returns null otherwise. */
  private _authorize(
    ctx: RequestContext,
    answer403: (error: string) => unknown = (error) => ({ error }),
  ): Authorized | null {
    const token = bearerToken(ctx.req);
    const grant = token ? this.tokens.access(token) : null;
    if (!grant) {
      sendJson(
        ctx.res,
        401,
        { error: 'Sign in again: the access token is missing, unknown or expired.' },
        { 'WWW-Authenticate': 'Bearer' },
      );
      return null;
    }
    const refusal = this._accountRefusal(grant);
    if (refusal) {
      // answer403 reshapes the body for 403 only; a 401 has the same form for every caller.
      sendJson(ctx.res, refusal.status, refusal.status === 403 ? answer403(refusal.error) : { error: refusal.error });
      return null;
    }
    // Both lookups are certain to succeed: _accountRefusal has just found these records, the
    // grant's client id equals the account's, and nothing is awaited in between.
    return { grant, account: this.store.account(grant.username)!, client: this.store.client(grant.clientId)! };
  }

  private async _session(ctx: RequestContext): Promise<void> {
    const who = this._authorize(ctx);
    // A GET carries no app_version field, so the build recorded in the grant is judged. Raising
    // min_version therefore also stops sessions that are already signed in.
    if (!who || this._refuseOldBuild(ctx.res, who.grant.appVersion)) return;
    sendJson(ctx.res, 200, {
      ok: true,
      client_id: who.client.id,
      name: who.client.name,
      channel_name: who.client.channel_name,
      branding_locked: who.client.branding_locked,
      locked_fields: who.client.locked_fields,
      branding_version: who.client.branding_version,
    });
  }

  /**
   * Does not go through _authorize, so an app whose access token has expired can still sign out.
   * Either token may be absent, but the body must be a JSON object, if only an empty one.
   */
  private async _logout(ctx: RequestContext): Promise<void> {
    const body = this._body(ctx);
    if (!body) return;
    const refreshToken = textField(body, 'refresh_token', 512, '');
    if (refreshToken === undefined) {
      sendJson(ctx.res, 400, { error: 'refresh_token must be a text.' });
      return;
    }
    const token = bearerToken(ctx.req);
    if (token) this.tokens.revokeAccess(token);
    // Holding a refresh token is what it takes to use it, so it is also enough to end it.
    if (refreshToken) this.tokens.revokeRefresh(refreshToken);
    sendJson(ctx.res, 200, { ok: true });
  }

  private async _branding(ctx: RequestContext): Promise<void> {
    // Here a 403 puts a fixed code in error and moves the readable text to message. The code is
    // the same for a locked account as for a disabled one.
    const who = this._authorize(ctx, (error) => ({ error: 'account_disabled', message: error }));
    if (!who) return;
    const client = who.client;
    const assets: Record<string, { url: string; sha256: string; mime: string; size: number }> = {};
    for (const asset of await this.branding.assets(client.id)) {
      assets[asset.name] = {
        // The digest in the address makes every changed file a new address, so no cache
        // between here and the app can hand out an old file under a new checksum.
        url: `${this._baseUrl()}/assets/${client.id}/${asset.fileName}?v=${asset.sha256.slice(0, 16)}`,
        sha256: asset.sha256,
        mime: asset.mime,
        size: asset.size,
      };
    }
    sendJson(ctx.res, 200, {
      branding_version: client.branding_version,
      theme: client.theme,
      shorts: client.shorts,
      shorts_theme: client.shorts_theme,
      poster: client.poster,
      thumbnail: client.thumbnail,
      assets,
    });
  }

  private async _asset(ctx: RequestContext, clientId: string, fileName: string): Promise<void> {
    // The token decides whose files may be read; the client id in the address only has to agree
    // with it. The v part of the address is not checked, because the query never reaches this
    // handler.
    const who = this._authorize(ctx);
    if (!who) return;
    // Another client's files are answered as missing, so ids of other clients cannot be probed.
    const asset =
      isClientId(clientId) && clientId === who.client.id ? await this.branding.resolve(clientId, fileName) : null;
    if (!asset) {
      sendJson(ctx.res, 404, { error: 'No such asset.' });
      return;
    }
    // The file is opened before any header goes out, so a file that has vanished since resolve can
    // still be answered with 404.
    let handle;
    try {
      handle = await open(asset.file, 'r');
    } catch {
      sendJson(ctx.res, 404, { error: 'No such asset.' });
      return;
    }
    try {
      // The size comes from the open handle, so Content-Length describes the very file that is
      // streamed.
      const { size } = await handle.stat();
      ctx.res.writeHead(200, { ...baseHeaders, 'Content-Type': asset.mime, 'Content-Length': String(size) });
      await new Promise<void>((resolve) => {
        // autoClose is off because the finally block owns the handle and closes it on every way
        // out.
        const stream = handle.createReadStream({ autoClose: false });
        // The 200 has already been sent, so a read error can only be shown by breaking the
        // connection. Ending normally would pass off a short file as complete.
        stream.on('error', () => {
          ctx.res.destroy();
          resolve();
        });
        // close follows both a finished response and a caller who hangs up, so the wait ends in
        // either case. Resolving twice does no harm.
        ctx.res.on('close', () => {
          stream.destroy();
          resolve();
        });
        stream.pipe(ctx.res);
      });
    } finally {
      await handle.close();
    }
  }

  private async _headlines(ctx: RequestContext): Promise<void> {
    const who = this._authorize(ctx);
    if (!who) return;
    const body = this._body(ctx);
    if (!body) return;
    const headlines = body.headlines;
    if (
      !Array.isArray(headlines) ||
      headlines.length > MAX_HEADLINES_SENT ||
      headlines.some((h) => typeof h !== 'string' || h.length > MAX_HEADLINE_CHARS)
    ) {
      sendJson(ctx.res, 400, { error: 'headlines must be a list of texts.' });
      return;
    }
    const s = this.store.settings;
    // Only the first complaint comes back, so a list with two bad headlines takes two rounds to
    // correct.
    const complaint = judgeHeadlines(headlines as string[], {
      maxGraphemes: s.headline_max_graphemes,
      maxHeadlines: s.max_headlines,
      refusedWords: s.refused_headline_words,
    });
    if (complaint) sendJson(ctx.res, 422, { error: complaint });
    else sendJson(ctx.res, 200, { ok: true });
  }

  private async _appVersion(ctx: RequestContext): Promise<void> {
    // Open to callers without a token. The fields are named one by one, which keeps min_version
    // out of the answer.
    const { version_name, version_code, apk_url, size_bytes, sha256, message, mandatory } =
      this.store.settings.app_version;
    sendJson(ctx.res, 200, { version_name, version_code, apk_url, size_bytes, sha256, message, mandatory });
  }
}
