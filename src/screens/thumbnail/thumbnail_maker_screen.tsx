/*
 * Draws the thumbnail maker page from one state object that holds the data and runs the work. The
 * page component creates that object, gives it factories for the editor and the two dialogs, and
 * shows a spinner until its first load ends. After that the cards read the state's fields and pass
 * taps back to its methods, so they keep no copy of the scan, the selection or the export. The
 * state pushes the routes built here, and the video sheet returns the chosen path through the
 * navigator.
 */
import type { ReactNode } from 'react';
import type { VideoPlayerController, VideoPlayerEvents } from '../../platform/players';
import { ThumbnailPainter } from '../../poster/thumbnail_painter';
import { ThumbnailTemplate } from '../../poster/thumbnail_style';
import { AlertDialog, TextButton } from '../../toolkit/alert_dialog';
import { AppColors } from '../../toolkit/app_colors';
import { CustomPaint } from '../../toolkit/custom_paint';
import { Icon } from '../../toolkit/icons';
import { InkWell, ProgressSpinner } from '../../toolkit/ink_well';
import { PopupRoute, type Route } from '../../toolkit/navigator';
import { TextField } from '../../toolkit/text_field';
import { useStateObject } from '../../toolkit/use_state_object';
import { useFileImageUrl } from '../../widgets/file_image_url';
import { usePlayerEvents, VideoView } from '../../widgets/video_view';
import { SmartButton, SmartCard, SmartHeading } from '../../widgets/smart_controls';
import { ThumbnailProEditorRoute } from './thumbnail_pro_editor_screen';
import {
  _ThumbnailMakerScreenState,
  HEADLINE_LIMIT,
  QUICK_TEXTS,
  recentVideoLine,
  type ThumbnailMakerScreenProps,
} from './thumbnail_maker_screen_state';

/**
 * Computed once when the module loads and shared by the secondary text of the cards, tiles and
 * sheet.
 */
const muted = AppColors.mutedText.toCss();

/**
 * Removes the route from its navigator and hands `value` over as the route's result. A route
 * without a navigator is left alone, because the optional call then does nothing. The cast goes
 * through `unknown` because the navigator's method takes an untyped route, while the callers keep
 * their own result type.
 */
function close<T>(route: Route<T>, value?: T): void {
  route.navigator?.removeRoute(route as unknown as Route<unknown>, value);
}

/**
 * A confirmation with no result: CLOSE removes the route without a value. The builder takes the
 * route from its context instead of `this`, which cannot be used in an argument of `super`. The
 * caller passes the format already in capitals and the project's folder name, not its full path.
 */
class SavedDialogRoute extends PopupRoute<unknown> {
  constructor(format: string, folder: string) {
    super('dialog', (context) => (
      <AlertDialog
        title={`${format} saved`}
        content={`1280 × 720 thumbnail saved. Project kept at ${folder}.`}
        actions={
          <TextButton label="CLOSE" onPressed={() => close(context.route as SavedDialogRoute)} testId="saved-close" />
        }
      />
    ));
  }
}

/**
 * Completes with the path of the tapped video, which `_pickExistingProjectVideo` awaits and then
 * scans. A close without a path counts there as no choice and leaves the current source alone. The
 * list arrives sorted and cut to length, so the sheet shows it as given. Rows are keyed by full
 * path, since the visible file name is just the part after the last slash.
 */
class VideoSheetRoute extends PopupRoute<string | null> {
  constructor(files: { path: string; size: number; modifiedMs: number }[]) {
    super('dialog', (context) => (
      <div style={{ background: AppColors.card.toCss(), padding: 14, borderRadius: 12 }}>
        <div style={{ fontWeight: 800, marginBottom: 8 }}>Recent project videos</div>
        {files.map((f) => (
          <InkWell
            key={f.path}
            ariaLabel={f.path}
            onTap={() => close(context.route as VideoSheetRoute, f.path)}
            style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 8 }}
          >
            <Icon name="movie" color={AppColors.lightText} />
            <div style={{ minWidth: 0 }}>
              <div style={{ fontSize: 13.5, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {f.path.split('/').pop()}
              </div>
              <div style={{ fontSize: 11.5, color: muted }}>{recentVideoLine(f.size, f.modifiedMs)}</div>
            </div>
          </InkWell>
        ))}
      </div>
    ));
  }
}

