/*
 * Holds the data and the work behind the thumbnail maker page. A source enters through `_prepare`,
 * which clears the last one, scans a video or takes a picture as it is, and passes the best
 * candidate to selection. Selection sets a path at once, then replaces it with a sharper frame and
 * decodes it for the preview; export, the editor and saved projects all work from that path.
 * Awaited work can finish late, so results are checked against `mounted`, a token or the current
 * source before they are stored. `_busy` keeps a new source, a capture and an export from
 * overlapping.
 */
import { fitsGraphemes, takeGraphemes } from '../../core/graphemes';
import { basename, dirname, joinPath } from '../../core/paths';
import { formatBytes } from '../../core/storage_utils';
import type { BrandingState } from '../../models/branding_state';
import type { DecodedImage } from '../../platform/canvas';
import { GalleryException } from '../../platform/gallery';
import { platform } from '../../platform/platform';
import type { Unsubscribe, VideoPlayerController } from '../../platform/players';
import { ThumbnailProDesign } from '../../poster/thumbnail_pro_design';
import { ThumbnailStyle } from '../../poster/thumbnail_style';
import { BrandingRepository } from '../../services/branding_repository';
import { ClientSession } from '../../services/client_session';
import { PosterService } from '../../services/poster_service';
import {
  ThumbnailProjectStore,
  type ThumbnailProject,
  type ThumbnailProProject,
} from '../../services/thumbnail_project_store';
import { ThumbnailCandidate, ThumbnailException, ThumbnailService } from '../../services/thumbnail_service';
import { AppColors } from '../../toolkit/app_colors';
import type { Route } from '../../toolkit/navigator';
import { showNotice } from '../../toolkit/notices';
import { State } from '../../toolkit/state';
import { TextEditingController } from '../../toolkit/text_editing';
import { readPickedImage, UNREADABLE_IMAGE } from '../picked_image';

/**
 * Both values are optional. The headline fills the text field when the page opens, while the
 * support text is not shown on this page and is handed to the layered editor.
 */
export interface ThumbnailMakerScreenProps {
  readonly initialHeadline?: string | null;
  readonly initialSupport?: string | null;
}

/**
 * Counted in grapheme clusters, not in string length, so a letter with its combining marks uses up
 * one place.
 */
export const HEADLINE_LIMIT = 90;
const NOTICE_MS = 4000;
const VIDEO_EXTENSIONS = ['mp4', 'mov', 'mkv', 'webm', 'm4v', '3gp'] as const;
const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The second line of a recent video: its size and local modification time, with microseconds
 * after the milliseconds when the file system keeps them (2025-01-30 14:03:22.123456).
 */
export function recentVideoLine(size: number, modifiedMs: number): string {
  // The file system may report fractions of a millisecond, which `Date` cannot hold. They are
  // split off here, so 123.456 gives 123 for the date and 0.456 for the microseconds.
  const whole = Math.floor(modifiedMs);
  // A present-day timestamp in milliseconds leaves a double steps of about 0.00024 ms, so 0.456
  // comes back slightly off and has to be rounded to give 456. The remainder guards the top end:
  // 0.9996 rounds to 1000, which would print four digits, and becomes 0 and is left out.
  const micros = Math.round((modifiedMs - whole) * 1000) % 1000;
  const t = new Date(whole);
  const millis = String(t.getMilliseconds()).padStart(3, '0');
  return (
    `${formatBytes(size)} • ${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ` +
    `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}.${millis}` +
    (micros === 0 ? '' : String(micros).padStart(3, '0'))
  );
}

export const MAKER_MESSAGES = {
  brandingFailed: 'Could not load client branding.',
  cancelled: 'Scan cancelled.',
  captureFailed: 'Could not capture that frame.',
  chooseFrame: 'Choose a frame first.',
  noHeadline: 'Enter a thumbnail headline.',
  rendering: 'Rendering 1280 × 720…',
  exportFailed: 'Could not export the thumbnail.',
  regenerated: 'New frame selected. Edit the headline if needed.',
  noProjectVideos: 'No previous project videos found. Use Upload Video.',
  scanStart: 'Scanning the complete video…',
} as const;

export const QUICK_TEXTS = ['LATEST NEWS UPDATE', 'BREAKING NEWS', 'आज की बड़ी खबर'] as const;

