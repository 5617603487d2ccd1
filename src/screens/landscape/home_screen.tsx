/*
 * Shows the landscape composer page and connects its widgets to a `_HomeScreenState`, which holds
 * the clips, texts, quality, voice-over and branding. Until branding is there the page is a
 * loading or failure view; after that it is one scrolling column whose widgets read from the state
 * and call its methods on user input. The state opens other screens through the `pages` functions
 * made here, so it needs no knowledge of routes or JSX. A downward pull that begins at the top of
 * the page loads the branding again.
 */
import { useRef } from 'react';
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { Icon, Icons } from '../../toolkit/icons';
import { fadePage, PageRoute } from '../../toolkit/navigator';
import { useStateObject } from '../../toolkit/use_state_object';
import { GlassBackdrop } from '../../widgets/glass_backdrop';
import { GlassPageIn } from '../../widgets/glass_page_in';
import { GlassPalette } from '../../widgets/glass_palette';
import { GlassPanel } from '../../widgets/glass_panel';
import { GlassPrimaryButton } from '../../widgets/glass_primary_button';
import { NewsFieldsForm } from '../../widgets/landscape/news_fields_form';
import { QualityPicker } from '../../widgets/quality_picker';
import { VoStatusCard } from '../../widgets/voice_over_card';
import { _BrandingStrip, _ClipList, _Header, _LoadingView } from '../home_screen_view';
import { _HomeScreenState, type HomeScreenPages } from './home_screen_state';
import { LoginScreen } from '../start/login_screen';
import { PreviewScreen } from './preview_screen';
import { SmartNewsScreen } from '../smart_news/smart_news_screen';
import { openThemeGallery } from '../themes/theme_gallery_screen';
import { trimScreenRoute } from '../trim/trim_screen';
import { showVideoPreviewDialog } from '../video_preview_dialog';

const GREEN = '#2ECC71';
const MUTED = AppColors.mutedText.toCss();
/** How far the page is pulled down at its top before it reloads. */
const PULL_PX = 70;

/**
 * Builds the screen openers for one state. `s.context` is read inside the functions, when a screen
 * is really opened, so making the object during a render does not touch the context.
 */
function pagesOf(s: _HomeScreenState): HomeScreenPages {
  return {
    // Hands back the promise of the push, so the caller can wait for it and tell how long the
    // preview is open. The arguments are passed on under the screen's own names: `voPath` becomes
    // `voiceOverPath`.
    preview: (args) =>
      s.context.navigator.push(
        new PageRoute(
          () => (
            <PreviewScreen
              branding={args.branding}
              clips={args.clips}
              fields={args.fields}
              quality={args.quality}
              voiceOverPath={args.voPath}
            />
          ),
          { transition: 'slide', transitionDuration: 320, reverseTransitionDuration: 220 },
        ),
      ),
    // The result of the pushed trim route goes straight to the caller, which awaits it to learn
    // how the trim ended.
    trim: (clip, title) => s.context.navigator.push(trimScreenRoute({ clip, title })),
    themes: () => openThemeGallery(s.context, 0),
    // The predicate answers false for whatever route it is asked about, so no earlier screen is
    // picked to stay beneath the login. The promise is dropped with `void`, as nobody waits for a
    // login page to close.
    login: () =>
      void s.context.navigator.pushAndRemoveUntil(
        fadePage(() => <LoginScreen />),
        () => false,
      ),
  };
}

