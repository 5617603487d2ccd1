import { Color } from '../../toolkit/color';
import { Icon, type IconName } from '../../toolkit/icons';
import { TapTarget } from '../../widgets/tap_target';
import { isNearPosition } from './shorts_home_screen_state';

/** The crop controls both shorts pages draw: the lit pills, the slider's look and the position presets. */

const GOLD = '#FFC700';

/** A pill that is lit while `on`, with a thumb-sized touch area around it. */
export function Chip(props: {
  label?: string;
  icon?: IconName;
  ariaLabel?: string;
  on: boolean;
  onTap: () => void;
  testId?: string;
}) {
  const ink = props.on ? GOLD : '#FFFFFF';
  return (
    <TapTarget onTap={props.onTap} pressed={props.on} label={props.ariaLabel} testId={props.testId}>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          border: `1px solid ${props.on ? GOLD : 'rgba(255,255,255,0.25)'}`,
          background: props.on ? 'rgba(255,199,0,0.18)' : 'transparent',
          color: ink,
          borderRadius: 999,
          padding: props.label ? '5px 11px' : '5px 7px',
          fontSize: 11,
          fontWeight: 800,
          whiteSpace: 'nowrap',
        }}
      >
        {props.icon && <Icon name={props.icon} size={16} color={Color.of(ink)} />}
        {props.label}
      </span>
    </TapTarget>
  );
}

/** A slider with a thumb-tall touch area. */
export const SLIDER_STYLE = { width: '100%', height: 44, margin: 0, accentColor: GOLD } as const;

const POSITIONS = [
  ['TOP', 0],
  ['CENTER', 0.5],
  ['BOTTOM', 1],
] as const;

/** "TOP", "CENTER" and "BOTTOM", each lit while the position is near it. */
export function PositionChips({ position, onSet }: { position: number; onSet: (p: number) => void }) {
  return POSITIONS.map(([label, p]) => (
    <Chip key={label} label={label} on={isNearPosition(position, p)} onTap={() => onSet(p)} />
  ));
}
