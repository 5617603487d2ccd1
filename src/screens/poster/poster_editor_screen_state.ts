import type { BrandingState } from '../../models/branding_state';
import type { DecodedImage } from '../../platform/canvas';
import type { PickedFile } from '../../platform/pickers';
import { platform } from '../../platform/platform';
import { PosterAssets } from '../../poster/poster_assets';
import { PosterDesign, PosterImage, type PosterDesignFields } from '../../poster/poster_design';
import { PosterPainter } from '../../poster/poster_painter';
import { PosterTemplates } from '../../poster/poster_templates';
import { PosterTheme } from '../../poster/poster_theme';
import { ClientSession } from '../../services/client_session';
import { PosterService } from '../../services/poster_service';
import { AppColors } from '../../toolkit/app_colors';
import type { Route } from '../../toolkit/navigator';
import { showNotice } from '../../toolkit/notices';
import type { Size } from '../../toolkit/custom_paint';
import { State } from '../../toolkit/state';
import { TextEditingController } from '../../toolkit/text_editing';
import { confirmDiscard, removeOwnPage } from '../../widgets/leave_guard';
import type { ScaleUpdate } from './poster_editor_screen_gestures';
import {
  applyAutoDesign,
  clamp,
  EDITOR_MESSAGES,
  EXTRA_WIDTH,
  extraAt,
  FIELD_MEMBER,
  HISTORY_LIMIT,
  IMAGE_EXTENSIONS,
  MAIN_WIDTH,
  MAX_EXTRAS,
  NOTICE_MS,
  pictureKey,
  resetDesign,
  TEXT_FIELD_KEYS,
  type PictureKind,
  type PosterExport,
  type TextFieldKey,
} from './poster_editor_screen_rules';

export interface PosterEditorScreenProps {
  /** The project folder; null for a new poster, whose folder is made when it is first needed. */
  readonly projectDir: string | null;
  /** The design to edit; never changed, the editor works on a copy. */
  readonly design: PosterDesign;
  readonly branding: BrandingState;
}

/**
 * The poster editor's state: the working design, its decoded pictures, the history, the
 * gestures' maths, saving and export. Runs in Node without a view; the screen renders from it.
 *
 * Pictures are kept by the photo's path, not by position: the painter gets, for each photo the
 * design names, the picture decoded from that file, so a missing file leaves one gap instead of
 * shifting every later photo, and undo or redo bring back exactly the pictures of the design
 * they restore.
 */
export class _PosterEditorScreenState extends State<PosterEditorScreenProps> {
  _design!: PosterDesign;
  _logo!: DecodedImage;
  _undoStack: string[] = [];
  _redoStack: string[] = [];
  _tab = 0;
  _busy = false;
  _loading = true;
  _selected = -1;
  _canvasSize: Size = { width: 0, height: 0 };
  _startScale = 1;
  _startDx = 0;
  _startDy = 0;
  _startRotation = 0;
  _startSize = 0.3;
  _startX = 0.8;
  _startY = 0.2;
  /** The main photo's zoom when the gesture on it began; null when no gesture moves the main photo. */
  _pinchStartScale: number | null = null;

  readonly fields = new Map<TextFieldKey, TextEditingController>(
    TEXT_FIELD_KEYS.map((k) => [k, new TextEditingController()]),
  );

  /** Decoded pictures by kind and path; a file that failed has no entry. */
  private readonly _pictures = new Map<string, DecodedImage>();
  private readonly _pictureLoads = new Map<string, Promise<void>>();
  private _assets: { key: string; assets: PosterAssets } | null = null;
  private _painterCache: { key: string; painter: PosterPainter } | null = null;

  private _projectDir: string | null = null;
  private _projectDirMade: Promise<string> | null = null;
  private _madeFolder = false;
  private _everSaved = false;
  /** Every save of the project (SAVE, the export's, closing) runs in this one chain, in order. */
  private _saveChain: Promise<unknown> = Promise.resolve();
  private _savedEncoding = '';
  private _leaving = false;
  private _unregisterPop: (() => void) | null = null;
  /** The last export's file, for the share sheet and for tests. */
  lastExport: PosterExport | null = null;
  /** The export started last. */
  exporting: Promise<void> = Promise.resolve();

