/*
 * Draws the start page of the poster tool and hands taps on to one state object, which loads the
 * data and opens the routes. The page component creates that object and gives it factories for the
 * editor and the delete dialog. Each render then reads its fields: a spinner while loading, the
 * error text if there is one, otherwise a banner above the body. The body asks first whether the
 * tool is enabled, then whether a template is assigned, and only past both checks does it show the
 * template card and the saved projects.
 */
import { useLayoutEffect, useRef } from 'react';
import type { Canvas2D } from '../../platform/canvas';
import type { PosterTemplate } from '../../poster/poster_templates';
import type { PosterProjectSummary } from '../../services/poster_service';
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { CustomPaint, type CustomPainter, type Size } from '../../toolkit/custom_paint';
import { Icon, Icons } from '../../toolkit/icons';
import { InkWell, ProgressSpinner } from '../../toolkit/ink_well';
import { useStateObject } from '../../toolkit/use_state_object';
import { useFileImageUrl } from '../../widgets/file_image_url';
import { SmartCard, SmartIconButton } from '../../widgets/smart_controls';
import { PosterEditorRoute } from './poster_editor_screen';
import { DeletePosterRoute } from './poster_editor_screen_dialogs';
import { _PosterHomeScreenState, projectStatus } from './poster_home_screen_state';

/**
 * Kept outside the component so that every render passes the same reference to the hook instead of
 * a fresh object.
 */
const NO_ARGS = {};
const muted = AppColors.mutedText.toCss();
/**
 * Multiplies the alpha in the colour's top byte by `opacity` instead of replacing it. The shift
 * must be unsigned: 0xffffc700 gives 255, where a signed shift would give -1. An alpha of 0x80
 * with opacity 0.8 ends at 128 / 255 * 0.8, about 0.4.
 */
const css = (argb: number, opacity = 1) => new Color(argb).withOpacity(((argb >>> 24) / 255) * opacity).toCss();

/** A small picture of a template from its three colours. */
export class _TemplateThumbPainter implements CustomPainter {
  constructor(readonly template: PosterTemplate) {}

  /**
   * Paints from back to front, so the order of the calls matters: diagonal gradient, a faint white
   * veil over the upper 62 percent, the disc, then an almost opaque white panel over the lower 38
   * percent with the bars on it. Sizes are fractions of the box, so the layout follows any width
   * and height.
   */
  paint(ctx: Canvas2D, { width: w, height: h }: Size): void {
    const [c0, c1, c2] = this.template.colors;
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, css(c0));
    g.addColorStop(1, css(c1));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.16)';
    ctx.fillRect(0, 0, w, 0.62 * h);
    ctx.fillStyle = css(c2, 0.8);
    ctx.beginPath();
    // The radius depends on the width alone, which keeps the disc round in a tall box. At 78 by
    // 100 the centre is about (61, 24) and the radius about 12.5, so it ends well above the panel
    // at 62.
    ctx.arc(0.78 * w, 0.24 * h, 0.16 * w, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.92)';
    ctx.fillRect(0, 0.62 * h, w, 0.38 * h);
    // Three bars suggest lines of text, each shorter than the one before. At 78 by 100 they start
    // at y 70, 78 and 86 with widths of about 58, 49 and 40, and the last ends at 91, inside the
    // panel. The first takes the template's third colour.
    for (let i = 0; i < 3; i++) {
      ctx.fillStyle = i === 0 ? css(c2) : '#27364D';
      ctx.beginPath();
      ctx.roundRect(0.1 * w, (0.7 + 0.08 * i) * h, (0.75 - 0.12 * i) * w, 0.05 * h, 2);
      ctx.fill();
    }
  }

  /**
   * Compares ids, not colours: two templates with the same id count as the same picture, even if
   * they are separate objects.
   */
  shouldRepaint(old: _TemplateThumbPainter): boolean {
    return old.template.id !== this.template.id;
  }
}

