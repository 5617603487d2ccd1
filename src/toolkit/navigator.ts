import type { ReactNode } from 'react';
import { platform } from '../platform';
import { ChangeNotifier } from './change_notifier';
import { GlobalKey } from './global_key';

/** How a page enters and leaves. */
export type PageTransition = 'slide' | 'fade' | 'none';

/** What a page says when back is asked of it (a `PopScope` in the page registers one). */
export interface PopEntry {
  /** False keeps the page: back is refused and `onPopInvoked` hears `didPop` false. */
  readonly canPop: () => boolean;
  readonly onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

/** What a state reaches of its surroundings. */
export interface BuildContext {
  /** The navigator the component lives in (the app's one navigator). */
  readonly navigator: NavigatorState;
  /** The route whose page holds the component, when it lies in one. */
  readonly route: Route<unknown> | null;
}

export type RouteBuilder = (context: BuildContext) => ReactNode;

/** One entry of the navigator's history; `popped` settles with the value it was popped with. */
export abstract class Route<T = unknown> {
  private static _nextId = 1;
  readonly id = Route._nextId++;
  readonly popped: Promise<T | undefined>;
  private _complete!: (value: T | undefined) => void;
  private _navigator: NavigatorState | null = null;
  private _done = false;
  private readonly _popEntries: PopEntry[] = [];

  /** An opaque route hides what lies beneath once it has fully entered. */
  abstract readonly opaque: boolean;
  abstract readonly transitionDuration: number;
  abstract readonly reverseTransitionDuration: number;

  constructor(readonly builder: RouteBuilder) {
    this.popped = new Promise<T | undefined>((resolve) => (this._complete = resolve));
  }

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** True while the route is in its navigator's history. */
  get isActive(): boolean {
    return this._navigator !== null && !this._done;
  }

  get isCurrent(): boolean {
    return this.isActive && this._navigator!.currentRoute === this;
  }

  /** A route refuses a back request when any of its pop entries says it cannot pop. */
  get willHandleBack(): boolean {
    return this._popEntries.some((e) => !e.canPop());
  }

  registerPopEntry(entry: PopEntry): () => void {
    this._popEntries.push(entry);
    return () => {
      const i = this._popEntries.indexOf(entry);
      if (i >= 0) this._popEntries.splice(i, 1);
    };
  }

  /** Called by the navigator; not part of a page's own API. */
  static install(route: Route<unknown>, navigator: NavigatorState): void {
    if (route._navigator) throw new Error('A route can be pushed only once.');
    route._navigator = navigator;
  }

  /** Called by the navigator when the route leaves the history, with the value it returns. */
  static complete(route: Route<unknown>, result: unknown, didPop: boolean): void {
    if (route._done) return;
    route._done = true;
    if (didPop) for (const e of [...route._popEntries]) e.onPopInvoked?.(true, result);
    route._complete(result as never);
  }

  static refusePop(route: Route<unknown>, result: unknown): void {
    for (const e of [...route._popEntries]) e.onPopInvoked?.(false, result);
  }
}

export interface PageRouteOptions {
  transition?: PageTransition;
  /** In milliseconds; 300 for the slide, 350 for the fade by default. */
  transitionDuration?: number;
  reverseTransitionDuration?: number;
}

/** A full-screen page. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly transition: PageTransition;
  readonly transitionDuration: number;
  readonly reverseTransitionDuration: number;

  constructor(builder: RouteBuilder, options: PageRouteOptions = {}) {
    super(builder);
    this.transition = options.transition ?? 'slide';
    const fallback = this.transition === 'none' ? 0 : this.transition === 'fade' ? 350 : 300;
    this.transitionDuration = options.transitionDuration ?? fallback;
    this.reverseTransitionDuration = options.reverseTransitionDuration ?? this.transitionDuration;
  }
}

/** A page that fades in over `durationMs` (the start road hands over this way). */
export function fadePage<T = unknown>(builder: RouteBuilder, durationMs = 350): PageRoute<T> {
  return new PageRoute<T>(builder, { transition: 'fade', transitionDuration: durationMs });
}

export interface PopupRouteOptions {
  /** A tap on the barrier closes the popup (through the same back rules). */
  barrierDismissible?: boolean;
  /** The back button closes the popup. */
  backDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** Accessible label of the barrier. */
  barrierLabel?: string;
}

/** A route drawn over the page beneath it: dialogs and bottom sheets. */
export class PopupRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly transitionDuration: number;
  readonly reverseTransitionDuration: number;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly barrierColor: string;
  readonly barrierLabel: string;

  constructor(
    readonly kind: 'dialog' | 'sheet',
    builder: RouteBuilder,
    options: PopupRouteOptions = {},
  ) {
    super(builder);
    this.transitionDuration = kind === 'sheet' ? 250 : 150;
    this.reverseTransitionDuration = kind === 'sheet' ? 200 : 150;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.backDismissible = options.backDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.barrierLabel = options.barrierLabel ?? 'Dismiss';
  }

  override get willHandleBack(): boolean {
    return !this.backDismissible || super.willHandleBack;
  }
}

/** Where an entry is in its life, for the view's transitions. */
export type EntryPhase = 'entering' | 'idle' | 'exiting' | 'replaced';

export interface RouteEntry {
  readonly route: Route<unknown>;
  readonly phase: EntryPhase;
  /** Clock time the current phase began. */
  readonly since: number;
}

interface MutableEntry {
  route: Route<unknown>;
  phase: EntryPhase;
  since: number;
}

/**
 * The app's page stack. Pages are pushed, replaced and pushed-and-cleared by code; each push
 * returns the value its page is popped with. Back requests go through `maybePop`, which a page
 * can refuse. Entries that left stay listed (as exiting or replaced) until their transition
 * has played, so the view can animate them.
 */