  override initState(): void {
    const { design, branding, projectDir } = this.widget;
    this._projectDir = projectDir;
    this._design = design.copy();
    this._design.template = branding.poster.template;
    if (this._design.watermark === '') this._design.watermark = branding.poster.watermark;
    this._logo = branding.logo;
    this._syncControllers();
    // A saved project is as the user left it; a new one counts as edited only once changed.
    this._savedEncoding = this._design.encode();
    this._unregisterPop =
      this.context.route?.registerPopEntry({
        canPop: () => this._leaving || !this.dirty,
        onPopInvoked: (didPop) => {
          if (!didPop) void this._confirmLeave();
        },
      }) ?? null;
    void this._loadImages();
  }

  override dispose(): void {
    this._unregisterPop?.();
    for (const c of this.fields.values()) c.dispose();
    // Nothing of a new poster that was never saved stays behind: not even its picked photos.
    if (this._madeFolder) {
      void this._saveChain.then(async () => {
        if (!this._everSaved && this._projectDir) await PosterService.instance.deleteProject(this._projectDir);
      });
    }
    this._pictures.clear();
    this._assets = null;
    this._painterCache = null;
  }

  // ----- derived values --------------------------------------------------------------------

  get projectDir(): string | null {
    return this._projectDir;
  }

  /** True when the design differs from what was opened or last saved. */
  get dirty(): boolean {
    return this._design.encode() !== this._savedEncoding;
  }

  get _themeAssigned(): boolean {
    const id = this.widget.branding.poster.template;
    return PosterTemplates.all.some((t) => t.id === id);
  }

  get _mainImage(): DecodedImage | null {
    const main = this._design.main;
    return main ? (this._pictures.get(pictureKey('main', main.path)) ?? null) : null;
  }

  /** The picture of each extra photo of the design, in its order; null where none was decoded. */
  get _extraImages(): (DecodedImage | null)[] {
    return this._design.extras.map((e) => this._pictures.get(pictureKey('extra', e.path)) ?? null);
  }

  /** "Selected: main photo — …" or "Selected: photo n — …". */
  get caption(): string {
    return this._selected === -1
      ? 'Selected: main photo — drag, pinch and twist'
      : `Selected: photo ${this._selected + 2} — drag, pinch and twist`;
  }

  get title(): string {
    const name = this.fields.get('name')!.text;
    return name === '' ? 'News Poster' : name;
  }

  get subtitle(): string {
    return `${PosterTemplates.byId(this._design.template).name} • 1080 × 1350`;
  }

  /**
   * The painter of the design as it is now. It holds its own copy, so a repaint can tell an
   * edit made in place from the design it painted; asked again without a change it is the same
   * painter, and the preview does not repaint.
   */
  get _painter(): PosterPainter {
    return this._painterHolding(this._pinchStartScale);
  }

  /** The painter with the blur held at a pinch's starting zoom, or (null) the exact one that export uses. */
  private _painterHolding(held: number | null): PosterPainter {
    const encoding = this._design.encode();
    const { assets, design, key } = this._assetsFor(this._design);
    const cacheKey = `${key}\n${encoding}\n${held}`;
    if (this._painterCache?.key === cacheKey) return this._painterCache.painter;
    const painter = this._painterOf(design === this._design ? this._design.copy() : design, assets, held);
    this._painterCache = { key: cacheKey, painter };
    return painter;
  }

  private _painterOf(design: PosterDesign, assets: PosterAssets, blurHeldAtScale: number | null = null): PosterPainter {
    return new PosterPainter(
      design,
      assets,
      PosterTheme.fromTemplate(PosterTemplates.byId(design.template)),
      blurHeldAtScale,
    );
  }