/** The entry to the news posters: the assigned template, new posters and the saved ones. */
export function PosterHomeScreen() {
  // The factories are set before the object reaches the hook, so they are in place by the time the
  // state needs a route. Because the state opens routes only through these fields, tests can put
  // their own routes there.
  const state = useStateObject(() => {
    const s = new _PosterHomeScreenState();
    s.editorRoute = (props) => new PosterEditorRoute(props);
    s.deleteDialog = (summary) => new DeletePosterRoute(summary);
    s.nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    return s;
  }, NO_ARGS);
  // The second condition hides the Back button when this screen is the bottom route, even if a
  // route above it makes `canPop()` true.
  const canPop = state.context.navigator.canPop() && state.context.route !== state.context.navigator.routes[0];
  return (
    <div
      data-testid="poster-home-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background.toCss(),
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '10px 8px',
          background: 'linear-gradient(180deg, #0A1730 0%, #07122A 100%)',
          borderBottom: `1px solid ${AppColors.cardBorder.withOpacity(0.7).toCss()}`,
        }}
      >
        {canPop && (
          <SmartIconButton
            icon={Icons.arrowBack}
            tooltip="Back"
            onPressed={() => void state.context.navigator.maybePop()}
            testId="back"
          />
        )}
        <div>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>News Poster Maker</h1>
          <div style={{ fontSize: 12, color: muted }}>1080 × 1350 • JPG / PNG</div>
        </div>
      </header>
      {state._loading ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <ProgressSpinner size={30} />
        </div>
      ) : state._error !== null ? (
        <div
          data-testid="home-error"
          style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center' }}
        >
          {state._error}
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <div style={{ display: 'grid', gap: 14, padding: 14 }}>
            <Hero state={state} />
            <Body state={state} />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Rendered only after loading has ended without an error, yet the branding may still be null. Then
 * the logo box is left out and the accent falls back to 0xffffc700.
 */
function Hero({ state }: { state: _PosterHomeScreenState }) {
  const branding = state._branding;
  const accent = Color.of(branding ? branding.theme.accent : 0xffffc700);
  return (
    <SmartCard borderColor={accent.withOpacity(0.6).toCss()} style={{ background: accent.withOpacity(0.12).toCss() }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {branding && (
          <div
            style={{
              width: 54,
              height: 54,
              borderRadius: 12,
              background: '#FFFFFF',
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <LogoBox state={state} />
          </div>
        )}
        <div>
          <div style={{ fontWeight: 900, letterSpacing: 0.6 }}>NEWS POSTER MAKER</div>
          <div style={{ fontSize: 13, color: muted, marginTop: 3 }}>
            Photo + headline → premium 4:5 news poster. Auto design or fine-tune every layer.
          </div>
        </div>
      </div>
    </SmartCard>
  );
}

/**
 * The canvas has 84 pixels a side but is shown at 42, which gives two canvas pixels per CSS pixel
 * and keeps the logo sharp on dense displays.
 */
function LogoBox({ state }: { state: _PosterHomeScreenState }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const logo = state._branding?.logo ?? null;
  // A layout effect runs once the canvas element exists and before the browser paints, so no empty
  // box flashes up. It runs again only when the logo object changes.
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx || !logo) return;
    // A canvas keeps its old pixels, so without this an earlier logo would show through the
    // transparent parts of a new one.
    ctx.clearRect(0, 0, 84, 84);
    // Taking the smaller ratio fits the whole logo without distortion, and the offsets centre it.
    // A 168 by 84 logo gets k = 0.5 and is drawn 84 by 42 at (0, 21). Logos under 84 pixels are
    // enlarged.
    const k = Math.min(84 / logo.width, 84 / logo.height);
    ctx.drawImage(
      logo.source as CanvasImageSource,
      (84 - logo.width * k) / 2,
      (84 - logo.height * k) / 2,
      logo.width * k,
      logo.height * k,
    );
  }, [logo]);
  return <canvas ref={ref} width={84} height={84} style={{ width: 42, height: 42 }} />;
}

/**
 * The order of the checks decides which card wins: with the tool disabled, the missing template is
 * not mentioned.
 */
function Body({ state }: { state: _PosterHomeScreenState }) {
  if (!state.posterEnabled) {
    return (
      <SmartCard testId="disabled-card">
        News Poster Maker is not enabled for this client. Contact your administrator to turn it on.
      </SmartCard>
    );
  }
  const template = state.assignedTemplate;
  if (!template) {
    return (
      <SmartCard testId="unassigned-card">
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          <Icon name="lock" color={AppColors.primary} />
          <div>
            <div style={{ fontWeight: 800 }}>Poster theme assign nahi hui</div>
            <div style={{ fontSize: 13, color: muted, marginTop: 3 }}>
              Poster theme has not been assigned. Please contact your administrator.
            </div>
          </div>
        </div>
      </SmartCard>
    );
  }
  // From here `template` is known to be non-null, so the tap handler can pass it straight on.
  // Saved projects are listed only in this branch; without an assigned template they stay hidden.
  // Tiles are keyed by folder, since two projects may share a name.
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, fontSize: 12.5, fontWeight: 800, color: AppColors.primary.toCss() }}>
          ASSIGNED POSTER THEME
        </div>
        <div style={{ fontSize: 12, color: muted }}>Set by admin</div>
      </div>
      <InkWell
        onTap={() => void state._newPoster(template)}
        radius={16}
        ariaLabel="Create new poster"
        testId="assigned-theme"
      >
        <SmartCard>
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <div style={{ borderRadius: 8, overflow: 'hidden', flexShrink: 0 }}>
              <CustomPaint painter={new _TemplateThumbPainter(template)} width={78} height={100} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div data-testid="assigned-name" style={{ fontWeight: 800 }}>
                {template.name}
              </div>
              <div style={{ fontSize: 12.5, color: muted, margin: '3px 0 8px' }}>{template.description}</div>
              <div style={{ fontSize: 12.5, fontWeight: 800, color: '#FFC700' }}>CREATE NEW POSTER</div>
            </div>
          </div>
        </SmartCard>
      </InkWell>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, fontSize: 12.5, fontWeight: 800, color: AppColors.primary.toCss() }}>YOUR POSTERS</div>
        <div data-testid="saved-count" style={{ fontSize: 12, color: muted }}>
          {state._projects.length} saved
        </div>
      </div>
      {state._projects.length === 0 ? (
        <SmartCard testId="empty-state">No posters yet. Tap Create New Poster above to start.</SmartCard>
      ) : (
        state._projects.map((p) => <ProjectTile key={p.dir} state={state} summary={p} />)
      )}
    </>
  );
}

