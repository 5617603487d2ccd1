/*
 * Shows the sign-in form, sends the username and password to the server, and either opens the
 * format selection page or tells the user why sign-in failed. The form's submit, the password
 * field and the button all call one login method on the state object, which allows a single
 * request at a time. A good reply is saved to the client session and its client id handed to the
 * branding repository before the next page replaces this one. Other outcomes become one line of
 * error text under the fields, except status 426, which leads to the update screen.
 */
import { AppConfig, installedBuildNumber } from '../../core/app_config';
import { jsonInteger, jsonText, parseJsonObject, type JsonObject } from '../../core/json_read';
import { HttpException } from '../../platform/http';
import { platform } from '../../platform/platform';
import { BrandingRepository } from '../../services/branding_repository';
import { ClientSession } from '../../services/client_session';
import { SessionService } from '../../services/session_service';
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { linearGradientCss } from '../../toolkit/decoration';
import { Icon, Icons, type IconName } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { PageRoute } from '../../toolkit/navigator';
import { State } from '../../toolkit/state';
import { TextEditingController } from '../../toolkit/text_editing';
import { FocusNode, TextField } from '../../toolkit/text_field';
import { useStateObject } from '../../toolkit/use_state_object';
import { GlassPanel } from '../../widgets/glass_panel';
import { GradientButton } from '../../widgets/gradient_button';
import { FormatSelectionScreen } from '../menu/format_selection_screen';
import { AppMarkTile, DisplayTitle } from './splash_screen_brand';
import { UpdateScreen } from './update_screen';

/**
 * Texts the user can see after a failed sign-in. The entries that need a number are functions, and
 * the rest are plain strings.
 */
export const LOGIN_MESSAGES = {
  missingFields: 'Enter your username and password.',
  invalidResponse: 'Invalid response from the server. Please try again.',
  timedOut: 'Server timed out. Check your internet and try again.',
  noInternet: 'No internet connection. Check your network and try again.',
  unreachable: 'Cannot reach the server. Please try again.',
  failed: 'Login failed. Please try again.',
  wrongCredentials: 'Incorrect username or password. Please try again.',
  // Expects a whole number of at least 1; the 423 branch rounds up and falls back to another text
  // when no wait is known.
  lockedFor: (minutes: number) => `Too many failed attempts. Try again in ${minutes} minute(s).`,
  locked: 'Too many failed attempts. Please try again later.',
  tooManyRequests: 'Too many requests. Please wait and try again.',
  serverError: (status: number) => `Server error (${status}). Please try again later.`,
  // Last resort for a status that has no branch of its own and came without a reason from the
  // server, for example a bare 404.
  failedWithStatus: (status: number) => `Login failed (${status}). Please try again.`,
} as const;

/**
 * Twenty seconds, passed with the login request. A request that ends with the code 'timeout' shows
 * the timedOut text.
 */
const LOGIN_TIMEOUT_MS = 20_000;

/** The server base for sign-in, without trailing slashes. */
function loginBase(): string {
  // The branding repository's address wins, and the app's default serves only when that is null or
  // undefined. The caller appends a path that begins with a slash, so a base ending in "/app//" is
  // cut to "/app" to keep the joined address free of doubled slashes.
  return (BrandingRepository.instance.serverUrl ?? AppConfig.apiBase).replace(/\/+$/, '');
}

/**
 * Holds what the form shows and runs the sign-in. Changes to the three plain fields go through
 * setState so that the page is drawn again.
 */
class _LoginScreenState extends State<object> {
  readonly usernameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly passwordFocus = new FocusNode();
  /**
   * True while a login request is under way. It blocks a second attempt and puts the button in its
   * busy look.
   */
  busy = false;
  /**
   * Starts true, so the password is masked until the user taps the eye icon.
   */
  obscure = true;
  /**
   * Null means no alert is drawn; a new attempt that passes the empty check clears the old text.
   */
  errorText: string | null = null;

  override dispose(): void {
    this.usernameController.dispose();
    this.passwordController.dispose();
  }

