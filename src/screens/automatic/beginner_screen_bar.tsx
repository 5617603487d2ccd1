/*
 * Provides the shared frame of the automatic-mode screens: a full-size page column, the bar at its
 * top and a tinted note for hints and errors. The pieces hold no state and draw just what their
 * props say. A screen puts the bar first inside the page and then a body that takes the remaining
 * height. The one action built in here is Back, which goes to the navigator passed in.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../toolkit/app_colors';
import type { Color } from '../../toolkit/color';
import { Icon, Icons, type IconName } from '../../toolkit/icons';
import type { NavigatorState } from '../../toolkit/navigator';
import { SmartIconButton } from '../../widgets/smart_controls';

/** The top bar of the automatic-mode screens: back, a title with its line, and the screen's actions. */
export function BeginnerTopBar(props: {
  /**
   * Back calls `maybePop` on it and does not wait for the answer.
   */
  navigator: NavigatorState;
  /**
   * Kept on one line and cut with an ellipsis. The zero minimum width of its column is what lets a
   * long title shrink instead of pushing the actions out of the bar.
   */
  title: string;
  subtitle: string;
  /**
   * Rendered straight into the flex row, so buttons given in a fragment each get the row's gap.
   */
  actions?: ReactNode;
}) {
  // The top padding adds the device's safe-area inset, which keeps the buttons clear of a notch.
  // The `zIndex` lets the shadow fall over the body that follows in the page.
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: 'calc(8px + env(safe-area-inset-top)) 6px 8px 4px',
        background: 'linear-gradient(180deg, #0A1730 0%, #07122A 100%)',
        borderBottom: `1px solid ${AppColors.cardBorder.withOpacity(0.7).toCss()}`,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.35)',
        zIndex: 2,
        flex: 'none',
      }}
    >
      <SmartIconButton
        icon={Icons.arrowBack}
        tooltip="Back"
        onPressed={() => void props.navigator.maybePop()}
        size={22}
        testId="back"
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1
          data-testid="bar-title"
          style={{
            margin: 0,
            fontSize: 16,
            fontWeight: 900,
            lineHeight: 1.25,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </h1>
        <div
          style={{
            fontSize: 11.5,
            color: AppColors.mutedText.toCss(),
            marginTop: 1,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.subtitle}
        </div>
      </div>
      {props.actions}
    </header>
  );
}

/** The full-screen page of an automatic-mode screen: its bar on top, its body below. */
export function BeginnerPage({ testId, children }: { testId: string; children: ReactNode }) {
  // Fills the nearest positioned ancestor. The isolation gives the page its own stacking context,
  // so a `zIndex` used inside it, such as the bar's, does not compete with layers outside.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background.toCss(),
        color: AppColors.lightText.toCss(),
        isolation: 'isolate',
      }}
    >
      {children}
    </div>
  );
}

/** A tinted note with its icon: the selection screen's hint, the wizard's error card. */
export function BeginnerNote(props: {
  icon: IconName;
  tint: Color;
  /**
   * Opacity of the tint behind the text; `border` is the opacity of the same tint for the outline.
   */
  fill: number;
  border: number;
  /**
   * With 'alert', screen readers announce the note when it appears; a plain hint leaves it out.
   */
  role?: 'alert';
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div
      role={props.role}
      data-testid={props.testId}
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        padding: 12,
        borderRadius: 12,
        background: props.tint.withOpacity(props.fill).toCss(),
        border: `1px solid ${props.tint.withOpacity(props.border).toCss()}`,
        fontSize: 12.5,
        lineHeight: 1.4,
      }}
    >
      <Icon name={props.icon} size={18} color={props.tint} />
      {props.children}
    </div>
  );
}
