import { joinPath } from '../../core/paths';
import type { BrandingState } from '../../models/branding_state';
import type { DecodedImage } from '../../platform/canvas';
import { GalleryException } from '../../platform/gallery';
import { platform } from '../../platform/platform';
import { ThumbnailImageLayer, ThumbnailProDesign, ThumbnailTextLayer } from '../../poster/thumbnail_pro_design';
import type { ThumbnailTextType } from '../../poster/thumbnail_pro_design';
import { ThumbnailProPainter, type ThumbnailPaintOptions } from '../../poster/thumbnail_pro_painter';
import { ThumbnailTemplate } from '../../poster/thumbnail_style';
import { ClientSession } from '../../services/client_session';
import { PosterService } from '../../services/poster_service';
import { ThumbnailProjectStore, type ThumbnailProProject } from '../../services/thumbnail_project_store';
import { AppColors } from '../../toolkit/app_colors';
import type { Size } from '../../toolkit/custom_paint';
import type { Route } from '../../toolkit/navigator';
import { showNotice } from '../../toolkit/notices';
import { State } from '../../toolkit/state';
import { TextEditingController } from '../../toolkit/text_editing';
import { readPickedImage } from '../picked_image';
import { confirmDiscard, removeOwnPage } from '../../widgets/leave_guard';
import {
  boxOf,
  clamp,
  EDGE_MAX,
  EDGE_MIN,
  HEX_COLOR,
  layerAt,
  newTextLayer,
  NOTICE_MS,
  PRO_EDITOR_MESSAGES,
  PRO_HISTORY_LIMIT,
  RENDER_H,
  RENDER_W,
  SIDE_HEADLINE_LAYOUTS,
  SPARE_PICTURES,
  ZOOM_MAX,
  ZOOM_MIN,
  type LayerHit,
  type Rect,
} from './thumbnail_pro_editor_screen_rules';

export interface ThumbnailProEditorScreenProps {
  readonly design: ThumbnailProDesign;
  readonly branding: BrandingState;
}

/**
 * The layered editor's state: the working design (immutable values, replaced whole), its
 * decoded pictures, the history, selection and drag maths, saving and export. Runs in Node
 * without a view; the screen renders from it.
 */
export class _ThumbnailProEditorScreenState extends State<ThumbnailProEditorScreenProps> {
  _design!: ThumbnailProDesign;
  _initial!: ThumbnailProDesign;
  _mainImage: DecodedImage | null = null;
  /** Pictures by file path, most recently used last; trimmed to those in use plus a few spare. */
  readonly _layerImages = new Map<string, DecodedImage>();
  _logo: DecodedImage | null = null;
  _selectedId: string | null = null;
  _tab = 0;
  _zoom = 1.0;
  _busy = false;
  _undoStack: string[] = [];
  _redoStack: string[] = [];
  readonly _textController = new TextEditingController();
  _dragOrigin = { x: 0, y: 0 };
  _dragStartX = 0;
  _dragStartY = 0;
  private _dragging = false;

  private _mainPath: string | null = null;
  private _mainToken = 0;
  private readonly _loads = new Map<string, Promise<void>>();
  private _savedEncoding = '';
  private _lastSaved: ThumbnailProProject | null = null;
  private _leaving = false;
  private _unregisterPop: (() => void) | null = null;
  /** The running save or export, for callers that wait on it. */
  working: Promise<unknown> = Promise.resolve();
  /** The last export's gallery copy, for tests and the notice. */
  lastGalleryPath: string | null = null;
  /** The "discard edits?" dialog; the view supplies it. */
  leaveDialog: (() => Route<'discard' | 'stay'>) | null = null;

  override initState(): void {
    this._design = this.widget.design;
    this._initial = this.widget.design;
    this._logo = this.widget.branding.logo;
    this._savedEncoding = this._design.encode();
    this._textController.addListener(() => {
      const layer = this._selectedText;
      if (layer && layer.text !== this._textController.text) {
        this._updateText(layer.copyWith({ text: this._textController.text }), false);
      }
    });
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
    this._textController.dispose();
    this._mainImage = null;
    this._layerImages.clear();
  }

  // ----- derived values --------------------------------------------------------------------

  /** True when the design differs from what was opened or last saved. */
  get dirty(): boolean {
    return this._design.encode() !== this._savedEncoding;
  }

  get _selectedText(): ThumbnailTextLayer | null {
    return this._design.texts.find((l) => l.id === this._selectedId) ?? null;
  }