/** What the layered editor is opened with; the view supplies the route. */
export type ProEditorRoute = (design: ThumbnailProDesign, branding: BrandingState) => Route<unknown>;

/**
 * The thumbnail maker's state: sources, the scan, the player, selection with its full-resolution
 * swap, export with a simple project, and the saved projects. Runs in Node without a view.
 *
 * Selections are ordered by one token: a full-resolution frame or a decoded preview that
 * arrives after a newer choice (a tap, a capture, a reopened project) is dropped, so the frame
 * in use is always the newest choice. Scans are ordered by a second token: an old scan that
 * unwinds after a new one started touches nothing.
 */
export class _ThumbnailMakerScreenState extends State<ThumbnailMakerScreenProps> {
  _branding: BrandingState | null = null;
  _loading = true;
  /**
   * Set during a source change, a scan, a capture or an export, and checked by each of them before
   * it starts. `_scanning` is narrower: it is set for videos alone and controls the progress
   * display and cancelling.
   */
  _busy = false;
  _status = '';
  _videoPath: string | null = null;
  _imagePath: string | null = null;
  /**
   * The file that export and the editor use. It starts as the candidate's scanned picture and may
   * later become the path of its full-resolution frame, so it can differ from
   * `_selected.imagePath`.
   */
  _selectedPath: string | null = null;
  /**
   * Compared by identity with the entries of `_candidates`, both for the highlight and for finding
   * the next frame, so it has to be the same object and not a copy.
   */
  _selected: ThumbnailCandidate | null = null;
  /**
   * The decoded picture of `_selectedPath`, set by `_loadFrameImage`. It lags behind the path
   * while a decode is running.
   */
  _frameImage: DecodedImage | null = null;
  _candidates: ThumbnailCandidate[] = [];
  _projects: ThumbnailProject[] = [];
  _proProjects: ThumbnailProProject[] = [];
  _player: VideoPlayerController | null = null;
  _playing = false;
  _scanning = false;
  _scanProgress = 0;
  _scanText = '';
  _selectToken = 0;
  readonly headline = new TextEditingController();

  /**
   * Moves on when a source is prepared and when a scan is cancelled. A scan whose number no longer
   * matches must leave the flags alone, because they may already describe its successor.
   */
  private _scanToken = 0;
  private _playerOff: Unsubscribe[] = [];
  /** Work folders of full-resolution frames, by frame path; removed when no longer in use. */
  private readonly _fullFrames = new Set<string>();
  /** Capture folders, removed with their source. */
  private readonly _captures = new Set<string>();
  /** A picked picture decoded by its check, which the preview takes instead of decoding it again. */
  private _checked: { path: string; picture: DecodedImage } | null = null;
  /** The running asynchronous step started last, for tests. */
  settled: Promise<unknown> = Promise.resolve();
  /** The layered editor's route; the view supplies it. */
  proEditor: ProEditorRoute | null = null;
  /** The "saved" dialog; the view supplies it. */
  savedDialog: ((format: string, folder: string) => Route<unknown>) | null = null;
  /** The sheet of recent project videos; the view supplies it. */
  videoSheet: ((files: { path: string; size: number; modifiedMs: number }[]) => Route<string | null>) | null = null;

  /**
   * The starting text is set before the listener is attached, so it does not cause a rebuild
   * during setup. The listener then enforces the limit for each later change, whether typed,
   * picked from the quick texts or taken from a saved project. Text that is too long is replaced
   * by its first 90 clusters, and text that fits redraws the page.
   */
  override initState(): void {
    const initial = this.widget.initialHeadline?.trim() ?? '';
    if (initial !== '') this.headline.text = takeGraphemes(initial, HEADLINE_LIMIT);
    this.headline.addListener(() => {
      const text = this.headline.text;
      if (!fitsGraphemes(text, HEADLINE_LIMIT)) this.headline.text = takeGraphemes(text, HEADLINE_LIMIT);
      else if (this.mounted) this.setState();
    });
    this.settled = this._load();
  }

  /**
   * Nothing here is awaited, because disposal cannot wait. The player, a running scan and the
   * extracted frames are released in the background; work that finishes later sees `mounted` as
   * false, and a late extraction then removes its own folder.
   */
  override dispose(): void {
    this.headline.dispose();
    this._frameImage = null;
    void this._disposeVideo();
    void ThumbnailService.instance.cancel();
    void this._removeFolders([...this._fullFrames, ...this._captures]);
  }

