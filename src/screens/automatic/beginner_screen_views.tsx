/*
 * Draws the sections of the wizard page: the header, the error card, the numbered step frame and
 * the contents for clips, poster image, voice-over, news, branding and quality. Most sections take
 * the wizard's state object as `s`, read its fields while rendering and pass taps and edits to its
 * methods. They keep no copy of its data, so a change shows once the state's `setState` has led to
 * a new render. The one edit held here is a clip drag in progress, which reaches the state as a
 * single `_insertClip` call on release. The error card and the branding summary get plain values
 * instead of the state.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { BeginnerQuality } from '../../models/beginner_choices';
import type { BrandingState } from '../../models/branding_state';
import type { Canvas2D } from '../../platform/canvas';
import { platform } from '../../platform/platform';
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { CustomPaint, type CustomPainter, type Size } from '../../toolkit/custom_paint';
import { Icon, Icons } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import type { TextEditingController } from '../../toolkit/text_editing';
import { TextField } from '../../toolkit/text_field';
import { useFileImageUrl } from '../../widgets/file_image_url';
import { HeadlineEditor } from '../../widgets/automatic/headline_editor';
import { NewsFieldBox } from '../../widgets/news_field_box';
import { SmartButton, SmartCard, SmartIconButton } from '../../widgets/smart_controls';
import { BeginnerNote } from './beginner_screen_bar';
import { brandingKind, clipLine, MAX_CLIPS, type _BeginnerScreenState } from './beginner_screen_state';

/**
 * Turned into CSS text once, when the module loads, because it goes straight into styles. The
 * colours below stay `Color` objects, since they are also passed to icons and, for the accent,
 * thinned with `withOpacity`.
 */
const MUTED = AppColors.mutedText.toCss();
const ACCENT = AppColors.primary;
const GREEN = new Color(0xff2ecc71);
const RED = AppColors.error;
/** Height of one clip row and the gap under it: a drag moves a clip one place per row. */
const CLIP_ROW = 62;
/**
 * Used both as the grid's gap and in the drag arithmetic, so the two cannot drift apart: one place
 * is 62 + 8 = 70 px of finger travel.
 */
const CLIP_GAP = 8;

/**
 * The state is one long-lived, changing object, not a snapshot. Comparing this prop between
 * renders would find the same object even after its fields changed, so a section must not be
 * skipped on the grounds that `s` is equal.
 */
type S = { s: _BeginnerScreenState };

export function _hero() {
  return (
    <div
      data-testid="beginner-hero"
      style={{
        padding: '16px 14px',
        borderRadius: 16,
        background: `linear-gradient(135deg, ${ACCENT.withOpacity(0.22).toCss()}, ${AppColors.blue.withOpacity(0.16).toCss()})`,
        border: `1px solid ${ACCENT.withOpacity(0.35).toCss()}`,
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 900, letterSpacing: 0.6 }}>BEGINNER MODE</div>
      <div style={{ fontSize: 13, color: MUTED, marginTop: 4 }}>
        Apni video aur news dijiye, baaki kaam hum karenge.
      </div>
    </div>
  );
}

/**
 * The error card, brought into sight whenever an error is shown: CREATE sits at the foot of
 * the page and the card at its head, so an error that stayed above the fold would look like
 * nothing had happened.
 */
