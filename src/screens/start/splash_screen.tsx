/*
 * Shows the animated start page, then picks the page that replaces it. A timer set in initState
 * runs the decision once: it starts the update check, settles the session meanwhile and stores the
 * result as a page builder. Only then does it show an update offer, if there is one, and hand
 * over. The user can leave or cover the splash during the waits, so the decision keeps asking
 * whether the splash is still shown and, before the replacement, waits until it is on top.
 */
import type { ReactNode } from 'react';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { ClientSession } from '../../services/client_session';
import { SessionService, type SessionCheck } from '../../services/session_service';
import type { UpdateCheck } from '../../services/update_models';
import { claimUpdateOffer, UpdateService } from '../../services/update_service';
import { AnimationController, CurvedAnimation, Tween, type Animation } from '../../toolkit/animation';
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { Curves } from '../../toolkit/curves';
import { linearGradientCss } from '../../toolkit/decoration';
import { showDialog } from '../../toolkit/dialogs';
import { fadePage } from '../../toolkit/navigator';
import { State } from '../../toolkit/state';
import { useStateObject } from '../../toolkit/use_state_object';
import { FormatSelectionScreen } from '../menu/format_selection_screen';
import { LoginScreen } from './login_screen';
import { AppMarkTile, DisplayTitle } from './splash_screen_brand';
import { UpdateAvailableDialog } from './update_available_dialog';
import { UpdateScreen } from './update_screen';

/** How long the splash shows before it decides; the entrance animation is over by then. */
export const SPLASH_DELAY_MS = 1700;
/**
 * The controller and the timer both start in initState, so the finished mark stands still for 1700
 * - 900 = 800 ms before the decision begins.
 */
const ENTRANCE_MS = 900;
const HAND_OVER_MS = 350;

class _SplashScreenState extends State<object> {
  private _controller!: AnimationController;
  _fade!: Animation<number>;
  _scale!: Animation<number>;
  private _timer: TimerHandle | null = null;

  override initState(): void {
    this._controller = new AnimationController({ duration: ENTRANCE_MS });
    this._fade = new CurvedAnimation(this._controller, Curves.easeOut);
    // The ease-out-back curve runs past its end before it settles, so the scale rises from 0.88 to
    // slightly over 1.0 and then comes back. The fade uses the plain ease-out, as an opacity has
    // no use for an overshoot.
    this._scale = new Tween(0.88, 1.0).animate(new CurvedAnimation(this._controller, Curves.easeOutBack));
    this._controller.addListener(this._onTick);
    void this._controller.forward();
    this._timer = platform().clock.setTimeout(() => {
      // Cleared first, so that dispose does not cancel a timer that has already fired.
      this._timer = null;
      void this._next();
    }, SPLASH_DELAY_MS);
  }

  override dispose(): void {
    // Without the cancel, a splash removed early would still run its start decision later.
    this._timer?.cancel();
    this._timer = null;
    this._controller.dispose();
  }

  private readonly _onTick = () => {
    if (this.mounted) this.setState();
  };

  /** Still the page on screen: mounted and not replaced or covered by a closing route. */
  private get _shown(): boolean {
    // Comparing with false lets a missing route count as shown; only a route that reports itself
    // inactive ends the flow.
    return this.mounted && this.context.route?.isActive !== false;
  }

