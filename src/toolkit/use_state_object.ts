import { createContext, useContext, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { appNavigatorKey, type NavigatorState, type Route } from './navigator';
import { State, type BuildContext } from './state';

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route<unknown> | null>(null);

/** The context of the component being rendered: its navigator and the route it lies in. */
export function useBuildContext(): BuildContext {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useMemo<BuildContext>(
    () => ({
      get navigator(): NavigatorState {
        const nav = navigator ?? appNavigatorKey.currentState;
        if (!nav) throw new Error('No navigator above this component.');
        return nav;
      },
      route,
    }),
    [navigator, route],
  );
}

/**
 * Binds a state object to a function component: `create` runs once, `initState` runs on
 * insertion before the first render reads the state, every render with new props calls
 * `didUpdateWidget`, unmounting calls `dispose`, and `setState` re-renders the component.
 * (Mount-unmount-mount double effects of React's strict mode are not supported: a disposed
 * state stays disposed.)
 */
export function useStateObject<S extends State<W>, W>(create: () => S, widget: W): S {
  const context = useBuildContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const holder = useRef<{ state: S; committed: boolean; pending: boolean } | null>(null);
  if (holder.current === null) {
    const h = { state: create(), committed: false, pending: false };
    holder.current = h;
    // A setState inside initState or before React has committed the first render cannot
    // re-render yet; it is replayed once the component is on screen.
    State.mount(h.state, widget, context, () => {
      if (h.committed) rebuild();
      else h.pending = true;
    });
  } else {
    State.update(holder.current.state, widget);
  }
  useLayoutEffect(() => {
    const h = holder.current!;
    h.committed = true;
    if (h.pending) {
      h.pending = false;
      rebuild();
    }
    return () => {
      h.committed = false;
      State.unmount(h.state);
    };
  }, []);
  return holder.current.state;
}

/** Re-renders the calling component whenever `listenable` notifies. */
export function useListenable(
  listenable: { addListener(l: () => void): void; removeListener(l: () => void): void } | null | undefined,
): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (!listenable) return;
    listenable.addListener(rebuild);
    return () => listenable.removeListener(rebuild);
  }, [listenable]);
}
