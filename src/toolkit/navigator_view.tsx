/*
 * Renders a NavigatorState as stacked React layers and feeds back requests into it. `Navigator`
 * creates the state once, publishes it through a global key and redraws when it notifies; its
 * entries become keyed `RouteView`s whose CSS animation follows the entry's phase. Back presses,
 * Escape and barrier taps call the navigator, and its notifications bring the result back to the
 * screen. `PopScope` works from inside a page, registering with the route it finds in the build
 * context.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { SheetRoute } from './dialogs';
import {
  appNavigatorKey,
  NavigatorState,
  PageRoute,
  PopupRoute,
  Route,
  visibleEntries,
  type RouteBuilder,
  type RouteEntry,
} from './navigator';
import { NoticeBar } from './notice_bar';
import { TOOLKIT_CSS } from './toolkit_css';
import { NavigatorContext, RouteContext, useBuildContext, useListenable } from './use_state_object';
import type { GlobalKey } from './global_key';

/**
 * Shared by page and sheet animations; barriers and centred dialogs use `ease-out`.
 */
const SLIDE_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Any transition other than `fade` or `none` slides. A fade entering over 300 ms gives `zt-fade-in
 * 300ms`, the easing and `both`, which holds the first and last keyframes, so a page that has
 * finished its exit does not jump back while its entry is still listed. Phases other than entering
 * and exiting get no animation.
 */
function pageAnimation(entry: RouteEntry): string | undefined {
  const route = entry.route;
  if (!(route instanceof PageRoute) || route.transition === 'none') return undefined;
  const name = route.transition === 'fade' ? 'fade' : 'slide';
  if (entry.phase === 'entering') return `zt-${name}-in ${route.transitionDuration}ms ${SLIDE_EASING} both`;
  if (entry.phase === 'exiting') return `zt-${name}-out ${route.reverseTransitionDuration}ms ${SLIDE_EASING} both`;
  return undefined;
}

function RouteView({ entry, hidden, navigator }: { entry: RouteEntry; hidden: boolean; navigator: NavigatorState }) {
  const route = entry.route;
  const context = useBuildContext();
  // Both phases mark the layer as leaving, but only `exiting` selects an out animation.
  const leaving = entry.phase === 'exiting' || entry.phase === 'replaced';
  const body = <RouteBody builder={route.builder} context={context} />;
  if (route instanceof PopupRoute) {
    const barrierStyle: CSSProperties = {
      background: route.barrierColor,
      animation: `${entry.phase === 'exiting' ? 'zt-fade-out' : 'zt-fade-in'} ${route.transitionDuration}ms ease-out both`,
    };
    return (
      <div className={`zt-layer${leaving ? ' zt-leaving' : ''}`} data-route-kind={route.kind}>
        <div
          className="zt-barrier"
          style={barrierStyle}
          role="button"
          aria-label={route.barrierLabel}
          data-testid="barrier"
          onClick={() => navigator.barrierTapped(route)}
        />
        {route instanceof SheetRoute ? (
          <div
            className="zt-sheet"
            role="dialog"
            aria-modal="true"
            style={{
              background: route.backgroundColor,
              maxHeight: route.isScrollControlled ? '100%' : '56.25%',
              animation: `${entry.phase === 'exiting' ? 'zt-sheet-out' : 'zt-sheet-in'} ${entry.phase === 'exiting' ? route.reverseTransitionDuration : route.transitionDuration}ms ${SLIDE_EASING} both`,
            }}
          >
            {body}
          </div>
        ) : (
          <div
            className="zt-dialog-center"
            style={{
              animation: `${entry.phase === 'exiting' ? 'zt-dialog-out' : 'zt-dialog-in'} ${route.transitionDuration}ms ease-out both`,
            }}
          >
            {body}
          </div>
        )}
      </div>
    );
  }
  // The trailing `undefined` omits `aria-hidden` for a visible page; React would write `false` out
  // as an attribute.
  return (
    <div
      className={`zt-layer zt-page${hidden ? ' zt-hidden' : ''}${leaving ? ' zt-leaving' : ''}`}
      style={{ animation: pageAnimation(entry) }}
      aria-hidden={hidden || leaving || undefined}
    >
      {body}
    </div>
  );
}

/**
 * Calls the builder as a plain function inside a component of its own, so hooks used by a builder
 * belong to this instance and not to `RouteView`.
 */
