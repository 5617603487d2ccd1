/*
 * Moves a number between two bounds over time and offers curved and mapped views of it. Starting a
 * motion stops the previous one, stores a single run record and sets timers; each tick computes
 * the value from the time elapsed since the run began, then notifies listeners. When a run ends or
 * is stopped, its timers are cancelled and its promise resolves. `CurvedAnimation` and `Tween`
 * hold no progress of their own: they compute from their parent on every read and hand listeners
 * on to it. After `dispose`, starting a motion or setting the value throws.
 */
import { platform, type Clock, type TimerHandle } from '../platform';
import { Curves, type Curve } from './curves';

/**
 * At rest on a bound this is 'dismissed' or 'completed'. 'forward' and 'reverse' also cover a
 * value resting between the bounds, so they don't prove that something is moving.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** A value that changes over time and tells its listeners. */
export interface Animation<T> {
  readonly value: T;
  readonly status: AnimationStatus;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  addStatusListener(listener: (status: AnimationStatus) => void): void;
  removeStatusListener(listener: (status: AnimationStatus) => void): void;
}

/** About 60 ticks a second; values are computed from the clock, not from tick counts. */
const TICK_MS = 16;

/**
 * Everything one motion needs, fixed at its start. When `repeat` is set, ticks use only
 * `startedAt` and the `repeat` fields; from, to, duration and curve matter to single runs.
 */
interface Run {
  readonly startedAt: number;
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  readonly curve: Curve;
  readonly repeat: { reverse: boolean; periodMs: number; initialFraction: number } | null;
  readonly done: () => void;
}

export interface AnimationControllerOptions {
  /** Time from the lower to the upper bound, in milliseconds. */
  duration: number;
  /** Time from the upper to the lower bound; `duration` when absent. */
  reverseDuration?: number;
  value?: number;
  lowerBound?: number;
  upperBound?: number;
  /** The time source; the platform's clock when absent. */
  clock?: Clock;
}

/**
 * Drives a value between its bounds (0..1 by default) over a duration, on the platform clock,
 * so the same motion runs in the browser and under a driven clock in tests.
 */
export class AnimationController implements Animation<number> {
  /**
   * Read when a motion starts, so changing it affects the next run and not the current one.
   */
  duration: number;
  reverseDuration: number | undefined;
  readonly lowerBound: number;
  readonly upperBound: number;
  private readonly _clock: Clock | undefined;
  private _value: number;
  private _status: AnimationStatus;
  /**
   * Last direction of travel, used as the status when the value rests between the bounds.
   */
  private _direction: 'forward' | 'reverse' = 'forward';
  private _run: Run | null = null;
  private _timer: TimerHandle | null = null;
  private _endTimer: TimerHandle | null = null;
  private _listeners: Array<() => void> = [];
  private _statusListeners: Array<(status: AnimationStatus) => void> = [];
  private _disposed = false;

