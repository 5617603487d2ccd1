/*
 * Holds the editing and playback logic of the trim page, working on a list of kept time ranges in
 * source milliseconds. A typical edit stores a copy for undo, replaces the list, refreshes the
 * text fields and then seeks, which moves the player and redraws. During playback the player's
 * events drive a tick that jumps over the cuts between ranges. Drags go through one timeline
 * geometry whose window is frozen while the finger is down. Saving hands a copy of the ranges to
 * the clip and closes the page with true; cancelling closes it with false.
 */
import { ClipSegment } from '../../models/clip_segment';
import type { VideoClip } from '../../models/video_clip';
import type { Unsubscribe, VideoPlayerController } from '../../platform/players';
import { platform } from '../../platform/platform';
import { showNotice } from '../../toolkit/notices';
import { State } from '../../toolkit/state';
import { TextEditingController } from '../../toolkit/text_editing';
import { FocusNode } from '../../toolkit/text_field';
import { MAX_ZOOM, MIN_ZOOM, TimelineGeometry, type _DragMode } from '../../widgets/trim/trim_timeline';

export interface TrimScreenProps {
  readonly clip: VideoClip;
  readonly title: string;
}

export const MSG_CANNOT_PREVIEW = 'This clip cannot be previewed on this phone, but editing and export still work.';
export const MSG_SPLIT_OUTSIDE = 'Move the playhead inside a section to split it.';
export const MSG_KEEP_ONE = 'Keep at least one section.';
export const MSG_TIME_FORMAT = 'Use mm:ss.mmm, for example 00:12.500.';
export const MSG_NOT_ENOUGH = 'Those times do not leave enough footage.';

const MAX_UNDO = 40;
/** One frame at 30 fps, rounded up: no section is ever kept shorter, or it would hold no picture. */
export const MIN_SECTION_MS = 34;
/** Below this the player's duration is taken as the clip's own. */
const DURATION_TOLERANCE_MS = 40;

/**
 * Makes new segment objects, so the undo stacks and the saved clip share none with the list being
 * edited.
 */
const copy = (list: readonly ClipSegment[]): ClipSegment[] => list.map((s) => new ClipSegment(s.startMs, s.endMs));
/**
 * When `lo` is above `hi` the result is `hi`, so a caller whose upper limit can fall below the
 * lower one needs its own guard.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const oneDecimal = (ms: number): string => (ms / 1000).toFixed(1);

/** Negative times count as 0; "01:12" and, with millis, "01:12.500". */
export function _format(ms: number, { millis = false }: { millis?: boolean } = {}): string {
  // For 72500 the parts are 1 minute, 12 seconds and 500 ms. Minutes are not carried into hours,
  // so 75 minutes reads "75:00".
  const t = Math.max(0, Math.trunc(ms));
  const mm = String(Math.floor(t / 60000)).padStart(2, '0');
  const ss = String(Math.floor((t % 60000) / 1000)).padStart(2, '0');
  return millis ? `${mm}:${ss}.${String(t % 1000).padStart(3, '0')}` : `${mm}:${ss}`;
}

/** "mm:ss.mmm", "m:s" or plain seconds into ms; null when unreadable. */
export function _parseTime(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (t === '') return null;
  const decimal = (part: string): number | null => {
    // Accepts "5", "5." and ".5". Signs, exponents and words such as "Infinity" are refused here,
    // because `Number` alone would accept them.
    if (!/^\d+(\.\d*)?$|^\.\d+$/.test(part)) return null;
    const value = Number(part);
    // A very long run of digits passes the pattern but overflows to Infinity, so the value is
    // checked as well.
    return Number.isFinite(value) ? value : null;
  };
  if (t.includes(':')) {
    const parts = t.split(':');
    // Minutes must be whole but have no upper limit of their own: "90:00" gives 5400000.
    if (parts.length !== 2 || !/^\d+$/.test(parts[0])) return null;
    const minutes = Number(parts[0]);
    const seconds = decimal(parts[1]);
    if (seconds === null || seconds >= 60 || !Number.isFinite(minutes)) return null;
    return Math.trunc((minutes * 60 + seconds) * 1000);
  }
  const seconds = decimal(t);
  if (seconds === null) return null;
  return Math.round(seconds * 1000);
}

