import { AppColors } from '../toolkit/app_colors';
import { Color, type ColorLike } from '../toolkit/color';
import { Icon, type IconName } from '../toolkit/icons';
import { InkWell } from '../toolkit/ink_well';

const MUTED = AppColors.mutedText;

/**
 * How a tile lays out its icon and label: `inline` puts the icon beside the label on a
 * tinted, glowing tile; `stacked` puts a larger icon over the label on a lighter tile.
 */
export type ActionTileLayout = 'inline' | 'stacked';

export interface ActionTileProps {
  icon: IconName;
  label: string;
  caption: string;
  color: ColorLike;
  onTap: () => void;
  testId: string;
  layout?: ActionTileLayout;
  /** Only the inline tile glows. */
  glow?: boolean;
}

/** A tappable tile tinted and framed in its colour: icon and label, the caption under them. */
export function ActionTile({
  icon,
  label,
  caption,
  color,
  onTap,
  testId,
  layout = 'inline',
  glow = true,
}: ActionTileProps) {
  const c = Color.of(color);
  const inline = layout === 'inline';
  return (
    <InkWell
      onTap={onTap}
      radius={16}
      ariaLabel={label}
      testId={testId}
      style={
        inline
          ? {
              flex: 1,
              padding: '14px 10px',
              borderRadius: 16,
              background: c.withOpacity(0.12).toCss(),
              border: `1px solid ${c.withOpacity(0.55).toCss()}`,
              boxShadow: glow ? `0 0 18px ${c.withOpacity(0.22).toCss()}` : 'none',
              textAlign: 'center',
            }
          : {
              flex: 1,
              padding: '12px 8px',
              borderRadius: 16,
              background: c.withOpacity(0.09).toCss(),
              border: `1px solid ${c.withOpacity(0.4).toCss()}`,
              textAlign: 'center',
            }
      }
    >
      {inline ? (
        <>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 7, color: c.toCss() }}>
            <Icon name={icon} size={20} color={c} />
            <span style={{ fontSize: 14, fontWeight: 900, letterSpacing: 0.6 }}>{label}</span>
          </div>
          <div style={{ marginTop: 4, fontSize: 11, color: MUTED.toCss() }}>{caption}</div>
        </>
      ) : (
        <>
          <Icon name={icon} size={26} color={c} />
          <div style={{ marginTop: 4, fontSize: 13, fontWeight: 900, color: c.toCss() }}>{label}</div>
          <div style={{ marginTop: 2, fontSize: 9.5, color: MUTED.toCss() }}>{caption}</div>
        </>
      )}
    </InkWell>
  );
}
