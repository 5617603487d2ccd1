/*
 * Draws the page around a queued render from the state object `s`, whose fields the views read but
 * never write. RenderScreenFrame picks the body from `s.phase`, and taps go back as calls on `s`
 * such as `_confirmCancel`, `_saveToGallery` or `_start`; those methods change the fields through
 * `setState`, and the next draw shows the outcome. The smaller pieces take plain values and
 * callbacks and know nothing of the queue. Apart from the fold of the error details, nothing is
 * remembered here, so a view that leaves the page loses no render data.
 */
import { useState, type ReactNode } from 'react';
import { AlertDialog, TextButton } from '../toolkit/alert_dialog';
import { AppColors } from '../toolkit/app_colors';
import { Color, white, type ColorLike } from '../toolkit/color';
import { Icon, Icons, type IconName } from '../toolkit/icons';
import { InkWell, ProgressSpinner } from '../toolkit/ink_well';
import type { RouteBuilder } from '../toolkit/navigator';
import { GlassInset } from '../widgets/glass_inset';
import { GlassPanel } from '../widgets/glass_panel';
import { GlassPrimaryButton } from '../widgets/glass_primary_button';
import type { RenderProgress } from '../models/render_types';
import { GlassBackdrop } from '../widgets/glass_backdrop';
import { GlassPageIn } from '../widgets/glass_page_in';
import { ActionTile, type ActionTileLayout } from '../widgets/action_tile';
import type { GlassPalette } from '../widgets/glass_palette';
import {
  MSG_RENDER_FAILED,
  type RenderPhase,
  type StageMark,
  type _QueuedRenderScreenState,
} from './render_screen_shared';

/**
 * The views both render screens share: the app bar, the progress ring, the stage rows and
 * card, the stop dialog, the error view, the outlined buttons, the finished actions and chips.
 */

const MUTED = AppColors.mutedText;
/**
 * These are Color objects, not CSS strings: a plain `style` needs `toCss()`, while Icon,
 * ActionTile and OutlinedAction take them as they are.
 */
const GREEN = new Color(0xff2ecc71);
const RED = new Color(0xffce1126);
const BLUE = new Color(0xff2084ff);
const GOLD = AppColors.primary;

/**
 * Holds no phase logic: the caller supplies words that fit what `onBack` will do. The tooltip
 * doubles as the button's accessible name, so a pointer user and a screen reader get the same
 * promise about leaving.
 */
export function RenderAppBar({
  title,
  subtitle,
  backTooltip,
  onBack,
}: {
  title: string;
  subtitle: string;
  backTooltip: string;
  onBack: () => void;
}) {
  return (
    <header style={{ display: 'flex', alignItems: 'center', height: 60, padding: '0 8px', gap: 4, flexShrink: 0 }}>
      <span title={backTooltip} style={{ display: 'inline-flex' }}>
        <InkWell
          onTap={onBack}
          radius={20}
          ariaLabel={backTooltip}
          testId="render-back"
          style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name={Icons.arrowBack} size={24} color={AppColors.lightText} />
        </InkWell>
      </span>
      <div style={{ flex: 1, minWidth: 0, paddingLeft: 6 }}>
        <h1 data-testid="render-title" style={{ margin: 0, fontSize: 18, fontWeight: 900, lineHeight: 1.15 }}>
          {title}
        </h1>
        <div style={{ fontSize: 11, color: MUTED.toCss() }}>{subtitle}</div>
      </div>
    </header>
  );
}

/**
 * Side of the square drawing in pixels. The radius, the centre and the text area are all derived
 * from this and `STROKE`, so the ring can be resized here alone, as long as the percent and two
 * stage lines still fit inside.
 */
const RING = 176;
const STROKE = 12;