/**
 * The trim editor's state: the kept sections being edited, undo and redo, the playhead, zoom and
 * drag, and section-aware playback. The clip itself changes only on SAVE EDITS (and its
 * duration, when the player knows it better).
 */
export class _TrimScreenState extends State<TrimScreenProps> {
  /**
   * Kept ranges in time order: the first start and the last end serve as the outer edges of the
   * edit. Edits replace the array instead of changing it in place.
   */
  _segments: ClipSegment[] = [];
  /**
   * May point past the end after the list shrinks, so reads go through `_selectedIndex`, which
   * clamps it.
   */
  private _selected = 0;
  playhead = 0;
  zoom = 1.0;
  undoStack: ClipSegment[][] = [];
  redoStack: ClipSegment[][] = [];
  dragMode: _DragMode = 'none';
  /**
   * Left edge of the visible window, held for the length of a drag; undefined when no drag is on.
   */
  private _dragWindowStart: number | undefined;
  /**
   * The last window drawn outside a drag, with the selection and zoom it belongs to; a different
   * key makes it stale.
   */
  private _window: { key: string; start: number } | null = null;
  player: VideoPlayerController | null = null;
  /**
   * Becomes true only after loading and setup. `player` is set earlier, so playback code checks
   * both before using it.
   */
  ready = false;
  playing = false;
  /**
   * Marks a run that should stop at the end of the selected section instead of going on to the
   * next.
   */
  sectionOnly = false;
  fullscreen = false;
  error: string | null = null;
  readonly startField = new TextEditingController();
  readonly endField = new TextEditingController();
  readonly startFocus = new FocusNode();
  readonly endFocus = new FocusNode();
  /** Set once the page has been asked to close, so a second tap pops nothing beneath it. */
  private _closing = false;
  private _off: Unsubscribe[] = [];
  /** The opening, for tests and the view to wait on. */
  opened: Promise<void> = Promise.resolve();

  get clip(): VideoClip {
    return this.widget.clip;
  }

  override initState(): void {
    // A clip without stored sections starts as one section over its full length. The floor of 1 ms
    // keeps that section from being empty when the duration is 0.
    const stored = this.clip.copySegments();
    this._segments =
      stored.length > 0 ? stored : [new ClipSegment(0, Math.max(1, Math.round(this.clip.durationSec * 1000)))];
    this._syncTextFields();
    this.opened = this._open();
  }

  override dispose(): void {
    // Listeners go first, so the player's shutdown cannot trigger a tick on a state that is going
    // away.
    for (const off of this._off) off();
    this._off = [];
    void this.player?.dispose();
    this.player = null;
    this.startField.dispose();
    this.endField.dispose();
  }

  get _sourceMs(): number {
    return Math.max(1, Math.round(this.clip.durationSec * 1000));
  }

  get _minMs(): number {
    // The least footage to keep is 500 ms, or the whole clip if it is shorter: a 300 ms clip gives
    // 300.
    return Math.min(500, this._sourceMs);
  }

  get _editedMs(): number {
    return this._segments.reduce((sum, s) => sum + Math.max(0, s.endMs - s.startMs), 0);
  }

  get _selectedIndex(): number {
    return this._segments.length === 0 ? 0 : clamp(this._selected, 0, this._segments.length - 1);
  }

  set _selectedIndex(index: number) {
    this._selected = index;
  }

  get _selectedSegment(): ClipSegment | null {
    return this._segments.length === 0 ? null : this._segments[this._selectedIndex];
  }

  _segIndexAt(ms: number): number {
    // The end is exclusive, so where two sections touch the later one wins: with [0, 4000] and
    // [4000, 10000], 4000 gives index 1. The result is -1 in a cut and at the end of the last
    // section.
    return this._segments.findIndex((s) => s.startMs <= ms && ms < s.endMs);
  }