  async _next(): Promise<void> {
    if (!this._shown) return;
    // Started before the session check so that both requests run side by side. The catch is
    // attached at once because the method may return before it awaits this promise; a failed check
    // becomes null and simply means no offer.
    const updateCheck: Promise<UpdateCheck | null> = UpdateService.instance.check().catch(() => null);

    let target: () => ReactNode;
    const session = ClientSession.instance;
    // Without both a token and a client id there is nothing to validate, so the login page is
    // chosen without a session check.
    if (session.token === null || session.clientId === null) {
      target = () => <LoginScreen />;
    } else {
      let check: SessionCheck | null;
      try {
        check = await SessionService.instance.validate();
      } catch (error) {
        // An unforeseen failure is no answer from the server: like offline, the user goes on.
        platform().log(`Splash: the session check failed: ${error instanceof Error ? error.message : String(error)}`);
        check = null;
      }
      if (!this._shown) return;
      // An update demand is looked at before a block: an answer carrying both leads to the update
      // page and leaves the stored session alone.
      if (check?.updateRequired) {
        const { minVersion, updateUrl } = check;
        target = () => <UpdateScreen minVersion={minVersion} updateUrl={updateUrl} />;
      } else if (check?.blocked) {
        // Awaited so that the session is cleared before the login page can open.
        await session.clear();
        target = () => <LoginScreen />;
      } else {
        // A null check also lands here, because the optional chaining above makes both conditions
        // undefined.
        target = () => <FormatSelectionScreen />;
      }
    }

    if (!this._shown) return;
    const update = await updateCheck;
    // The order matters: claimUpdateOffer is called only when there is an offer to claim.
    if (update !== null && update.info !== null && claimUpdateOffer(update)) {
      const info = update.info;
      const accepted = await showDialog<boolean>({
        context: this.context,
        barrierDismissible: !info.mandatory,
        backDismissible: !info.mandatory,
        builder: () => <UpdateAvailableDialog info={info} installedVersionCode={update.installedVersionCode} />,
      });
      if (!this._shown) return;
      // A mandatory offer closed without true stops here and leaves the splash standing; an
      // optional one goes on whatever the answer was.
      if (info.mandatory && accepted !== true) return;
    }
    if (!(await this._whenOnTop())) return;
    void this.context.navigator.pushReplacement(fadePage(() => target(), HAND_OVER_MS));
  }

  /**
   * Waits until the splash is the top page again. A page pushed over it meanwhile (the render
   * jobs, opened from the notification) must not be the one the hand-over replaces; the
   * hand-over follows once the user comes back. False when the splash went away instead.
   */
  private _whenOnTop(): Promise<boolean> {
    const navigator = this.context.navigator;
    const route = this.context.route;
    // Being gone counts as settled too; otherwise the promise would stay pending when the splash
    // is closed under another page.
    const settled = () => !this._shown || route === null || route.isCurrent;
    if (settled()) return Promise.resolve(this._shown);
    return new Promise<boolean>((resolve) => {
      const listener = () => {
        if (!settled()) return;
        // Removed before resolving, so later navigator changes no longer reach this finished wait.
        navigator.removeListener(listener);
        resolve(this._shown);
      };
      navigator.addListener(listener);
    });
  }
}

const BACKGROUND = linearGradientCss('to bottom', [
  [new Color(0xff0a1b3a), 0],
  [AppColors.background, 0.5],
  [new Color(0xff030815), 1],
]);

/** The first page: the app mark, then the start decision. */
export function SplashScreen() {
  const s = useStateObject(() => new _SplashScreenState(), {});
  const scale = s._scale.value;
  return (
    <main
      data-testid="splash-screen"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: AppColors.background.toCss(),
        backgroundImage: [
          `radial-gradient(circle at 50% 42%, ${AppColors.primary.withOpacity(0.08).toCss()} 0, transparent 38%)`,
          BACKGROUND,
        ].join(', '),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          opacity: s._fade.value,
          transform: `scale(${scale})`,
          transformOrigin: 'center',
        }}
      >
        <AppMarkTile size={140} />
        <div style={{ height: 30 }} />
        <DisplayTitle fontSize={40} />
        <div style={{ height: 18 }} />
        <div aria-hidden style={{ width: 54, height: 3, borderRadius: 2, background: '#E11D2E' }} />
        <div style={{ height: 14 }} />
        <div style={{ fontSize: 13, fontWeight: 600, letterSpacing: 0.6, color: AppColors.mutedText.toCss() }}>
          Professional news video creation
        </div>
      </div>
    </main>
  );
}
