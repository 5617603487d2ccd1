/** A handle on the one live instance of a component's state, reachable from anywhere. */
export class GlobalKey<T> {
  private _current: T | null = null;

  constructor(readonly debugLabel?: string) {}

  get currentState(): T | null {
    return this._current;
  }

  /** Set by the component that owns the state when it mounts, cleared when it unmounts. */
  attach(state: T | null): void {
    this._current = state;
  }
}
