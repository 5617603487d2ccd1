/*
 * Draws a row of tiles for choosing the render quality and reports each tap to the owner. The
 * picker keeps no state of its own: `value` decides which tile is gold, and a tap only calls
 * `onChanged`, so the highlight moves once the owner passes the new value back in. Tiles come from
 * `QUALITY_TILES`, whose order is the order on screen.
 */
import { RenderQuality } from '../models/render_quality';
import { AppColors } from '../toolkit/app_colors';
import { Color, white } from '../toolkit/color';
import { InkWell } from '../toolkit/ink_well';

const GOLD = new Color(0xffffc700);

/** The three tiles, always in this order, with the only names and captions the picker shows. */
export const QUALITY_TILES: readonly {
  /**
   * What `onChanged` receives. Its own `name` also forms the React key and the test id, so
   * changing a label leaves both as they are.
   */
  readonly value: RenderQuality;
  /**
   * The visible label, also used as the tile's accessible name.
   */
  readonly name: string;
  readonly caption: string;
}[] = [
  { value: RenderQuality.saver, name: 'Data Saver', caption: 'Small file' },
  { value: RenderQuality.balanced, name: 'HD', caption: 'Recommended' },
  { value: RenderQuality.high, name: 'Full HD', caption: 'Best quality' },
];

export interface QualityPickerProps {
  /**
   * Must be the same object as a tile's `value` to highlight it; with no match, no tile appears
   * chosen.
   */
  value: RenderQuality;
  /** Also called for the tile already chosen. */
  onChanged: (quality: RenderQuality) => void;
}

/** "VIDEO QUALITY": one row of three tiles, the chosen one in gold. */
export function QualityPicker({ value, onChanged }: QualityPickerProps) {
  return (
    <div data-testid="quality-picker">
      <div style={{ fontSize: 11.5, fontWeight: 900, letterSpacing: 0.8, color: AppColors.mutedText.toCss() }}>
        VIDEO QUALITY
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        {QUALITY_TILES.map((tile) => {
          // Compared by identity. The result drives the colours, border and glow as well as
          // `ariaPressed`, so what is seen and what is announced agree.
          const chosen = tile.value === value;
          return (
            <InkWell
              key={tile.value.name}
              onTap={() => onChanged(tile.value)}
              radius={14}
              ariaLabel={tile.name}
              ariaPressed={chosen}
              testId={`quality-${tile.value.name}`}
              style={{
                flex: 1,
                minWidth: 0,
                padding: '10px 6px',
                borderRadius: 14,
                textAlign: 'center',
                background: chosen ? GOLD.withOpacity(0.12).toCss() : white.withOpacity(0.04).toCss(),
                border: `${chosen ? 1.5 : 1}px solid ${(chosen ? GOLD : white.withOpacity(0.14)).toCss()}`,
                boxShadow: chosen ? `0 0 14px ${GOLD.withOpacity(0.35).toCss()}` : 'none',
                transition: 'background 160ms, border-color 160ms, box-shadow 160ms',
              }}
            >
              <div style={{ fontSize: 13.5, fontWeight: 900, color: (chosen ? GOLD : AppColors.lightText).toCss() }}>
                {tile.name}
              </div>
              <div style={{ marginTop: 2, fontSize: 10.5, color: AppColors.mutedText.toCss() }}>{tile.caption}</div>
            </InkWell>
          );
        })}
      </div>
    </div>
  );
}