/** The ring of the rendering view: the fraction, moving to each new value in 350 ms, with the percent and the stage inside. */
export function ProgressRing({ progress, accent }: { progress: RenderProgress; accent: ColorLike }) {
  // A fraction outside 0 to 1 would push the dash offset past the ends of the circle, so it is
  // clamped: 1.2 draws a full ring and -0.1 an empty one. The printed percent and `aria-valuenow`
  // come from `progress.percent` and are not clamped here.
  const fraction = Math.min(1, Math.max(0, progress.fraction));
  // SVG centres a stroke on its radius, so half of it lies outside. With 176 and 12 the radius is
  // 82, and the outer edge at 82 + 6 = 88 just touches the border of the drawing; a larger radius
  // would be cut off.
  const r = (RING - STROKE) / 2;
  // One dash as long as the whole circle, shifted back by the part not yet done. The length is
  // about 515, so a fraction of 0.25 gives an offset of about 386 and leaves a quarter visible.
  // The SVG is turned by -90 degrees because a circle's stroke begins at three o'clock and the
  // ring should fill from the top.
  const length = 2 * Math.PI * r;
  return (
    <div
      data-testid="render-ring"
      role="progressbar"
      aria-valuenow={progress.percent}
      style={{ position: 'relative', width: RING, height: RING, margin: '8px auto 0' }}
    >
      <svg width={RING} height={RING} style={{ transform: 'rotate(-90deg)' }}>
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke={white.withOpacity(0.08).toCss()}
          strokeWidth={STROKE}
        />
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke={Color.of(accent).toCss()}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - fraction)}
          style={{ transition: 'stroke-dashoffset 350ms linear' }}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: STROKE + 8,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <div data-testid="render-percent" style={{ fontSize: 34, fontWeight: 900 }}>
          {progress.percent}%
        </div>
        <div
          data-testid="render-stage"
          style={{
            fontSize: 12,
            color: MUTED.toCss(),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {progress.stage}
        </div>
      </div>
    </div>
  );
}

/**
 * Called as a plain function inside a `map`, not used as a component, so the `key` on its outer
 * element is the one React sees. The label is that key, which means two marks in one card must not
 * share a label.
 */
export function _stageRow(label: string, done: boolean) {
  return (
    <div
      key={label}
      data-testid="stage-row"
      data-done={done}
      style={{ display: 'flex', alignItems: 'center', gap: 10 }}
    >
      <Icon
        name={done ? 'check_circle' : 'radio_button_unchecked'}
        size={20}
        color={done ? GREEN : MUTED.withOpacity(0.6)}
      />
      <span style={{ fontSize: 13.5, color: (done ? AppColors.lightText : MUTED).toCss() }}>{label}</span>
    </div>
  );
}

export function StageCard({
  marks,
  percent,
  accent,
}: {
  marks: readonly StageMark[];
  percent: number;
  accent: ColorLike;
}) {
  // Each row is decided by itself from the current percent, with no memory of earlier ones: a mark
  // with `at` 40 is open at 39 and done at 40. The order of `marks` affects the display only, and
  // a new attempt that starts at 0 clears the rows whose `at` is above 0.
  return (
    <GlassPanel padding={16} radius={18} glow={accent} testId="stage-card">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {marks.map((mark) => _stageRow(mark.label, percent >= mark.at))}
      </div>
    </GlassPanel>
  );
}

/**
 * The accent tints the inset alone; the info icon stays blue on both screens, so the note reads as
 * information whatever the screen's colour.
 */
export function InfoNote({ text, accent }: { text: string; accent: ColorLike }) {
  return (
    <GlassInset padding={12} radius={14} accent={accent}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', fontSize: 12.5, lineHeight: 1.45 }}>
        <Icon name={Icons.info} size={18} color={AppColors.blue} />
        <span style={{ color: MUTED.toCss() }}>{text}</span>
      </div>
    </GlassInset>
  );
}