  get _selectedImage(): ThumbnailImageLayer | null {
    if (this._selectedText) return null;
    return this._design.images.find((l) => l.id === this._selectedId) ?? null;
  }

  get zoomLabel(): string {
    return `${Math.round(this._zoom * 100)}%`;
  }

  get _painter(): ThumbnailProPainter {
    const main = this._design.mainImagePath === this._mainPath ? this._mainImage : null;
    return new ThumbnailProPainter(this._design, main, this._layerImages, this._logo);
  }

  /**
   * How the editor's canvas paints the design now: while the finger drags a text layer, that
   * layer sits at whole device pixels (see `snapLayerId`); at rest, exactly.
   */
  get _paintOptions(): ThumbnailPaintOptions {
    const layer = this._dragging ? this._selectedText : null;
    return layer && !layer.locked ? { snapLayerId: layer.id } : {};
  }

  _selectedBox(size: Size): Rect | null {
    const layer = this._selectedText ?? this._selectedImage;
    return layer ? boxOf(layer, size) : null;
  }

  _hitTest(point: { x: number; y: number }, size: Size): LayerHit | null {
    return layerAt(this._design, point, size);
  }

  // ----- changes and history ---------------------------------------------------------------

  _mutate(design: ThumbnailProDesign, push = true): void {
    if (push) this._pushHistory();
    this.setState(() => (this._design = design));
  }

  _pushHistory(): void {
    this._undoStack.push(this._design.encode());
    if (this._undoStack.length > PRO_HISTORY_LIMIT) this._undoStack.shift();
    this._redoStack = [];
  }

  _updateText(layer: ThumbnailTextLayer, push = true): void {
    const i = this._design.texts.findIndex((l) => l.id === layer.id);
    if (i < 0) return;
    const texts = [...this._design.texts];
    texts[i] = layer;
    this._mutate(this._design.copyWith({ texts }), push);
  }

  _updateImage(layer: ThumbnailImageLayer, push = false): void {
    const i = this._design.images.findIndex((l) => l.id === layer.id);
    if (i < 0) return;
    const images = [...this._design.images];
    images[i] = layer;
    this._mutate(this._design.copyWith({ images }), push);
  }

  _undo(): void {
    const entry = this._undoStack.pop();
    if (entry === undefined) return;
    this._redoStack.push(this._design.encode());
    this._restore(ThumbnailProDesign.decode(entry));
  }

  _redoAction(): void {
    const entry = this._redoStack.pop();
    if (entry === undefined) return;
    this._undoStack.push(this._design.encode());
    this._restore(ThumbnailProDesign.decode(entry));
  }

  _reset(): void {
    this._pushHistory();
    this._restore(this._initial);
  }

  /** A restored design brings back its main photo and the "Layer text" field with it. */
  private _restore(design: ThumbnailProDesign): void {
    this.setState(() => (this._design = design));
    const layer = this._selectedText;
    if (layer) this._textController.text = layer.text;
    void this._ensurePictures(design);
  }

  // ----- selection, gestures and zoom ------------------------------------------------------

  _select(id: string | null): void {
    this.setState(() => (this._selectedId = id));
    const layer = this._selectedText;
    if (layer) this._textController.text = layer.text;
  }

  _tap(point: { x: number; y: number }, size: Size): void {
    this._select(this._hitTest(point, size)?.id ?? null);
  }

  _dragStart(point: { x: number; y: number }, size: Size): void {
    const hit = this._hitTest(point, size);
    // A drag that starts on no layer leaves the selected one where it is.
    this._dragging = hit !== null;
    if (!hit) return;
    this._select(hit.id);
    this._dragOrigin = { x: point.x, y: point.y };
    this._dragStartX = hit.x;
    this._dragStartY = hit.y;
    this._pushHistory();
  }

  _dragUpdate(point: { x: number; y: number }, size: Size): void {
    if (!this._dragging || this._selectedId === null) return;
    const x = clamp(this._dragStartX + (point.x - this._dragOrigin.x) / size.width, EDGE_MIN, EDGE_MAX);
    const y = clamp(this._dragStartY + (point.y - this._dragOrigin.y) / size.height, EDGE_MIN, EDGE_MAX);
    const text = this._selectedText;
    if (text) {
      if (!text.locked) this._updateText(text.copyWith({ x, y }), false);
      return;
    }
    const image = this._selectedImage;
    if (image && !image.locked) this._updateImage(image.copyWith({ x, y }));
  }

  /** The finger lifts: the layer is painted again where it exactly is. */
  _dragEnd(): void {
    if (this._dragging) this.setState(() => (this._dragging = false));
  }