export function ThumbnailMakerScreen(props: ThumbnailMakerScreenProps) {
  // The three factories are set while the state object is created, before anything can ask it for
  // a route. They are the link that lets the state file open views without importing them, which
  // is why the state can run in tests with no view. A factory left null makes the state skip that
  // dialog or editor.
  const state = useStateObject(() => {
    const s = new _ThumbnailMakerScreenState();
    s.proEditor = (design, branding) => new ThumbnailProEditorRoute({ design, branding });
    s.savedDialog = (format, folder) => new SavedDialogRoute(format, folder);
    s.videoSheet = (files) => new VideoSheetRoute(files);
    return s;
  }, props);
  // The buttons follow different rules. Both exports are blocked by `_busy` alone, so a tap
  // without a frame or headline still reaches `_export`, which explains what is missing in a
  // notice. REGENERATE AUTO needs at least one candidate, and OPEN PRO EDITOR needs a selected
  // path. Handlers are wrapped in `void` because the state methods return promises and report
  // their own results through status text and notices.
  return (
    <div
      data-testid="thumbnail-maker"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background.toCss(),
      }}
    >
      <header style={{ padding: '10px 14px' }}>
        <div style={{ fontSize: 16.5, fontWeight: 800 }}>YouTube Thumbnail Maker</div>
        <div style={{ fontSize: 12, color: muted }}>1280 × 720 • 16:9 • JPG / PNG</div>
      </header>
      {state._loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner size={28} />
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: '0 12px 24px',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <SmartCard>
            <div style={{ fontWeight: 900 }}>YOUTUBE THUMBNAIL MAKER</div>
            <div style={{ fontSize: 12.5, color: muted }}>Assigned theme: {state.style.label} • client logo</div>
          </SmartCard>
          <SourceCard state={state} />
          <PreviewCard state={state} />
          <TextCard state={state} />
          <ButtonRow>
            <SmartButton
              label="EXPORT JPG"
              variant="filled"
              expand
              onPressed={state._busy ? null : () => void state._export('jpg')}
              testId="export-jpg"
            />
            <SmartButton
              label="EXPORT PNG"
              variant="outlined"
              expand
              onPressed={state._busy ? null : () => void state._export('png')}
              testId="export-png"
            />
          </ButtonRow>
          <ButtonRow>
            <SmartButton
              label="REGENERATE AUTO"
              variant="outlined"
              expand
              onPressed={state._candidates.length ? () => void state._regenerateAuto() : null}
              testId="regenerate"
            />
            <SmartButton
              label="OPEN PRO EDITOR"
              variant="outlined"
              expand
              onPressed={state._selectedPath ? () => void state._openPro() : null}
              testId="open-pro"
            />
          </ButtonRow>
          <Projects state={state} />
        </div>
      )}
    </div>
  );
}

/**
 * Props shared by the cards that need nothing but the state object.
 */
type S = { state: _ThumbnailMakerScreenState };

