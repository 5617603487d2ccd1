/*
 * Draws the menu's cards and holds the style sheet they size themselves by. The beginner card and
 * the jobs card are plain functions that read the screen's state object and call its open methods
 * on a tap, while the tool card is a component that gets its look and tap handler through props.
 * None of them keeps state, so a changed selection or job list shows only when the caller renders
 * again. Colours and selection looks are set inline; sizes that depend on width come from the
 * class rules, which therefore have to be on the page too.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../toolkit/app_colors';
import { black, Color, white, type ColorLike } from '../../toolkit/color';
import { cssEasing, Curves } from '../../toolkit/curves';
import { clampLinesCss as clampLines, linearGradientCss, shadowCss } from '../../toolkit/decoration';
import { Icon, Icons, type IconName } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { _FormatSelectionScreenState, activeJobLine, interruptedJobsLine } from './format_selection_screen_state';

/** The main menu's cards: the beginner card, a card per tool, and the render jobs card. */

const MUTED = AppColors.mutedText.toCss();
/**
 * Kept as a Color, unlike MUTED, because the cards derive many translucent shades from it with
 * withOpacity.
 */
const YELLOW = AppColors.primary;
const GREEN = new Color(0xff2ecc71);
/**
 * The CSS timing function shared by the tool cards and the beginner card, so both change their
 * selected look at the same pace.
 */
const LOOK_EASE = cssEasing(Curves.easeOutCubic);

/**
 * Class rules for the sizes that change with width. Beginner card rules follow the width of the
 * .zmt-menu ancestor, tool card rules that of the card's own wrapper, because a container query
 * cannot restyle the container itself. The limit is strict: a 359px wrapper gives 16px padding and
 * a 56px icon box, a 360px one keeps 20px and 70px. The narrow blocks must stay after the base
 * rules, since equal specificity lets the later rule win. The !important marks let the icon sizes
 * beat inline ones. Long and short texts are both rendered, and display hides one of each pair.
 */
export const MENU_CSS = `
.zmt-menu { container: zmt-screen / inline-size; }
.zmt-menu-scroll { scrollbar-width: none; }
.zmt-menu-scroll::-webkit-scrollbar { display: none; }
.zmt-bc { padding: 20px; }
.zmt-bc-icon { width: 68px; height: 68px; }
.zmt-bc-icon .material-icons { font-size: 40px !important; width: 40px !important; height: 40px !important; line-height: 40px !important; }
.zmt-bc-title { font-size: 21px; }
.zmt-bc-line { font-size: 11.5px; }
.zmt-bc-cta { font-size: 12.5px; }
.zmt-bc-cta-short { display: none; }
@container zmt-screen (width < 360px) {
  .zmt-bc { padding: 16px; }
  .zmt-bc-icon { width: 52px; height: 52px; }
  .zmt-bc-icon .material-icons { font-size: 32px !important; width: 32px !important; height: 32px !important; line-height: 32px !important; }
  .zmt-bc-title { font-size: 17.5px; }
  .zmt-bc-line { font-size: 10.5px; }
  .zmt-bc-cta { font-size: 11.5px; }
  .zmt-bc-cta-long { display: none; }
  .zmt-bc-cta-short { display: inline; }
}
.zmt-fc-wrap { container: zmt-card / inline-size; }
.zmt-fc { padding: 20px; }
.zmt-fc-icon { width: 70px; height: 70px; }
.zmt-fc-icon .material-icons { font-size: 38px !important; width: 38px !important; height: 38px !important; line-height: 38px !important; }
.zmt-fc-title { font-size: 17.5px; }
.zmt-fc-sub { font-size: 11.5px; }
.zmt-fc-sub-below { display: none; }
@container zmt-card (width < 360px) {
  .zmt-fc { padding: 16px; }
  .zmt-fc-icon { width: 56px; height: 56px; }
  .zmt-fc-icon .material-icons { font-size: 28px !important; width: 28px !important; height: 28px !important; line-height: 28px !important; }
  .zmt-fc-title { font-size: 15.5px; }
  .zmt-fc-sub { font-size: 10.5px; }
  .zmt-fc-sub-beside { display: none; }
  .zmt-fc-sub-below { display: block; }
}
`;

/**
 * Small label pill whose three shades come from one colour: 16% for the fill, 38% for the border
 * and full strength for the text. Color.of turns the loosely typed input into a Color first,
 * because withOpacity is needed on it. The fixed 11px line plus 2px padding and a 1px border on
 * each side makes the pill 17px high.
 */
function _FormatTag({ label, color }: { label: string; color: ColorLike }) {
  const c = Color.of(color);
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '2px 6px',
        borderRadius: 6,
        background: c.withOpacity(0.16).toCss(),
        border: `1px solid ${c.withOpacity(0.38).toCss()}`,
        color: c.toCss(),
        fontSize: 7.5,
        fontWeight: 900,
        letterSpacing: 0.6,
        lineHeight: '11px',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  );
}