  // ----- derived values --------------------------------------------------------------------

  get styleId(): string {
    // Falls back to the general theme until branding has loaded, so `style` has an id to look up
    // from the first render.
    return this._branding?.thumbnail.theme ?? 'general';
  }

  get style(): ThumbnailStyle {
    return ThumbnailStyle.byId(this.styleId);
  }

  get sourceName(): string {
    // At most one of the two paths is set, since `_runPrepare` receives a video or an image and
    // `_reopen` clears both. After a reopen the prompt shows again, although a frame is selected.
    const path = this._videoPath ?? this._imagePath;
    return path ? basename(path) : 'Upload a video or image. Frames are analyzed automatically.';
  }

  get countLine(): string {
    return `${this._candidates.length} frames scanned — beginning, middle and end`;
  }

  get trimmedHeadline(): string {
    return this.headline.text.trim();
  }

  private _toast(message: string): void {
    if (!this.mounted) return;
    showNotice({ message, style: 'plain', background: AppColors.noticeBackground, durationMs: NOTICE_MS });
  }

  // ----- opening ---------------------------------------------------------------------------

  async _load(): Promise<void> {
    // The client has to be set before the branding is loaded. A failed server refresh keeps the
    // branding loaded just before it, so the page also opens offline. A failure in the first load
    // or in a project list ends in the catch: the page opens with an error text, and without
    // branding neither preview nor export is available.
    try {
      const repo = BrandingRepository.instance;
      repo.setClient(ClientSession.instance.clientId);
      let branding = await repo.load();
      branding = await repo.refreshFromServer().catch(() => branding);
      const projects = await ThumbnailProjectStore.instance.listProjects();
      const proProjects = await ThumbnailProjectStore.instance.listProProjects();
      if (!this.mounted) return;
      this.setState(() => {
        this._branding = branding;
        this._projects = projects;
        this._proProjects = proProjects;
        this._loading = false;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._loading = false;
        this._status = MAKER_MESSAGES.brandingFailed;
      });
    }
  }

  // ----- sources ---------------------------------------------------------------------------

  private async _pick(extensions: readonly string[]): Promise<string | null> {
    const files = (await platform().pickers?.pickFiles({ allowedExtensions: extensions, allowMultiple: false })) ?? [];
    return files[0]?.path ?? null;
  }

  async _pickVideo(): Promise<void> {
    const path = await this._pick(VIDEO_EXTENSIONS);
    if (path) await this._prepare(path);
  }

  /** A picked file that is no picture is reported, and the source in use stays. */
  async _pickImage(): Promise<void> {
    const path = await this._pick(IMAGE_EXTENSIONS);
    // Checked again after the picker closes, because a capture or another source may have started
    // while it was open. The picture is decoded before `_prepare` runs, since `_prepare` clears
    // the source in use and a bad file must not cost the user that source.
    if (!path || this._busy || this._scanning) return;
    const picture = await readPickedImage(path);
    if (!this.mounted) return;
    if (picture === null) return this.setState(() => (this._status = UNREADABLE_IMAGE));
    this._checked = { path, picture };
    await this._prepare(null, { imagePath: path });
  }

  async _pickExistingProjectVideo(): Promise<void> {
    const fs = platform().fs;
    const dir = joinPath(await platform().folders.applicationSupport(), 'videos');
    const files = (await fs.exists(dir)) ? await fs.list(dir) : [];
    // A missing folder counts as an empty list, and a file whose details cannot be read is
    // skipped, so one bad entry does not hide the others. The newest come first, and the sheet
    // gets at most twelve. A closed sheet without a path leaves the page as it was.
    const videos = [];
    for (const e of files) {
      if (e.kind !== 'file' || !e.path.toLowerCase().endsWith('.mp4')) continue;
      const stat = await fs.stat(e.path).catch(() => null);
      if (stat) videos.push({ path: e.path, size: stat.size, modifiedMs: stat.modifiedMs });
    }
    videos.sort((a, b) => b.modifiedMs - a.modifiedMs);
    if (!this.mounted) return;
    if (videos.length === 0) return this._toast(MAKER_MESSAGES.noProjectVideos);
    if (!this.videoSheet) return;
    const chosen = await this.context.navigator.push(this.videoSheet(videos.slice(0, 12)));
    if (chosen && this.mounted) await this._prepare(chosen);
  }