/** Buttons side by side, sharing the row's width equally. */
function ButtonRow({ children }: { children: ReactNode[] }) {
  // Wraps each child in a flex cell with `minWidth: 0`, so a long label can shrink instead of
  // pushing its neighbour out of the row. Index keys are enough because the callers pass a fixed
  // set of buttons in a fixed order.
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      {children.map((child, i) => (
        <div key={i} style={{ flex: 1, minWidth: 0 }}>
          {child}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows nothing until the hook has a URL for the file, so a grid cell keeps its border, badge and
 * time label while its picture is still missing.
 */
function FrameImage({ path }: { path: string }) {
  const url = useFileImageUrl(path, 'image/jpeg');
  return url ? <img alt="" src={url} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null;
}

function SourceCard({ state }: S) {
  // Null for an image source, and for a video until its player has loaded. The timeline therefore
  // appears on its own schedule, possibly while the scan is still running.
  const player = state._player;
  // The upload buttons are off while `_busy` is set, but CANCEL is not tied to it, because a
  // running scan sets `_busy` itself. Scan progress is a fraction from 0 to 1, so 0.456 reads as
  // 46%. In the grid, rank 0 gets the green border and the RECOMMENDED badge, and the green also
  // wins over the yellow of a selected frame. Ranks 1 and 2 show as 2 and 3. A captured frame has
  // a null rank and so no badge; it turns yellow when selected.
  return (
    <SmartCard>
      <SmartHeading>SOURCE MEDIA</SmartHeading>
      <div data-testid="source-name" style={{ fontSize: 13, margin: '6px 0' }}>
        {state.sourceName}
      </div>
      <ButtonRow>
        <SmartButton
          label="UPLOAD VIDEO"
          variant="outlined"
          expand
          onPressed={state._busy ? null : () => void state._pickVideo()}
          testId="upload-video"
        />
        <SmartButton
          label="UPLOAD IMAGE"
          variant="outlined"
          expand
          onPressed={state._busy ? null : () => void state._pickImage()}
          testId="upload-image"
        />
      </ButtonRow>
      <SmartButton
        label="USE EXISTING PROJECT VIDEO"
        variant="text"
        onPressed={state._busy ? null : () => void state._pickExistingProjectVideo()}
        testId="existing-video"
      />
      {state._scanning && (
        <div data-testid="scan-progress" style={{ margin: '6px 0' }}>
          <progress value={state._scanProgress} max={1} style={{ width: '100%' }} />
          <div style={{ display: 'flex', gap: 8, fontSize: 12.5 }}>
            <span style={{ flex: 1 }}>{state._scanText}</span>
            <span>{Math.round(state._scanProgress * 100)}%</span>
            <SmartButton
              label="CANCEL"
              variant="text"
              onPressed={() => void state._cancelScan()}
              testId="cancel-scan"
            />
          </div>
        </div>
      )}
      {player && <VideoTimeline state={state} player={player} />}
      {state._candidates.length > 0 && (
        <>
          <div data-testid="count-line" style={{ fontSize: 12.5, color: muted, margin: '6px 0' }}>
            {state.countLine}
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6 }}>
            {state._candidates.map((c, i) => (
              <InkWell
                key={`${c.imagePath}-${i}`}
                ariaLabel={`frame ${c.timestamp}`}
                testId={`frame-${i}`}
                onTap={() => void state._selectCandidate(c)}
                style={{
                  position: 'relative',
                  aspectRatio: '1.45',
                  borderRadius: 6,
                  overflow: 'hidden',
                  border: `2px solid ${c.rank === 0 ? '#22C55E' : state._selected === c ? '#FFC400' : '#ffffff22'}`,
                }}
              >
                <FrameImage path={c.imagePath} />
                {c.rank === 0 && (
                  <span
                    style={{
                      position: 'absolute',
                      top: 2,
                      left: 2,
                      fontSize: 9,
                      background: '#22C55E',
                      padding: '1px 4px',
                    }}
                  >
                    RECOMMENDED
                  </span>
                )}
                {(c.rank === 1 || c.rank === 2) && (
                  <span
                    style={{
                      position: 'absolute',
                      top: 2,
                      right: 2,
                      fontSize: 10,
                      background: '#F59E0B',
                      borderRadius: 8,
                      padding: '0 5px',
                    }}
                  >
                    {c.rank + 1}
                  </span>
                )}
                <span style={{ position: 'absolute', bottom: 2, left: 4, fontSize: 10 }}>{c.timestamp}</span>
              </InkWell>
            ))}
          </div>
        </>
      )}
      {state._status !== '' && (
        <div
          data-testid="maker-status"
          style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 12.5, marginTop: 6 }}
        >
          {state._busy && <ProgressSpinner size={14} />}
          {state._status}
        </div>
      )}
    </SmartCard>
  );
}