/**
 * Icon and caption pill for the beginner card. It has no tap handler of its own, since it sits
 * inside the card's InkWell and a tap on it counts as a tap on the whole card.
 */
function _BeginnerFeature({ icon, label }: { icon: IconName; label: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '5px 9px',
        borderRadius: 8,
        background: white.withOpacity(0.075).toCss(),
        border: `1px solid ${white.withOpacity(0.14).toCss()}`,
      }}
    >
      <Icon name={icon} size={13} color={YELLOW} />
      <span style={{ fontSize: 8, fontWeight: 900, letterSpacing: 0.5, color: AppColors.lightText.toCss() }}>
        {label}
      </span>
    </span>
  );
}

/**
 * Repeats the padding, corner, font size and line height of _FormatTag so the two pills look alike
 * in the row they share on the beginner card. Change those numbers in both places. It has no
 * hidden form: the caller leaves it out when the card is not selected.
 */
function _SelectedChip() {
  return (
    <span
      data-testid="selected-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        padding: '2px 6px',
        borderRadius: 6,
        background: YELLOW.withOpacity(0.16).toCss(),
        border: `1px solid ${YELLOW.withOpacity(0.55).toCss()}`,
        color: YELLOW.toCss(),
        fontSize: 7.5,
        fontWeight: 900,
        letterSpacing: 0.6,
        lineHeight: '11px',
      }}
    >
      <Icon name={Icons.check} size={10} color={YELLOW} />
      SELECTED
    </span>
  );
}

/**
 * What one tool card needs from its caller. Selection comes in from outside, so tapping a card
 * does not mark it unless the caller passes a new value for selected.
 */
interface FormatCardProps {
  /**
   * Doubles as the accessible name and as the end of the test id, "card-" plus the title, so it
   * should differ from card to card.
   */
  title: string;
  /**
   * Exactly two lines, joined by a forced break; either one may still wrap further on a narrow
   * card.
   */
  subtitle: readonly [string, string];
  tag: string;
  icon: IconName;
  /**
   * The accent from which the fill, border, glow, icon, tag and splash are all tinted.
   */
  color: Color;
  /**
   * Changes the look and the pressed state told to assistive technology; the card stays tappable
   * either way.
   */
  selected: boolean;
  onTap: () => void;
}

/**
 * One tool card. Selecting it raises the first gradient stop from 15% to 26%, the border from
 * 1.2px to 2.2px at full colour, and swaps the dark drop shadow for a coloured glow. The arrow and
 * the check lie on top of each other in a fixed 26px slot and cross-fade by opacity, so the row
 * does not shift. Both are always rendered, which is why the check gets its test id only while
 * selected. data-selected becomes undefined rather than false, because React would write a false
 * data attribute out as text.
 */