  /**
   * The painter draws extra photo i with picture i. Extras without a picture are left out of
   * the design it is given, so each picture stays with its own photo.
   */
  private _assetsFor(source: PosterDesign): { assets: PosterAssets; design: PosterDesign; key: string } {
    const main = source.main ? (this._pictures.get(pictureKey('main', source.main.path)) ?? null) : null;
    const pairs = source.extras
      .map((e) => ({ e, picture: this._pictures.get(pictureKey('extra', e.path)) }))
      .filter((p): p is { e: PosterImage; picture: DecodedImage } => p.picture !== undefined);
    const key = [source.main?.path ?? '', main ? 1 : 0, ...pairs.map((p) => p.e.path)].join('\n');
    let assets: PosterAssets;
    if (this._assets?.key === key) assets = this._assets.assets;
    else {
      assets = new PosterAssets(
        main,
        pairs.map((p) => p.picture),
        this._logo,
      );
      this._assets = { key, assets };
    }
    if (pairs.length === source.extras.length) return { assets, design: source, key };
    const design = source.copy();
    design.extras = pairs.map((p) => new PosterImage({ ...p.e }));
    return { assets, design, key };
  }

  // ----- notices ---------------------------------------------------------------------------

  _toast(message: string): void {
    if (!this.mounted) return;
    showNotice({ message, style: 'plain', background: AppColors.noticeBackground, durationMs: NOTICE_MS });
  }

  // ----- text fields -----------------------------------------------------------------------

  _syncControllers(): void {
    const d = this._design;
    for (const key of TEXT_FIELD_KEYS) {
      const text = key === 'highlights' ? d.highlights.join(', ') : String(d[FIELD_MEMBER[key]]);
      const c = this.fields.get(key)!;
      if (c.text !== text) c.text = text;
    }
  }

  /** A field applied on every change: written as typed, no history entry. */
  _setText(key: TextFieldKey, text: string): void {
    this.setState(() => {
      if (key === 'highlights') {
        this._design.highlights = text
          .split(',')
          .map((w) => w.trim())
          .filter((w) => w !== '');
      } else {
        (this._design as unknown as Record<string, unknown>)[FIELD_MEMBER[key]] = text;
      }
    });
  }

  /** A colour field on submit: a history entry, then the trimmed text. */
  _submitColor(key: 'bg_color_1' | 'bg_color_2' | 'headline_color', text: string): void {
    this._snapshot();
    this.setState(() => {
      (this._design as unknown as Record<string, unknown>)[FIELD_MEMBER[key]] = text.trim();
    });
  }

  /** A chip or a switch: written at once, no history entry. */
  _set<K extends keyof PosterDesignFields>(key: K, value: PosterDesignFields[K]): void {
    this.setState(() => {
      (this._design as unknown as Record<string, unknown>)[key] = value;
    });
  }

  /** A slider value; the touch that starts moving it records the entry (`_snapshot`). */
  _slide(apply: (design: PosterDesign) => void): void {
    this.setState(() => apply(this._design));
  }

  _setTab(tab: number): void {
    this.setState(() => (this._tab = tab));
  }

  // ----- pictures --------------------------------------------------------------------------

  /** Loads every picture the design names, each on its own; a file that fails leaves only its own gap. */
  async _loadImages(): Promise<void> {
    await this._ensurePictures(this._design);
    if (this.mounted) this.setState(() => (this._loading = false));
  }

  /** Resolves once every picture load asked for so far has ended. */
  async picturesSettled(): Promise<void> {
    await Promise.allSettled([...this._pictureLoads.values()]);
  }

  private _ensurePictures(design: PosterDesign): Promise<unknown> {
    const loads: Promise<void>[] = [];
    if (design.main) loads.push(this._ensurePicture('main', design.main.path));
    for (const e of design.extras) loads.push(this._ensurePicture('extra', e.path));
    return Promise.allSettled(loads);
  }

  private _ensurePicture(kind: PictureKind, path: string): Promise<void> {
    const key = pictureKey(kind, path);
    if (this._pictures.has(key)) return Promise.resolve();
    const pending = this._pictureLoads.get(key);
    if (pending) return pending;
    const dir = this._projectDir;
    if (dir === null || path === '') return Promise.resolve();
    const load = (async () => {
      const service = PosterService.instance;
      const file = service.resolve(dir, path);
      if (!(await platform().fs.exists(file))) return;
      const picture = await service.decodeImage(file, { maxWidth: kind === 'main' ? MAIN_WIDTH : EXTRA_WIDTH });
      if (!this.mounted) return;
      this.setState(() => this._pictures.set(key, picture));
    })().catch(() => {
      // A picture that cannot be loaded is left out without a notice; the photo keeps its place.
    });
    this._pictureLoads.set(key, load);
    return load;
  }