  /**
   * The one geometry of the timeline, for drawing and gestures alike. The zoomed window centres
   * on the selected section when the selection or the zoom changes, and otherwise stays where it
   * is: an edit or a drag never slides the timeline away under the finger.
   */
  geometry(width: number): TimelineGeometry {
    const key = `${this._selectedIndex}@${this.zoom}`;
    const input = {
      segments: this._segments,
      selectedIndex: this._selectedIndex,
      playheadMs: this.playhead,
      zoom: this.zoom,
      sourceMs: this._sourceMs,
    };
    // A drag uses its own frozen start, because moving a handle can change the selection and with
    // it the key. Outside a drag the remembered start counts only while the key matches; otherwise
    // it is undefined and the geometry picks a new one.
    const held =
      this.dragMode !== 'none' ? this._dragWindowStart : this._window?.key === key ? this._window.start : undefined;
    const g = new TimelineGeometry({ ...input, windowStartMs: held }, width);
    // A call outside a drag also records the window, so the next call with the same selection and
    // zoom gets the same start.
    if (this.dragMode === 'none') this._window = { key, start: g.windowStart };
    return new TimelineGeometry({ ...input, windowStartMs: g.windowStart }, width);
  }

  private _notice(message: string): void {
    if (this.mounted) showNotice(message);
  }

  private _refresh(): void {
    if (this.mounted) this.setState();
  }

  /**
   * Loads the player, corrects the clip's length if needed, moves to the first section and starts
   * playing. The order matters: listeners are attached only once the sections and the start
   * position are settled.
   */
  async _open(): Promise<void> {
    const factory = platform().players;
    try {
      if (!factory) throw new Error('This device has no video player.');
      const player = factory.createVideoPlayer();
      this.player = player;
      await player.load({ path: this.clip.path });
      // The page may have closed during the load, in which case `dispose` has already released the
      // player.
      if (!this.mounted) return;
      const d = Math.trunc(player.duration ?? 0);
      const known = Math.max(0, Math.round(this.clip.durationSec * 1000));
      // With a known length of 10000, a reported 10033 is ignored, while 10100 changes the clip to
      // 10.1 s. A missing or zero duration is ignored too.
      if (d >= 1 && Math.abs(d - known) > DURATION_TOLERANCE_MS) {
        this.clip.durationSec = d / 1000;
        this.clip.normalizeTrim();
        const corrected = this.clip.copySegments();
        if (corrected.length > 0) {
          this._segments = corrected;
          this._syncTextFields();
        }
      }
      await player.setVolume(1);
      await player.setLooping(false);
      await player.seek(this._segments[0]?.startMs ?? 0);
      if (!this.mounted) return;
      this._off = [player.on('position', () => this._onTick()), player.on('state', () => this._onTick())];
      this.setState(() => {
        this.ready = true;
        this.playing = true;
      });
      await player.play();
    } catch {
      // Editing does not need a player: as long as `ready` is false, a seek moves just the
      // playhead.
      if (this.mounted) this.setState(() => (this.error = MSG_CANNOT_PREVIEW));
    }
  }

  /**
   * Follows the player's position. During playback it may stop or jump instead, and on a jump it
   * returns without moving the playhead, so the playhead is not drawn inside a cut.
   */
  _onTick(): void {
    const player = this.player;
    if (!player || player.disposed || !this.ready) return;
    const p = Math.trunc(player.position);
    if (this.playing) {
      const selected = this._selectedSegment;
      // Stops within the last 30 ms, at 9970 for a section ending at 10000, then puts the playhead
      // on the exact end. This has to come before the lookup below, which would send playback on
      // to the next section.
      if (this.sectionOnly && selected && p >= selected.endMs - 30) {
        void player.pause();
        this.playing = false;
        this.sectionOnly = false;
        this.playhead = selected.endMs;
        this._refresh();
        return;
      }
      const i = this._segIndexAt(p);
      // The position is in a cut, so playback goes to the next section that starts later, or back
      // to the beginning when there is none.
      if (i < 0) {
        const next = this._segments.find((s) => s.startMs > p);
        if (next) void player.seek(next.startMs);
        else this._restartPlayback();
        return;
      }
      // Jumps 25 ms early so that little of the cut is shown: with [0, 10000] and [20000, 30000],
      // position 9975 leads to 20000.
      if (p >= this._segments[i].endMs - 25) {
        const next = this._segments[i + 1];
        if (next) void player.seek(next.startMs);
        else this._restartPlayback();
        return;
      }
    }
    this.playhead = clamp(p, 0, this._sourceMs);
    this._refresh();
  }