/**
 * The frame has a fixed size, so the row does not shift when the icon gives way to the picture.
 * The icon shows whenever the hook returns no url.
 */
function ProjectThumb({ path }: { path: string | null }) {
  const url = useFileImageUrl(path);
  return (
    <div
      style={{
        width: 62,
        height: 78,
        borderRadius: 8,
        overflow: 'hidden',
        background: '#0B1B36',
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      {url ? (
        <img src={url} alt="" style={{ width: 62, height: 78, objectFit: 'cover' }} />
      ) : (
        <Icon name={Icons.picture} color={AppColors.mutedText} />
      )}
    </div>
  );
}

/**
 * The delete button sits beside the tappable area, not inside it, so pressing it does not also
 * open the project. The `minWidth: 0` settings let the text column shrink below its natural width,
 * without which a long name would push the button out instead of ending in an ellipsis.
 */
function ProjectTile({ state, summary }: { state: _PosterHomeScreenState; summary: PosterProjectSummary }) {
  return (
    <div
      data-testid="project-tile"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        borderRadius: 14,
        background: '#081733',
        border: `1px solid ${AppColors.cardBorder.toCss()}`,
      }}
    >
      <InkWell
        onTap={() => void state._openProject(summary)}
        radius={14}
        ariaLabel={summary.design.name}
        testId="project-open"
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12, padding: 8 }}
      >
        <ProjectThumb path={summary.thumbPath} />
        <div style={{ minWidth: 0 }}>
          <div
            data-testid="project-name"
            style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {summary.design.name}
          </div>
          <div data-testid="project-status" style={{ fontSize: 12.5, color: muted, marginTop: 2 }}>
            {projectStatus(summary)}
          </div>
        </div>
      </InkWell>
      <SmartIconButton
        icon={Icons.delete}
        tooltip="Delete"
        color={AppColors.error}
        onPressed={() => void state._deleteProject(summary)}
        testId="project-delete"
      />
      <Icon name="chevron_right" color={AppColors.mutedText} />
    </div>
  );
}