  // ----- history ---------------------------------------------------------------------------

  _snapshot(): void {
    this._undoStack.push(this._design.encode());
    if (this._undoStack.length > HISTORY_LIMIT) this._undoStack.shift();
    this._redoStack = [];
  }

  _undoDesign(): void {
    const entry = this._undoStack.pop();
    if (entry === undefined) return;
    this._redoStack.push(this._design.encode());
    this._restore(entry);
  }

  _redoDesign(): void {
    const entry = this._redoStack.pop();
    if (entry === undefined) return;
    this._undoStack.push(this._design.encode());
    this._restore(entry);
  }

  _restore(entry: string): void {
    this.setState(() => {
      this._design = PosterDesign.fromJson(JSON.parse(entry) as Record<string, unknown>);
      this._syncControllers();
    });
    // A restored photo whose picture was never decoded here (a design opened without it) loads now.
    void this._ensurePictures(this._design);
  }

  // ----- selection and gestures ------------------------------------------------------------

  _layout(size: Size): void {
    this._canvasSize = size;
  }

  _selectLayer(p: { x: number; y: number }): void {
    if (this._canvasSize.width <= 0) return;
    const hit = extraAt(this._design.extras, p, this._canvasSize);
    this.setState(() => (this._selected = hit));
  }

  private get _selectedExtra(): PosterImage | null {
    return this._selected >= 0 && this._selected < this._design.extras.length
      ? this._design.extras[this._selected]
      : null;
  }

  _gestureStart(): void {
    this._snapshot();
    const extra = this._selectedExtra;
    const main = this._design.main;
    if (extra) {
      this._startSize = extra.size;
      this._startX = extra.x;
      this._startY = extra.y;
      this._startRotation = extra.rotation;
    }
    this._startScale = main?.scale ?? 1;
    this._startDx = main?.dx ?? 0;
    this._startDy = main?.dy ?? 0;
    if (!extra && main) this._startRotation = main.rotation;
    // A pinch shows the blur made for the zoom it began at; the exact blur follows when it ends.
    this._pinchStartScale = !extra && main ? main.scale : null;
  }

  /** The fingers lifted: the preview paints the blur of the zoom reached. */
  _gestureEnd(): void {
    if (this._pinchStartScale === null) return;
    this.setState(() => (this._pinchStartScale = null));
  }

  _gestureUpdate(g: ScaleUpdate): void {
    const { width: w, height: h } = this._canvasSize;
    if (w <= 0) return;
    const extra = this._selectedExtra;
    const degrees = (g.rotation * 180) / 3.1415926;
    if (extra) {
      extra.size = clamp(this._startSize * g.scale, 0.1, 0.55);
      extra.x = clamp(this._startX + g.dx / w, 0.05, 0.95);
      extra.y = clamp(this._startY + g.dy / h, 0.05, 0.88);
      extra.rotation = this._startRotation + degrees;
    } else {
      const main = this._design.main;
      if (!main) return;
      main.scale = clamp(this._startScale * g.scale, 1.0, 3.5);
      main.dx = clamp(this._startDx + g.dx / w, -1, 1);
      main.dy = clamp(this._startDy + g.dy / h, -1, 1);
      main.rotation = this._startRotation + degrees;
    }
    this.setState();
  }

  // ----- menu actions ----------------------------------------------------------------------

  _autoDesign(): void {
    if (!this._themeAssigned) {
      this._toast(EDITOR_MESSAGES.themeMissing);
      return;
    }
    this._snapshot();
    const template = PosterTemplates.byId(this.widget.branding.poster.template);
    this.setState(() => {
      applyAutoDesign(this._design, template);
      this._syncControllers();
    });
  }

  _resetDesign(): void {
    this._snapshot();
    this.setState(() => {
      this._design = resetDesign(this._design, this.widget.branding.poster.watermark);
      this._syncControllers();
    });
  }

  // ----- photos ----------------------------------------------------------------------------

  private async _ensureProjectDir(): Promise<string> {
    if (this._projectDir !== null) return this._projectDir;
    this._projectDirMade ??= PosterService.instance.createProject().then(
      (dir) => {
        this._projectDir = dir;
        this._madeFolder = true;
        return dir;
      },
      (error: unknown) => {
        this._projectDirMade = null;
        throw error;
      },
    );
    return this._projectDirMade;
  }