  /** One source at a time; the previous source's captures and frames go with it. */
  _prepare(videoPath: string | null, { imagePath = null }: { imagePath?: string | null } = {}): Promise<void> {
    // A call during other work is ignored and resolves at once, so callers can await it without
    // learning whether it ran.
    if (this._busy || this._scanning) return Promise.resolve();
    const run = this._runPrepare(videoPath, imagePath);
    this.settled = run;
    return run;
  }

  private async _runPrepare(videoPath: string | null, imagePath: string | null): Promise<void> {
    // The old folders are copied into a list before the sets are emptied, and deleted after the
    // state has let go of their paths. Deleting first would leave candidates on the page pointing
    // at files that are gone.
    const token = ++this._scanToken;
    const stale = [...this._captures, ...this._fullFrames];
    this._captures.clear();
    this._fullFrames.clear();
    await this._disposeVideo();
    this.setState(() => {
      this._busy = true;
      this._scanning = videoPath !== null;
      this._scanProgress = 0;
      this._scanText = MAKER_MESSAGES.scanStart;
      this._status = '';
      this._videoPath = videoPath;
      this._imagePath = imagePath;
      this._candidates = [];
      this._selectedPath = null;
      this._selected = null;
      // Makes selections and decodes still running for the previous source out of date, so none of
      // them can put an old frame into the new source.
      this._selectToken += 1;
    });
    await this._removeFolders(stale);
    try {
      if (videoPath !== null) {
        // Not awaited: the player loads beside the scan, and a video that the player cannot open
        // is still scanned.
        void this._initVideo(videoPath);
        const candidates = await ThumbnailService.instance.scanVideo(videoPath, (fraction, text) => {
          if (!this.mounted || !this._scanning || token !== this._scanToken) return;
          this.setState(() => {
            this._scanProgress = fraction;
            this._scanText = text;
          });
        });
        // `_busy` is cleared together with `_scanning`, before the best frame is selected. The
        // page is therefore usable while the full-resolution frame is still being extracted, and a
        // tap in that time wins through the selection token.
        if (!this.mounted || token !== this._scanToken) return;
        this.setState(() => {
          this._candidates = candidates;
          this._scanning = false;
          this._scanProgress = 1;
          this._busy = false;
        });
        // Takes the frame ranked 0, or the first one if none has that rank. An empty scan selects
        // nothing and the preview stays a placeholder.
        const best = candidates.find((c) => c.rank === 0) ?? candidates[0];
        if (best) await this._selectCandidate(best);
      } else if (imagePath !== null) {
        // A picture becomes a candidate at second 0 with score 1 and rank 0, so it is marked as
        // recommended like the best frame of a scan. There is no video to extract from, hence no
        // full-resolution step.
        const c = new ThumbnailCandidate(imagePath, 0, 1, 0);
        this.setState(() => {
          this._candidates = [c];
          this._scanning = false;
          this._busy = false;
        });
        await this._selectCandidate(c, { fullResolution: false });
      }
    } catch (error) {
      if (!this.mounted || token !== this._scanToken) return;
      this.setState(() => {
        this._busy = false;
        this._scanning = false;
        this._status =
          error instanceof ThumbnailException ? error.message : `Scan failed: ${(error as Error).message ?? error}`;
      });
    }
  }

  /**
   * Stops the scan and settles the page at once; the old scan's own failure, arriving later,
   * finds its token moved on and changes nothing.
   */
  async _cancelScan(): Promise<void> {
    if (!this._scanning) return;
    // The token moves before the service is told to stop, so the failure that follows is already
    // out of date when it reaches `_runPrepare`. The video path and player are kept, which means
    // frames can still be captured by hand after cancelling.
    this._scanToken += 1;
    this.setState(() => {
      this._scanning = false;
      this._busy = false;
      this._status = MAKER_MESSAGES.cancelled;
    });
    await ThumbnailService.instance.cancel();
  }

  // ----- the player ------------------------------------------------------------------------