export function _ErrorCard({ text, serial }: { text: string; serial: number }) {
  // Set by React once the card is in the page, before the effect below runs, and null again after
  // the card has gone, hence the optional call.
  const box = useRef<HTMLDivElement>(null);
  // Depends on the serial and not on the text: picking two oversized files of the same name gives
  // the same message twice, but the serial goes up by one each time and the card scrolls again. It
  // also runs when the card first appears. With `nearest`, a card already fully in sight does not
  // move.
  useEffect(() => {
    box.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [serial]);
  return (
    <div ref={box} style={{ scrollMarginTop: 14 }}>
      <BeginnerNote icon={Icons.error} tint={RED} fill={0.14} border={0.6} role="alert" testId="beginner-error">
        <span data-testid="beginner-error-text">{text}</span>
      </BeginnerNote>
    </div>
  );
}

/**
 * A plain function returning elements, with no hooks of its own. The number is both the badge and
 * part of the test id, so two steps on one page need different numbers; `content` may be a
 * fragment, whose children each become a row of the inner grid.
 */
export function _step(number: number, title: string, subtitle: string, content: ReactNode) {
  return (
    <SmartCard testId={`step-${number}`}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', marginBottom: 12 }}>
        <span
          style={{
            flex: 'none',
            width: 26,
            height: 26,
            borderRadius: 13,
            display: 'grid',
            placeItems: 'center',
            background: ACCENT.toCss(),
            color: AppColors.background.toCss(),
            fontWeight: 900,
            fontSize: 13,
          }}
        >
          {number}
        </span>
        <div style={{ minWidth: 0 }}>
          <div data-testid="step-title" style={{ fontSize: 13.5, fontWeight: 900, letterSpacing: 0.5 }}>
            {title}
          </div>
          <div data-testid="step-subtitle" style={{ fontSize: 12, color: MUTED, marginTop: 2 }}>
            {subtitle}
          </div>
        </div>
      </div>
      <div style={{ display: 'grid', gap: 10 }}>{content}</div>
    </SmartCard>
  );
}

/**
 * A fixed 54×44 box whether or not there is a picture, so the row's text does not shift. The film
 * icon stands in when the clip has no thumbnail path or no URL can be had for it.
 */
function ClipThumb({ path }: { path: string | null }) {
  // An empty path counts as no path, and a platform without `players` gives undefined, so both
  // cases end at the icon instead of throwing.
  const url = path ? platform().players?.mediaUrl({ path }) : undefined;
  return (
    <span
      style={{
        width: 54,
        height: 44,
        flex: 'none',
        borderRadius: 8,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        background: AppColors.background.toCss(),
      }}
    >
      {url ? (
        <img
          data-testid="clip-preview"
          src={url}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Icon name={Icons.film} size={20} color={AppColors.mutedText} />
      )}
    </span>
  );
}

/** Where a dragged clip row stands: its index and how far the finger moved. */
interface ClipDrag {
  /**
   * Zero-based index of the row at the moment of the press; it stays the same for the whole drag
   * because the list is reordered on release, not on the way.
   */
  readonly from: number;
  /**
   * The pointer's `clientY` at the press, from which every later offset is measured.
   */
  readonly startY: number;
  /**
   * Pixels moved since the press, negative when going up. It is the full distance and not a step
   * since the last event, so a missed move event does no harm.
   */
  readonly dy: number;
  /**
   * Id of the pointer that began the drag; moves and releases of a second finger are told apart by
   * it.
   */
  readonly pointer: number;
}

/**
 * The rows follow the order of `_clips`. Test ids count from 1 while the state's methods take
 * indexes from 0. Replacing is switched off while files are being read but removing is not, which
 * is why `_replaceClip` looks its old clip up again before it puts the new one in.
 */
function ClipList({ s }: S) {
  const [drag, setDrag] = useState<ClipDrag | null>(null);
  // The pointer handlers read the drag through this ref, which each render points at the value
  // just rendered. Setting it during the render, not in an effect, has it ready for the first
  // event that follows.
  const latest = useRef(drag);
  latest.current = drag;
  // The place a drag would end at, rounded to the nearest row and held inside the list. With three
  // clips and a drag from index 0, 100 px is 100 / 70 = 1.43 and gives 1, 110 px is 1.57 and gives
  // 2, and 300 px rounds to 4 and is held at 2. Dragging upwards from index 0 stays at 0.
  const target = (d: ClipDrag) =>
    Math.max(0, Math.min(s._clips.length - 1, d.from + Math.round(d.dy / (CLIP_ROW + CLIP_GAP))));
  const handle = {
    onPointerDown: (index: number, e: ReactPointerEvent<HTMLElement>) => {
      // Capture keeps the move and release events coming to the handle after the finger has left
      // its 24 px width. The call is optional because some DOM environments do not have the
      // method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // A press replaces any drag already under way. The earlier finger's id then no longer
      // matches, so its moves and its release are ignored.
      setDrag({ from: index, startY: e.clientY, dy: 0, pointer: e.pointerId });
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const d = latest.current;
      if (d && d.pointer === e.pointerId) setDrag({ ...d, dy: e.clientY - d.startY });
    },
    // Finishes the drag and commits it. A cancelled pointer takes the other way out, which clears
    // the drag and leaves the order as it was.
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      const d = latest.current;
      if (!d || d.pointer !== e.pointerId) return;
      // Cleared before the move is worked out, so the row drops back into the grid even when the
      // target equals its start and `_insertClip` returns without a change.
      setDrag(null);
      // The offset is taken again from the release event, since the last stored one may be a move
      // behind. The target is the index in the finished list: `_insertClip` takes the clip out
      // first and then inserts it, so moving index 0 to 2 turns A, B, C into B, C, A.
      s._insertClip(d.from, target({ ...d, dy: e.clientY - d.startY }));
    },
  };
  return (
    <div data-testid="clip-list" style={{ display: 'grid', gap: CLIP_GAP }}>
      {s._clips.map((clip, i) => {
        // False for every row when there is no drag, as undefined equals no index. Just the
        // dragged row is shifted and raised; the others stay put until the release.
        const dragging = drag?.from === i;
        // The key joins path and index because two rows could hold the same path, and keys must
        // differ. The price is that a reordered row gets a new key and is mounted afresh, so a row
        // should keep no state of its own.
        return (
          <div
            key={`${clip.file.path}#${i}`}
            data-testid={`clip-row-${i + 1}`}
            data-name={clip.name}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              height: CLIP_ROW,
              boxSizing: 'border-box',
              padding: '0 4px 0 2px',
              borderRadius: 12,
              background: AppColors.background.withOpacity(0.6).toCss(),
              border: `1px solid ${(dragging ? ACCENT : AppColors.cardBorder).toCss()}`,
              transform: dragging ? `translateY(${drag.dy}px)` : undefined,
              position: 'relative',
              zIndex: dragging ? 2 : undefined,
            }}
          >
            <span
              data-testid={`clip-handle-${i + 1}`}
              aria-label="Drag to change the sequence"
              onPointerDown={(e) => handle.onPointerDown(i, e)}
              onPointerMove={handle.onPointerMove}
              onPointerUp={handle.onPointerUp}
              onPointerCancel={() => setDrag(null)}
              style={{
                display: 'grid',
                placeItems: 'center',
                width: 24,
                height: '100%',
                cursor: 'grab',
                touchAction: 'none',
              }}
            >
              <Icon name="drag_indicator" size={20} color={AppColors.mutedText} />
            </span>
            <ClipThumb path={clip.thumbnailPath} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{
                  fontSize: 12.5,
                  fontWeight: 800,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {clip.name}
              </div>
              <div data-testid="clip-line" style={{ fontSize: 10.5, color: MUTED, marginTop: 2, lineHeight: 1.3 }}>
                {clipLine(clip)}
              </div>
            </div>
            <SmartIconButton
              icon="swap_horiz"
              tooltip="Replace video"
              size={18}
              onPressed={s._reading ? null : () => void s._replaceClip(i)}
              testId={`clip-replace-${i + 1}`}
            />
            <SmartIconButton
              icon={Icons.close}
              tooltip="Remove video"
              size={18}
              color={RED}
              onPressed={() => s._removeClip(i)}
              testId={`clip-remove-${i + 1}`}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * `_pickVideos` sets the total to 0 before the picker opens and to the number of files kept
 * afterwards, so 0 means that the choice is still being made. The done count also rises for a
 * refused file: with three files and the first refused, the label reads 1/3.
 */
function readingLabel(s: _BeginnerScreenState): string {
  return s._readTotal === 0 ? 'OPENING GALLERY…' : `READING ${s._readDone}/${s._readTotal}…`;
}

export function _videoStep({ s }: S) {
  // Decided by the clips held, not by whether a read is running. During a first pick the big
  // button stays with its progress label until one clip has been read, and then the list and the
  // smaller button take over.
  if (s._clips.length === 0) {
    return (
      <SmartButton
        label={s._reading ? readingLabel(s) : 'UPLOAD VIDEOS'}
        icon={Icons.videoLibrary}
        variant="outlined"
        expand
        busy={s._reading}
        onPressed={() => void s._pickVideos()}
        testId="upload-videos"
      />
    );
  }
  // Compares with the same limit that `_pickVideos` checks again for itself. At ten clips the
  // button gets no handler; below that, surplus files of a pick are dropped by the state.
  const full = s._clips.length >= MAX_CLIPS;
  return (
    <>
      <ClipList s={s} />
      <SmartButton
        label={s._reading ? `READING ${s._readDone}/${s._readTotal}…` : `ADD MORE (${s._clips.length}/10)`}
        icon={Icons.add}
        variant="outlined"
        expand
        dense
        busy={s._reading}
        onPressed={full ? null : () => void s._pickVideos()}
        testId="add-videos"
      />
      <div style={{ fontSize: 11.5, color: MUTED }}>
        Drag the handle to change the sequence. Original gallery files are never modified.
      </div>
    </>
  );
}

/**
 * Shows the held poster image cropped to fill a 58 px square, or the picture icon while there is
 * no path or no URL yet. `POSTER_IMAGE_CHECK_WIDTH` in the state is twice this size, so the two
 * belong together.
 */
function PosterImage({ path }: { path: string | null }) {
  // Lower-cased so that `PHOTO.PNG` is still taken for a PNG. The type comes from the ending
  // alone: jpg, jpeg, an unknown ending and no path at all fall through to JPEG.
  const lower = path?.toLowerCase() ?? '';
  const type = lower.endsWith('.png') ? 'image/png' : lower.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
  // Called for a null path too, because a hook has to run on every render in the same order; the
  // check of `path` further down decides what is shown.
  const url = useFileImageUrl(path, type);
  return (
    <span
      style={{
        width: 58,
        height: 58,
        flex: 'none',
        borderRadius: 10,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        background: AppColors.background.toCss(),
      }}
    >
      {path && url ? (
        <img
          data-testid="poster-image"
          src={url}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Icon name={Icons.picture} size={24} color={AppColors.mutedText} />
      )}
    </span>
  );
}

export function _imageStep({ s }: S) {
  // Follows the path alone. `_pickImage` leaves it alone when the pick is cancelled, fails or
  // gives an unreadable file, so a held picture survives a failed replacement.
  const held = s._posterImagePath !== null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <PosterImage path={s._posterImagePath} />
      <div style={{ flex: 1 }}>
        <SmartButton
          label={held ? 'REPLACE POSTER IMAGE' : 'ADD POSTER IMAGE'}
          icon={Icons.picture}
          variant="outlined"
          dense
          expand
          onPressed={() => void s._pickImage()}
          testId="pick-image"
        />
      </div>
    </div>
  );
}

export function _voRow({ s }: S) {
  // The path decides everything in this row: icon, texts, the delete button and the record label.
  // Leaving the recorder or the TTS page without a result keeps it as it was, and `_deleteVo` sets
  // it to null while the two volumes keep their values for the next recording.
  const attached = s._voiceOverPath !== null;
  return (
    <div
      data-testid="vo-row"
      data-attached={attached}
      data-path={s._voiceOverPath ?? ''}
      style={{
        display: 'grid',
        gap: 10,
        padding: 12,
        borderRadius: 12,
        background: AppColors.background.withOpacity(0.6).toCss(),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon
          name={attached ? Icons.checkCircle : Icons.mic}
          size={22}
          color={attached ? GREEN : AppColors.mutedText}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="vo-title" style={{ fontSize: 13, fontWeight: 800 }}>
            {attached ? 'Voice-over attached' : 'No voice-over'}
          </div>
          <div style={{ fontSize: 11.5, color: MUTED, lineHeight: 1.35 }}>
            {attached
              ? 'VO plays first over muted video, then the full video replays with original audio.'
              : 'Original audio only. Add a free TTS voice or record your own.'}
          </div>
        </div>
        {attached && (
          <SmartIconButton
            icon={Icons.delete}
            tooltip="Delete VO"
            color={RED}
            onPressed={() => void s._deleteVo()}
            testId="vo-delete"
          />
        )}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <SmartButton
            label="TTS VOICE"
            icon={Icons.speakingHead}
            variant="outlined"
            dense
            expand
            onPressed={() => void s._ttsVo()}
            testId="vo-tts"
          />
        </div>
        <div style={{ flex: 1 }}>
          <SmartButton
            label={attached ? 'EDIT RECORDING' : 'RECORD'}
            icon={Icons.mic}
            variant="outlined"
            dense
            expand
            onPressed={() => void s._recordVo()}
            testId="vo-record"
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The hint serves as caption, placeholder and accessible name, so the field stays labelled once
 * text hides the placeholder. The editor belongs to the state, which also disposes it; this
 * function must not.
 */
export function _smallField(hint: string, editor: TextEditingController, maxLines = 1, testId?: string) {
  return (
    <div style={{ minWidth: 0 }}>
      <div style={{ fontSize: 11, fontWeight: 700, color: MUTED, margin: '0 0 4px 2px' }}>{hint}</div>
      <NewsFieldBox focusColor={ACCENT}>
        <TextField
          controller={editor}
          placeholder={hint}
          ariaLabel={hint}
          maxLines={maxLines}
          minLines={1}
          testId={testId}
          style={{ resize: 'none', fontSize: 13.5 }}
        />
      </NewsFieldBox>
    </div>
  );
}

/**
 * Each edit goes to `_onNewsChanged`, which restarts the 650 ms wait, so an analysis starts after
 * typing has paused. Shortening the text below the minimum stops a pending analysis but does not
 * clear `_news`, so the card of the last analysis stays on show.
 */
export function _newsStep({ s }: S) {
  return (
    <>
      <NewsFieldBox focusColor={ACCENT}>
        <TextField
          controller={s._newsController}
          placeholder="Yahan apni poori news paste karein…"
          ariaLabel="News text"
          maxLines={8}
          minLines={4}
          onChanged={(text) => s._onNewsChanged(text)}
          testId="news-text"
          style={{ resize: 'none' }}
        />
      </NewsFieldBox>
      {s._analysing && (
        <div data-testid="news-analysing" style={{ fontSize: 11.5, color: MUTED }}>
          Analysing the news…
        </div>
      )}
      {s._news && <_generatedCard s={s} />}
    </>
  );
}

/**
 * Cuts a text after three lines with an ellipsis. The clamp works through the box display, the
 * vertical orientation and the hidden overflow together; taking one away shows the full text or
 * breaks the cut. `as const` keeps the orientation a literal type that the style prop accepts.
 */
const ellipsis3 = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  fontSize: 12,
  color: MUTED,
  lineHeight: 1.4,
};

export function _generatedCard({ s }: S) {
  // Needs an analysis to be there: `_newsStep` renders the card under that condition, and any
  // other caller has to check it as well.
  const news = s._news!;
  // The fields show the state's editors, while the summary, the counts and the warning read the
  // analysis itself. If it found four breaking lines and the user adds a fifth, the facts line
  // still says 4. The headline editor's `onChanged` calls `setState` with no change of its own,
  // because the text already sits in the controllers and a redraw is all that is needed.
  return (
    <div
      data-testid="generated-card"
      style={{
        display: 'grid',
        gap: 10,
        padding: 12,
        borderRadius: 14,
        border: `1px solid ${ACCENT.withOpacity(0.4).toCss()}`,
        background: ACCENT.withOpacity(0.04).toCss(),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <Icon name={Icons.sparkles} size={17} color={ACCENT} />
        <span style={{ fontSize: 12, fontWeight: 900, letterSpacing: 0.8 }}>SMART NEWS ASSIST</span>
        <span style={{ marginLeft: 'auto' }}>
          <SmartButton
            label="RE-ANALYSE"
            variant="text"
            dense
            onPressed={() => void s._reanalyse()}
            testId="reanalyse"
          />
        </span>
      </div>
      {_smallField('Main headline', s._mainController, 1, 'field-main')}
      {_smallField('Shorts headline', s._shortsController, 1, 'field-shorts')}
      {_smallField('Long video headline', s._longController, 1, 'field-long')}
      {_smallField('Poster headline', s._posterController, 1, 'field-poster')}
      {_smallField('Ticker', s._tickerController, 2, 'field-ticker')}
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        {_smallField('Location', s._locationController, 1, 'field-location')}
        {_smallField('Reporter', s._reporterController, 1, 'field-reporter')}
      </div>
      <HeadlineEditor
        controllers={s._breaking}
        onChanged={() => s.setState()}
        onAdd={() => s._addBreaking()}
        onRemove={(i) => s._removeBreaking(i)}
        onMove={(i, d) => s._moveBreaking(i, d)}
        onRegenerate={() => void s._regenerateBreaking()}
      />
      <div data-testid="summary-line" style={ellipsis3}>
        Summary: {news.tickerLong}
      </div>
      <div data-testid="script-line" style={ellipsis3}>
        Shorts script: {news.tickerMedium}
      </div>
      <div data-testid="news-facts" style={{ fontSize: 11.5, fontWeight: 700 }}>
        {news.breaking.length} breaking lines • {news.keywords.length} keywords • 50-char limit
      </div>
      {!news.isGrounded && (
        <div data-testid="grounding-warning" style={{ display: 'flex', gap: 6, fontSize: 12, color: ACCENT.toCss() }}>
          <Icon name={Icons.warning} size={16} color={ACCENT} />
          Some generated text could not be matched to the source. Please review it.
        </div>
      )}
    </div>
  );
}

/** The client's logo fitted into a white box. */
class _LogoPainter implements CustomPainter {
  constructor(private readonly branding: BrandingState) {}

  paint(ctx: Canvas2D, size: Size): void {
    // The white goes down first, so it shows through a logo's transparent parts and round its
    // edges.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    const logo = this.branding.logo;
    // A logo without a size would make the scale a division by zero; the box is then left plain
    // white.
    if (logo.width <= 0 || logo.height <= 0) return;
    // Taking 6 px off each side length leaves at least 3 px of white on every edge, and the
    // smaller ratio keeps the proportions. In the 44 px box a 200×100 logo gets min(38 / 200, 38 /
    // 100) = 0.19 and is drawn 38×19 at (3, 12.5). A logo smaller than 38 px both ways is
    // enlarged.
    const scale = Math.min((size.width - 6) / logo.width, (size.height - 6) / logo.height);
    const w = logo.width * scale;
    const h = logo.height * scale;
    ctx.drawImage(logo.source, (size.width - w) / 2, (size.height - h) / 2, w, h);
  }

  /**
   * `_brandStep` makes a new painter on every call, so the logos are compared and not the
   * painters. The comparison is by identity: a logo altered in place would not count as new.
   */
  shouldRepaint(old: _LogoPainter): boolean {
    return old.branding.logo !== this.branding.logo;
  }
}

export function _brandStep(branding: BrandingState | null, extras: { hasIntro: boolean; hasOutro: boolean }) {
  // The branding is null both while it is loading and after its load has failed, so the text fits
  // either case.
  if (!branding) return <div style={{ fontSize: 12.5, color: MUTED }}>Branding not loaded.</div>;
  return (
    <div data-testid="brand-summary" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span style={{ borderRadius: 8, overflow: 'hidden', flex: 'none', width: 44, height: 44 }}>
        <CustomPaint painter={new _LogoPainter(branding)} width={44} height={44} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="brand-kind" style={{ fontSize: 13, fontWeight: 800 }}>
          {brandingKind(branding)} branding • v{branding.version}
        </div>
        <div data-testid="brand-line" style={{ fontSize: 11.5, color: MUTED }}>
          {extras.hasIntro ? 'Intro' : 'No intro'} • {extras.hasOutro ? 'Outro' : 'No outro'} • Logo loaded
        </div>
      </div>
      <Icon name={Icons.checkCircle} size={22} color={GREEN} />
    </div>
  );
}

export function _createStep({ s }: S) {
  return (
    <>
      <div style={{ fontSize: 12, fontWeight: 800 }}>Quality preset</div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {BeginnerQuality.values.map((q) => {
          // Compared by identity, which holds because the state's quality is either its starting
          // constant or an object handed over from this same list by `_setQuality`.
          const on = q === s._quality;
          return (
            <InkWell
              key={q.name}
              onTap={() => s._setQuality(q)}
              radius={16}
              ariaLabel={q.label}
              testId={`quality-${q.name}`}
              style={{
                padding: '7px 12px',
                borderRadius: 16,
                fontSize: 12.5,
                fontWeight: 800,
                border: `1px solid ${(on ? ACCENT : AppColors.cardBorder).toCss()}`,
                background: (on ? ACCENT.withOpacity(0.16) : AppColors.background).toCss(),
                color: (on ? ACCENT : AppColors.lightText).toCss(),
              }}
            >
              <span data-selected={on}>{q.label}</span>
            </InkWell>
          );
        })}
      </div>
      <div style={{ fontSize: 11.5, color: MUTED }}>
        Resolution fixed: Shorts 1080×1920, Long 1920×1080, YouTube 1280×720, Poster/Instagram 1080×1350.
      </div>
    </>
  );
}