  constructor(options: AnimationControllerOptions) {
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    if (this.upperBound <= this.lowerBound) throw new Error('upperBound must be above lowerBound.');
    this._clock = options.clock;
    // Needs both bounds assigned first. Writes the field directly, as no listener can exist yet.
    this._value = this._clamp(options.value ?? this.lowerBound);
    this._status =
      this._value === this.lowerBound ? 'dismissed' : this._value === this.upperBound ? 'completed' : 'forward';
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to `v` (clamped), stopping any running animation. */
  set value(v: number) {
    // Stopping comes first so that the old run's promise resolves and no later tick overwrites the
    // new value.
    this._assertLive();
    this.stop();
    this._setValue(this._clamp(v));
    this._settleStatus();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    // Taken from the run and not the status, which stays 'forward' or 'reverse' after a `stop`
    // midway.
    return this._run !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  forward(options: { from?: number } = {}): Promise<void> {
    this._assertLive();
    // Goes through the setter, so listeners see the jump: `from: 0` on a completed 0..1 controller
    // reports 'dismissed' before 'forward'.
    if (options.from !== undefined) this.value = options.from;
    this._direction = 'forward';
    return this._animate(this.upperBound, this._durationTo(this.upperBound, this.duration), Curves.linear);
  }

  reverse(options: { from?: number } = {}): Promise<void> {
    this._assertLive();
    if (options.from !== undefined) this.value = options.from;
    // Must be set before `_animate`, which publishes it as the status.
    this._direction = 'reverse';
    return this._animate(
      this.lowerBound,
      this._durationTo(this.lowerBound, this.reverseDuration ?? this.duration),
      Curves.linear,
    );
  }

  /** Animates to `target` over `duration` (or the share of the full duration it covers). */
  animateTo(target: number, options: { duration?: number; curve?: Curve } = {}): Promise<void> {
    this._assertLive();
    const to = this._clamp(target);
    // A target equal to the current value counts as forward.
    this._direction = to >= this._value ? 'forward' : 'reverse';
    return this._animate(to, options.duration ?? this._durationTo(to, this.duration), options.curve ?? Curves.linear);
  }

  /**
   * Runs from the current value to the upper bound and restarts at the lower bound (or turns
   * back when `reverse`), endlessly, one pass per `period` (the duration by default).
   */
  repeat(options: { reverse?: boolean; period?: number } = {}): Promise<void> {
    this._assertLive();
    this.stop();
    const periodMs = options.period ?? this.duration;
    // `_tick` divides by the period, so zero can't be allowed.
    if (periodMs <= 0) throw new Error('A repeating animation needs a positive period.');
    this._direction = 'forward';
    this._setStatus('forward');
    // No tick resolves this promise; it settles when the run is stopped by `stop`, a new motion, a
    // value change or `dispose`.
    return new Promise<void>((done) => {
      this._start({
        startedAt: this._now(),
        from: this.lowerBound,
        to: this.upperBound,
        durationMs: periodMs,
        curve: Curves.linear,
        repeat: {
          reverse: options.reverse ?? false,
          periodMs,
          initialFraction: (this._value - this.lowerBound) / this._span,
        },
        done,
      });
    });
  }

  /** Stops where it is; the promise of the stopped run resolves. */
  stop(): void {
    // The status is left alone and its listeners hear nothing. With no run active this does
    // nothing, so repeated calls are harmless.
    const run = this._run;
    this._run = null;
    this._cancelTimers();
    run?.done();
  }

  private _cancelTimers(): void {
    this._timer?.cancel();
    this._endTimer?.cancel();
    this._timer = null;
    this._endTimer = null;
  }

  reset(): void {
    this.value = this.lowerBound;
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }
  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }
  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.push(listener);
  }
  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    const i = this._statusListeners.indexOf(listener);
    if (i >= 0) this._statusListeners.splice(i, 1);
  }

  dispose(): void {
    // Resolves a pending run's promise, so code awaiting it continues after disposal.
    this.stop();
    this._listeners = [];
    this._statusListeners = [];
    this._disposed = true;
  }

  private get _span(): number {
    return this.upperBound - this.lowerBound;
  }

  private _now(): number {
    return (this._clock ?? platform().clock).now();
  }

  private _durationTo(target: number, full: number): number {
    // Keeps the speed constant from any starting point: with a full duration of 200 on 0..1, going
    // from 0.75 to 1 takes 200 * 0.25 / 1 = 50 ms.
    return (full * Math.abs(target - this._value)) / this._span;
  }

  private _animate(to: number, durationMs: number, curve: Curve): Promise<void> {
    this.stop();
    // Nothing to play: jumps to the target without timers and returns a resolved promise. This
    // also keeps a zero duration out of the division in `_tick`.
    if (durationMs <= 0 || to === this._value) {
      this._setValue(to);
      this._settleStatus();
      return Promise.resolve();
    }
    this._setStatus(this._direction);
    return new Promise<void>((done) => {
      this._start({ startedAt: this._now(), from: this._value, to, durationMs, curve, repeat: null, done });
    });
  }

  private _start(run: Run): void {
    // Callers stop the previous run first, since the timer fields assigned here would otherwise
    // lose their old handles. For 520 ms the interval fires at 512 and 528, and the extra timeout
    // supplies the frame at 520.
    this._run = run;
    const clock = this._clock ?? platform().clock;
    this._timer = clock.setInterval(() => this._tick(), TICK_MS);
    // The last frame lands exactly at the end, not on the next tick after it.
    if (!run.repeat) this._endTimer = clock.setTimeout(() => this._tick(), run.durationMs);
  }

  private _tick(): void {
    const run = this._run;
    if (!run) return;
    const elapsed = Math.max(0, this._now() - run.startedAt);
    if (run.repeat) {
      const { reverse, periodMs, initialFraction } = run.repeat;
      // Starting at the current value shifts the phase: from 0.25 with a 1000 ms period, 900 ms
      // gives 0.9 + 0.25 = 1.15 cycles, so the second pass is at 0.15.
      const cycles = elapsed / periodMs + initialFraction;
      let fraction = cycles % 1;
      // Odd passes run backwards: 1.25 cycles leave 0.25, mirrored to 0.75.
      if (reverse && Math.floor(cycles) % 2 === 1) fraction = 1 - fraction;
      if (reverse) {
        const dir = Math.floor(cycles) % 2 === 1 ? 'reverse' : 'forward';
        this._direction = dir;
        this._setStatus(dir);
      }
      this._setValue(this.lowerBound + this._span * fraction);
      return;
    }
    // Capped because a timer may fire late, past the planned end.
    const t = Math.min(1, elapsed / run.durationMs);
    this._setValue(run.from + (run.to - run.from) * run.curve.transform(t));
    if (t >= 1) {
      // Cleared before status listeners run, so one that starts a new motion on 'completed'
      // doesn't have its timers cancelled by this cleanup.
      this._run = null;
      this._cancelTimers();
      this._settleStatus();
      run.done();
    }
  }

  private _setValue(v: number): void {
    if (v === this._value) return;
    this._value = v;
    // Iterates over a copy, so a listener that removes itself doesn't make the loop skip the next
    // one.
    for (const listener of [...this._listeners]) listener();
  }

  private _settleStatus(): void {
    if (this._value === this.upperBound) this._setStatus('completed');
    else if (this._value === this.lowerBound) this._setStatus('dismissed');
    else this._setStatus(this._direction);
  }

  private _setStatus(status: AnimationStatus): void {
    // Reports changes only, so a plain repeat sends 'forward' at most once, however many periods
    // pass.
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }

  private _clamp(v: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }

  private _assertLive(): void {
    if (this._disposed) throw new Error('AnimationController was used after being disposed.');
  }
}