  toggleObscure(): void {
    this.setState(() => (this.obscure = !this.obscure));
  }

  async _login(): Promise<void> {
    // One key press or tap may reach this method by more than one route, such as the field's
    // onSubmitted and the form's onSubmit. Calls made while a request is open end here.
    if (this.busy) return;
    // Spaces around the username are dropped, so a name of spaces alone counts as missing. The
    // password is taken exactly as typed, since a space may belong to it.
    const username = this.usernameController.text.trim();
    const password = this.passwordController.text;
    if (username === '' || password === '') {
      this._showError(LOGIN_MESSAGES.missingFields);
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.errorText = null;
    });
    try {
      const session = ClientSession.instance;
      const response = await platform().http.request({
        method: 'POST',
        url: `${loginBase()}/api/login.php`,
        headers: SessionService.instance.jsonHeaders,
        body: JSON.stringify({
          username,
          password,
          device_id: session.deviceId,
          device_name: session.deviceName,
          app_version: installedBuildNumber,
        }),
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
      // Parsed before the status is checked because failure replies carry fields too: the message,
      // the wait time, and the update details.
      const body = parseJsonObject(response.text);
      if (response.status !== 200) {
        this._handleLoginFailure(response.status, body);
        return;
      }
      const token = jsonText(body?.token);
      const clientId = jsonText(body?.client_id);
      // A 200 status alone is not enough. The reply must hold ok as the boolean true, so 1 or
      // "true" is refused, and both a token and a client id, because the session is saved with
      // them.
      if (body === null || body.ok !== true || token === '' || clientId === '') {
        this._showError(LOGIN_MESSAGES.invalidResponse);
        return;
      }
      // Without a name in the reply, the trimmed username becomes the client name.
      const name = jsonText(body.name);
      // Awaited so that the session is saved before branding changes and the next page opens. If
      // saving throws, control jumps to the catch and neither step happens.
      await session.save({
        token,
        refreshToken: jsonText(body.refresh_token),
        expiresIn: jsonInteger(body.expires_in),
        clientId,
        clientName: name === '' ? username : name,
        channelName: jsonText(body.channel_name),
        brandingLocked: body.branding_locked === true,
        lockedFields: jsonText(body.locked_fields),
      });
      BrandingRepository.instance.setClient(clientId);
      // The screen may have gone away during the awaits. The session and the client stay set in
      // that case, and only the navigation is skipped.
      if (!this.mounted) return;
      void this.context.navigator.pushReplacement(new PageRoute(() => <_HomeHost />));
    } catch (error) {
      this._showError(this._messageFor(error));
    } finally {
      // Covers the exits that did not go through _showError, such as the move to another page.
      // After _showError busy is already false, so no second redraw is asked for.
      if (this.mounted && this.busy) this.setState(() => (this.busy = false));
    }
  }

  /**
   * Turns a thrown error into a text for the user. Timeouts and network failures get their own
   * wording, and other HTTP exceptions count as an unreachable server. Only errors of an
   * unexpected kind are logged.
   */
  private _messageFor(error: unknown): string {
    if (error instanceof HttpException) {
      if (error.code === 'timeout') return LOGIN_MESSAGES.timedOut;
      if (error.code === 'network') return LOGIN_MESSAGES.noInternet;
      return LOGIN_MESSAGES.unreachable;
    }
    if (error instanceof SyntaxError) return LOGIN_MESSAGES.invalidResponse;
    platform().log(`Sign-in failed: ${error instanceof Error ? error.message : String(error)}`);
    return LOGIN_MESSAGES.failed;
  }

  /**
   * Picks the outcome for any status other than 200. The body may be null, so its fields are read
   * with optional chaining. The branches run from specific codes to ranges, and each returns, so
   * the last line sees only statuses that nothing above claimed.
   */
  _handleLoginFailure(status: number, body: JsonObject | null): void {
    const message = jsonText(body?.message).trim();
    // The server's message field is preferred over its error field. The result is shown only for a
    // lock without a wait time and for statuses without their own branch; 401, 429 and 500 upwards
    // use fixed texts.
    const reason = message !== '' ? message : jsonText(body?.error).trim();
    // The server demands a newer build, so the update screen takes the place of the sign-in form
    // and no error text is set.
    if (status === 426) {
      const minVersion = jsonInteger(body?.min_version);
      const updateUrl = jsonText(body?.update_url);
      if (this.mounted) {
        void this.context.navigator.pushReplacement(
          new PageRoute(() => <UpdateScreen minVersion={minVersion} updateUrl={updateUrl} />),
        );
      }
      return;
    }
    if (status === 401) return this._showError(LOGIN_MESSAGES.wrongCredentials);
    if (status === 423) {
      const retryAfter = jsonInteger(body?.retry_after);
      // Seconds become minutes, rounded up so that the user is not told to come back too early: 90
      // gives 2, 60 gives 1. A value below 1 gives 0, which selects the server's reason or the
      // general lock text.
      const minutes = retryAfter < 1 ? 0 : Math.ceil(retryAfter / 60);
      if (minutes > 0) return this._showError(LOGIN_MESSAGES.lockedFor(minutes));
      return this._showError(reason !== '' ? reason : LOGIN_MESSAGES.locked);
    }
    if (status === 429) return this._showError(LOGIN_MESSAGES.tooManyRequests);
    if (status >= 500) return this._showError(LOGIN_MESSAGES.serverError(status));
    this._showError(reason !== '' ? reason : LOGIN_MESSAGES.failedWithStatus(status));
  }

  _showError(text: string): void {
    // A reply can arrive after the screen is gone, when there is no state left to update.
    if (!this.mounted) return;
    this.setState(() => {
      this.errorText = text;
      this.busy = false;
    });
  }
}

/** The page that replaces the sign-in screen once the user is signed in. */
function _HomeHost() {
  return <FormatSelectionScreen />;
}

/**
 * CSS paints the first listed background on top. The two radial glows fade to transparent, which
 * lets the vertical gradient listed last show through.
 */
const PAGE_BACKGROUND = [
  `radial-gradient(circle at 85% -5%, ${AppColors.primary.withOpacity(0.1).toCss()} 0, transparent 46%)`,
  `radial-gradient(circle at 0% 100%, ${AppColors.blue.withOpacity(0.16).toCss()} 0, transparent 52%)`,
  linearGradientCss('to bottom', [
    [new Color(0xff0a1b3a), 0],
    [AppColors.background, 0.55],
    [new Color(0xff030815), 1],
  ]),
].join(', ');

const LABEL_STYLE = {
  display: 'block',
  marginBottom: 7,
  fontSize: 12,
  fontWeight: 800,
  letterSpacing: 0.9,
  color: AppColors.mutedText.toCss(),
  textTransform: 'uppercase',
} as const;

/**
 * Frame shared by both inputs, with an icon ahead of the content. The class name ties it to
 * FIELD_CSS, which supplies the focus look. The smaller right padding leaves the 40 pixel eye
 * button close to the edge.
 */
function FieldBox({ icon, children }: { icon: IconName; children: React.ReactNode }) {
  return (
    <div
      className="zmt-login-field"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        height: 52,
        padding: '0 6px 0 14px',
        boxSizing: 'border-box',
        borderRadius: 14,
        background: new Color(0xff061026).withOpacity(0.85).toCss(),
        border: `1px solid ${AppColors.cardBorder.toCss()}`,
      }}
    >
      <Icon name={icon} size={20} color={AppColors.mutedText} />
      {children}
    </div>
  );
}