  async _initVideo(path: string): Promise<void> {
    const factory = platform().players;
    if (!factory) return;
    const player = factory.createVideoPlayer();
    try {
      await player.load({ path });
      // Loading can outlast the source it was started for. The new player is disposed if the page
      // has closed, if another source is set, or if a player is already in place. The last case
      // matters when the same video is cancelled and scanned again, since both loads then have the
      // same path.
      if (!this.mounted || this._videoPath !== path || this._player !== null) return void (await player.dispose());
      this._playerOff = [player.on('state', () => this._videoTick()), player.on('position', () => this._videoTick())];
      this.setState(() => (this._player = player));
    } catch {
      await player.dispose().catch(() => undefined);
    }
  }

  async _disposeVideo(): Promise<void> {
    // The field is cleared and the listeners are removed before the wait, so nothing can use the
    // old player or receive its events while it shuts down. Errors from disposal are ignored
    // because the player is no longer needed.
    const old = this._player;
    this._player = null;
    this._playing = false;
    for (const off of this._playerOff) off();
    this._playerOff = [];
    if (old) await old.dispose().catch(() => undefined);
  }

  _videoTick(): void {
    if (!this.mounted || !this._player) return;
    this.setState(() => (this._playing = this._player!.state.playing));
  }

  async _togglePlay(): Promise<void> {
    const p = this._player;
    if (!p) return;
    if (p.state.playing) await p.pause();
    else await p.play();
    if (this.mounted) this.setState(() => (this._playing = p.state.playing));
  }

  async _seekTo(seconds: number): Promise<void> {
    // The slider gives seconds and the player takes whole milliseconds, so 12.3456 becomes 12346.
    await this._player?.seek(Math.round(seconds * 1000));
    if (this.mounted) this.setState();
  }

  /** The frame under the playhead, or at `seconds` when given (the view's timeline, tests). */
  _captureCurrentFrame(seconds?: number): Promise<void> {
    const run = this._runCapture(seconds);
    this.settled = run;
    return run;
  }