  /**
   * Returns to the first section. Ordinary playback is not paused, so the edit repeats, while a
   * section-only run ends here.
   */
  _restartPlayback(): void {
    const player = this.player;
    if (!player || this._segments.length === 0) return;
    void player.seek(this._segments[0].startMs);
    if (this.sectionOnly) {
      this.sectionOnly = false;
      this.playing = false;
      void player.pause();
      this._refresh();
    }
  }

  _togglePlay(): void {
    const player = this.player;
    if (!player || !this.ready) return;
    if (this.playing) {
      void player.pause();
      this.setState(() => {
        this.playing = false;
        this.sectionOnly = false;
      });
      return;
    }
    const selected = this._selectedSegment;
    let from: number;
    // Resumes at the playhead only if it is in the selected section and more than 30 ms before its
    // end. From 9980 in [0, 10000] the tick would jump away at once, so playback starts at 0
    // instead.
    if (selected && this.playhead >= selected.startMs && this.playhead < selected.endMs - 30) from = this.playhead;
    else from = selected?.startMs ?? this._segments[0]?.startMs ?? 0;
    // Playing waits for the seek to finish, so playback does not begin at the old position.
    void player.seek(from).then(() => player.play());
    this.setState(() => {
      this.playing = true;
      this.sectionOnly = false;
    });
  }

  _playSelected(): void {
    const selected = this._selectedSegment;
    if (!selected) return;
    const player = this.player;
    if (player && this.ready) void player.seek(selected.startMs).then(() => player.play());
    this.setState(() => {
      this.playhead = selected.startMs;
      this.playing = true;
      this.sectionOnly = true;
    });
  }

  /**
   * Common path for moving the playhead. The selection follows to the section under it, but in a
   * cut or at the very end of the clip the previous selection stays.
   */
  _seek(ms: number): void {
    this.playhead = clamp(Math.round(ms), 0, this._sourceMs);
    if (this.player && this.ready) void this.player.seek(this.playhead);
    const i = this._segIndexAt(this.playhead);
    if (i >= 0) this._selected = i;
    this._refresh();
  }

  _nudge(step: number): void {
    this._seek(clamp(this.playhead + step, 0, this._sourceMs));
  }

  /**
   * Unlike `_seek`, this leaves the selection alone, which suits callers that have just chosen an
   * index.
   */
  _seekToSelected(): void {
    const selected = this._selectedSegment;
    if (!selected) return;
    this.playhead = selected.startMs;
    if (this.player && this.ready) void this.player.seek(selected.startMs);
    this._refresh();
  }

  _splitAtPlayhead(): void {
    const i = this._segIndexAt(this.playhead);
    if (i < 0) return this._notice(MSG_SPLIT_OUTSIDE);
    const s = this._segments[i];
    const min = this._minMs;
    // Both halves must reach the minimum. A playhead at 4000 in [0, 10000] gives [0, 4000] and
    // [4000, 10000]; undo is recorded only after this check, so a refused split leaves no step.
    if (this.playhead - s.startMs >= min && s.endMs - this.playhead >= min) {
      this._pushUndo();
      this._segments = [
        ...this._segments.slice(0, i),
        new ClipSegment(s.startMs, this.playhead),
        new ClipSegment(this.playhead, s.endMs),
        ...this._segments.slice(i + 1),
      ];
      this._selected = i + 1;
      this._syncTextFields();
      // The playhead now equals the right half's start and so counts as inside it, which keeps
      // that half selected.
      this._seek(this.playhead);
      return;
    }
    this._notice(`Leave at least ${oneDecimal(min)} s on both sides.`);
  }

