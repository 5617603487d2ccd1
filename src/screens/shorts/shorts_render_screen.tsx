/*
 * Shows one short's render job from progress to the finished file or the failure. The state object
 * owns the job, and RenderScreenFrame draws from it, using the stage marks, titles and subtitle
 * given here. Only the success view is built in this module, as a callback the frame can call once
 * there is a result to show.
 */
import { useEffect } from 'react';
import { basename } from '../../core/paths';
import { formatBytes } from '../../core/storage_utils';
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { Icon, Icons } from '../../toolkit/icons';
import { useStateObject } from '../../toolkit/use_state_object';
import { GlassPalette } from '../../widgets/glass_palette';
import { GlassPanel } from '../../widgets/glass_panel';
import { _durationText } from '../render_screen_shared';
import { FinishedVideoActions, RenderScreenFrame, _statChip } from '../render_screen_shared_views';
import {
  SHORTS_BRAND,
  SHORTS_STAGES,
  _ShortsRenderScreenState,
  type ShortsRenderScreenProps,
} from './shorts_render_screen_state';

export type { ShortsRenderScreenProps } from './shorts_render_screen_state';

const GREEN = new Color(0xff2ecc71);
const MUTED = AppColors.mutedText;

/**
 * The keys are the phases of the state, so a new phase needs its title here.
 */
const TITLES = { rendering: 'Creating Shorts', success: 'Shorts Ready', error: 'Render Failed' } as const;

function _buildSuccess(s: _ShortsRenderScreenState, accent: Color) {
  // The assertion relies on the result being set before the frame calls the success callback;
  // calling this earlier would fail on result.path.
  const result = s.result!;
  return (
    <div data-testid="render-success-view" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ textAlign: 'center', marginTop: 10 }}>
        <Icon name={Icons.check} size={64} color={GREEN} />
        <div style={{ marginTop: 8, fontSize: 20, fontWeight: 900 }}>Your Short is ready!</div>
        <div style={{ marginTop: 4, fontSize: 13, color: MUTED.toCss() }}>Saved on this phone. Share it anywhere.</div>
      </div>
      <GlassPanel padding={14} radius={18} glow={accent}>
        <div
          data-testid="render-file-name"
          style={{
            fontSize: 13.5,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {basename(result.path)}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
          {_statChip('sd_storage', formatBytes(result.bytes))}
          {_statChip('timer', _durationText(result.duration))}
          {_statChip('hd', '1080×1920')}
        </div>
      </GlassPanel>
      <FinishedVideoActions
        s={s}
        accent={s.widget.branding.shortsTheme.accent}
        anotherLabel="CREATE ANOTHER SHORT"
        tileLayout="stacked"
      />
    </div>
  );
}

/** Step 3 of 3 of the shorts flow: the short's job in the render queue, its progress, and the finished short or the failure. */
export function ShortsRenderScreen(props: ShortsRenderScreenProps) {
  const s = useStateObject(() => new _ShortsRenderScreenState(), props);
  // Effects run after React has committed the first render, so the state hears of its first frame
  // only once there is one. With s as the sole dependency, later redraws for progress do not
  // repeat the call.
  useEffect(() => s._firstFrameDrawn(), [s]);
  // The accent comes from the shorts theme, while the backdrop palette below is made from the
  // general theme.
  const accent = Color.of(props.branding.shortsTheme.accent);
  return (
    <RenderScreenFrame
      s={s}
      palette={GlassPalette.from(props.branding.theme)}
      accent={accent}
      marks={SHORTS_STAGES}
      titles={TITLES}
      idleSubtitle={SHORTS_BRAND}
      success={() => _buildSuccess(s, accent)}
    />
  );
}