/** The parent's value passed through a curve (and `reverseCurve` while running backwards). */
export class CurvedAnimation implements Animation<number> {
  constructor(
    readonly parent: Animation<number>,
    readonly curve: Curve,
    readonly reverseCurve?: Curve,
  ) {}

  get value(): number {
    const t = this.parent.value;
    const curve = this.parent.status === 'reverse' && this.reverseCurve ? this.reverseCurve : this.curve;
    // The ends bypass the curve and stay exact. Curves work on 0..1, so the parent is expected to
    // keep to that range.
    if (t === 0 || t === 1) return t;
    return curve.transform(t);
  }
  get status(): AnimationStatus {
    return this.parent.status;
  }
  addListener(listener: () => void): void {
    // Registered on the parent directly, so this object has nothing to dispose, and removal needs
    // the same function reference.
    this.parent.addListener(listener);
  }
  removeListener(listener: () => void): void {
    this.parent.removeListener(listener);
  }
  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.parent.addStatusListener(listener);
  }
  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.parent.removeStatusListener(listener);
  }
}

/** A linear map of 0..1 onto begin..end. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}

  transform(t: number): number {
    // `t` isn't clamped, so an overshooting curve carries through: 0..10 at t = 1.1 gives 11.
    return this.begin + (this.end - this.begin) * t;
  }

  animate(parent: Animation<number>): Animation<number> {
    // The arrow function keeps the tween's `this`; inside the getters below, `this` is the
    // returned object.
    const transform = (t: number) => this.transform(t);
    return {
      get value() {
        return transform(parent.value);
      },
      get status() {
        return parent.status;
      },
      addListener: (l) => parent.addListener(l),
      removeListener: (l) => parent.removeListener(l),
      addStatusListener: (l) => parent.addStatusListener(l),
      removeStatusListener: (l) => parent.removeStatusListener(l),
    };
  }
}