export function _FormatCard({ title, subtitle, tag, icon, color, selected, onTap }: FormatCardProps) {
  // Used twice below, beside the icon and under the row. The class rules show the first on wide
  // cards and the second on narrow ones, where the text gets the card's full width.
  const subtitleText = (
    <>
      {subtitle[0]}
      <br />
      {subtitle[1]}
    </>
  );
  // Yields one entry per property, such as "border-color 220ms" followed by the easing, joined by
  // commas. The background is not in the list because CSS does not blend between two gradient
  // images, so the gradient's tint switches at once while border and shadow ease over.
  const transition = ['border-color', 'border-width', 'box-shadow'].map((p) => `${p} 220ms ${LOOK_EASE}`).join(', ');
  return (
    <div className="zmt-fc-wrap" data-testid={`card-${title}`} data-selected={selected || undefined}>
      <InkWell
        onTap={onTap}
        radius={22}
        ariaLabel={title}
        ariaPressed={selected}
        splashColor={color.withOpacity(0.22).toCss()}
        className="zmt-fc"
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          borderRadius: 22,
          background: linearGradientCss('to bottom right', [
            [color.withOpacity(selected ? 0.26 : 0.15), 0],
            [new Color(0xff0a1730).withOpacity(0.94), 0.55],
            [new Color(0xff050d22).withOpacity(0.98), 1],
          ]),
          border: `${selected ? 2.2 : 1.2}px solid ${color.withOpacity(selected ? 1 : 0.45).toCss()}`,
          boxShadow: selected
            ? shadowCss([{ color: color.withOpacity(0.35), blur: 26, spread: 1 }])
            : shadowCss([{ color: black.withOpacity(0.35), offsetY: 8, blur: 18 }]),
          transition,
        }}
      >
        <div
          aria-hidden
          style={{
            position: 'absolute',
            right: -50,
            top: -60,
            width: 170,
            height: 170,
            borderRadius: '50%',
            background: `radial-gradient(circle, ${color.withOpacity(selected ? 0.34 : 0.2).toCss()} 0, ${color.withOpacity(0).toCss()} 70%)`,
            transition: `opacity 220ms ${LOOK_EASE}`,
            pointerEvents: 'none',
          }}
        />
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 14 }}>
          <div
            className="zmt-fc-icon"
            style={{
              boxSizing: 'border-box',
              flexShrink: 0,
              borderRadius: 18,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: linearGradientCss('to bottom right', [
                [color.withOpacity(0.32), 0],
                [color.withOpacity(0.1), 1],
              ]),
              border: `1px solid ${color.withOpacity(0.5).toCss()}`,
            }}
          >
            <Icon name={icon} color={color} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              className="zmt-fc-title"
              style={{ color: '#FFFFFF', fontWeight: 900, lineHeight: 1.12, letterSpacing: 0.3, ...clampLines(2) }}
            >
              {title}
            </div>
            <div style={{ marginTop: 5 }}>
              <_FormatTag label={tag} color={color} />
            </div>
            <div className="zmt-fc-sub zmt-fc-sub-beside" style={{ marginTop: 6, color: MUTED, lineHeight: 1.35 }}>
              {subtitleText}
            </div>
          </div>
          <div style={{ position: 'relative', width: 26, height: 26, flexShrink: 0 }}>
            <div
              aria-hidden
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                opacity: selected ? 0 : 1,
                transition: 'opacity 200ms linear',
              }}
            >
              <Icon name={Icons.arrowForwardIos} size={18} color={color.withOpacity(0.85)} />
            </div>
            <div
              data-testid={selected ? 'card-check' : undefined}
              aria-hidden
              style={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                background: color.toCss(),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                opacity: selected ? 1 : 0,
                transition: 'opacity 200ms linear',
              }}
            >
              <Icon name={Icons.check} size={17} color="#FFFFFF" />
            </div>
          </div>
        </div>
        <div
          className="zmt-fc-sub zmt-fc-sub-below"
          style={{ position: 'relative', marginTop: 12, color: MUTED, lineHeight: 1.35 }}
        >
          {subtitleText}
        </div>
      </InkWell>
    </div>
  );
}

/**
 * Summary of the render queue with a VIEW button, the only part that reacts to a tap. Call it only
 * when there is an active or interrupted job: with neither, it would take the interrupted form and
 * count 0 jobs. An active job takes precedence, so with one pending and two interrupted jobs the
 * card shows just the pending one. The bar's width is clamped to 0 to 100, so a progress of 130
 * fills it and -5 leaves it empty, while the text line prints the number as it is.
 */
