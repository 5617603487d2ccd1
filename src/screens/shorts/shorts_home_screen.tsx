/*
 * Draws the first step of making a short and wires it to its state object. The state owns the
 * clips, the texts, the quality and the voice-over; the view reads them on each render and passes
 * edits back through the state's methods, which rebuild the screen. On the first render the view
 * also hands the state the callbacks that open other pages, so the state runs without view code.
 * Until the branding is there, a loading view with a retry takes the place of the form. The create
 * button leads through the state's checks to the preview page.
 */
import { useMemo, type ReactNode } from 'react';
import type { VideoClip } from '../../models/video_clip';
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { Icons } from '../../toolkit/icons';
import { fadePage, PageRoute, type NavigatorState } from '../../toolkit/navigator';
import { LengthLimitingTextInputFormatter, type TextEditingController } from '../../toolkit/text_editing';
import { TextField } from '../../toolkit/text_field';
import { useListenable, useStateObject } from '../../toolkit/use_state_object';
import { GlassBackdrop } from '../../widgets/glass_backdrop';
import { GlassPalette } from '../../widgets/glass_palette';
import { GlassPanel } from '../../widgets/glass_panel';
import { GlassPrimaryButton } from '../../widgets/glass_primary_button';
import { HeadlinesEditor } from '../../widgets/headlines_editor';
import { NewsFieldBox } from '../../widgets/news_field_box';
import { QualityPicker } from '../../widgets/quality_picker';
import { ShortsPreview } from '../../widgets/shorts/shorts_live_preview';
import { VoStatusCard } from '../../widgets/voice_over_card';
import { FormatSelectionScreen } from '../menu/format_selection_screen';
import { _ClipList, _LoadingView, IconButton } from '../home_screen_view';
import { LoginScreen } from '../start/login_screen';
import { Chip, PositionChips, SLIDER_STYLE } from './shorts_crop_chips';
import { ShortsPreviewScreen } from './shorts_preview_screen';
import {
  _ShortsHomeScreenState,
  SHORTS_TICKER_INPUT_LIMIT,
  type ShortsHomeScreenPages,
} from './shorts_home_screen_state';
import { SmartNewsScreen } from '../smart_news/smart_news_screen';
import { openThemeGallery } from '../themes/theme_gallery_screen';
import { trimScreenRoute } from '../trim/trim_screen';
import { showVideoPreviewDialog } from '../video_preview_dialog';

const MUTED = AppColors.mutedText.toCss();
/**
 * The crop chips and slider hold their own constant with this value, so a new gold has to be set
 * in both places.
 */
const GOLD = '#FFC700';

/**
 * Back to the main menu that is already on the stack (the bottom page), never a second one
 * stacked over it; a menu is made only when there is nothing under this page.
 */
export function backToMenu(nav: NavigatorState): void {
  // The bottom route is taken to be the menu. With the stack [menu, themes, shorts] the two upper
  // pages are popped; with [shorts] alone there is nothing to pop to, so the page is replaced by a
  // new menu.
  const bottom = nav.routes[0];
  if (nav.routes.length > 1 && bottom) nav.popUntil((r) => r === bottom);
  else void nav.pushReplacement(new PageRoute(() => <FormatSelectionScreen />));
}

/**
 * Builds the callbacks through which the state opens other pages. Each one reads `s.context` when
 * it is called, because the set is made once and then kept.
 */
function pagesOf(s: _ShortsHomeScreenState): ShortsHomeScreenPages {
  // `preview` returns the promise of the push: `_create` awaits it and holds its busy flag until
  // it settles, so a second tap in the meantime opens no second preview. Dropping the promise
  // would clear the flag at once.
  return {
    preview: (args) =>
      s.context.navigator.push(
        new PageRoute(() => <ShortsPreviewScreen {...args} />, {
          transition: 'slide',
          transitionDuration: 320,
          reverseTransitionDuration: 220,
        }),
      ),
    trim: (clip, title) => s.context.navigator.push(trimScreenRoute({ clip, title })),
    themes: () => openThemeGallery(s.context, 1),
    // The predicate accepts no route, so none of the earlier pages stays beneath the login page to
    // go back to after signing out.
    login: () =>
      void s.context.navigator.pushAndRemoveUntil(
        fadePage(() => <LoginScreen />),
        () => false,
      ),
    smartNews: () => void s.context.navigator.push(new PageRoute(() => <SmartNewsScreen />)),
  };
}