/**
 * Kept as a stylesheet because focus-within and placeholder rules cannot be written as inline
 * styles. The border colour needs !important to beat the inline border of FieldBox; the shadow
 * does not, as no inline shadow is set there.
 */
const FIELD_CSS = `
.zmt-login-field { transition: border-color 160ms linear, box-shadow 160ms linear; }
.zmt-login-field:focus-within { border-color: ${AppColors.primary.withOpacity(0.75).toCss()} !important;
  box-shadow: 0 0 0 3px ${AppColors.primary.withOpacity(0.12).toCss()}; }
.zmt-login-field input { height: 100%; font-size: 16px; color: ${AppColors.lightText.toCss()}; }
.zmt-login-field input::placeholder { color: ${AppColors.mutedText.withOpacity(0.55).toCss()}; }
`;

/** Where a user signs in with the account the provider issued to the client. */
export function LoginScreen() {
  const s = useStateObject(() => new _LoginScreenState(), {});
  return (
    <div
      data-testid="login-screen"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: PAGE_BACKGROUND }}
    >
      <style>{FIELD_CSS}</style>
      <div
        style={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '40px 22px',
        }}
      >
        <div style={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <AppMarkTile size={92} />
          <div style={{ height: 22 }} />
          <DisplayTitle fontSize={30} />
          <div style={{ height: 10 }} />
          <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.mutedText.toCss(), letterSpacing: 0.4 }}>
            Client login
          </div>
          <div style={{ height: 26 }} />
          <div style={{ width: '100%' }}>
            <GlassPanel padding={20} radius={22} glow={AppColors.primary}>
              <form
                onSubmit={(e) => {
                  // Stops the browser from submitting the form itself, which would reload the page
                  // and lose the state.
                  e.preventDefault();
                  void s._login();
                }}
              >
                <div style={LABEL_STYLE}>Username</div>
                <FieldBox icon="person">
                  <TextField
                    controller={s.usernameController}
                    action="next"
                    autocorrect={false}
                    ariaLabel="Username"
                    testId="username"
                    placeholder="Your client username"
                    onSubmitted={() => s.passwordFocus.requestFocus()}
                  />
                </FieldBox>
                <div style={{ height: 16 }} />
                <div style={LABEL_STYLE}>Password</div>
                <FieldBox icon="lock">
                  <TextField
                    controller={s.passwordController}
                    focusNode={s.passwordFocus}
                    obscureText={s.obscure}
                    autocorrect={!s.obscure}
                    action="done"
                    ariaLabel="Password"
                    testId="password"
                    placeholder="Your password"
                    onSubmitted={() => void s._login()}
                  />
                  <InkWell
                    onTap={() => s.toggleObscure()}
                    radius={12}
                    ariaLabel={s.obscure ? 'Show password' : 'Hide password'}
                    testId="toggle-password"
                    style={{
                      width: 40,
                      height: 40,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      flexShrink: 0,
                    }}
                  >
                    <Icon
                      name={s.obscure ? Icons.visibility : Icons.visibilityOff}
                      size={21}
                      color={AppColors.mutedText}
                    />
                  </InkWell>
                </FieldBox>
                {s.errorText !== null && (
                  <div
                    role="alert"
                    style={{
                      marginTop: 14,
                      display: 'flex',
                      gap: 8,
                      alignItems: 'flex-start',
                      color: AppColors.error.toCss(),
                      fontSize: 13.5,
                      fontWeight: 700,
                      lineHeight: 1.4,
                    }}
                  >
                    <Icon name={Icons.error} size={18} color={AppColors.error} style={{ marginTop: 1 }} />
                    <span data-testid="login-error">{s.errorText}</span>
                  </div>
                )}
                <div style={{ height: 20 }} />
                <GradientButton
                  label="SIGN IN"
                  icon={Icons.login}
                  height={52}
                  busy={s.busy}
                  onPressed={() => void s._login()}
                  testId="sign-in"
                />
              </form>
            </GlassPanel>
          </div>
          <div style={{ height: 22 }} />
          <div
            style={{
              fontSize: 12.5,
              color: AppColors.mutedText.withOpacity(0.8).toCss(),
              textAlign: 'center',
              lineHeight: 1.4,
            }}
          >
            Contact your administrator for client credentials.
          </div>
        </div>
      </div>
    </div>
  );
}
