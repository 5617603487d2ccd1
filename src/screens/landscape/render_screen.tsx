/*
 * Draws the render page from a _RenderScreenState and builds the route that leads to it.
 * RenderScreenFrame, given this page's stage marks and titles, handles the common layout and calls
 * back into _buildSuccess for the finished video's view. The job starts from the state, which is
 * told through an effect that the page has been drawn.
 */
import { useEffect } from 'react';
import { basename } from '../../core/paths';
import { formatBytes } from '../../core/storage_utils';
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { Icon, Icons } from '../../toolkit/icons';
import { PageRoute } from '../../toolkit/navigator';
import { useStateObject } from '../../toolkit/use_state_object';
import { GlassPalette } from '../../widgets/glass_palette';
import { GlassPanel } from '../../widgets/glass_panel';
import { _durationText } from '../render_screen_shared';
import { FinishedVideoActions, RenderScreenFrame, _statChip } from '../render_screen_shared_views';
import { LANDSCAPE_STAGES, _RenderScreenState, type RenderScreenProps } from './render_screen_state';

export type { RenderScreenProps } from './render_screen_state';

const GREEN = new Color(0xff2ecc71);
const GOLD = AppColors.primary;
const MUTED = AppColors.mutedText;

/**
 * The heading for each phase of the job, handed to the frame, which does the choosing.
 */
const TITLES = { rendering: 'Creating Video', success: 'Video Ready', error: 'Render Failed' } as const;

/**
 * Call this only once the job has succeeded, because it reads the result without a check.
 */
function _buildSuccess(s: _RenderScreenState, accent: Color) {
  // The assertion holds as long as the frame calls the success callback only with a result
  // present; a null here would throw at result.path.
  const result = s.result!;
  return (
    <div data-testid="render-success-view" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ textAlign: 'center', marginTop: 10 }}>
        <div
          style={{
            width: 84,
            height: 84,
            margin: '0 auto',
            borderRadius: 42,
            background: GREEN.withOpacity(0.15).toCss(),
            border: `2px solid ${GREEN.toCss()}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name={Icons.check} size={48} color={GREEN} />
        </div>
        <div style={{ marginTop: 12, fontSize: 20, fontWeight: 900 }}>Your video is ready!</div>
        <div style={{ marginTop: 4, fontSize: 13, color: MUTED.toCss() }}>Saved on this phone. Share it anywhere.</div>
      </div>
      <GlassPanel padding={14} radius={18} glow={accent}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Icon name={Icons.film} size={22} color={GOLD} />
          <span
            data-testid="render-file-name"
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 13.5,
              fontWeight: 800,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {basename(result.path)}
          </span>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
          {_statChip('sd_storage', formatBytes(result.bytes))}
          {_statChip('timer', _durationText(result.duration))}
          {_statChip('hd', s.qualityText)}
        </div>
      </GlassPanel>
      <FinishedVideoActions s={s} accent={s.widget.branding.theme.accent} anotherLabel="CREATE ANOTHER VIDEO" />
    </div>
  );
}

/** Step 3 of 3: the landscape video's job in the render queue, its progress, and the finished video or the failure. */
export function RenderScreen(props: RenderScreenProps) {
  const s = useStateObject(() => new _RenderScreenState(), props);
  // Effects run after React has committed the page, so the state hears of it only then. With s as
  // the sole dependency, ordinary redraws for progress do not repeat the call.
  useEffect(() => s._firstFrameDrawn(), [s]);
  const theme = props.branding.theme;
  // The frame and the panel's glow take this Color, while FinishedVideoActions is given the
  // theme's own accent value.
  const accent = Color.of(theme.accent);
  // The success view is passed as a function, so it is not built while rendering or after a
  // failure, when there may be no result to read.
  return (
    <RenderScreenFrame
      s={s}
      palette={GlassPalette.from(theme)}
      accent={accent}
      marks={LANDSCAPE_STAGES}
      titles={TITLES}
      idleSubtitle="Zemtara Studio"
      success={() => _buildSuccess(s, accent)}
    />
  );
}

/** The render page as the preview screen pushes it: a 300 ms fade. */
export function renderScreenRoute(props: RenderScreenProps): PageRoute<void> {
  // The builder closes over the props given at the push, so edits made later on the preview page
  // do not reach this job.
  return new PageRoute<void>(() => <RenderScreen {...props} />, { transition: 'fade', transitionDuration: 300 });
}