  _zoomBy(step: number): void {
    this.setState(() => (this._zoom = Math.round(clamp(this._zoom + step, ZOOM_MIN, ZOOM_MAX) * 10) / 10));
  }

  _setTab(tab: number): void {
    this.setState(() => (this._tab = tab));
  }

  // ----- layer operations ------------------------------------------------------------------

  private _ms(): number {
    return platform().clock.now();
  }

  /** A new text layer of this type with its defaults, front-most, selected and in the TEXT tab. */
  _addText(type: ThumbnailTextType): ThumbnailTextLayer {
    const layer = newTextLayer(type, `${type}_${this._ms()}`, this._design);
    this._mutate(this._design.copyWith({ texts: [...this._design.texts, layer] }));
    this._select(layer.id);
    this._setTab(0);
    return layer;
  }

  /** The first picked image's path; a cancelled pick or one without a path gives null. */
  private async _pickPicture(): Promise<string | null> {
    const files =
      (await platform().pickers?.pickFiles({
        allowedExtensions: ['png', 'jpg', 'jpeg', 'webp'],
        allowMultiple: false,
      })) ?? [];
    const path = files[0]?.path;
    return path ? path : null;
  }

  /** A picked picture with its decoding; null for a cancelled pick or a file that does not decode. */
  private async _pickDecoded(): Promise<{ path: string; picture: DecodedImage } | null> {
    const path = await this._pickPicture();
    if (path === null) return null;
    const picture = await readPickedImage(path);
    return picture === null ? null : { path, picture };
  }

  /** Picks a picture and adds it as the front-most image layer; an undecodable file adds nothing. */
  async _addImage(): Promise<void> {
    const picked = await this._pickDecoded();
    if (!picked || !this.mounted) return;
    const { path, picture } = picked;
    const layer = new ThumbnailImageLayer({
      id: `image_${this._ms()}`,
      path,
      x: 0.78,
      y: 0.45,
      width: 0.26,
      height: 0.42,
      shape: 'rounded',
    });
    this._pushHistory();
    this.setState(() => {
      this._layerImages.delete(path);
      this._layerImages.set(path, picture);
      this._design = this._design.copyWith({ images: [...this._design.images, layer] });
      this._trimPictures();
    });
    this._select(layer.id);
  }

  /** Picks a picture and makes it the main photo; an undecodable file changes nothing. */
  async _changeMainImage(): Promise<void> {
    // The newest choice wins: a slower pick or decode of an earlier one is dropped.
    const token = ++this._mainToken;
    const picked = await this._pickDecoded();
    if (!picked || !this.mounted || token !== this._mainToken) return;
    const { path, picture } = picked;
    this._pushHistory();
    this.setState(() => {
      this._mainImage = picture;
      this._mainPath = path;
      this._design = this._design.copyWith({ mainImagePath: path });
    });
  }

  /** Switches the template and re-places the headline and breaking layers for its layout. */
  _applyTemplate(templateId: string): void {
    this._pushHistory();
    const layout = ThumbnailTemplate.byId(templateId).layout;
    const texts = this._design.texts.map((l) => {
      if (l.type === 'headline') {
        const minimal = layout === 'minimal';
        return l.copyWith({
          x: SIDE_HEADLINE_LAYOUTS.includes(layout) ? 0.28 : 0.5,
          y: layout === 'magazine' ? 0.78 : 0.76,
          width: minimal ? 0.45 : 0.86,
          alignment: minimal ? 'left' : 'center',
        });
      }
      if (l.type === 'breaking') return l.copyWith({ x: layout === 'breaking' ? 0.2 : 0.25, y: 0.11 });
      return l;
    });
    this._mutate(this._design.copyWith({ templateId, texts }), false);
  }

  /** The "Custom hex color" field: six hex digits, with or without "#"; anything else is ignored. */
  _submitHexColor(input: string): boolean {
    const layer = this._selectedText;
    const value = input.trim();
    if (!layer || !HEX_COLOR.test(value)) return false;
    this._updateText(layer.copyWith({ color: value.startsWith('#') ? value : `#${value}` }), true);
    return true;
  }

  _deleteSelected(): void {
    const id = this._selectedId;
    if (this._design.texts.some((l) => l.id === id)) {
      this._pushHistory();
      this.setState(() => {
        this._design = this._design.copyWith({ texts: this._design.texts.filter((l) => l.id !== id) });
        this._selectedId = null;
      });
    } else if (this._design.images.some((l) => l.id === id)) {
      this._pushHistory();
      this.setState(() => {
        this._design = this._design.copyWith({ images: this._design.images.filter((l) => l.id !== id) });
        this._selectedId = null;
      });
    }
  }

