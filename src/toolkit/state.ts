import { appNavigatorKey, type BuildContext, type NavigatorState } from './navigator';

export type { BuildContext } from './navigator';

/** A context on the app's navigator, for code that runs outside any page. */
export function rootContext(): BuildContext {
  return {
    get navigator(): NavigatorState {
      const nav = appNavigatorKey.currentState;
      if (!nav) throw new Error('The app navigator is not mounted.');
      return nav;
    },
    route: null,
  };
}

/**
 * The mutable part of a component, kept across rebuilds: `widget` holds the component's
 * current parameters. Created once, `initState` when it is inserted (before the first
 * build), `didUpdateWidget` when new parameters arrive, `dispose` when it is removed.
 * It holds no DOM, so tests construct and drive it directly in Node (see `mountState`).
 */
export abstract class State<W> {
  private _widget: W | undefined;
  private _context: BuildContext | null = null;
  private _mounted = false;
  private _rebuild: (() => void) | null = null;

  get widget(): W {
    if (this._widget === undefined) throw new Error(`${this.constructor.name} has no widget before it is mounted.`);
    return this._widget;
  }

  /** True from insertion until `dispose`; check it after every await before touching the view. */
  get mounted(): boolean {
    return this._mounted;
  }

  get context(): BuildContext {
    if (!this._context) throw new Error(`${this.constructor.name} is not mounted.`);
    return this._context;
  }

  initState(): void {}

  didUpdateWidget(_oldWidget: W): void {}

  dispose(): void {}

  /** Applies `fn` and rebuilds the component. A disposed state must not change. */
  setState(fn?: () => void): void {
    if (!this._mounted) throw new Error(`setState() called on ${this.constructor.name} after dispose().`);
    fn?.();
    this._rebuild?.();
  }

  /** Framework side: inserts `state` with its first parameters and runs `initState`. */
  static mount<W>(state: State<W>, widget: W, context: BuildContext, rebuild: () => void): void {
    if (state._mounted || state._context) throw new Error(`${state.constructor.name} can be mounted only once.`);
    state._widget = widget;
    state._context = context;
    state._rebuild = rebuild;
    state._mounted = true;
    state.initState();
  }

  /** Framework side: new parameters for a mounted state. */
  static update<W>(state: State<W>, widget: W): void {
    if (!state._mounted || widget === state._widget) return;
    const old = state._widget as W;
    state._widget = widget;
    state.didUpdateWidget(old);
  }

  /** Framework side: removes the state for good. */
  static unmount<W>(state: State<W>): void {
    if (!state._mounted) return;
    state._mounted = false;
    state._rebuild = null;
    state.dispose();
  }
}

/** The parameters type of a state class. */
export type WidgetOf<S> = S extends State<infer W> ? W : never;

export interface MountedState<S, W> {
  readonly state: S;
  /** How many rebuilds the state asked for so far. */
  readonly rebuilds: number;
  update(widget: W): void;
  unmount(): void;
}

/** Inserts a state without a view, as a screen's logic runs in Node tests. */
export function mountState<S extends State<unknown>>(
  state: S,
  widget: WidgetOf<S>,
  context: Partial<BuildContext> = {},
): MountedState<S, WidgetOf<S>> {
  let rebuilds = 0;
  const base = rootContext();
  const ctx: BuildContext = {
    get navigator() {
      return context.navigator ?? base.navigator;
    },
    route: context.route ?? null,
  };
  State.mount(state, widget, ctx, () => {
    rebuilds += 1;
  });
  return {
    state,
    get rebuilds() {
      return rebuilds;
    },
    update: (w) => State.update(state, w),
    unmount: () => State.unmount(state),
  };
}
