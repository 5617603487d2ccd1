import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppColors } from '../../toolkit/app_colors';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { useListenable } from '../../toolkit/use_state_object';

/**
 * Which of a fixed number of tabs is shown. `offset` follows a swipe between pages
 * continuously (1.5: halfway from the second tab to the third), so the indicator can too.
 */
export class TabController extends ChangeNotifier {
  private _index: number;
  private _offset: number;
  /** A tab asked for by a tap, which the pager has not reached yet. */
  private _requested: number | null = null;
  /** Counts the taps, so the pager starts one scroll per tap. */
  private _requestSerial = 0;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    if (length < 1) throw new Error('A tab controller needs at least one tab.');
    this._index = TabController.clampIndex(initialIndex, length);
    this._offset = this._index;
  }

  /** `index` held to 0..length−1; a fraction is rounded towards the first tab. */
  static clampIndex(index: number, length: number): number {
    if (!Number.isFinite(index)) return 0;
    return Math.min(length - 1, Math.max(0, Math.trunc(index)));
  }

  get index(): number {
    return this._index;
  }

  get offset(): number {
    return this._offset;
  }

  get requested(): number | null {
    return this._requested;
  }

  get requestSerial(): number {
    return this._requestSerial;
  }

  /** Moves to a tab (a tap on it); the pager scrolls there. */
  animateTo(index: number): void {
    const next = TabController.clampIndex(index, this.length);
    this._requested = next;
    this._requestSerial += 1;
    this._index = next;
    this.notifyListeners();
  }

  /** The pager has taken the request over. */
  takeRequest(): number | null {
    const r = this._requested;
    this._requested = null;
    return r;
  }

  /** The pager moved to `offset` (in pages); the nearest page becomes the tab. */
  scrolledTo(offset: number): void {
    const clamped = Math.min(this.length - 1, Math.max(0, offset));
    const index = Math.round(clamped);
    if (clamped === this._offset && index === this._index) return;
    this._offset = clamped;
    // While a tapped tab is being scrolled to, the pages swept past do not take over.
    if (this._requested === null) this._index = index;
    this.notifyListeners();
  }
}

export interface TabBarProps {
  controller: TabController;
  labels: readonly string[];
}

/** Equal tabs with an indicator under the chosen one that follows a swipe. */
export function TabBar({ controller, labels }: TabBarProps) {
  useListenable(controller);
  const width = 100 / labels.length;
  return (
    <div
      role="tablist"
      aria-orientation="horizontal"
      style={{
        position: 'relative',
        display: 'flex',
        height: 46,
        borderBottom: `1px solid ${AppColors.cardBorder.withOpacity(0.7).toCss()}`,
      }}
    >
      <style>{`.zt-gallery-tab:active { background: ${AppColors.primary.withOpacity(0.08).toCss()}; }`}</style>
      {labels.map((label, i) => {
        const selected = controller.index === i;
        return (
          <div
            key={label}
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            data-testid={`tab-${i}`}
            className="zt-gallery-tab"
            onClick={() => controller.animateTo(i)}
            onKeyDown={(e) => {
              if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
                e.preventDefault();
                controller.animateTo(i + (e.key === 'ArrowRight' ? 1 : -1));
              } else if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                controller.animateTo(i);
              }
            }}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              userSelect: 'none',
              fontSize: 14.5,
              fontWeight: 800,
              letterSpacing: 0.3,
              color: (selected ? AppColors.primary : AppColors.mutedText).toCss(),
              transition: 'color 160ms ease-out, background-color 160ms ease-out',
            }}
          >
            {label}
          </div>
        );
      })}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          bottom: -1,
          left: 0,
          width: `${width}%`,
          height: 2,
          background: AppColors.primary.toCss(),
          borderRadius: 1,
          transform: `translateX(${controller.offset * 100}%)`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

export interface TabPagerProps {
  controller: TabController;
  /** One page per tab, each scrolling on its own. */
  pages: readonly ReactNode[];
  labels: readonly string[];
}

/**
 * The pages side by side: a swipe snaps from page to page, a tap on a tab scrolls there.
 * The browser's own scrolling does the swipe, with its momentum and snapping.
 */
export function TabPager({ controller, pages, labels }: TabPagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const startedSerial = useRef(controller.requestSerial);
  useListenable(controller);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.scrollLeft = controller.index * el.clientWidth;
    // Placed once on mount; later moves come from taps and swipes.
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    const target = controller.requested;
    if (!el || target === null || startedSerial.current === controller.requestSerial) return;
    startedSerial.current = controller.requestSerial;
    const left = target * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) < 1) {
      controller.takeRequest();
      controller.scrolledTo(target);
      return;
    }
    el.scrollTo({ left, behavior: 'smooth' });
  });

  return (
    <div
      ref={ref}
      data-testid="tab-pager"
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.clientWidth <= 0) return;
        const offset = el.scrollLeft / el.clientWidth;
        const target = controller.requested;
        if (target !== null && Math.abs(offset - target) < 0.01) controller.takeRequest();
        controller.scrolledTo(offset);
      }}
      onScrollEnd={(e) => {
        // A tap's scroll that a swipe interrupted ends wherever the finger left it.
        const el = e.currentTarget;
        if (el.clientWidth <= 0) return;
        controller.takeRequest();
        controller.scrolledTo(el.scrollLeft / el.clientWidth);
      }}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {pages.map((page, i) => (
        <div
          key={labels[i]}
          role="tabpanel"
          aria-label={labels[i]}
          aria-hidden={controller.index !== i || undefined}
          data-testid={`tab-page-${i}`}
          style={{
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            overflowY: 'auto',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
          }}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