/**
 * Shows a dashed placeholder until both the branding and a selected frame exist, since the painter
 * needs the logo from one and the other decides that there is something to preview. If branding
 * fails to load, the placeholder stays even after a frame is chosen.
 */
function PreviewCard({ state }: S) {
  const branding = state._branding;
  if (!branding || state._selectedPath === null) {
    return (
      <div
        style={{
          height: 160,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: muted,
          border: '1px dashed #ffffff33',
          borderRadius: 10,
        }}
      >
        Thumbnail preview
      </div>
    );
  }
  // The decoded photo can still be null here, because the path is selected before its decode ends
  // and an undecodable file leaves null for good. A blank headline is replaced by sample words in
  // this preview alone: `_export` refuses a blank headline, so the sample never reaches a saved
  // picture.
  const painter = new ThumbnailPainter(
    state._frameImage,
    branding.logo,
    state.trimmedHeadline || 'YOUR HEADLINE HERE',
    state.style,
  );
  // The box keeps the 16:9 shape of the 1280 × 720 export (1280 / 720 = 16 / 9), so the preview
  // has the same proportions at whatever width the page gives it.
  return (
    <div data-testid="maker-preview" style={{ width: '100%', aspectRatio: '16 / 9' }}>
      <CustomPaint painter={painter} />
    </div>
  );
}

function TextCard({ state }: S) {
  // The counter splits the text into grapheme clusters, the unit the state's limit is measured in.
  // An "e" followed by a combining accent has a length of 2 but counts as 1 here; `text.length`
  // would disagree with the point where typing is cut off. A quick text replaces the whole
  // headline through the controller, so it passes through the same listener as typed text.
  return (
    <SmartCard>
      <SmartHeading>THUMBNAIL TEXT</SmartHeading>
      <TextField
        controller={state.headline}
        placeholder="Headline"
        ariaLabel="Headline"
        testId="headline"
        style={{
          width: '100%',
          margin: '6px 0',
          background: '#081733',
          color: 'white',
          padding: '9px 11px',
          border: `1px solid ${AppColors.cardBorder.toCss()}`,
          borderRadius: 12,
        }}
      />
      <div style={{ fontSize: 11, color: muted, textAlign: 'right' }}>
        {[...new Intl.Segmenter().segment(state.headline.text)].length}/{HEADLINE_LIMIT}
      </div>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
        {QUICK_TEXTS.map((q) => (
          <SmartButton
            key={q}
            label={q}
            variant="text"
            onPressed={() => (state.headline.text = q)}
            testId={`quick-${q}`}
          />
        ))}
      </div>
    </SmartCard>
  );
}

/**
 * One row for both kinds of saved project. An empty picture path is turned into null for the hook,
 * which has to be called on each render and so cannot sit behind a condition. The label is cut
 * with an ellipsis on one line, because a headline may be up to 90 clusters long.
 */