/** A full-width outlined button. */
export function OutlinedAction({
  label,
  icon,
  color,
  onPressed,
  busy = false,
  testId,
}: {
  label: string;
  icon?: IconName;
  color: ColorLike;
  /**
   * Null shows the button disabled, in the same faded look as `busy` but without the spinner.
   */
  onPressed: (() => void) | null;
  busy?: boolean;
  testId: string;
}) {
  // Callers may pass any ColorLike; converting first makes `withOpacity` available for the faded
  // border and label below.
  const c = Color.of(color);
  // Busy wins over a given handler: the tap is withheld from InkWell, so an action in progress
  // can't be started again from here. The spinner takes the icon's place, and it appears even when
  // no icon was given.
  const enabled = !!onPressed && !busy;
  return (
    <InkWell
      onTap={enabled ? onPressed : null}
      radius={14}
      ariaLabel={label}
      ariaDisabled={!enabled}
      testId={testId}
      style={{
        height: 50,
        borderRadius: 14,
        border: `1.5px solid ${c.withOpacity(enabled ? 0.8 : 0.4).toCss()}`,
        color: c.withOpacity(enabled ? 1 : 0.6).toCss(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 13.5,
        fontWeight: 900,
        letterSpacing: 0.8,
      }}
    >
      {busy ? (
        <ProgressSpinner size={16} strokeWidth={2} color={c.toCss()} />
      ) : (
        icon && <Icon name={icon} size={19} color={c} />
      )}
      {label}
    </InkWell>
  );
}

/** The blue filled button of the rendering view. */
export function FilledAction({ label, onPressed, testId }: { label: string; onPressed: () => void; testId: string }) {
  // Has no disabled state on purpose of its use: leaving the screen stays possible while a stop is
  // under way. That is harmless to the stop, because `_start` passes a remembered stop request to
  // the queue even after the screen has gone.
  return (
    <InkWell
      onTap={onPressed}
      radius={14}
      ariaLabel={label}
      testId={testId}
      style={{
        height: 50,
        borderRadius: 14,
        background: AppColors.blue.toCss(),
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 13.5,
        fontWeight: 900,
        letterSpacing: 0.8,
      }}
    >
      {label}
    </InkWell>
  );
}

/**
 * What a finished render offers: save to the gallery, share, play, and start another. The
 * shorts screen stacks its tiles, so the tile layout is a parameter.
 */
export function FinishedVideoActions({
  s,
  accent,
  anotherLabel,
  tileLayout = 'inline',
}: {
  /**
   * The live state object, the same reference on each draw. Its fields change in place, so
   * wrapping a view like this in `memo` could leave old labels on screen.
   */
  s: _QueuedRenderScreenState<unknown>;
  accent: ColorLike;
  anotherLabel: string;
  tileLayout?: ActionTileLayout;
}) {
  // The save button follows two flags. While `saving` is set it is busy, and `_saveToGallery` also
  // returns early by itself. Once `saved` is set the handler is null, so the same video is not
  // stored twice; a failed save clears `saving` and leaves `saved` false, which makes the button
  // usable again. SHARE and PLAY don't depend on either flag.
  return (
    <>
      <GlassPrimaryButton
        label={s.saved ? 'SAVED TO GALLERY' : 'SAVE TO GALLERY'}
        icon={s.saved ? Icons.check : Icons.download}
        accent={accent}
        busy={s.saving}
        onPressed={s.saved ? null : () => void s._saveToGallery()}
        testId="render-save"
      />
      <div style={{ display: 'flex', gap: 10 }}>
        <ActionTile
          layout={tileLayout}
          icon={Icons.share}
          label="SHARE"
          caption="WhatsApp & more"
          color={GREEN}
          onTap={() => void s._share()}
          testId="render-share"
        />
        <ActionTile
          layout={tileLayout}
          icon={Icons.play}
          label="PLAY"
          caption="Check the result"
          color={BLUE}
          onTap={() => void s._playResult()}
          testId="render-play"
        />
      </div>
      <OutlinedAction label={anotherLabel} color={GOLD} onPressed={() => s._createAnother()} testId="render-another" />
    </>
  );
}

/**
 * Like `_stageRow`, a function that returns a keyed element. The text is the key, so chips placed
 * side by side in one list need different texts.
 */
export function _statChip(icon: IconName, text: string) {
  return (
    <span
      key={text}
      data-testid="stat-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '5px 9px',
        borderRadius: 10,
        background: white.withOpacity(0.06).toCss(),
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon name={icon} size={15} color={AppColors.primary} />
      {text}
    </span>
  );
}

/** "Stop rendering?": KEEP RENDERING answers false, STOP true. */
export function stopDialog(answer: (stop: boolean) => void): RouteBuilder {
  // The buttons only report the choice; the `answer` given by `_askStop` removes the dialog's
  // route and so settles the promise that `_confirmCancel` awaits. An answer after the route has
  // already gone does nothing, for example when the render finished first.
  return () => (
    <AlertDialog
      title="Stop rendering?"
      content="The video will not be saved."
      actions={
        <>
          <TextButton label="KEEP RENDERING" onPressed={() => answer(false)} testId="stop-keep" />
          <TextButton label="STOP" color={RED.toCss()} onPressed={() => answer(true)} testId="stop-confirm" />
        </>
      }
    />
  );
}

/** The failure with its message, its technical details folded away, and the way to try again. */
export function ErrorView({
  error,
  errorDetail,
  accent,
  onRetry,
  onBack,
  tip,
  extra,
}: {
  /**
   * Null falls back to the general failure message. An empty string does not, since `??` replaces
   * just null and undefined.
   */
  error: string | null;
  errorDetail: string | null;
  accent: ColorLike;
  onRetry: () => void;
  onBack: () => void;
  tip: string;
  extra?: ReactNode;
}) {
  // The fold lives in the component, so it is lost when the view goes. A retry switches the phase
  // to rendering and removes this view, and the next failure therefore starts with its details
  // closed.
  const [open, setOpen] = useState(false);
  return (
    <div data-testid="render-error-view" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ textAlign: 'center', marginTop: 18 }}>
        <Icon name="error" size={64} color={RED} />
        <div data-testid="render-error" style={{ marginTop: 10, fontSize: 16, fontWeight: 800, lineHeight: 1.35 }}>
          {error ?? MSG_RENDER_FAILED}
        </div>
      </div>
      {errorDetail && errorDetail !== '' && (
        <GlassInset padding={12} radius={14} accent={RED}>
          <InkWell
            onTap={() => setOpen(!open)}
            radius={8}
            ariaLabel="Technical details"
            ariaPressed={open}
            testId="render-error-details"
            style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, fontWeight: 800 }}
          >
            <Icon name={open ? 'expand_less' : 'expand_more'} size={20} color={MUTED} />
            Technical details
          </InkWell>
          {open && (
            <pre
              data-testid="render-error-detail"
              style={{
                margin: '10px 0 0',
                fontFamily: 'monospace',
                fontSize: 11,
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-word',
                color: MUTED.toCss(),
              }}
            >
              {errorDetail}
            </pre>
          )}
        </GlassInset>
      )}
      {extra}
      <GlassPrimaryButton
        label="TRY AGAIN"
        icon={Icons.refresh}
        accent={accent}
        onPressed={onRetry}
        testId="render-retry"
      />
      <OutlinedAction
        label="BACK TO PREVIEW"
        icon={Icons.arrowBack}
        color={MUTED}
        onPressed={onBack}
        testId="render-back-to-preview"
      />
      <div style={{ fontSize: 12, lineHeight: 1.45, color: MUTED.toCss(), textAlign: 'center' }}>{tip}</div>
    </div>
  );
}