function RouteBody({ builder, context }: { builder: RouteBuilder; context: ReturnType<typeof useBuildContext> }) {
  return <>{builder(context)}</>;
}

export interface NavigatorProps {
  /** The first page. */
  home: RouteBuilder;
  /**
   * `rootContext` reads the default key, so a second Navigator needs its own key to leave that one
   * alone.
   */
  navigatorKey?: GlobalKey<NavigatorState>;
  /** Follow the browser's back button (and Escape) as back requests; default true. */
  handleBrowserBack?: boolean;
}

/**
 * The page stack on screen: every route of the navigator (kept mounted while covered, so
 * pages keep their state), popups over the page beneath them, and the notice bar on top.
 */
export function Navigator({ home, navigatorKey = appNavigatorKey, handleBrowserBack = true }: NavigatorProps) {
  // The state is kept for the component's life, so a later change of `home` does not replace the
  // root page.
  const [navigator] = useState(() => new NavigatorState(new PageRoute(home, { transition: 'none' })));
  const rootRef = useRef<HTMLDivElement>(null);
  useListenable(navigator);

  useLayoutEffect(() => {
    navigatorKey.attach(navigator);
    return () => {
      // Detach only while the key still points here: another navigator may have attached since,
      // and clearing the key would cut it off.
      if (navigatorKey.currentState === navigator) navigatorKey.attach(null);
      navigator.dispose();
    };
  }, [navigator, navigatorKey]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    const win = root?.ownerDocument.defaultView;
    if (!handleBrowserBack || !root || !win) return;
    // One extra history entry stands for "the app can go back": the browser's back button
    // consumes it and we re-arm it unless the app was already at its root page.
    let armed = false;
    // The flag makes repeated calls harmless, so a run of navigator changes cannot pile up history
    // entries.
    const arm = () => {
      if (armed) return;
      win.history.pushState({ ztBack: true }, '');
      armed = true;
    };
    // The browser has already consumed the entry when this runs, so the flag is cleared before
    // asking the navigator. If nothing was handled and nothing is left to pop, the entry stays
    // used up and the next back press goes to the browser.
    const onPopState = () => {
      armed = false;
      void navigator.maybePop().then((handled) => {
        if (handled || navigator.canPop()) arm();
      });
    };
    // Covers a page pushed after the entry was used up at the root page.
    const onChange = () => {
      if (navigator.canPop()) arm();
    };
    // Escape asks the navigator directly and leaves the browser history alone. The listener sits
    // on the root element, so it hears keys only while focus is inside it.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void navigator.maybePop();
    };
    // Armed even at the root page, so the first back press reaches `maybePop`.
    arm();
    win.addEventListener('popstate', onPopState);
    root.addEventListener('keydown', onKey);
    navigator.addListener(onChange);
    return () => {
      win.removeEventListener('popstate', onPopState);
      root.removeEventListener('keydown', onKey);
      navigator.removeListener(onChange);
    };
  }, [navigator, handleBrowserBack]);

  const entries = navigator.entries;
  const shown = new Set(visibleEntries(entries).map((e) => e.route));
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="zt-root" ref={rootRef} tabIndex={-1}>
        <style>{TOOLKIT_CSS}</style>
        {entries.map((entry) => (
          <RouteContext.Provider key={entry.route.id} value={entry.route}>
            <RouteView entry={entry} hidden={!shown.has(entry.route)} navigator={navigator} />
          </RouteContext.Provider>
        ))}
        <NoticeBar />
      </div>
    </NavigatorContext.Provider>
  );
}

export interface PopScopeProps {
  /** False refuses back requests on this page. */
  canPop: boolean;
  /** Hears every back request or pop of the page: `didPop` false when it was refused. */
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
  children?: ReactNode;
}

/** Lets a page refuse or watch back requests. */
export function PopScope({ canPop, onPopInvoked, children }: PopScopeProps) {
  const { route } = useBuildContext();
  // The pop entry is registered once per route but must answer with the current props. Reading
  // them through this ref avoids registering again on each render; captured directly, they would
  // stay as they were at registration.
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useLayoutEffect(() => {
    if (!route) return;
    // The value returned by `registerPopEntry` becomes the effect's cleanup, run on unmount or
    // when the route changes.
    return route.registerPopEntry({
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    });
  }, [route]);
  return <>{children}</>;
}

export { Route };
