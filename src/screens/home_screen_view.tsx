/*
 * Draws the pieces the home composer is put together from: the loading and failure view, the
 * header, the reorderable clip tiles and the branding line. The pieces read clips and branding
 * from the source `s` they are handed and send user actions back through its methods or through
 * callbacks, so the list changes in the source and comes back down with the next render. The one
 * state held here is the drag in progress. A drag runs from the handle's pointer down through its
 * moves to its release, and `s` hears of it at the release, and then only when the index changed.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { BrandingSource } from '../models/branding_state';
import { formatBytes } from '../core/storage_utils';
import { platform } from '../platform/platform';
import { ClientSession } from '../services/client_session';
import { AppColors } from '../toolkit/app_colors';
import { Color } from '../toolkit/color';
import { clampLinesCss } from '../toolkit/decoration';
import { Icon, Icons, type IconName } from '../toolkit/icons';
import { ProgressSpinner } from '../toolkit/ink_well';
import { TapTarget } from '../widgets/tap_target';
import type { ClipListSource } from './composer_clips';

/**
 * These colours must stay CSS strings, since they go straight into inline styles. `Color` objects
 * are built separately where an `Icon` gets its own ARGB number.
 */
const GOLD = '#FFC700';
const GREEN = '#2ECC71';
const MUTED = AppColors.mutedText.toCss();
const ERROR_RED = '#FF5A6A';