/** The landscape composer: clips, texts, quality and voice-over of one report, then the preview. */
export function HomeScreen() {
  // The factory makes the state object, and the render reads it directly. Changes therefore reach
  // the page through the state's own `setState`, not through React hooks in this component.
  const s = useStateObject(() => new _HomeScreenState(), {});
  // Set once and kept: `??=` leaves openers alone that are already there, such as the fakes a test
  // assigns, and avoids building new ones at each render.
  s.pages ??= pagesOf(s);
  // Both refs have to stay above the early return below. React matches hooks by call order, and
  // moving them under it would change their number once the branding arrives.
  const scroller = useRef<HTMLDivElement>(null);
  // Where and with which pointer a possible pull began, or null. A ref is enough, since nothing on
  // the page is drawn from it and a touch need not cause a render.
  const pull = useRef<{ y: number; id: number } | null>(null);
  const branding = s.branding;
  // Worked out before the loading check because the loading view sits on the same backdrop. With
  // no branding yet, the palette is made from null.
  const palette = GlassPalette.from(branding?.theme ?? null);
  // A failed load also ends up here: the state leaves `loading` true and sets `loadError`, and the
  // view then offers the retry. The `!branding` half lets the code below use the branding without
  // null checks, and `_BrandingStrip` depends on it too.
  if (s.loading || !branding) {
    // Carries the same test id as the loaded page, so finding `home-screen` does not prove that
    // loading is over; `home-loading` inside it tells the two apart.
    return (
      <div data-testid="home-screen" style={{ position: 'absolute', inset: 0, color: '#fff' }}>
        <GlassBackdrop palette={palette}>
          <_LoadingView error={s.loadError} onRetry={() => s.retryLoad()} />
        </GlassBackdrop>
      </div>
    );
  }
  // The theme's accent as a `Color`, because the panels and icons take the object while the
  // borders and backgrounds need `withOpacity` and `toCss` from it.
  const accent = Color.of(branding.theme.accent);
  // Zero clips hides the summary and the tile list and gives the upload tile its plain look; from
  // one clip on, the same tile turns into 'Add more videos' in the accent colour.
  const n = s.clips.length;
  // The text fields work on the state's own controllers, and their `onChanged` calls `setState()`
  // without an update just to redraw. The voice-over card gets the path of the first clip, or null
  // with no clips, so reordering can change which video it works with. CREATE VIDEO stays tappable
  // with clips or texts missing: `_create` answers such a tap with a notice.
  return (
    <div data-testid="home-screen" style={{ position: 'absolute', inset: 0, color: AppColors.lightText.toCss() }}>
      <GlassBackdrop palette={palette}>
        <div
          ref={scroller}
          data-testid="home-scroll"
          onPointerDown={(e) => {
            // A pull counts only from the very top; further down the same movement is ordinary
            // scrolling. The test is `<= 0` because elastic scrolling can report a negative
            // `scrollTop`, and a scroller not yet attached counts as being at the top.
            if ((scroller.current?.scrollTop ?? 0) <= 0) pull.current = { y: e.clientY, id: e.pointerId };
          }}
          onPointerUp={(e) => {
            const p = pull.current;
            // Emptied before the check, so a start point serves one release at most, whether or
            // not that release was long enough.
            pull.current = null;
            // The release must come from the finger that started the pull and lie more than 70 px
            // lower: from 200, a release at 270 does nothing and one at 271 reloads. An upward
            // swipe gives a negative distance and never passes.
            if (p && p.id === e.pointerId && e.clientY - p.y > PULL_PX) void s._loadBranding();
          }}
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
              <_Header
                onLogout={() => void s._logout()}
                onSmart={() => void s.context.navigator.push(new PageRoute(() => <SmartNewsScreen />))}
              />
              <GlassPanel padding={14} radius={18} glow={accent}>
                <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
                  <span
                    style={{
                      width: 40,
                      height: 40,
                      borderRadius: 12,
                      flex: 'none',
                      display: 'grid',
                      placeItems: 'center',
                      background: accent.withOpacity(0.16).toCss(),
                    }}
                  >
                    <Icon name={Icons.sparkles} size={22} color={accent} />
                  </span>
                  <div>
                    <div style={{ fontWeight: 900, fontSize: 15 }}>Create a branded news video</div>
                    <div style={{ fontSize: 12, color: MUTED }}>
                      Upload your report, add the details, and get a professional news video with intro, frame and
                      ticker.
                    </div>
                  </div>
                </div>
              </GlassPanel>
              <GlassPanel padding={14} radius={18} glow={accent}>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                  <div style={{ display: 'flex', alignItems: 'center', fontSize: 12, fontWeight: 900 }}>
                    UPLOAD VIDEOS
                    {n > 0 && (
                      <span data-testid="clips-summary" style={{ marginLeft: 'auto', color: GREEN }}>
                        {n} {n === 1 ? 'clip' : 'clips'} • {s._totalDurationLabel}
                      </span>
                    )}
                  </div>
                  <div
                    role="button"
                    data-testid="upload-tile"
                    aria-disabled={s.picking}
                    onClick={() => void s._pickVideos()}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 10,
                      padding: 12,
                      borderRadius: 14,
                      cursor: s.picking ? 'default' : 'pointer',
                      border: `1px dashed ${n > 0 ? accent.toCss() : 'rgba(255,255,255,0.25)'}`,
                      background: n > 0 ? accent.withOpacity(0.08).toCss() : 'transparent',
                    }}
                  >
                    <Icon
                      name={n > 0 ? Icons.add : Icons.upload}
                      size={26}
                      color={n > 0 ? accent : Color.of('#ffffff')}
                    />
                    <div style={{ minWidth: 0 }}>
                      <div
                        data-testid="upload-title"
                        style={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                      >
                        {s.picking ? 'Opening gallery…' : n > 0 ? 'Add more videos' : 'Upload News Videos'}
                      </div>
                      <div style={{ fontSize: 11, color: MUTED }}>
                        Select multiple MP4, MOV, MKV or 3GP clips • up to 800 MB each
                      </div>
                    </div>
                  </div>
                  {n > 0 && (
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
                  )}
                </div>
              </GlassPanel>
              <GlassPanel padding={16} radius={20} glow={accent}>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
                  <div style={{ display: 'flex', alignItems: 'center' }}>
                    <span style={{ fontSize: 15, fontWeight: 900 }}>News Details</span>
                    <span style={{ marginLeft: 'auto', fontSize: 11.5, color: MUTED }}>All fields required</span>
                  </div>
                  <NewsFieldsForm
                    location={s.locationController}
                    reporter={s.reporterController}
                    headlines={s.headlineControllers}
                    onAdd={() => s._addHeadline()}
                    onRemove={(i) => s._removeHeadline(i)}
                    onChanged={() => s.setState()}
                    ticker={s.tickerController}
                  />
                  <QualityPicker value={s.quality} onChanged={(q) => s.setQuality(q)} />
                </div>
              </GlassPanel>
              <_BrandingStrip s={s} onThemes={() => void s._openThemes()} />
              <VoStatusCard
                voPath={s.voPath}
                videoPath={s.clips[0]?.path ?? null}
                onChanged={(result) => s.setVoiceOver(result)}
              />
              <GlassPrimaryButton
                label="CREATE VIDEO"
                icon="movie"
                accent={accent}
                onPressed={() => void s._create()}
                testId="create-video"
              />
              <div style={{ textAlign: 'center', fontSize: 11.5, color: MUTED }}>
                Rendered on this phone • 1920×1080 MP4 • H.264 + AAC
              </div>
              {s.statusText && (
                <div data-testid="home-status" style={{ textAlign: 'center', fontSize: 11.5, color: '#9a9a9a' }}>
                  {s.statusText}
                </div>
              )}
            </div>
          </GlassPageIn>
        </div>
      </GlassBackdrop>
    </div>
  );
}