  private async _runCapture(at?: number): Promise<void> {
    const video = this._videoPath;
    // Without a given time the playhead is needed, so a missing player ends the call. With a time,
    // the video path is enough.
    if (video === null || this._busy || (at === undefined && !this._player)) return;
    let seconds = at ?? 0;
    if (at === undefined) {
      // Pausing first keeps the position from moving on while it is read. The position is cut to
      // whole milliseconds: 12345.6 ms becomes 12.345 s.
      await this._player!.pause();
      seconds = Math.floor(this._player!.position) / 1000;
    }
    // Taken before the extraction, so a tap made while it runs counts as newer. The captured frame
    // is then still added to the list but not selected.
    const token = ++this._selectToken;
    this.setState(() => (this._busy = true));
    try {
      const path = await ThumbnailService.instance.extractFrameAt(video, seconds);
      // A saved thumbnail reopened meanwhile is the source now; the frame of the old video goes.
      if (!this.mounted || this._videoPath !== video) {
        if (this.mounted) this.setState(() => (this._busy = false));
        return void (await this._removeFolders([path]));
      }
      // Records the frame so that its folder is deleted with the source. The candidate gets score
      // 99 and no rank, which keeps it free of the badges of the scan.
      this._captures.add(path);
      const c = new ThumbnailCandidate(path, seconds, 99, null);
      this.setState(() => {
        this._busy = false;
        this._candidates = [...this._candidates, c];
        if (token === this._selectToken) {
          this._selected = c;
          this._selectedPath = path;
        }
      });
      if (token === this._selectToken) await this._loadFrameImage(path, token);
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._busy = false;
        this._status = MAKER_MESSAGES.captureFailed;
      });
    }
  }

  // ----- selection -------------------------------------------------------------------------

  _selectCandidate(c: ThumbnailCandidate, { fullResolution = true }: { fullResolution?: boolean } = {}): Promise<void> {
    const run = this._runSelect(c, fullResolution);
    this.settled = run;
    return run;
  }

  private async _runSelect(c: ThumbnailCandidate, fullResolution: boolean): Promise<void> {
    const token = ++this._selectToken;
    this.setState(() => {
      this._selected = c;
      this._selectedPath = c.imagePath;
    });
    const video = this._videoPath;
    // Decoding the scanned picture starts before the slower extraction, so the preview has
    // something to show meanwhile. If the sharper frame is selected first, this decode finds a
    // different `_selectedPath` and is dropped.
    const decode = this._loadFrameImage(c.imagePath, token);
    // The extraction needs a video and a time above 0, so a picture or a frame at exactly second 0
    // keeps the file it has.
    if (fullResolution && video !== null && c.seconds > 0) {
      try {
        const full = await ThumbnailService.instance.extractFrameAt(video, c.seconds);
        // The frame is of no use if the page closed, a newer choice was made or the source
        // changed. Its folder is deleted right here, because it was never added to `_fullFrames`
        // and nothing else would find it.
        if (!this.mounted || token !== this._selectToken || this._videoPath !== video) {
          await this._removeFolders([full]);
        } else {
          const previous = this._selectedPath;
          this._fullFrames.add(full);
          this.setState(() => (this._selectedPath = full));
          await this._releaseFullFrame(previous);
          await this._loadFrameImage(full, token);
        }
      } catch {
        // The scanned frame stays in use.
      }
    } else {
      await this._releaseFullFrame(null);
    }
    await decode;
  }

  /** Removes the full-resolution frames no longer in use (all but the selected one). */
  private async _releaseFullFrame(keep: string | null): Promise<void> {
    // The path just replaced is spared as well as the selected one. For example, after choosing A
    // and then B, A's frame is deleted once B's is selected, so at that point one full-resolution
    // frame remains.
    const stale = [...this._fullFrames].filter((p) => p !== this._selectedPath && p !== keep);
    for (const p of stale) this._fullFrames.delete(p);
    await this._removeFolders(stale);
  }

  private async _removeFolders(framePaths: readonly string[]): Promise<void> {
    const fs = platform().fs;
    // Deletes the folder around each frame, not just the file. Pass paths from `extractFrameAt`
    // and nothing else: a picked picture or a project's frame would take its whole folder with it.
    // A failed deletion is ignored, and the other folders are still removed.
    await Promise.all(framePaths.map((p) => fs.delete(dirname(p)).catch(() => undefined)));
  }

  /** Decodes the frame for the preview; a decode that finishes after a newer choice is dropped. */
  async _loadFrameImage(path: string, token = this._selectToken): Promise<void> {
    // The stored picture is used once at most and cleared even when the path differs, so an old
    // one cannot turn up later or be kept in memory.
    const checked = this._checked?.path === path ? this._checked.picture : null;
    this._checked = null;
    let picture: DecodedImage | null;
    try {
      picture = checked ?? (await PosterService.instance.decodeImage(path));
    } catch {
      // A frame that cannot be decoded leaves the preview without a photo, never with the last one.
      picture = null;
    }
    // The token alone is not enough, because one selection loads two files under the same number:
    // the scanned frame and its sharper version. The path check keeps the first from replacing the
    // second.
    if (!this.mounted || token !== this._selectToken || this._selectedPath !== path) return;
    this.setState(() => (this._frameImage = picture));
  }

  async _regenerateAuto(): Promise<void> {
    if (this._candidates.length === 0) return;
    // With no selection, or one that is not in the list, the index is -1 and the next frame is the
    // first. From the last of 24, (23 + 1) % 24 gives 0 and the round starts again.
    const i = this._selected ? this._candidates.indexOf(this._selected) : -1;
    const next = this._candidates[(i + 1) % this._candidates.length];
    const run = this._selectCandidate(next);
    this._toast(MAKER_MESSAGES.regenerated);
    await run;
  }

  // ----- export and projects ---------------------------------------------------------------

  _export(format: 'jpg' | 'png'): Promise<void> {
    const run = this._runExport(format);
    this.settled = run;
    return run;
  }

  private async _runExport(format: 'jpg' | 'png'): Promise<void> {
    const branding = this._branding;
    if (!branding || this._busy) return;
    // Frame and headline are read once, before the first wait, so a tap or an edit during
    // rendering cannot mix two choices in one export or in its project.
    const frame = this._selectedPath;
    if (frame === null) return this._toast(MAKER_MESSAGES.chooseFrame);
    const headline = this.trimmedHeadline;
    if (headline === '') return this._toast(MAKER_MESSAGES.noHeadline);
    this.setState(() => {
      this._busy = true;
      this._status = MAKER_MESSAGES.rendering;
    });
    const fs = platform().fs;
    let work: string | null = null;
    let project: ThumbnailProject;
    try {
      // Each export works in its own folder, named after the clock, and the `finally` block
      // removes it after success and failure alike.
      work = joinPath(await platform().folders.temporary(), `thumbnail_${platform().clock.now()}`);
      await fs.createDirectory(work);
      // The render is a PNG; JPG is made from its bytes. The export is written under a second
      // name, such as thumb_1.png.jpg, so the rendered file is not overwritten.
      const result = await ThumbnailService.instance.generate(branding, frame, headline, work, this.styleId);
      const png = await fs.readBytes(result.path);
      const bytes = format === 'jpg' ? await PosterService.instance.toJpg(png) : png;
      const exported = `${result.path}.${format}`;
      await fs.writeBytes(exported, bytes, { flush: true });
      const gallery = platform().gallery;
      if (!gallery) throw new GalleryException('other', 'This device has no gallery.');
      // The channel name is the album, with a general name when it is empty. The gallery save
      // comes before the project is stored, so a failed save leaves no project behind.
      const kept = await gallery.save(exported, ClientSession.instance.channelName || 'YouTube Thumbnails', 'image');
      // The project points at the gallery's copy: the temporary files go right after.
      project = await ThumbnailProjectStore.instance.saveProject(frame, headline, kept, this.styleId);
      const projects = await ThumbnailProjectStore.instance.listProjects();
      if (this.mounted) this._projects = projects;
    } catch {
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
          this._status = MAKER_MESSAGES.exportFailed;
        });
      }
      return;
    } finally {
      if (work !== null) await fs.delete(work).catch(() => undefined);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._busy = false;
      this._status = '';
    });
    this._toast(`${format.toUpperCase()} saved to the gallery.`);
    if (this.savedDialog) {
      // Not awaited, so the export counts as finished while the dialog is still open.
      void this.context.navigator.push(this.savedDialog(format.toUpperCase(), basename(project.directory)));
    }
  }

  async _openPro(): Promise<void> {
    if (!this._branding || this._selectedPath === null) return this._toast(MAKER_MESSAGES.chooseFrame);
    const headline = this.trimmedHeadline;
    if (headline === '') return this._toast(MAKER_MESSAGES.noHeadline);
    // Builds an editable design from the current theme, frame and headline. The support text
    // appears here for the first time, since this page's own export does not use it.
    const design = ThumbnailProDesign.fromAuto(
      this.styleId,
      this._selectedPath,
      headline,
      this.widget.initialSupport ?? null,
    );
    await this._pushEditor(design);
  }

  async _openProProject(project: ThumbnailProProject): Promise<void> {
    if (!this._branding) return;
    await this._pushEditor(project.design);
  }

  private async _pushEditor(design: ThumbnailProDesign): Promise<void> {
    if (!this.proEditor || !this._branding) return;
    // Waits until the editor closes and then reads the list again, because a project may have been
    // saved or changed there. If the list cannot be read, the one already shown stays.
    await this.context.navigator.push(this.proEditor(design, this._branding));
    const list = await ThumbnailProjectStore.instance.listProProjects().catch(() => this._proProjects);
    if (this.mounted) this.setState(() => (this._proProjects = list));
  }

  /** A saved thumbnail's frame becomes the only candidate and the newest choice. */
  _reopen(project: ThumbnailProject): Promise<void> {
    const c = new ThumbnailCandidate(project.framePath, 0, 1, 0);
    // Clearing the video path as well as taking a new token stops late work: a running capture
    // sees that its video is no longer the source and discards its frame. The project's frame is
    // not put in `_fullFrames` or `_captures`, so clearing a source never deletes it.
    const token = ++this._selectToken;
    this.setState(() => {
      this._selected = c;
      this._selectedPath = project.framePath;
      this._candidates = [c];
      this._videoPath = null;
      this._imagePath = null;
      this._status = '';
    });
    this.headline.text = takeGraphemes(project.headline, HEADLINE_LIMIT);
    void this._disposeVideo();
    const run = this._loadFrameImage(project.framePath, token);
    this.settled = run;
    return run;
  }
}
