/** A scripted answer for requests whose path begins with a prefix. */
export interface OverrideOptions {
  /** Status to answer with; 200 when only a body is given. */
  readonly status?: number;
  /** Body sent as JSON. */
  readonly json?: unknown;
  /** Body sent byte for byte (still labelled as JSON), for answers that do not parse. */
  readonly rawBody?: string | Uint8Array;
  /** Wait this long before answering; alone it delays the real answer. */
  readonly delayMs?: number;
  /** Send the headers and the first half of the body, then wait this long for the rest. */
  readonly bodyDelayMs?: number;
  /** How many answers this applies to; every one while it stands when absent. */
  readonly times?: number;
}

export interface Override extends OverrideOptions {
  readonly prefix: string;
  remaining: number;
}

export class OverrideTable {
  private _list: Override[] = [];

  add(prefix: string, options: OverrideOptions): void {
    if (!prefix.startsWith('/')) throw new Error('An override path must begin with "/".');
    const { status, times, delayMs, bodyDelayMs } = options;
    if (status !== undefined && (!Number.isInteger(status) || status < 100 || status > 599))
      throw new Error(`Unusable status ${status}.`);
    if (times !== undefined && (!Number.isInteger(times) || times < 1))
      throw new Error('times must be a whole number above 0.');
    for (const ms of [delayMs, bodyDelayMs])
      if (ms !== undefined && !(ms >= 0)) throw new Error('A delay must be 0 or more.');
    // The newest override of a path wins over older ones.
    this._list.unshift({ ...options, prefix, remaining: times ?? Number.POSITIVE_INFINITY });
  }

  /** Takes one use of the newest override matching the path. */
  take(path: string): Override | null {
    const hit = this._list.find((o) => path.startsWith(o.prefix));
    if (!hit) return null;
    hit.remaining -= 1;
    if (hit.remaining <= 0) this._list = this._list.filter((o) => o !== hit);
    return hit;
  }

  clear(): void {
    this._list = [];
  }
}
