import { platform, type TimerHandle } from '../platform';
import { registerSingleton } from '../core/singletons';
import { AppColors } from './app_colors';
import { ChangeNotifier } from './change_notifier';
import { Color, type ColorLike } from './color';

/** `plain`: the toolkit's full-width bar; `floating`: a rounded bar above the bottom edge. */
export type NoticeStyle = 'plain' | 'floating';

export type NoticeEnd = 'timeout' | 'replaced' | 'dismissed' | 'action';

export interface NoticeOptions {
  message: string;
  style?: NoticeStyle;
  /** A floating error notice is drawn on the error background. */
  error?: boolean;
  /** Overrides the background of either style. */
  background?: ColorLike;
  /** Corner radius of a floating notice (8 unless given). */
  radius?: number;
  /** How long it stays, in milliseconds. */
  durationMs?: number;
  action?: { label: string; onPressed: () => void };
}

export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly style: NoticeStyle;
  readonly background: Color;
  readonly foreground: Color;
  readonly radius: number;
  readonly durationMs: number;
  readonly action: NoticeOptions['action'] | null;
  /** Settles when the notice leaves the screen, with why. */
  readonly closed: Promise<NoticeEnd>;
}

const PLAIN_BACKGROUND = new Color(0xff323232);
const DEFAULT_DURATION_MS = 4000;

/** Describes the notice `options` ask for (colours and defaults resolved). */
export function resolveNotice(options: NoticeOptions): Omit<Notice, 'id' | 'closed'> {
  const style = options.style ?? 'plain';
  const background = options.background
    ? Color.of(options.background)
    : style === 'floating'
      ? options.error
        ? AppColors.noticeErrorBackground
        : AppColors.noticeBackground
      : PLAIN_BACKGROUND;
  return {
    message: options.message,
    style,
    background,
    foreground: AppColors.lightText,
    radius: style === 'floating' ? (options.radius ?? 8) : 0,
    durationMs: options.durationMs ?? DEFAULT_DURATION_MS,
    action: options.action ?? null,
  };
}

/**
 * The one notice bar of the app: at most one notice is shown; a new one replaces it at
 * once, and each leaves by itself after its duration on the platform clock.
 */
export class NoticeCenter extends ChangeNotifier {
  private static _instance: NoticeCenter | null = null;
  static {
    registerSingleton(() => {
      NoticeCenter._instance?._clear('dismissed');
      NoticeCenter._instance = null;
    });
  }

  static get instance(): NoticeCenter {
    return (NoticeCenter._instance ??= new NoticeCenter());
  }

  private _current: { notice: Notice; end: (why: NoticeEnd) => void; timer: TimerHandle } | null = null;
  private _nextId = 1;

  get current(): Notice | null {
    return this._current?.notice ?? null;
  }

  show(options: NoticeOptions): Notice {
    this._clear('replaced');
    let end!: (why: NoticeEnd) => void;
    const closed = new Promise<NoticeEnd>((resolve) => (end = resolve));
    const notice: Notice = { ...resolveNotice(options), id: this._nextId++, closed };
    const timer = platform().clock.setTimeout(() => {
      if (this._current?.notice === notice) {
        this._current = null;
        end('timeout');
        this.notifyListeners();
      }
    }, notice.durationMs);
    this._current = { notice, end, timer };
    this.notifyListeners();
    return notice;
  }

  /** Hides the notice shown now (a tap on it, say). */
  hideCurrent(): void {
    if (this._clear('dismissed')) this.notifyListeners();
  }

  /** The notice's action was pressed: run it and hide the notice. */
  pressAction(id: number): void {
    const current = this._current;
    if (!current || current.notice.id !== id || !current.notice.action) return;
    this._clear('action');
    this.notifyListeners();
    current.notice.action!.onPressed();
  }

  private _clear(why: NoticeEnd): boolean {
    const current = this._current;
    if (!current) return false;
    this._current = null;
    current.timer.cancel();
    current.end(why);
    return true;
  }
}

/** Shows a notice at the bottom of the screen, replacing the one shown. */
export function showNotice(options: NoticeOptions | string): Notice {
  return NoticeCenter.instance.show(typeof options === 'string' ? { message: options } : options);
}