function Label({ children }: { children: ReactNode }) {
  return (
    <div style={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 0.8, color: MUTED, marginBottom: 6 }}>{children}</div>
  );
}

function Field(props: {
  label: string;
  hint: string;
  controller: TextEditingController;
  maxLength?: number;
  maxLines?: number;
  onChanged: () => void;
  testId: string;
}) {
  // Redraws the box when the controller changes from outside, for instance when smart content sets
  // the headline, and not just when the user types.
  useListenable(props.controller);
  const { maxLength, maxLines = 1 } = props;
  // The list is kept between renders while the limit stays the same, so the text field does not
  // get a new array on each keystroke. A missing limit, or 0, gives no formatter and leaves the
  // length free.
  const formatters = useMemo(() => (maxLength ? [new LengthLimitingTextInputFormatter(maxLength)] : []), [maxLength]);
  return (
    <div data-testid={props.testId}>
      <Label>{props.label.toUpperCase()}</Label>
      <NewsFieldBox focusColor={GOLD}>
        <TextField
          controller={props.controller}
          formatters={formatters}
          placeholder={props.hint}
          maxLines={maxLines}
          minLines={maxLines === 1 ? 1 : 2}
          onChanged={props.onChanged}
          ariaLabel={props.label}
          testId={`${props.testId}-input`}
        />
      </NewsFieldBox>
    </div>
  );
}

/**
 * Shows a value that comes with the branding and can't be edited here. An empty value is drawn as
 * a dash, so the box does not look like one waiting for input.
 */
function ReadOnly({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <Label>{label.toUpperCase()}</Label>
      <NewsFieldBox focusColor={GOLD}>
        <span style={{ color: MUTED }}>{value === '' ? '—' : value}</span>
      </NewsFieldBox>
    </div>
  );
}

/** Crop controls of one clip. */
function ClipCrop({ s, clip, n }: { s: _ShortsHomeScreenState; clip: VideoClip; n: number }) {
  // The handlers change the clip object in place and then rebuild the screen. The `clip` prop
  // stays the same reference, so wrapping this component in React's memo would leave old values on
  // show. `n` counts from 1 and serves labels and test ids; edits go by the object. A position of
  // 0.55 lights CENTER, being 0.05 away, while 0.3 lights no preset. The duration is left out for
  // a clip that has a problem.
  return (
    <div data-testid={`clip-crop-${n}`} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
        <span style={{ fontSize: 11, fontWeight: 800, color: MUTED }}>CLIP {n}</span>
        <Chip label="FIT" on={clip.cropMode === 'fit'} onTap={() => s.setCropMode(clip, 'fit')} />
        <Chip label="FILL" on={clip.cropMode === 'fill'} onTap={() => s.setCropMode(clip, 'fill')} />
        <PositionChips position={clip.cropPosition} onSet={(p) => s.setCropPosition(clip, p)} />
      </div>
      <input
        type="range"
        style={SLIDER_STYLE}
        aria-label={`Clip ${n} position`}
        min={0}
        max={1}
        step={0.01}
        value={clip.cropPosition}
        onChange={(e) => s.setCropPosition(clip, Number(e.target.value))}
      />
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: 12 }}>
        <Chip
          icon={Icons.remove}
          ariaLabel="Zoom out"
          on={false}
          onTap={() => s.stepZoom(clip, -1)}
          testId={`clip-zoom-minus-${n}`}
        />
        <span data-testid={`clip-zoom-${n}`}>{Math.round(clip.cropZoom * 100)}%</span>
        <Chip
          icon={Icons.add}
          ariaLabel="Zoom in"
          on={false}
          onTap={() => s.stepZoom(clip, 1)}
          testId={`clip-zoom-plus-${n}`}
        />
        <Chip label="RESET ZOOM" on={false} onTap={() => s.resetZoom(clip)} />
        <span style={{ marginLeft: 'auto', color: MUTED }}>
          {clip.isTrimmed ? `TRIM ${clip.trimLabel}` : 'TRIM CLIP'}
          {s.clipProblem(clip) === null ? ` • ${clip.durationLabel}` : ''}
        </span>
      </div>
    </div>
  );
}

