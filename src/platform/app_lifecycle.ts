import { registerSingleton } from '../core/singletons';

/** Where the app stands with the user: in front (`resumed`) or sent behind (`paused`). */
export type AppLifecycleState = 'resumed' | 'paused';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/**
 * The app's comings and goings to the foreground, as the platform reports them. Screens that
 * refresh on a return listen here; the platform side calls `report`.
 */
export class AppLifecycle {
  private static _instance: AppLifecycle | null = null;
  static {
    registerSingleton(() => (AppLifecycle._instance = null));
  }

  static get instance(): AppLifecycle {
    return (AppLifecycle._instance ??= new AppLifecycle());
  }

  private readonly _observers = new Set<AppLifecycleObserver>();
  private _state: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this._state;
  }

  /** Calls `observer` on every change from now on; answers the function that stops it. */
  addObserver(observer: AppLifecycleObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  /** Platform side: the app's new state. A repeat of the current state is no change and tells no one. */
  report(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const observer of [...this._observers]) observer(state);
  }
}
