/*
 * Draws the framing step of a short and keeps no values of its own: what it shows is read from one
 * state object, and the controls call back into it. A crop control writes into the selected clip
 * inside setState, and the redraw reads the result back through getters such as cropZoom, so
 * sliders, chips and the live preview agree. Trim and export leave through the pages object, which
 * is filled in here with navigator pushes and called by the state. The chosen quality and the
 * crops therefore have to be in the state or the clips before the export is tapped.
 */
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { Icon, Icons } from '../../toolkit/icons';
import { fadePage } from '../../toolkit/navigator';
import { useStateObject } from '../../toolkit/use_state_object';
import { GlassBackdrop } from '../../widgets/glass_backdrop';
import { GlassPalette } from '../../widgets/glass_palette';
import { GlassPanel } from '../../widgets/glass_panel';
import { GlassPrimaryButton } from '../../widgets/glass_primary_button';
import { QualityPicker } from '../../widgets/quality_picker';
import { ShortsPreview } from '../../widgets/shorts/shorts_live_preview';
import { IconButton } from '../home_screen_view';
import { Chip, PositionChips, SLIDER_STYLE } from './shorts_crop_chips';
import {
  _ShortsPreviewScreenState,
  type ShortsPreviewPages,
  type ShortsPreviewScreenProps,
} from './shorts_preview_screen_state';
import { ShortsRenderScreen } from './shorts_render_screen';
import { trimScreenRoute } from '../trim/trim_screen';

/**
 * Converted to a CSS string once, when the module loads, because the inline styles below take
 * strings and not Color objects.
 */
const MUTED = AppColors.mutedText.toCss();

/**
 * Gives the state its two ways out as plain functions, so the state class needs no import of a
 * screen and a test can put in functions that only record. Both closures read s.context when they
 * are called, not when they are built. Both also return the promise of the push: _render keeps the
 * preview paused until that promise settles, so dropping it would let the preview play again
 * behind the render screen.
 */
function pagesOf(s: _ShortsPreviewScreenState): ShortsPreviewPages {
  return {
    // The props object is made fresh by _render with a copied clip list, and is spread unchanged
    // into the render screen.
    render: (props) => s.context.navigator.push(fadePage(() => <ShortsRenderScreen {...props} />, 300)),
    // Only a result of exactly true makes _trimSelected open the video again. False or undefined
    // leaves the running player as it is.
    trim: (clip, title) => s.context.navigator.push(trimScreenRoute({ clip, title })),
  };
}