  _duplicateLayer(id: string, isText: boolean): void {
    const list: readonly (ThumbnailTextLayer | ThumbnailImageLayer)[] = isText
      ? this._design.texts
      : this._design.images;
    const layer = list.find((l) => l.id === id);
    if (!layer) return;
    this._pushHistory();
    const json = {
      ...layer.toJson(),
      id: `${id}_copy_${this._ms()}`,
      x: clamp(layer.x + 0.03, EDGE_MIN, EDGE_MAX),
      y: clamp(layer.y + 0.03, EDGE_MIN, EDGE_MAX),
    };
    const design = isText
      ? this._design.copyWith({ texts: [...this._design.texts, ThumbnailTextLayer.fromJson(json)] })
      : this._design.copyWith({ images: [...this._design.images, ThumbnailImageLayer.fromJson(json)] });
    this._mutate(design, false);
    this._select(json.id);
  }

  _moveLayer(id: string, delta: number, isText: boolean): void {
    this._pushHistory();
    const list: (ThumbnailTextLayer | ThumbnailImageLayer)[] = isText
      ? [...this._design.texts]
      : [...this._design.images];
    const i = list.findIndex((l) => l.id === id);
    if (i < 0) return;
    const target = clamp(i + delta, 0, list.length - 1);
    if (target === i) return;
    const [layer] = list.splice(i, 1);
    list.splice(target, 0, layer);
    const design = isText
      ? this._design.copyWith({ texts: list as ThumbnailTextLayer[] })
      : this._design.copyWith({ images: list as ThumbnailImageLayer[] });
    this._mutate(design, false);
  }

  private _flip(id: string, isText: boolean, key: 'hidden' | 'locked'): void {
    if (isText) {
      const layer = this._design.texts.find((l) => l.id === id);
      if (layer) this._updateText(layer.copyWith({ [key]: !layer[key] }));
      return;
    }
    const layer = this._design.images.find((l) => l.id === id);
    if (!layer) return;
    this._pushHistory();
    this._updateImage(layer.copyWith({ [key]: !layer[key] }));
  }

  _toggleVisibility(id: string, isText: boolean): void {
    this._flip(id, isText, 'hidden');
  }

  _toggleLock(id: string, isText: boolean): void {
    this._flip(id, isText, 'locked');
  }

  // ----- pictures --------------------------------------------------------------------------

  async _loadImages(): Promise<void> {
    await this._ensurePictures(this._design);
  }

  /** Resolves once every picture load asked for so far has ended. */
  async picturesSettled(): Promise<void> {
    await Promise.allSettled([...this._loads.values()]);
  }

  private async _ensurePictures(design: ThumbnailProDesign): Promise<void> {
    const loads: Promise<void>[] = [];
    const main = design.mainImagePath;
    if (main !== null && main !== '' && main !== this._mainPath) loads.push(this._loadMain(main));
    for (const l of design.images) loads.push(this._ensurePicture(l.path));
    await Promise.allSettled(loads);
  }

  private _loadMain(path: string): Promise<void> {
    const load = (async () => {
      const picture = await PosterService.instance.decodeImage(path);
      // The newest main photo wins: a slower decode of an earlier choice is dropped.
      if (!this.mounted || this._design.mainImagePath !== path) return;
      this.setState(() => {
        this._mainImage = picture;
        this._mainPath = path;
      });
    })().catch(() => {
      // A photo that cannot be decoded leaves the placeholder in the photo area, without a notice.
    });
    this._loads.set(`main:${path}`, load);
    return load;
  }

  private _ensurePicture(path: string): Promise<void> {
    const cached = this._layerImages.get(path);
    if (cached) {
      this._layerImages.delete(path);
      this._layerImages.set(path, cached);
      return Promise.resolve();
    }
    const pending = this._loads.get(path);
    if (pending) return pending;
    if (path === '') return Promise.resolve();
    const load = (async () => {
      const picture = await PosterService.instance.decodeImage(path);
      if (!this.mounted) return;
      this.setState(() => {
        this._layerImages.set(path, picture);
        this._trimPictures();
      });
    })()
      .catch(() => {
        // A layer picture that cannot be decoded is left out of the painting.
      })
      .finally(() => this._loads.delete(path));
    this._loads.set(path, load);
    return load;
  }