/**
 * The wake lock behind this promise is held by `_start` until the attempt ends, and `dispose`
 * releases this screen's hold earlier if the user leaves.
 */
const KEEP_OPEN =
  'Keep the app open until the video is ready. The screen will stay awake. Long or high-quality videos take more time.';
/**
 * Shown under each failure whatever its cause, so it has to stay general; the specific reason is
 * in the message above it.
 */
const TIP = 'Tip: A shorter video, a lower quality setting, or more free storage usually fixes render problems.';

/** The rendering view both screens show: ring, stage card, the keep-open note, background and cancel. */
export function RenderingView({
  s,
  marks,
  accent,
}: {
  s: _QueuedRenderScreenState<unknown>;
  marks: readonly StageMark[];
  accent: ColorLike;
}) {
  // The two buttons differ in what happens to the job: the first closes the screen and lets it go
  // on, the second asks and then stops it. `stopDialog` is handed over uncalled because `_askStop`
  // must supply the answer callback. After a confirmed stop `s.cancelling` blocks further taps,
  // and the screen stays until the queue reports the end or the `CANCEL_CLOSE_MS` timer closes it.
  return (
    <div data-testid="render-rendering-view" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <ProgressRing progress={s.progress} accent={accent} />
      <StageCard marks={marks} percent={s.progress.percent} accent={accent} />
      <InfoNote text={KEEP_OPEN} accent={accent} />
      <FilledAction label="CONTINUE IN BACKGROUND" onPressed={() => s._runInBackground()} testId="render-background" />
      <OutlinedAction
        label={s.cancelling ? 'CANCELLING…' : 'CANCEL RENDER'}
        icon={Icons.stop}
        color={AppColors.error}
        busy={s.cancelling}
        onPressed={() => void s._confirmCancel(stopDialog)}
        testId="render-cancel"
      />
    </div>
  );
}