  /** The picked image; null when nothing was picked. */
  async _pickImage(): Promise<PickedFile | null> {
    const pickers = platform().pickers;
    if (!pickers) return null;
    const files = await pickers.pickFiles({ allowedExtensions: IMAGE_EXTENSIONS, allowMultiple: false });
    return files[0] ?? null;
  }

  /** The picker's own copy of a file goes once the file was taken in or refused. */
  private async _discardPicked(file: PickedFile): Promise<void> {
    if (file.temporary && file.path)
      await platform()
        .fs.delete(file.path)
        .catch(() => undefined);
  }

  async _pickMain(): Promise<void> {
    const file = await this._pickImage();
    if (file === null) return;
    try {
      if (this.mounted) await this._applyMain(file.path ?? '');
    } finally {
      await this._discardPicked(file);
    }
  }

  /**
   * Decodes a picked file and then copies it into the project; null (after the notice) when
   * either fails. A file that does not decode is refused before anything is written.
   */
  private async _adopt(source: string, kind: PictureKind): Promise<{ path: string; picture: DecodedImage } | null> {
    try {
      if (source === '') throw new Error('no path');
      const service = PosterService.instance;
      const picture = await service.decodeImage(source, { maxWidth: kind === 'main' ? MAIN_WIDTH : EXTRA_WIDTH });
      const dir = await this._ensureProjectDir();
      const path = await service.importImage(dir, source, kind);
      return { path, picture };
    } catch {
      this._toast(EDITOR_MESSAGES.badImage);
      return null;
    }
  }

  async _applyMain(source: string): Promise<void> {
    const adopted = await this._adopt(source, 'main');
    if (!adopted || !this.mounted) return;
    this._snapshot();
    this.setState(() => {
      this._pictures.set(pictureKey('main', adopted.path), adopted.picture);
      // A new main photo starts at the layer defaults: scale 1, no shift, no turn.
      this._design.main = new PosterImage({ path: adopted.path });
    });
  }

  /** The picture stays decoded while the history can bring the photo back; it goes with the screen. */
  _removeMain(): void {
    this._snapshot();
    this.setState(() => (this._design.main = null));
  }

  /** Counts the design's extra photos, also those whose picture failed to load. */
  async _pickExtra(): Promise<void> {
    if (this._design.extras.length >= MAX_EXTRAS) {
      this._toast(EDITOR_MESSAGES.tooManyExtras);
      return;
    }
    const file = await this._pickImage();
    if (file === null) return;
    let adopted: { path: string; picture: DecodedImage } | null;
    try {
      if (!this.mounted) return;
      adopted = await this._adopt(file.path ?? '', 'extra');
    } finally {
      await this._discardPicked(file);
    }
    if (!adopted || !this.mounted) return;
    if (this._design.extras.length >= MAX_EXTRAS) {
      this._toast(EDITOR_MESSAGES.tooManyExtras);
      return;
    }
    this._snapshot();
    this.setState(() => {
      const n = this._design.extras.length;
      this._pictures.set(pictureKey('extra', adopted.path), adopted.picture);
      this._design.extras.push(
        new PosterImage({ path: adopted.path, shape: 'circle', x: 0.78, y: 0.2 + 0.14 * n, size: 0.3 }),
      );
    });
  }

  /** By the design's list, so a photo whose picture failed can be removed too. */
  _removeExtra(i: number): void {
    if (i < 0 || i >= this._design.extras.length) return;
    this._snapshot();
    this.setState(() => this._design.extras.splice(i, 1));
  }

  _toggleShape(i: number): void {
    const e = this._design.extras[i];
    if (!e) return;
    this.setState(() => (e.shape = e.shape === 'circle' ? 'rect' : 'circle'));
  }

  // ----- saving, export and leaving ---------------------------------------------------------