/** Tiles are keyed by clip object: the same file picked twice makes two independent tiles. */
const clipKeys = new WeakMap<VideoClip, number>();
/**
 * Counts up for the whole module and is never reset, so two clips can't share a key, even across
 * visits to the screen.
 */
let nextKey = 0;
/**
 * Gives a clip the same key for as long as the object lives. With clips A and B under keys 1 and
 * 2, removing A leaves B at 2; a key made from the index would move B to A's place and React would
 * reuse A's row for it. The weak map lets a removed clip be collected.
 */
export function clipKey(clip: VideoClip): number {
  let k = clipKeys.get(clip);
  if (k === undefined) clipKeys.set(clip, (k = ++nextKey));
  return k;
}

/** Step 1 of a short: clips and their crop, the texts, the voice-over and the quality, over a live preview. */
export function ShortsHomeScreen() {
  const s = useStateObject(() => new _ShortsHomeScreenState(), {});
  // `??=` fills the set in on the first render and leaves it alone after that, so a set placed on
  // the state beforehand is kept.
  s.shortsPages ??= pagesOf(s);
  // This has to follow the line above, since it copies that set: spreading null would give one
  // without trim, themes or login. The copy's preview resolves without opening anything; `_create`
  // reaches the real one through `shortsPages`.
  s.pages ??= { ...s.shortsPages, preview: async () => undefined };
  const branding = s.branding;
  const palette = GlassPalette.from(branding?.theme ?? null);
  const n = s.clips.length;
  // Made before the loading check because both branches show it: going back and signing out stay
  // possible while the branding loads or after it failed to.
  const appBar = (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <IconButton
        title="Back"
        icon={Icons.arrowBack}
        onTap={() => backToMenu(s.context.navigator)}
        testId="shorts-back"
      />
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 900, fontSize: 17 }}>Shorts / Reels</div>
        <div style={{ fontSize: 11.5, color: MUTED }}>9:16 • 1080 × 1920</div>
      </div>
      <IconButton title="Shorts themes" icon={Icons.palette} onTap={() => void s._openThemes()} />
      <IconButton title="AI Smart Content" icon={Icons.sparkles} onTap={() => s.shortsPages?.smartNews()} />
      <IconButton title="Sign out" icon={Icons.logout} onTap={() => void s._logout()} />
    </header>
  );
  // `branding` is tested as well because the form can't be drawn without it, whatever the loading
  // flag says; past this point TypeScript knows that it is set.
  if (s.loading || !branding) {
    return (
      <div data-testid="shorts-home" style={{ position: 'absolute', inset: 0, color: '#fff' }}>
        <GlassBackdrop palette={palette}>
          <div style={{ padding: 16 }}>{appBar}</div>
          <_LoadingView error={s.loadError} onRetry={() => s.retryLoad()} />
        </GlassBackdrop>
      </div>
    );
  }
  const accent = Color.of(branding.theme.accent);
  const first = s.clips[0];
  // The live preview lays the current texts over the first clip's thumbnail with a fixed fit crop
  // at zoom 1, so the crop rows don't change what it shows. The clip list, the crop rows and the
  // apply button appear only once there is a clip.
  return (
    <div data-testid="shorts-home" style={{ position: 'absolute', inset: 0, color: AppColors.lightText.toCss() }}>
      <GlassBackdrop palette={palette}>
        <div
          data-testid="shorts-home-scroll"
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
            {appBar}
            <GlassPanel padding={14} radius={18} glow={accent}>
              <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8, fontSize: 12, fontWeight: 900 }}>
                LIVE PREVIEW
                <span style={{ marginLeft: 'auto', color: GOLD }}>9:16 • 1080×1920</span>
              </div>
              <div style={{ maxWidth: 420, margin: '0 auto' }}>
                <ShortsPreview
                  branding={branding}
                  fields={s.shortsFields}
                  video={null}
                  posterPath={first?.thumbnailPath ?? null}
                  cropMode="fit"
                  cropPosition={0.5}
                  cropZoom={1}
                />
              </div>
            </GlassPanel>
            <GlassPanel padding={14} radius={18} glow={accent}>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                <div style={{ display: 'flex', fontSize: 12, fontWeight: 900 }}>
                  VIDEO CLIPS
                  <span data-testid="shorts-clip-count" style={{ marginLeft: 'auto', color: GOLD }}>
                    {n} {n === 1 ? 'clip' : 'clips'}
                  </span>
                </div>
                <div
                  role="button"
                  data-testid="shorts-upload"
                  aria-disabled={s.picking}
                  onClick={() => void s._pickVideos()}
                  style={{ padding: 12, borderRadius: 14, border: '1px dashed rgba(255,255,255,0.3)', fontWeight: 800 }}
                >
                  {s.picking ? 'Opening gallery…' : 'Upload vertical or horizontal clips'}
                </div>
                {n > 0 && (
                  <>
                    <_ClipList
                      s={s}
                      onPreview={(i) =>
                        void showVideoPreviewDialog({
                          path: s.clips[i].path,
                          title: s.clips[i].name,
                          context: s.context,
                        })
                      }
                    />
                    {s.clips.map((clip, i) => (
                      <ClipCrop key={clipKey(clip)} s={s} clip={clip} n={i + 1} />
                    ))}
                    <GlassPrimaryButton
                      label="APPLY CROP TO ALL CLIPS"
                      icon="movie"
                      accent={accent}
                      onPressed={() => s._applyCropToAll()}
                      testId="shorts-apply-crop"
                    />
                  </>
                )}
              </div>
            </GlassPanel>
            <GlassPanel padding={16} radius={20} glow={accent}>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
                <div style={{ fontSize: 15, fontWeight: 900 }}>Shorts Details</div>
                <Field
                  label="News Headline"
                  hint="Top yellow banner headline"
                  controller={s.headlineController}
                  maxLines={3}
                  onChanged={() => s.setState()}
                  testId="shorts-headline"
                />
                <HeadlinesEditor
                  controllers={s.breakingControllers}
                  onAdd={() => s._addHeadline()}
                  onRemove={(i) => s._removeHeadline(i)}
                  onChanged={() => s.setState()}
                />
                <Field
                  label="News Ticker (optional)"
                  hint="Scrolling line for the bottom ticker"
                  controller={s.tickerController}
                  maxLength={SHORTS_TICKER_INPUT_LIMIT}
                  onChanged={() => s.setState()}
                  testId="shorts-ticker"
                />
                <ReadOnly label="Social Handle (set by Admin)" value={branding.shorts.socialHandle} />
                <ReadOnly label="Website (set by Admin)" value={branding.shorts.website} />
                <QualityPicker value={s.quality} onChanged={(q) => s.setQuality(q)} />
              </div>
            </GlassPanel>
            <VoStatusCard voPath={s.voPath} videoPath={first?.path ?? null} onChanged={(r) => s.setVoiceOver(r)} />
            <GlassPrimaryButton
              label="PREVIEW SHORTS"
              icon="movie"
              accent={accent}
              onPressed={() => void s._create()}
              testId="shorts-create"
            />
          </div>
        </div>
      </GlassBackdrop>
    </div>
  );
}