  _deleteSelected(): void {
    if (this._segments.length <= 1) return this._notice(MSG_KEEP_ONE);
    this._pushUndo();
    const index = this._selectedIndex;
    this._segments = this._segments.filter((_, i) => i !== index);
    // The same index now names the section after the deleted one; if the last was deleted, the new
    // last one is selected.
    this._selected = Math.min(index, this._segments.length - 1);
    this._syncTextFields();
    this._seekToSelected();
  }

  /**
   * The first section's start moves to `t`. A section already shorter than the least length
   * (left so by the manual range) may grow but never shrink, so the range never inverts.
   */
  _moveStartHandle(t: number): void {
    const first = this._segments[0];
    if (!first) return;
    // The limit is never left of the current start. For [1000, 1200] and a 500 ms minimum, 700
    // would lie before the start, so the limit is 1000. Undo is not recorded here but when the
    // drag begins, which makes a whole drag one step.
    const hi = Math.max(first.startMs, first.endMs - this._minMs);
    const start = clamp(t, 0, Math.min(hi, first.endMs - MIN_SECTION_MS));
    // If the section ends before 34 ms, the upper limit above is negative and so is the clamped
    // value; this brings it back to 0.
    this._segments = [new ClipSegment(Math.max(0, start), first.endMs), ...this._segments.slice(1)];
    this._selected = 0;
    this._syncTextFields();
    this._seek(this._segments[0].startMs);
  }

  /** The last section's end moves to `t`, with the same guard as the start handle. */
  _moveEndHandle(t: number): void {
    const n = this._segments.length;
    const last = this._segments[n - 1];
    if (!last) return;
    // For a last section [5000, 5200] the usual limit of 5500 would force it to grow, so the
    // current end 5200 is used instead.
    const lo = Math.min(last.endMs, last.startMs + this._minMs);
    const end = clamp(t, Math.max(lo, last.startMs + MIN_SECTION_MS), this._sourceMs);
    this._segments = [...this._segments.slice(0, n - 1), new ClipSegment(last.startMs, Math.min(this._sourceMs, end))];
    this._selected = n - 1;
    this._syncTextFields();
    // The end is exclusive and lies outside the section, so the seek finds no section there and
    // the selection set above remains.
    this._seek(this._segments[n - 1].endMs);
  }

  /**
   * Cuts the existing sections to the typed range instead of replacing them, so earlier cuts
   * inside the range survive. A refusal returns before anything is changed.
   */
  _applyManual(): void {
    const start = _parseTime(this.startField.text);
    const end = _parseTime(this.endField.text);
    if (start === null || end === null) return this._notice(MSG_TIME_FORMAT);
    const min = this._minMs;
    if (end - start < min || end > this._sourceMs) {
      return this._notice(`End must be after start and at least ${oneDecimal(min)} s later.`);
    }
    // A sliver shorter than a frame would be kept as a section that shows nothing.
    const kept = this._segments
      .map((s) => new ClipSegment(Math.max(s.startMs, start), Math.min(s.endMs, end)))
      .filter((s) => s.endMs - s.startMs >= Math.min(MIN_SECTION_MS, min));
    // The range can be long enough and still hold too little footage. With [0, 10000] and [20000,
    // 30000], a range from 12000 to 18000 keeps nothing and is refused.
    const total = kept.reduce((sum, s) => sum + (s.endMs - s.startMs), 0);
    if (total < min) return this._notice(MSG_NOT_ENOUGH);
    this._pushUndo();
    this._segments = kept;
    this._selected = 0;
    // Focus has to be given up before the sync below, which skips a focused field and would leave
    // the typed text unformatted.
    this.startFocus.unfocus();
    this.endFocus.unfocus();
    this.startFocus.markFocused(false);
    this.endFocus.markFocused(false);
    this._syncTextFields();
    // The typed start may fall before the first kept section, for example 5000 when that section
    // begins at 5010. The playhead then rests in a cut and section 0 stays selected.
    this._seek(start);
  }