export function _jobsCard(s: _FormatSelectionScreenState): ReactNode {
  // Null when nothing is processing or pending. This one value picks the colour, icon, heading,
  // detail line and whether a progress bar appears.
  const active = s._activeJob;
  // The getter filters the job list anew on each read, so it is read once here; only its length is
  // used, and only when no job is active.
  const interrupted = s._interruptedJobs;
  const color = active ? AppColors.blue : AppColors.error;
  return (
    <div
      data-testid="jobs-card"
      style={{
        padding: 13,
        borderRadius: 14,
        background: color.withOpacity(0.08).toCss(),
        border: `1px solid ${color.withOpacity(0.55).toCss()}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon name={active ? Icons.film : Icons.restore} size={22} color={color} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 11.5, fontWeight: 800, color: AppColors.lightText.toCss() }}>
            {active ? 'Rendering in progress' : 'Previous render was interrupted'}
          </div>
          <div style={{ marginTop: 2, fontSize: 9, color: MUTED, ...clampLines(2) }}>
            {active ? activeJobLine(active) : interruptedJobsLine(interrupted.length)}
          </div>
        </div>
        <InkWell
          onTap={() => s._openRenderJobs()}
          radius={8}
          ariaLabel="VIEW"
          style={{ padding: '6px 8px', color: YELLOW.toCss(), fontSize: 9, fontWeight: 900 }}
        >
          VIEW
        </InkWell>
      </div>
      {active && (
        <div
          style={{
            marginTop: 9,
            height: 5,
            borderRadius: 4,
            overflow: 'hidden',
            background: new Color(0xff081733).toCss(),
          }}
        >
          <div
            style={{
              width: `${Math.min(100, Math.max(0, active.progress))}%`,
              height: '100%',
              borderRadius: 4,
              background: AppColors.blue.toCss(),
            }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The large card at the top of the menu. The whole card is a single InkWell, so the yellow start
 * bar is only drawn as a button and has no handler itself. The two round glows are absolutely
 * positioned and ignore the pointer, and the content wrapper is positioned as well so that it
 * paints over them. The narrow layout depends on an ancestor with the zmt-menu class; outside one,
 * the wide sizes and the long start text stay in force.
 */
export function _beginnerCard(s: _FormatSelectionScreenState): ReactNode {
  // True once _openBeginner has opened its page. It thickens the border from 1.6px to 2.4px,
  // widens the glow and adds the selected chip.
  const selected = s._selected === 'beginner';
  // The same list as in _FormatCard; here the gradient does not depend on selection, so border and
  // shadow are all that has to ease.
  const transition = ['border-color', 'border-width', 'box-shadow'].map((p) => `${p} 220ms ${LOOK_EASE}`).join(', ');
  return (
    <InkWell
      onTap={() => s._openBeginner()}
      radius={26}
      ariaLabel="BEGINNER MODE"
      ariaPressed={selected}
      testId="card-BEGINNER MODE"
      splashColor={YELLOW.withOpacity(0.18).toCss()}
      className="zmt-bc"
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        minHeight: 236,
        borderRadius: 26,
        background: linearGradientCss('to bottom right', [
          [new Color(0xff243b79), 0],
          [new Color(0xff101e42), 0.5],
          [new Color(0xff071126), 1],
        ]),
        border: `${selected ? 2.4 : 1.6}px solid ${YELLOW.withOpacity(selected ? 0.98 : 0.75).toCss()}`,
        boxShadow: shadowCss([
          { color: YELLOW.withOpacity(selected ? 0.34 : 0.22), spread: selected ? 2 : 1, blur: selected ? 38 : 30 },
        ]),
        transition,
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          right: -70,
          top: -80,
          width: 220,
          height: 220,
          borderRadius: '50%',
          background: `radial-gradient(circle, ${YELLOW.withOpacity(0.26).toCss()} 0, ${YELLOW.withOpacity(0).toCss()} 70%)`,
          pointerEvents: 'none',
        }}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: -80,
          bottom: -90,
          width: 230,
          height: 230,
          borderRadius: '50%',
          background: `radial-gradient(circle, ${AppColors.blue.withOpacity(0.3).toCss()} 0, ${AppColors.blue.withOpacity(0).toCss()} 70%)`,
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative' }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 14 }}>
          <div
            className="zmt-bc-icon"
            style={{
              flexShrink: 0,
              borderRadius: 20,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: linearGradientCss('to bottom right', [
                [new Color(0xffffd84a), 0],
                [new Color(0xffffb300), 1],
              ]),
              boxShadow: shadowCss([{ color: YELLOW.withOpacity(0.35), offsetY: 6, blur: 16 }]),
            }}
          >
            <Icon name={Icons.sparkles} color={AppColors.background} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              className="zmt-bc-title"
              style={{ color: '#FFFFFF', fontWeight: 900, lineHeight: 1.1, letterSpacing: 0.4, ...clampLines(2) }}
            >
              BEGINNER MODE
            </div>
            <div style={{ marginTop: 6, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              <_FormatTag label="RECOMMENDED" color={GREEN} />
              {selected && <_SelectedChip />}
            </div>
            <div className="zmt-bc-line" style={{ marginTop: 8, color: MUTED, lineHeight: 1.4 }}>
              Sirf video aur news dijiye — baaki kaam app karega.
            </div>
          </div>
        </div>
        <div style={{ marginTop: 15, display: 'flex', flexWrap: 'wrap', gap: 7 }}>
          <_BeginnerFeature icon={Icons.magicWand} label="AUTO FRAME" />
          <_BeginnerFeature icon={Icons.article} label="AUTO HEADLINE" />
          <_BeginnerFeature icon={Icons.lightning} label="ONE TAP" />
        </div>
        <div
          style={{
            marginTop: 18,
            height: 46,
            borderRadius: 14,
            padding: '0 14px',
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            background: linearGradientCss('to right', [
              [new Color(0xffffe066), 0],
              [new Color(0xffffc400), 1],
            ]),
            boxShadow: shadowCss([{ color: YELLOW.withOpacity(0.3), offsetY: 6, blur: 16 }]),
            color: AppColors.background.toCss(),
          }}
        >
          <Icon name={Icons.rocket} size={20} color={AppColors.background} />
          <span
            className="zmt-bc-cta"
            style={{
              flex: 1,
              minWidth: 0,
              fontWeight: 900,
              letterSpacing: 0.8,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            <span className="zmt-bc-cta-long">START BEGINNER MODE</span>
            <span className="zmt-bc-cta-short">START MODE</span>
          </span>
          <Icon name={Icons.arrowForward} size={20} color={AppColors.background} />
        </div>
      </div>
    </InkWell>
  );
}
