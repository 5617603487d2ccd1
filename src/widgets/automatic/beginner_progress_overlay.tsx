/*
 * Draws a run's state purely from its props: there is no timer or state here, so the bar, the
 * stage rows and the clock move when the owner renders it again with new values.
 * `currentStageIndex` turns the stage's name into a position, and each row compares its own index
 * with that position to look done, current or pending. The one way back to the owner is
 * `onCancel`; a press does not hide the overlay, which stays until the owner takes it away.
 */
import { AppColors } from '../../toolkit/app_colors';
import { white } from '../../toolkit/color';
import { Icon, Icons } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';

export interface BeginnerProgressOverlayProps {
  /** How many outputs the run makes. */
  count: number;
  /** 0..1, as shown (never going back). */
  progress: number;
  /**
   * Shown under the bar as given, even when it is not in `stages`; marking the right row needs
   * exactly the same string.
   */
  stage: string;
  /**
   * In running order, since the rows before the current one are drawn as done. The names have to
   * be distinct: each is its row's key, and `indexOf` finds the first match.
   */
  stages: readonly string[];
  /**
   * May be fractional; the fraction is dropped, not rounded.
   */
  elapsedSeconds: number;
  /**
   * Nothing here disables the button after a press, so the owner has to cope with repeated calls.
   */
  onCancel: () => void;
}

/** The current row: where `stage` stands in the list, the first row when it is not in it. */
export function currentStageIndex(stages: readonly string[], stage: string): number {
  // `indexOf` gives -1 for an unknown stage and `max` lifts it to 0. Without that, a stage that
  // has no row would leave the whole list pending.
  return Math.max(0, stages.indexOf(stage));
}

/** "Elapsed mm:ss" of whole seconds. */
export function elapsedText(seconds: number): string {
  // A negative count becomes 0 and reads 00:00. 125.9 becomes 125, which is 2 minutes and 5
  // seconds: 02:05.
  const whole = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  // Minutes are not carried into hours: 3725 seconds read 62:05.
  return `Elapsed ${pad(Math.trunc(whole / 60))}:${pad(whole % 60)}`;
}

const GOLD = AppColors.primary;
const MUTED = AppColors.mutedText;

/**
 * Covers the automatic-mode wizard's body while a run goes: the progress, the stage list, the
 * elapsed time and CANCEL, which stays pressable for as long as the overlay shows.
 */
export function BeginnerProgressOverlay({
  count,
  progress,
  stage,
  stages,
  elapsedSeconds,
  onCancel,
}: BeginnerProgressOverlayProps) {
  // Clamped so that the bar can neither outgrow its track nor get a negative width. The bar uses
  // this unrounded value while the percent text and `aria-valuenow` round it: 0.456 draws a 45.6%
  // bar labelled 46%.
  const fraction = Math.min(1, Math.max(0, progress));
  const current = currentStageIndex(stages, stage);
  return (
    <div
      data-testid="beginner-progress-overlay"
      data-progress={fraction}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 20,
        background: 'rgba(0, 0, 0, 0.78)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
        boxSizing: 'border-box',
        color: AppColors.lightText.toCss(),
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: 360,
          maxHeight: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: 18,
          borderRadius: 20,
          background: AppColors.card.toCss(),
          border: `1px solid ${AppColors.cardBorder.toCss()}`,
          boxShadow: '0 20px 50px rgba(0,0,0,0.5)',
        }}
      >
        <div
          data-testid="overlay-title"
          style={{ fontSize: 14, fontWeight: 900, letterSpacing: 0.8, color: GOLD.toCss() }}
        >
          CREATING {count} SELECTED OUTPUTS
        </div>
        <div
          role="progressbar"
          aria-valuenow={Math.round(fraction * 100)}
          style={{
            marginTop: 14,
            height: 8,
            borderRadius: 5,
            overflow: 'hidden',
            background: white.withOpacity(0.1).toCss(),
          }}
        >
          <div style={{ width: `${fraction * 100}%`, height: '100%', background: GOLD.toCss(), borderRadius: 5 }} />
        </div>
        <div style={{ display: 'flex', marginTop: 8, gap: 8, fontSize: 12.5 }}>
          <span
            data-testid="overlay-stage"
            style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {stage}
          </span>
          <span data-testid="overlay-percent" style={{ fontWeight: 900, color: GOLD.toCss() }}>
            {Math.round(fraction * 100)}%
          </span>
        </div>
        <div data-testid="overlay-elapsed" style={{ marginTop: 4, fontSize: 11.5, color: MUTED.toCss() }}>
          {elapsedText(elapsedSeconds)}
        </div>
        <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 7 }}>
          {stages.map((row, i) => {
            // With four stages and `current` at 2, rows 0 and 1 are done, row 2 is current and row
            // 3 pending. The last row can become current but not done, because `current` cannot
            // pass the end of the list.
            const state = i < current ? 'done' : i === current ? 'current' : 'pending';
            return (
              <div
                key={row}
                data-testid="overlay-stage-row"
                data-state={state}
                style={{ display: 'flex', alignItems: 'center', gap: 9, fontSize: 12.5 }}
              >
                <Icon
                  name={
                    state === 'done' ? Icons.checkCircle : state === 'current' ? 'circle' : 'radio_button_unchecked'
                  }
                  size={17}
                  color={state === 'pending' ? MUTED.withOpacity(0.6) : GOLD}
                />
                <span
                  style={{
                    color:
                      state === 'current'
                        ? AppColors.lightText.toCss()
                        : MUTED.withOpacity(state === 'pending' ? 0.6 : 1).toCss(),
                    fontWeight: state === 'current' ? 800 : 500,
                  }}
                >
                  {row}
                </span>
              </div>
            );
          })}
        </div>
        <div style={{ marginTop: 14, fontSize: 11.5, color: MUTED.toCss(), lineHeight: 1.4 }}>
          Keep the app open. The screen stays awake while rendering.
        </div>
        <InkWell
          onTap={onCancel}
          radius={12}
          ariaLabel="CANCEL"
          testId="overlay-cancel"
          style={{
            marginTop: 14,
            height: 44,
            borderRadius: 12,
            border: `1.5px solid ${AppColors.error.withOpacity(0.8).toCss()}`,
            color: '#ff8a8a',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            fontSize: 13,
            fontWeight: 900,
            letterSpacing: 0.8,
          }}
        >
          <Icon name={Icons.close} size={18} color={AppColors.error} />
          CANCEL
        </InkWell>
      </div>
    </div>
  );
}
