/*
 * Draws the page from one _PreviewScreenState and holds no data of its own; each chip, field and
 * button calls a method of that state. Typing changes a text controller, whose listener drops the
 * cached fields and asks for a redraw, so NewsPreview then receives a new NewsFields. Branding,
 * clips and the voice-over path come from the props, while the selection, player, error, texts and
 * quality are read from the state. The last button calls _render, which validates the texts before
 * it pushes the render page.
 */
import { AppColors } from '../../toolkit/app_colors';
import { Color, white } from '../../toolkit/color';
import { Icon, Icons } from '../../toolkit/icons';
import { useStateObject } from '../../toolkit/use_state_object';
import { GlassBackdrop } from '../../widgets/glass_backdrop';
import { GlassChip } from '../../widgets/glass_chip';
import { GlassPageIn } from '../../widgets/glass_page_in';
import { GlassPalette } from '../../widgets/glass_palette';
import { GlassPanel } from '../../widgets/glass_panel';
import { GlassPrimaryButton } from '../../widgets/glass_primary_button';
import { NewsFieldsForm } from '../../widgets/landscape/news_fields_form';
import { NewsPreview } from '../../widgets/landscape/news_preview';
import { QualityPicker } from '../../widgets/quality_picker';
import { _PreviewScreenState, type PreviewScreenProps } from './preview_screen_state';

export type { PreviewScreenProps } from './preview_screen_state';

/**
 * Kept as a Color, so each style has to call toCss() on it.
 */
const MUTED = AppColors.mutedText;
/**
 * Colours the voice-over line, which is drawn for a non-empty path and left out when the path is
 * null.
 */
const GREEN = new Color(0xff2ecc71);

/** Step 2 of 3: the clip in its branded composite, the texts and quality once more, and the render. */
export function PreviewScreen(props: PreviewScreenProps) {
  // The state copies the texts and the quality out of the props in its initState. From then on the
  // edits live in the state, so the view must read s._fields and s._quality; props.fields still
  // holds the texts the page was opened with.
  const s = useStateObject(() => new _PreviewScreenState(), props);
  // This page does not edit these three, so the props stay their source. A chip passes its
  // zero-based index to _selectClip but shows one more: the second clip is index 1 and reads "Clip
  // 2".
  const { branding, clips, voiceOverPath } = props;
  // Converted once per draw, because the preview's border needs withOpacity and the chips, icon,
  // panel and button share the same Color.
  const accent = Color.of(branding.theme.accent);
  // Can be null, in which case the source line at the bottom shows no name after its label.
  const clip = s.selectedClip;
  // Null while the ticker is empty, which removes the counter from the panel's heading; 37 typed
  // characters give "37/1200".
  const counter = s.tickerCounter;
  // NewsPreview gets the player only once s.ready is true; before that, or when the clip cannot be
  // opened, it gets null and the rest of the page stays usable. Chips can be keyed by index
  // because nothing here reorders the clips. The form's onChanged only asks for a redraw, since
  // the controllers already hold the text. The promise of _render is dropped with void: it settles
  // only after the pushed page's own promise does, and problems with the texts are shown as a
  // notice.
  return (
    <div data-testid="preview-screen" style={{ position: 'absolute', inset: 0, color: AppColors.lightText.toCss() }}>
      <GlassBackdrop palette={GlassPalette.from(branding.theme)}>
        <div
          data-testid="preview-scroll"
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            padding: 'calc(10px + env(safe-area-inset-top)) 16px calc(28px + env(safe-area-inset-bottom))',
            boxSizing: 'border-box',
          }}
        >
          <GlassPageIn>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
              <header style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <h1 style={{ margin: 0, fontSize: 20, fontWeight: 900 }}>Preview &amp; Edit</h1>
                  <div style={{ fontSize: 11.5, color: MUTED.toCss() }}>Step 2 of 3</div>
                </div>
                <span
                  style={{
                    padding: '4px 8px',
                    borderRadius: 8,
                    fontSize: 11,
                    fontWeight: 800,
                    background: white.withOpacity(0.06).toCss(),
                    border: `1px solid ${white.withOpacity(0.14).toCss()}`,
                  }}
                >
                  1920 × 1080
                </span>
              </header>
              <div
                style={{
                  padding: 3,
                  borderRadius: 15,
                  border: `1px solid ${accent.withOpacity(0.45).toCss()}`,
                  boxShadow: `0 10px 26px rgba(0,0,0,0.35)`,
                }}
              >
                <NewsPreview branding={branding} fields={s._fields} controller={s.ready ? s.player : null} />
              </div>
              <div style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
                {clips.map((_, i) => (
                  <GlassChip
                    key={i}
                    label={`Clip ${i + 1}`}
                    selected={i === s.selected}
                    accent={accent}
                    onTap={() => s._selectClip(i)}
                    testId={`clip-chip-${i + 1}`}
                  />
                ))}
              </div>
              <div data-testid="preview-total" style={{ fontSize: 13, fontWeight: 700 }}>
                Total duration {s._totalDurationLabel}
              </div>
              {voiceOverPath && (
                <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: GREEN.toCss(), fontSize: 12.5 }}>
                  <Icon name={Icons.mic} size={17} color={GREEN} />
                  Voice-over attached • VO segment + full replay will be exported
                </div>
              )}
              {s.error && (
                <div
                  data-testid="preview-error"
                  style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12.5, color: MUTED.toCss() }}
                >
                  <Icon name={Icons.info} size={17} color={AppColors.primary} />
                  {s.error}
                </div>
              )}
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12.5, color: MUTED.toCss() }}>
                <Icon name={Icons.playCircle} size={17} color={accent} />
                This is exactly how your video will look. Edit any text below and the preview updates instantly.
              </div>
              <GlassPanel padding={16} radius={20} glow={accent}>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
                  <div style={{ display: 'flex', alignItems: 'center' }}>
                    <span style={{ fontSize: 15, fontWeight: 900 }}>Edit News Details</span>
                    {counter && (
                      <span
                        data-testid="ticker-length"
                        style={{ marginLeft: 'auto', fontSize: 11.5, color: MUTED.toCss() }}
                      >
                        {counter}
                      </span>
                    )}
                  </div>
                  <NewsFieldsForm
                    location={s.location}
                    reporter={s.reporter}
                    headlines={s.headlines}
                    onAdd={() => s._addHeadline()}
                    onRemove={(i) => s._removeHeadline(i)}
                    onChanged={() => s.setState()}
                    ticker={s.ticker}
                  />
                  <QualityPicker value={s._quality} onChanged={(q) => s.setQuality(q)} />
                </div>
              </GlassPanel>
              <div
                data-testid="preview-source"
                style={{
                  fontSize: 12,
                  color: MUTED.toCss(),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                Source: {clip?.name ?? ''}
              </div>
              <div style={{ fontSize: 12, color: MUTED.toCss() }}>Output: MP4 • H.264 • AAC • 30 fps</div>
              <GlassPrimaryButton
                label="CREATE FINAL VIDEO"
                icon="movie"
                accent={accent}
                onPressed={() => void s._render()}
                testId="create-final-video"
              />
              <div style={{ textAlign: 'center', fontSize: 12, color: MUTED.toCss() }}>
                Rendering can take a few minutes depending on video length and quality.
              </div>
            </div>
          </GlassPageIn>
        </div>
      </GlassBackdrop>
    </div>
  );
}