/** A round icon action with a thumb-sized touch area around its 32 px face. */
export function IconButton(props: {
  title: string;
  icon: IconName;
  onTap: () => void;
  /**
   * Left out means enabled. A disabled button is still drawn, so the row of buttons keeps its
   * width when one of them has nothing to do.
   */
  enabled?: boolean;
  /**
   * Counts only while the button is enabled. A disabled one gets white at alpha 0x40, which is 64
   * of 255 or about a quarter, whatever colour is given here.
   */
  color?: string;
  testId?: string;
}) {
  // `??` and not `||`: an explicit `false` has to survive, and `||` would turn it back into
  // `true`.
  const enabled = props.enabled ?? true;
  return (
    <TapTarget label={props.title} enabled={enabled} onTap={props.onTap} testId={props.testId}>
      <span
        style={{
          width: 32,
          height: 32,
          borderRadius: 10,
          background: 'rgba(255,255,255,0.06)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon
          name={props.icon}
          size={18}
          color={enabled ? Color.of(props.color ?? '#ffffff') : new Color(0x40ffffff)}
        />
      </span>
    </TapTarget>
  );
}

/**
 * Chooses between spinner and failure by `error` alone: null spins, while a string, even an empty
 * one, shows the failure with its Retry button. Nothing here tracks the retry itself, so the
 * spinner comes back once the caller passes null again.
 */
export function _LoadingView(props: { error: string | null; onRetry: () => void }) {
  return (
    <div
      data-testid="home-loading"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        textAlign: 'center',
        padding: 24,
      }}
    >
      {props.error === null ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
          <ProgressSpinner />
          <span>Loading Zemtara Studio…</span>
        </div>
      ) : (
        <div
          data-testid="home-load-failed"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
        >
          <Icon name={Icons.error} size={36} color={new Color(0xffff5a6a)} />
          <span>The branding could not be loaded: {props.error}</span>
          <button
            type="button"
            data-testid="home-load-retry"
            onClick={props.onRetry}
            style={{ padding: '8px 18px', borderRadius: 10, border: 'none', background: GOLD, fontWeight: 800 }}
          >
            Retry
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Both actions are left to the caller; the header knows neither the routes nor the session's
 * sign-out.
 */
export function _Header(props: { onLogout: () => void; onSmart: () => void }) {
  // Read anew at each render with no subscription, so a changed name shows once something above
  // redraws the header. An empty or absent name leaves its line out altogether.
  const name = ClientSession.instance.clientName;
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <img src="/assets/app/logo_mark.png" alt="" style={{ width: 40, height: 40, borderRadius: 10 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 900, letterSpacing: 0.5 }}>
          <span style={{ fontSize: 20, color: '#fff' }}>ZEMTARA</span>{' '}
          <span style={{ fontSize: 15, color: GOLD }}>STUDIO</span>
        </div>
        {name && (
          <div data-testid="home-client" style={{ fontSize: 11.5, color: GOLD }}>
            {name}
          </div>
        )}
      </div>
      <IconButton title="AI Smart Content" icon={Icons.sparkles} onTap={props.onSmart} />
      <IconButton title="Sign out" icon={Icons.logout} onTap={props.onLogout} />
    </header>
  );
}

/** Where a dragged tile stands: its index and how far the finger moved. */
interface Drag {
  /**
   * Index of the tile in the clip list when the drag began. The list is not rearranged while the
   * finger moves, so it still points at the same tile at the release as long as the source leaves
   * the list alone.
   */
  readonly from: number;
  /**
   * Viewport position of the finger at the start, in CSS pixels; `dy` is measured against it.
   */
  readonly startY: number;
  /**
   * Positive when the finger moved down: a start at 300 and a finger now at 260 give -40, which
   * lifts the tile by 40 px.
   */
  readonly dy: number;
  /**
   * Id of the finger that started the drag. Moves and releases of other pointers are told apart by
   * it and ignored.
   */
  readonly pointer: number;
}

/** The clip tiles with their buttons and the drag handle that reorders them. */
export function _ClipList(props: { s: ClipListSource; onPreview: (index: number) => void }) {
  const { s } = props;
  // Null while no tile is dragged. It is state and not a ref because a move has to redraw the tile
  // at its new offset.
  const [drag, setDrag] = useState<Drag | null>(null);
  // The tiles' elements by clip index, kept for measuring at the release. A slot can be null or
  // left over past the end of a shortened list, so readers must check it.
  const tiles = useRef<(HTMLDivElement | null)[]>([]);

  /** The index the dragged tile would take, counted after it was taken out. */
  const dropIndex = (d: Drag): number => {
    // Without a measured element the tile keeps its own index, which the release handler treats as
    // no move.
    const box = tiles.current[d.from]?.getBoundingClientRect();
    if (!box) return d.from;
    const centre = box.top + box.height / 2 + d.dy;
    // Counts the other tiles whose middle lies above `centre`. As the dragged tile is left out,
    // the count is already its index in the list without it. With three tiles and the first one
    // dragged, a centre past one other middle gives 1, past both gives 2, which puts it last.
    let to = 0;
    tiles.current.forEach((el, i) => {
      // Skips emptied slots and the dragged tile, which would otherwise be compared with itself
      // and could shift the result by one.
      if (!el || i === d.from) return;
      const r = el.getBoundingClientRect();
      if (centre > r.top + r.height / 2) to += 1;
    });
    return to;
  };

  const onHandleDown = (index: number, e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming to this handle after the finger has left its
    // 44 px. The handle also sets `touchAction: 'none'`; without it the browser could take the
    // vertical movement for scrolling and cancel the pointer. The optional call lets the drag
    // start where the element lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // A second finger on a handle replaces the drag, and from then on the first finger's events no
    // longer match `pointer`.
    setDrag({ from: index, startY: e.clientY, dy: 0, pointer: e.pointerId });
  };
  const onHandleMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointer !== e.pointerId) return;
    // `dy` is taken from the fixed start and not added up step by step, so a skipped move event
    // causes no drift.
    setDrag({ ...drag, dy: e.clientY - drag.startY });
  };
  const onHandleUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointer !== e.pointerId) return;
    // The offset is worked out again from the release event, because `drag` holds the last
    // rendered move and the finger may have gone further since.
    const to = dropIndex({ ...drag, dy: e.clientY - drag.startY });
    // Cleared even if the index stays the same, otherwise the tile would remain shifted by its
    // `translateY`. A cancelled pointer clears the drag too, but without reordering.
    setDrag(null);
    if (to !== drag.from) s._reorder(drag.from, to);
  };

  return (
    <div data-testid="clip-list" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {s.clips.map((clip, i) => {
        // Stays undefined for a clip without a thumbnail and on a platform without `players`; the
        // tile then shows the film icon.
        const url = clip.thumbnailPath ? platform().players?.mediaUrl({ path: clip.thumbnailPath }) : undefined;
        const dragging = drag?.from === i;
        // Null means nothing is wrong. A text appears as an alert under the name, and the duration
        // is dropped from the meta line while the size remains.
        const problem = s.clipProblem(clip);
        return (
          <div
            key={clip.path + i}
            ref={(el) => {
              // React passes null here when the tile goes away, which is what leaves the empty
              // slots that `dropIndex` steps over.
              tiles.current[i] = el;
            }}
            data-testid={`clip-tile-${i + 1}`}
            data-name={clip.name}
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              padding: '8px 4px 4px 8px',
              borderRadius: 14,
              background: 'rgba(255,255,255,0.05)',
              transform: dragging ? `translateY(${drag.dy}px)` : undefined,
              zIndex: dragging ? 2 : undefined,
              position: 'relative',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <div
                style={{
                  width: 64,
                  height: 40,
                  borderRadius: 8,
                  overflow: 'hidden',
                  background: '#0B1E3F',
                  display: 'grid',
                  placeItems: 'center',
                  flex: 'none',
                }}
              >
                {url ? (
                  <img
                    data-testid="clip-thumb"
                    src={url}
                    alt=""
                    style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                  />
                ) : (
                  <Icon name={Icons.film} size={20} color={new Color(0xff9fb3d9)} />
                )}
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 13, fontWeight: 800, overflowWrap: 'anywhere', ...clampLinesCss(1) }}>
                  {clip.name}
                </div>
                <div data-testid="clip-meta" style={{ fontSize: 11.5, color: MUTED, whiteSpace: 'nowrap' }}>
                  {problem === null ? `${clip.durationLabel} • ` : ''}
                  {formatBytes(clip.sizeBytes)}
                </div>
              </div>
              <div
                role="button"
                data-testid={`clip-drag-${i + 1}`}
                aria-label="Drag to reorder"
                title="Drag to reorder"
                onPointerDown={(e) => onHandleDown(i, e)}
                onPointerMove={onHandleMove}
                onPointerUp={onHandleUp}
                onPointerCancel={() => setDrag(null)}
                style={{
                  width: 44,
                  height: 44,
                  display: 'grid',
                  placeItems: 'center',
                  cursor: 'grab',
                  touchAction: 'none',
                  flex: 'none',
                }}
              >
                <Icon name={Icons.dragHandle} size={22} color={AppColors.mutedText} />
              </div>
            </div>
            {problem !== null && (
              <div
                data-testid="clip-problem"
                role="alert"
                style={{ fontSize: 11.5, color: ERROR_RED, lineHeight: 1.3, paddingRight: 8 }}
              >
                {problem}
              </div>
            )}
            <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
              <TapTarget
                onTap={() => void s._trimClip(i)}
                testId={`clip-trim-${i + 1}`}
                style={{ justifyContent: 'flex-start' }}
              >
                <span
                  style={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 4,
                    border: `1px solid ${GOLD}`,
                    color: GOLD,
                    borderRadius: 8,
                    fontSize: 11,
                    fontWeight: 800,
                    padding: '5px 10px 5px 8px',
                  }}
                >
                  <Icon name={Icons.scissors} size={14} color={GOLD} />
                  {clip.isTrimmed ? 'EDIT TRIM' : 'TRIM'}
                </span>
              </TapTarget>
              <span
                data-testid={clip.isTrimmed ? 'clip-trim-label' : undefined}
                style={{
                  flex: 1,
                  minWidth: 0,
                  marginLeft: 6,
                  fontSize: 11,
                  color: GOLD,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {clip.isTrimmed ? clip.trimLabel : ''}
              </span>
              <IconButton title="Preview" icon={Icons.play} onTap={() => props.onPreview(i)} />
              <IconButton title="Move up" icon={Icons.arrowUp} enabled={i > 0} onTap={() => s._moveClip(i, -1)} />
              <IconButton
                title="Move down"
                icon={Icons.arrowDown}
                enabled={i < s.clips.length - 1}
                onTap={() => s._moveClip(i, 1)}
              />
              <IconButton title="Remove" icon={Icons.delete} color={ERROR_RED} onTap={() => s._removeClip(i)} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

export function _BrandingStrip(props: { s: ClipListSource; onThemes: () => void }) {
  // Needs loaded branding. The `!` holds because the home screen returns its loading view before
  // it gets here as long as `branding` is null.
  const b = props.s.branding!;
  const master = b.source === BrandingSource.values[1];
  // The parts present, joined: both give 'Intro + Outro', one gives just its word, and none gives
  // an empty string, which drops the span below.
  const extras = [b.introPath ? 'Intro' : null, b.outroPath ? 'Outro' : null].filter((x) => x !== null).join(' + ');
  return (
    <div data-testid="branding-strip" style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12 }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: master ? GREEN : '#888' }} />
      <span>
        Branding v{b.version} • {master ? 'Master branding' : 'Built-in branding'}
      </span>
      {extras && <span style={{ color: GOLD }}>{extras}</span>}
      <TapTarget
        onTap={props.onThemes}
        testId="branding-themes"
        style={{ marginLeft: 'auto', margin: '-12px 0 -12px auto', padding: '0 4px', color: GOLD, fontWeight: 800 }}
      >
        Themes
      </TapTarget>
    </div>
  );
}