  /**
   * A field with focus is left alone, so a refresh does not overwrite what is being typed.
   */
  _syncTextFields(): void {
    if (this._segments.length === 0) return;
    if (!this.startFocus.hasFocus) this.startField.text = _format(this._segments[0].startMs, { millis: true });
    if (!this.endFocus.hasFocus) {
      this.endField.text = _format(this._segments[this._segments.length - 1].endMs, { millis: true });
    }
  }

  /**
   * Must run before the list is replaced, since it stores the current one. It drops the oldest
   * step beyond the limit, and a new edit makes the redo steps meaningless, so they are cleared.
   */
  _pushUndo(): void {
    this.undoStack.push(copy(this._segments));
    if (this.undoStack.length > MAX_UNDO) this.undoStack.shift();
    this.redoStack = [];
  }

  _undoEdit(): void {
    const previous = this.undoStack.pop();
    if (!previous) return;
    this.redoStack.push(copy(this._segments));
    this._restore(previous);
  }

  _redoEdit(): void {
    const next = this.redoStack.pop();
    if (!next) return;
    // Pushed directly and not through `_pushUndo`, which would clear the remaining redo steps.
    this.undoStack.push(copy(this._segments));
    this._restore(next);
  }

  private _restore(list: ClipSegment[]): void {
    this._segments = list;
    // The restored list may be shorter, so the clamped index is written back before it is used.
    this._selected = this._selectedIndex;
    this._syncTextFields();
    this._seekToSelected();
  }

  _resetEdits(): void {
    this._pushUndo();
    this._segments = [new ClipSegment(0, this._sourceMs)];
    this._selected = 0;
    this.playhead = 0;
    this._syncTextFields();
    if (this.player && this.ready) void this.player.seek(0);
    this._refresh();
  }

  setZoom(zoom: number): void {
    // A new zoom changes the window key, so the next geometry outside a drag chooses its window
    // afresh.
    this.setState(() => (this.zoom = clamp(zoom, MIN_ZOOM, MAX_ZOOM)));
  }

  // Gestures: x from the timeline's left edge, w its width.
  _tapDown(x: number, w: number): void {
    this._seek(this.geometry(w).timeForX(x));
  }

  _beginDrag(x: number, w: number): void {
    const g = this.geometry(w);
    this.dragMode = g.hitTest(x);
    // Keeps the window the finger landed on, so a given x goes on meaning the same time while the
    // sections change.
    this._dragWindowStart = g.windowStart;
    // Scrubbing edits no section. A handle records its undo step here, once, and not on the moves
    // that follow.
    if (this.dragMode === 'scrub') this._seek(g.timeForX(x));
    else this._pushUndo();
  }

  _updateDrag(x: number, w: number): void {
    const t = this.geometry(w).timeForX(x);
    if (this.dragMode === 'start') this._moveStartHandle(t);
    else if (this.dragMode === 'end') this._moveEndHandle(t);
    else if (this.dragMode === 'scrub') this._seek(t);
  }

  _endDrag(): void {
    if (this._dragWindowStart !== undefined) {
      // Stores the drag's window under the current selection, which the handle may have changed;
      // under the old key the timeline would recentre on release.
      this._window = { key: `${this._selectedIndex}@${this.zoom}`, start: this._dragWindowStart };
    }
    this.dragMode = 'none';
    this._dragWindowStart = undefined;
    this._refresh();
  }

  _save(): void {
    // Checked first, so a second tap neither writes to the clip nor raises a notice.
    if (this._closing) return;
    const min = this._minMs;
    if (this._editedMs < min) return this._notice(`Keep at least ${oneDecimal(min)} seconds.`);
    this.clip.segments = copy(this._segments);
    this._close(true);
  }

  _cancel(): void {
    this._close(false);
  }

  private _close(result: boolean): void {
    if (this._closing || !this.mounted) return;
    const route = this.context.route;
    // Something else is on top of the page, so nothing closes; `_closing` stays false and a later
    // try can succeed.
    if (route && !route.isCurrent) return;
    this._closing = true;
    // Removes this exact route, where a plain pop would take whichever is on top. The pop serves
    // only when the state has no route.
    if (route) this.context.navigator.removeRoute(route, result);
    else this.context.navigator.pop(result);
  }
}