  /**
   * Queues a save behind every earlier one, so SAVE, an export's save and closing never write
   * the project at the same time, and each writes the design as it is when its turn comes.
   */
  async _saveProject({ quiet = true }: { quiet?: boolean } = {}): Promise<boolean> {
    const run = this._saveChain.then(() => this._writeProject());
    this._saveChain = run.catch(() => undefined);
    try {
      await run;
      return true;
    } catch {
      if (!quiet) this._toast(EDITOR_MESSAGES.saveFailed);
      return false;
    }
  }

  private async _writeProject(): Promise<void> {
    const service = PosterService.instance;
    const dir = await this._ensureProjectDir();
    const design = this._design.copy();
    const { assets, design: painted } = this._assetsFor(design);
    const thumb = await service.thumbnailPng(this._painterOf(painted, assets));
    await service.save(dir, design, thumb);
    this._everSaved = true;
    this._savedEncoding = design.encode();
  }

  /** SAVE of the bottom bar. */
  async _saveTapped(): Promise<void> {
    if (await this._saveProject({ quiet: false })) {
      if (this.mounted) this.setState();
      this._toast(EDITOR_MESSAGES.saved);
    }
  }

  _export(format: 'png' | 'jpg', { quality = 94 }: { quality?: number } = {}): Promise<void> {
    const run = this._runExport(format, quality);
    this.exporting = run;
    return run;
  }

  private async _runExport(format: 'png' | 'jpg', quality: number): Promise<void> {
    if (!this._themeAssigned) return this._toast(EDITOR_MESSAGES.themeMissing);
    if (this._design.headline.trim() === '') return this._toast(EDITOR_MESSAGES.noHeadline);
    // A photo still being decoded (just opened, or just brought back by undo) is waited for.
    await this.picturesSettled();
    if (!this.mounted) return;
    if (this._mainImage === null) return this._toast(EDITOR_MESSAGES.noMainPhoto);
    this.setState(() => (this._busy = true));
    let path: string;
    try {
      const service = PosterService.instance;
      let bytes = await service.renderPng(this._painterHolding(null));
      if (format === 'jpg') bytes = await service.toJpg(bytes, { quality });
      const album = ClientSession.instance.channelName || 'News Posters';
      path = await service.saveToGallery(bytes, album, format);
      this.lastExport = { path, format };
      await this._saveProject();
    } catch {
      if (this.mounted) {
        this.setState(() => (this._busy = false));
        this._toast(EDITOR_MESSAGES.exportFailed);
      }
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._busy = false));
    const answer = await this._showExported(format);
    if (answer === 'share') await this._share(path, format);
  }

  /** The "PNG saved" / "JPG saved" dialog; the view supplies it. */
  exportedDialog: ((format: 'png' | 'jpg') => Route<'share' | 'close'>) | null = null;
  /** The export choice sheet; the view supplies it. */
  exportSheet: (() => Route<{ format: 'png' | 'jpg'; quality: number }>) | null = null;
  /** The "leave without saving?" dialog; the view supplies it. */
  leaveDialog: (() => Route<'discard' | 'stay'>) | null = null;

  private async _showExported(format: 'png' | 'jpg'): Promise<'share' | 'close' | undefined> {
    if (!this.exportedDialog) return undefined;
    return this.context.navigator.push(this.exportedDialog(format));
  }

  private async _share(path: string, format: 'png' | 'jpg'): Promise<void> {
    try {
      await platform().share?.shareFiles({
        paths: [path],
        mimeTypes: [format === 'jpg' ? 'image/jpeg' : 'image/png'],
        text: this._design.headline,
      });
    } catch {
      // The poster is in the gallery already; a share sheet that cannot open changes nothing.
    }
  }

  async _exportMenu(): Promise<void> {
    if (this._busy || !this.exportSheet) return;
    const choice = await this.context.navigator.push(this.exportSheet());
    if (choice && this.mounted) await this._export(choice.format, { quality: choice.quality });
  }

  /** The close button: a quiet save, then away. */
  async _close(): Promise<void> {
    await this._saveProject();
    this._leave();
  }

  private _leave(): void {
    if (!this.mounted) return;
    this._leaving = true;
    removeOwnPage(this.context);
  }

  /** The system back with edits not saved: ask before they are dropped. */
  async _confirmLeave(): Promise<void> {
    if (this.mounted) await confirmDiscard(this.context, this.leaveDialog, () => this._leave());
  }
}
