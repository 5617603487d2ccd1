import type { WakeLock } from '../wake_lock';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * A browser asked for its lock may refuse (a hidden page, a policy), or keep the request
 * waiting on a prompt. The render must never wait on that, so the ask is given this long.
 */
const REQUEST_WAIT_MS = 1500;

/**
 * The browser's screen wake lock where it has one; elsewhere nothing is held and every call
 * answers at once. The browser drops the lock when the page is hidden; it is asked again
 * when the page comes back while the app still wants it.
 */
export class WebWakeLock implements WakeLock {
  private _wanted = false;
  private _sentinel: Sentinel | null = null;
  private _request: Promise<void> | null = null;

  constructor(private readonly _api: WakeLockApi | null = webWakeLockApi()) {
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (this._wanted && document.visibilityState === 'visible' && !this.held) void this.enable();
    });
  }

  get held(): boolean {
    return this._sentinel !== null && !this._sentinel.released;
  }

  async enable(): Promise<void> {
    this._wanted = true;
    const api = this._api;
    if (!api || this.held) return;
    this._request ??= api
      .request('screen')
      .then(async (sentinel) => {
        // A disable that came while the browser was deciding wins.
        if (this._wanted) this._sentinel = sentinel;
        else await sentinel.release().catch(() => undefined);
      })
      .catch(() => undefined)
      .finally(() => (this._request = null));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, REQUEST_WAIT_MS)));
    await Promise.race([this._request, waited]);
    clearTimeout(timer);
  }

  async disable(): Promise<void> {
    this._wanted = false;
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
  }
}

function webWakeLockApi(): WakeLockApi | null {
  const nav = globalThis.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined;
  return nav?.wakeLock && typeof nav.wakeLock.request === 'function' ? nav.wakeLock : null;
}