  /**
   * Keeps every picture the design or the history may still show soon, dropping the least
   * recently used of the rest beyond a few spare (an undone removal usually finds its picture).
   */
  private _trimPictures(): void {
    const used = new Set(this._design.images.map((l) => l.path));
    let spare = [...this._layerImages.keys()].filter((p) => !used.has(p));
    while (spare.length > SPARE_PICTURES) {
      this._layerImages.delete(spare[0]);
      spare = spare.slice(1);
    }
  }

  // ----- render, save and export -----------------------------------------------------------

  async _renderPng(design: ThumbnailProDesign = this._design): Promise<Uint8Array> {
    const canvasFactory = platform().canvas;
    const canvas = canvasFactory.create(RENDER_W, RENDER_H);
    const main = design.mainImagePath === this._mainPath ? this._mainImage : null;
    new ThumbnailProPainter(design, main, this._layerImages, this._logo).paint(canvas.context, {
      width: RENDER_W,
      height: RENDER_H,
    });
    const bytes = await canvasFactory.encodePng(canvas);
    if (bytes.length === 0) throw new Error(PRO_EDITOR_MESSAGES.renderFailed);
    return bytes;
  }

  private _toast(message: string): void {
    if (!this.mounted) return;
    showNotice({ message, style: 'plain', background: AppColors.noticeBackground, durationMs: NOTICE_MS });
  }

  /**
   * Stores the design as a new project, unless this very design was stored last: an export
   * right after a save (or a second export) reuses that project instead of copying every
   * picture into one more folder.
   */
  private async _store(design: ThumbnailProDesign, png: Uint8Array): Promise<ThumbnailProProject> {
    const encoding = design.encode();
    if (this._lastSaved && encoding === this._savedEncoding) return this._lastSaved;
    const project = await ThumbnailProjectStore.instance.saveProProject(design, png);
    this._lastSaved = project;
    this._savedEncoding = encoding;
    return project;
  }

  _saveProject(): Promise<void> {
    if (this._busy) return this.working as Promise<void>;
    const run = this._runSave();
    this.working = run;
    return run;
  }

  private async _runSave(): Promise<void> {
    this.setState(() => (this._busy = true));
    try {
      const design = this._design;
      const project = await this._store(design, await this._renderPng(design));
      if (!this.mounted) return;
      this.setState(() => (this._busy = false));
      const folder = project.directory.split('/').pop() ?? project.directory;
      this._toast(`Project saved • ${folder}.`);
    } catch {
      if (!this.mounted) return;
      this.setState(() => (this._busy = false));
      this._toast(PRO_EDITOR_MESSAGES.saveFailed);
    }
  }

  _export(format: 'jpg' | 'png'): Promise<void> {
    if (this._busy) return this.working as Promise<void>;
    const run = this._runExport(format);
    this.working = run;
    return run;
  }

  private async _runExport(format: 'jpg' | 'png'): Promise<void> {
    this.setState(() => (this._busy = true));
    const fs = platform().fs;
    let temp: string | null = null;
    try {
      const design = this._design;
      const png = await this._renderPng(design);
      const bytes = format === 'jpg' ? await PosterService.instance.toJpg(png) : png;
      temp = joinPath(await platform().folders.temporary(), `thumb_pro_${this._ms()}.${format}`);
      await fs.writeBytes(temp, bytes);
      const gallery = platform().gallery;
      if (!gallery) throw new GalleryException('other', 'This device has no gallery.');
      const album = ClientSession.instance.channelName || 'YouTube Thumbnails';
      this.lastGalleryPath = await gallery.save(temp, album, 'image');
      await this._store(design, png);
      if (!this.mounted) return;
      this.setState(() => (this._busy = false));
      this._toast(`${format.toUpperCase()} saved to the gallery.`);
    } catch {
      if (!this.mounted) return;
      this.setState(() => (this._busy = false));
      this._toast(PRO_EDITOR_MESSAGES.exportFailed);
    } finally {
      // The gallery holds its own copy; the temporary file has done its work.
      if (temp !== null) await fs.delete(temp).catch(() => undefined);
    }
  }

  // ----- leaving ---------------------------------------------------------------------------

  private _leave(): void {
    if (!this.mounted) return;
    this._leaving = true;
    removeOwnPage(this.context);
  }

  /** Back with edits not saved: ask before they are dropped. */
  async _confirmLeave(): Promise<void> {
    if (this.mounted) await confirmDiscard(this.context, this.leaveDialog, () => this._leave());
  }
}