/**
 * The label keeps its 120 px because flex is 'none', while minWidth 0 lets the value shrink and
 * wrap, even inside a long web address without spaces. An empty value shows a dash: no visible
 * breaking headlines join to '' and give '—', whereas a value of spaces counts as filled.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', gap: 8, fontSize: 12.5 }}>
      <span style={{ color: MUTED, width: 120, flex: 'none' }}>{label}</span>
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{value === '' ? '—' : value}</span>
    </div>
  );
}

/** Step 2 of a short: frame each clip in the live preview, then start the export. */
export function ShortsPreviewScreen(props: ShortsPreviewScreenProps) {
  // The state is passed as a factory, not as an instance. Writing new in the argument itself would
  // build another state, with its own ClipPreviewPlayer, on every render.
  const s = useStateObject(() => new _ShortsPreviewScreenState(), props);
  // Filled on the first render and kept afterwards, so pages set earlier are not replaced. It has
  // to happen before a tap can reach _render or _trimSelected, since both use pages?. and would
  // open nothing while it is null.
  s.pages ??= pagesOf(s);
  // The clip objects are edited in place, so the crop is not copied out here. The JSX asks
  // s.cropMode, s.cropPosition and s.cropZoom, which follow the selected clip.
  const { branding, clips, fields } = s.shorts;
  const accent = Color.of(branding.theme.accent);
  // Trimmed for display only, so the fields given to the export keep their text. A ticker of
  // spaces becomes '' and its row is left out, unlike the headline, which keeps its row and shows
  // a dash.
  const ticker = fields.ticker.trim();
  // The preview gets the player only once s.ready is true, and null until then. The zoom chips add
  // or take 0.1 and leave rounding and limits to _setCropZoom: 1.1 + 0.1 gives 1.2000000000000002,
  // which is stored as 1.2 and shown as 120%. The position runs from 0 to 1, so 0.3 reads 30%.
  // Back and EDIT DETAILS both pop this route.
  return (
    <div data-testid="shorts-preview-screen" style={{ position: 'absolute', inset: 0, color: '#fff' }}>
      <GlassBackdrop palette={GlassPalette.from(branding.theme)}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            padding: '10px 16px 28px',
            boxSizing: 'border-box',
            // The page scrolls but never zooms: a pinch that starts while it still flings
            // cannot zoom it past the crop surface.
            touchAction: 'pan-y',
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <IconButton title="Back" icon={Icons.arrowBack} onTap={() => s.context.navigator.pop()} />
              <div>
                <div style={{ fontWeight: 900, fontSize: 17 }}>Shorts Preview</div>
                <div style={{ fontSize: 11.5, color: MUTED }}>9:16 • 1080 × 1920</div>
              </div>
            </header>
            <div style={{ width: '100%', maxWidth: 420, margin: '0 auto' }}>
              <ShortsPreview
                branding={branding}
                fields={fields}
                video={s.ready ? s.player : null}
                posterPath={null}
                cropMode={s.cropMode}
                cropPosition={s.cropPosition}
                cropZoom={s.cropZoom}
                onCropChanged={(p, z) => s._setCropTransform(p, z)}
              />
            </div>
            <div data-testid="shorts-clip-chips" style={{ display: 'flex', gap: 6, overflowX: 'auto' }}>
              {clips.map((_, i) => (
                <Chip
                  key={i}
                  label={`Clip ${i + 1}`}
                  on={i === s.selected}
                  onTap={() => s._selectClip(i)}
                  testId={`shorts-chip-${i + 1}`}
                />
              ))}
            </div>
            {s.shorts.voiceOverPath && (
              <div style={{ color: '#2ECC71', fontSize: 12, display: 'flex', alignItems: 'center', gap: 6 }}>
                <Icon name={Icons.mic} size={16} color={Color.of('#2ECC71')} />
                Voice-over attached • VO segment + full replay will be exported
              </div>
            )}
            <Chip label="TRIM SELECTED CLIP" on={false} onTap={() => void s._trimSelected()} />
            <GlassPanel padding={14} radius={18} glow={accent}>
              <div data-testid="shorts-crop-card" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <div style={{ fontWeight: 900 }}>VIDEO CROP</div>
                <div style={{ fontSize: 11.5, color: MUTED }}>Pinch to zoom • Drag to frame</div>
                <div style={{ display: 'flex', gap: 6 }}>
                  <Chip label="FIT VIDEO" on={s.cropMode === 'fit'} onTap={() => s._setCropMode('fit')} />
                  <Chip label="FILL FRAME" on={s.cropMode === 'fill'} onTap={() => s._setCropMode('fill')} />
                </div>
                <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
                  <PositionChips position={s.cropPosition} onSet={(p) => s._setCropPosition(p)} />
                  <Chip label="RESET CROP" on={false} onTap={() => s._resetCrop()} />
                </div>
                <div style={{ fontSize: 11.5 }}>
                  VERTICAL POSITION <span data-testid="shorts-position">{Math.round(s.cropPosition * 100)}%</span>
                </div>
                <input
                  type="range"
                  style={SLIDER_STYLE}
                  aria-label="Vertical position"
                  min={0}
                  max={1}
                  step={0.01}
                  value={s.cropPosition}
                  onChange={(e) => s._setCropPosition(Number(e.target.value))}
                />
                <div style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: 12 }}>
                  <Chip
                    icon={Icons.remove}
                    ariaLabel="Zoom out"
                    on={false}
                    onTap={() => s._setCropZoom(s.cropZoom - 0.1)}
                  />
                  <span data-testid="shorts-zoom">{Math.round(s.cropZoom * 100)}%</span>
                  <Chip
                    icon={Icons.add}
                    ariaLabel="Zoom in"
                    on={false}
                    onTap={() => s._setCropZoom(s.cropZoom + 0.1)}
                  />
                  <Chip label="RESET ZOOM" on={false} onTap={() => s._setCropZoom(1)} />
                </div>
                <input
                  type="range"
                  style={SLIDER_STYLE}
                  aria-label="Zoom"
                  min={1}
                  max={3}
                  step={0.05}
                  value={s.cropZoom}
                  onChange={(e) => s._setCropZoom(Number(e.target.value))}
                />
                <Chip label="APPLY TO ALL CLIPS" on={false} onTap={() => s._applyCropToAll()} />
              </div>
            </GlassPanel>
            <GlassPanel padding={14} radius={18} glow={accent}>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <div style={{ fontWeight: 900 }}>Shorts Details</div>
                <Row label="Headline" value={fields.headline} />
                <Row label="Breaking headlines" value={fields.visibleBreaking.join(' • ')} />
                {ticker !== '' && <Row label="Ticker" value={ticker} />}
                <Row label="Social handle" value={branding.shorts.socialHandle} />
                <Row label="Website" value={branding.shorts.website} />
                <QualityPicker value={s._quality} onChanged={(q) => s.setState(() => (s._quality = q))} />
                <Chip label="EDIT DETAILS" on={false} onTap={() => s.context.navigator.pop()} />
              </div>
            </GlassPanel>
            <GlassPrimaryButton
              label="EXPORT SHORTS"
              icon="movie"
              accent={accent}
              onPressed={() => void s._render()}
              testId="shorts-export"
            />
            <div style={{ textAlign: 'center', fontSize: 11.5, color: MUTED }}>
              Exports a 1080×1920 MP4 with H.264 video and AAC audio.
            </div>
          </div>
        </div>
      </GlassBackdrop>
    </div>
  );
}