function Tile(props: { picture: string; label: ReactNode; sub: string; onTap: () => void; testId: string }) {
  const { picture, label, sub, onTap, testId } = props;
  // A missing or unreadable picture leaves the dark box.
  const url = useFileImageUrl(picture === '' ? null : picture);
  return (
    <InkWell
      ariaLabel={sub}
      testId={testId}
      onTap={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 4px' }}
    >
      <div style={{ width: 96, height: 54, flex: 'none', borderRadius: 6, overflow: 'hidden', background: '#050B18' }}>
        {url && <img alt="" src={url} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {label}
        </div>
        <div style={{ fontSize: 11.5, color: muted }}>{sub}</div>
      </div>
    </InkWell>
  );
}

function Projects({ state }: S) {
  // An empty list drops its whole section, heading included. The slices limit the page to six
  // editor projects and five simple ones, taken from the front in the order the store returned
  // them; the rest stay in the state's lists. Rows are keyed by project directory, so a new
  // project at the front does not reuse another row's picture.
  return (
    <>
      {state._proProjects.length > 0 && (
        <div data-testid="pro-projects">
          <SmartHeading>PRO PROJECTS</SmartHeading>
          {state._proProjects.slice(0, 6).map((p, i) => (
            <Tile
              key={p.directory}
              picture={p.previewPath}
              label={p.design.headline}
              sub={`${ThumbnailTemplate.byId(p.design.templateId).name} • PRO`}
              onTap={() => void state._openProProject(p)}
              testId={`pro-project-${i}`}
            />
          ))}
        </div>
      )}
      {state._projects.length > 0 && (
        <div data-testid="saved-thumbnails">
          <SmartHeading>SAVED THUMBNAILS</SmartHeading>
          {state._projects.slice(0, 5).map((p, i) => (
            <Tile
              key={p.directory}
              picture={p.framePath}
              label={p.headline}
              sub={state.style.label}
              onTap={() => void state._reopen(p)}
              testId={`project-${i}`}
            />
          ))}
        </div>
      )}
    </>
  );
}

/** The source video with its play overlay, a seek slider and the capture button. */
function VideoTimeline({ state, player }: { state: _ThumbnailMakerScreenState; player: VideoPlayerController }) {
  // Redraws this part on the player's own events, so the slider and clock follow playback even
  // when the state object has nothing new to report.
  usePlayerEvents<VideoPlayerEvents>(player, ['size', 'position', 'duration', 'state']);
  // The player counts in milliseconds while the slider, the label and `_seekTo` use seconds. A
  // duration that is not known yet becomes 0.
  const duration = (player.duration ?? 0) / 1000;
  // With an unknown or zero duration the slider would run from 0 to 0, so it gets a range of 1
  // second until the real length arrives. The label still shows 0s, because it uses `duration` and
  // not `max`.
  const max = duration > 0 ? duration : 1;
  const position = player.position / 1000;
  // The slider value is clamped because the position may briefly exceed the reported length: 20.04
  // s in a 20 s video is shown as 20. Dragging sends seconds to `_seekTo`, which converts them
  // back to milliseconds. Until the player knows its aspect ratio the video box uses 16:9. Capture
  // is blocked while `_busy` is set, but play and seek stay usable during a scan.
  return (
    <div data-testid="video-timeline" style={{ margin: '8px 0' }}>
      <InkWell
        ariaLabel={state._playing ? 'Pause' : 'Play'}
        testId="play"
        onTap={() => void state._togglePlay()}
        style={{
          position: 'relative',
          aspectRatio: `${player.aspectRatio ?? 16 / 9}`,
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        <VideoView controller={player} testId="timeline-video" />
        {!state._playing && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <Icon name="play_circle" size={52} color={AppColors.lightText} />
          </div>
        )}
      </InkWell>
      <input
        type="range"
        aria-label="Video position"
        data-testid="timeline-slider"
        min={0}
        max={max}
        step="any"
        value={Math.min(max, Math.max(0, position))}
        onChange={(e) => void state._seekTo(Number(e.currentTarget.value))}
        style={{ width: '100%', accentColor: '#FFC400' }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-testid="timeline-time" style={{ fontSize: 12.5, flex: 1 }}>
          {Math.round(position)}s / {Math.round(duration)}s
        </span>
        <SmartButton
          label="CAPTURE FRAME"
          variant="outlined"
          onPressed={state._busy ? null : () => void state._captureCurrentFrame()}
          testId="capture"
        />
      </div>
    </div>
  );
}
