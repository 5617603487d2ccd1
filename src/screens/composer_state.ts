import type { BrandingState } from '../models/branding_state';
import { RenderQuality } from '../models/render_quality';
import type { VideoClip } from '../models/video_clip';
import type { VoResult } from '../models/vo_result';
import { AppLifecycle, type AppLifecycleState } from '../platform/app_lifecycle';
import { State } from '../toolkit/state';
import type { TextEditingController } from '../toolkit/text_editing';
import type { ComposerBranding, ComposerBrandingPages } from './composer_branding';
import {
  showComposerMessage,
  type ClipListSource,
  type ComposerClips,
  type ComposerHost,
  type ComposerTrimPage,
} from './composer_clips';
import type { ComposerTexts } from './composer_texts';

/**
 * What every composer's state is made of: its clips, its news texts and its branding, the
 * quality and the voice-over, and the actions that only hand on to those pieces. It holds no
 * rule of a road: each road's state makes the pieces with its own intake and branding callback,
 * and adds its own fields, messages and pages.
 */
export abstract class ComposerState<P extends ComposerTrimPage & ComposerBrandingPages>
  extends State<object>
  implements ComposerHost, ClipListSource
{
  abstract readonly media: ComposerClips;
  abstract readonly texts: ComposerTexts;
  abstract readonly brand: ComposerBranding;
  quality: RenderQuality = RenderQuality.balanced;
  voPath: string | null = null;
  pages: P | null = null;
  private _stopLifecycle: (() => void) | null = null;

  override initState(): void {
    this._stopLifecycle = AppLifecycle.instance.addObserver((state) => this.didChangeAppLifecycleState(state));
    this.brand.start();
  }

  override dispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this.texts.dispose();
  }

  /** What the road does when the app comes back to the front. */
  abstract didChangeAppLifecycleState(state: AppLifecycleState): void;

  // The pieces' values, by the names the views and the tests read.
  get branding(): BrandingState | null {
    return this.brand.branding;
  }
  set branding(branding: BrandingState | null) {
    this.brand.branding = branding;
  }
  get loading(): boolean {
    return this.brand.loading;
  }
  get loadError(): string | null {
    return this.brand.loadError;
  }
  get loadingDone(): Promise<void> {
    return this.brand.loadingDone;
  }
  get clips(): VideoClip[] {
    return this.media.clips;
  }
  set clips(clips: VideoClip[]) {
    this.media.clips = clips;
  }
  get picking(): boolean {
    return this.media.picking;
  }
  get preparing(): Promise<void> {
    return this.media.preparing;
  }
  get locationController(): TextEditingController {
    return this.texts.locationController;
  }
  get reporterController(): TextEditingController {
    return this.texts.reporterController;
  }
  get tickerController(): TextEditingController {
    return this.texts.tickerController;
  }

  clipProblem(clip: VideoClip): string | null {
    return this.media.problem(clip);
  }

  _showMessage(text: string, options: { error?: boolean } = {}): void {
    if (this.mounted) showComposerMessage(text, options);
  }

  retryLoad(): void {
    this.brand.retry();
  }

  _trimClip(index: number): Promise<void> {
    return this.media.trim(index, this.pages);
  }

  _moveClip(index: number, delta: number): void {
    this.media.reorder(index, index + delta);
  }

  _reorder(from: number, to: number): void {
    this.media.reorder(from, to);
  }

  _removeClip(index: number): void {
    this.media.remove(index);
  }

  _addHeadline(): void {
    this.texts.addHeadline();
  }

  _removeHeadline(index: number): void {
    this.texts.removeHeadline(index);
  }

  setQuality(quality: RenderQuality): void {
    this.setState(() => (this.quality = quality));
  }

  setVoiceOver(result: VoResult | null): void {
    this.setState(() => (this.voPath = result?.path ?? null));
  }

  _logout(): Promise<void> {
    return this.brand.logout(this.pages);
  }

  _openThemes(): Promise<void> {
    return this.brand.openThemes(this.pages);
  }
}