/**
 * The page both render screens are: the app bar with its title for the phase and the subtitle,
 * then the rendering view, the success view (`success`) or the error view, scrolling.
 */
export function RenderScreenFrame({
  s,
  palette,
  accent,
  marks,
  titles,
  idleSubtitle,
  success,
}: {
  s: _QueuedRenderScreenState<unknown>;
  palette: GlassPalette;
  accent: ColorLike;
  marks: readonly StageMark[];
  /**
   * Keyed by RenderPhase, so adding a phase fails to compile until both a title and its wording
   * are decided by each caller.
   */
  titles: Readonly<Record<RenderPhase, string>>;
  idleSubtitle: string;
  /**
   * A function rather than ready content: it runs only in the success phase with `s.result` set,
   * so the caller's view can count on a result being there.
   */
  success: () => ReactNode;
}) {
  // Also changes the meaning of the back arrow for the user. `_close` is called in each phase, but
  // during rendering the job goes on in the queue, hence the "Run in background" tooltip.
  const rendering = s.phase === 'rendering';
  // The frame fills its parent by absolute position, so the parent must be positioned and have a
  // size. In the column below, `minHeight: 0` lets the body shrink under its content's height;
  // without it a long error text would stretch the body instead of scrolling, and the app bar
  // would not stay in view.
  return (
    <div
      data-testid="render-screen"
      data-phase={s.phase}
      style={{ position: 'absolute', inset: 0, color: AppColors.lightText.toCss() }}
    >
      <GlassBackdrop palette={palette}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            paddingTop: 'env(safe-area-inset-top)',
          }}
        >
          <RenderAppBar
            title={titles[s.phase]}
            subtitle={rendering ? 'Step 3 of 3' : idleSubtitle}
            backTooltip={rendering ? 'Run in background' : 'Back'}
            onBack={() => s._close()}
          />
          <div
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              padding: '6px 18px calc(28px + env(safe-area-inset-bottom))',
            }}
          >
            <GlassPageIn>
              {rendering && <RenderingView s={s} marks={marks} accent={accent} />}
              {s.phase === 'success' && s.result && success()}
              {s.phase === 'error' && (
                <ErrorView
                  error={s.error}
                  errorDetail={s.errorDetail}
                  accent={accent}
                  onRetry={() => void s._start()}
                  onBack={() => s._close()}
                  tip={TIP}
                />
              )}
            </GlassPageIn>
          </div>
        </div>
      </GlassBackdrop>
    </div>
  );
}