export class NavigatorState extends ChangeNotifier {
  private _entries: MutableEntry[] = [];
  private _exitTimers = new Map<Route<unknown>, { cancel(): void }>();

  constructor(home?: Route<unknown>) {
    super();
    if (home) {
      Route.install(home, this);
      this._entries.push({ route: home, phase: 'idle', since: this._now() });
    }
  }

  /** The routes in the history, bottom first. */
  get routes(): readonly Route<unknown>[] {
    return this._live().map((e) => e.route);
  }

  /** Every entry the view should know of, bottom first, including those still animating out. */
  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get currentRoute(): Route<unknown> | null {
    const live = this._live();
    return live.length ? live[live.length - 1].route : null;
  }

  canPop(): boolean {
    return this._live().length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this._insert(route as Route<unknown>);
    this.notifyListeners();
    return route.popped;
  }

  /** Pushes `route` and removes the current one, which returns `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.currentRoute;
    this._insert(route as Route<unknown>);
    if (old) this._removeUnder(old, result, route as Route<unknown>);
    this.notifyListeners();
    return route.popped;
  }

  /** Pushes `route` and removes every route below it down to one for which `keep` is true. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (route: Route<unknown>) => boolean): Promise<T | undefined> {
    const below = this._live();
    this._insert(route as Route<unknown>);
    for (let i = below.length - 1; i >= 0; i--) {
      if (keep(below[i].route)) break;
      this._removeUnder(below[i].route, undefined, route as Route<unknown>);
    }
    this.notifyListeners();
    return route.popped;
  }

  /** Pops the current route with `result`. The last route is never popped: false then. */
  pop(result?: unknown): boolean {
    const route = this.currentRoute;
    if (!route || !this.canPop()) return false;
    this._exit(route, result);
    this.notifyListeners();
    return true;
  }

  popUntil(keep: (route: Route<unknown>) => boolean): void {
    let changed = false;
    for (;;) {
      const route = this.currentRoute;
      if (!route || keep(route) || !this.canPop()) break;
      this._exit(route, undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Removes `route` wherever it is in the history (a dialog closing itself, say). */
  removeRoute(route: Route<unknown>, result?: unknown): boolean {
    if (!this._live().some((e) => e.route === route)) return false;
    if (this._live().length === 1) return false;
    this._exit(route, result);
    this.notifyListeners();
    return true;
  }

  /**
   * A back request: the current route is popped unless it refuses (a `PopScope` with
   * `canPop` false, a popup that back may not close). True when the request was handled,
   * false when there is nothing to go back to (the root page: the system may leave the app).
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    if (route.willHandleBack) {
      Route.refusePop(route, result);
      return true;
    }
    if (!this.canPop()) return false;
    this._exit(route, result);
    this.notifyListeners();
    return true;
  }

  /** A tap on a popup's barrier. */
  barrierTapped(route: PopupRoute<unknown>): void {
    if (!route.barrierDismissible || route !== this.currentRoute) return;
    void this.maybePop();
  }

  /** Drops every pending exit timer; the view calls this when it unmounts. */
  override dispose(): void {
    for (const t of this._exitTimers.values()) t.cancel();
    this._exitTimers.clear();
    super.dispose();
  }

  private _live(): MutableEntry[] {
    return this._entries.filter((e) => e.phase === 'entering' || e.phase === 'idle');
  }

  private _now(): number {
    return platform().clock.now();
  }

  private _insert(route: Route<unknown>): void {
    Route.install(route, this);
    const entry: MutableEntry = {
      route,
      phase: route.transitionDuration > 0 ? 'entering' : 'idle',
      since: this._now(),
    };
    this._entries.push(entry);
    if (entry.phase === 'entering') {
      this._after(route, route.transitionDuration, () => {
        if (entry.phase === 'entering') {
          entry.phase = 'idle';
          entry.since = this._now();
          this.notifyListeners();
        }
      });
    }
  }

  private _exit(route: Route<unknown>, result: unknown): void {
    const entry = this._entries.find((e) => e.route === route)!;
    Route.complete(route, result, true);
    this._leave(entry, 'exiting', route.reverseTransitionDuration);
  }

  /** A route replaced by `incoming` stays drawn beneath it until `incoming` has entered. */
  private _removeUnder(route: Route<unknown>, result: unknown, incoming: Route<unknown>): void {
    const entry = this._entries.find((e) => e.route === route)!;
    Route.complete(route, result, false);
    this._leave(entry, 'replaced', incoming.transitionDuration);
  }

  private _leave(entry: MutableEntry, phase: 'exiting' | 'replaced', durationMs: number): void {
    entry.phase = phase;
    entry.since = this._now();
    const drop = () => {
      this._entries = this._entries.filter((e) => e !== entry);
      this.notifyListeners();
    };
    if (durationMs <= 0) this._entries = this._entries.filter((e) => e !== entry);
    else this._after(entry.route, durationMs, drop);
  }

  private _after(route: Route<unknown>, ms: number, fn: () => void): void {
    this._exitTimers.get(route)?.cancel();
    const handle = platform().clock.setTimeout(() => {
      this._exitTimers.delete(route);
      if (!this.disposed) fn();
    }, ms);
    this._exitTimers.set(route, handle);
  }
}

/** The one navigator of the app. */
export const appNavigatorKey = new GlobalKey<NavigatorState>('appNavigator');

/**
 * Which entries the view draws: everything down to the first opaque page that covers the
 * screen (fully entered, or replaced and waiting beneath its successor's entrance).
 */
export function visibleEntries(entries: readonly RouteEntry[]): RouteEntry[] {
  const out: RouteEntry[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    out.unshift(e);
    if (e.route.opaque && (e.phase === 'idle' || e.phase === 'replaced')) break;
  }
  return out;
}
