import type { BrandingState } from '../../models/branding_state';
import { PosterDesign } from '../../poster/poster_design';
import { PosterTemplates, type PosterTemplate } from '../../poster/poster_templates';
import { BrandingRepository } from '../../services/branding_repository';
import { ClientSession } from '../../services/client_session';
import { PosterService, type PosterProjectSummary } from '../../services/poster_service';
import { SmartContentHandoff, type SmartContentPackage } from '../../smart_news/smart_content_handoff';
import { AppColors } from '../../toolkit/app_colors';
import type { Route } from '../../toolkit/navigator';
import { showNotice } from '../../toolkit/notices';
import { State } from '../../toolkit/state';
import type { PosterEditorScreenProps } from './poster_editor_screen_state';

export const HOME_MESSAGES = {
  brandingFailed: 'Could not load client branding.',
  themeMissing: 'Poster theme has not been assigned. Please contact your administrator.',
} as const;

/** The design of a new poster in `template`, filled from handed-over content when there is some. */
export function newPosterDesign(
  template: PosterTemplate,
  content: SmartContentPackage | null,
  watermark: string,
): PosterDesign {
  return PosterDesign.create({
    id: '',
    name: `${template.name} poster`,
    template: template.id,
    headline: content?.posterHeadline ?? '',
    subheadline: content?.posterSupport ?? '',
    support: content?.posterDescription ?? '',
    location: content?.location ?? '',
    reporter: content?.reporter ?? '',
    watermark,
  });
}

/** "Ready" when the design has a headline, else "No headline". */
export function projectStatus(summary: PosterProjectSummary): string {
  const template = PosterTemplates.byId(summary.design.template).name;
  return `${template} • ${summary.design.headline.trim() === '' ? 'No headline' : 'Ready'}`;
}

/**
 * The poster home's state: the branding, the client's projects, handed-over smart content,
 * and the actions that open, create and delete posters. Runs in Node without a view.
 */
export class _PosterHomeScreenState extends State<object> {
  _branding: BrandingState | null = null;
  _projects: PosterProjectSummary[] = [];
  _loading = true;
  _error: string | null = null;
  _pendingContent: SmartContentPackage | null = null;

  /** The load started last; tests wait on it. */
  loading: Promise<void> = Promise.resolve();
  /** Opens the editor and settles when it closes; the view supplies the page. */
  editorRoute: ((props: PosterEditorScreenProps) => Route<unknown>) | null = null;
  /** The delete confirmation; the view supplies it. */
  deleteDialog: ((summary: PosterProjectSummary) => Route<boolean>) | null = null;
  /** Waits for the next frame; the view supplies it. */
  nextFrame: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0));

  override initState(): void {
    this.loading = this._load();
  }

  get posterEnabled(): boolean {
    return this._branding === null || this._branding.poster.enabled;
  }

  get assignedId(): string {
    return this._branding?.poster.template ?? '';
  }

  /** The assigned built-in template, or null when the id names none. */
  get assignedTemplate(): PosterTemplate | null {
    const id = this.assignedId;
    return PosterTemplates.all.find((t) => t.id === id) ?? null;
  }

  _toast(message: string): void {
    if (!this.mounted) return;
    showNotice({ message, style: 'plain', background: AppColors.noticeBackground, durationMs: 4000 });
  }

  _reload(): Promise<void> {
    this.loading = this._load();
    return this.loading;
  }

  async _load(): Promise<void> {
    const repo = BrandingRepository.instance;
    let branding: BrandingState;
    try {
      repo.setClient(ClientSession.instance.clientId);
      branding = await repo.load();
    } catch {
      if (this.mounted) {
        this.setState(() => {
          this._loading = false;
          this._error = HOME_MESSAGES.brandingFailed;
        });
      }
      return;
    }
    try {
      branding = await repo.refreshFromServer();
    } catch {
      // A failed or unconfigured sync leaves the branding loaded from the phone.
    }
    let projects: PosterProjectSummary[] = [];
    try {
      projects = await PosterService.instance.list();
    } catch {
      // A poster folder that cannot be listed shows as no posters.
    }
    // Only a screen still open takes the package: one that closed meanwhile leaves it waiting.
    if (!this.mounted) return;
    const taken = SmartContentHandoff.instance.take('poster');
    this.setState(() => {
      this._branding = branding;
      this._projects = projects;
      this._error = null;
      this._loading = false;
      // A later load that finds nothing waiting keeps a package an earlier one took and has not used.
      if (taken) this._pendingContent = taken;
    });
    const template = this.assignedTemplate;
    if (taken && this.posterEnabled && template) {
      await this.nextFrame();
      // The package is used once: by this new poster, unless the user started one already.
      if (this.mounted && this._pendingContent === taken) await this._newPoster(template);
    }
  }

  async _newPoster(template: PosterTemplate): Promise<void> {
    const branding = this._branding;
    if (template.id === '' || !branding || !this.posterEnabled || this.assignedId === '') return;
    const design = newPosterDesign(template, this._pendingContent, branding.poster.watermark);
    this._pendingContent = null;
    // The project folder is made when the editor first saves, so backing out leaves nothing.
    await this._openEditor({ projectDir: null, design, branding });
  }

  async _openProject(summary: PosterProjectSummary): Promise<void> {
    const branding = this._branding;
    if (!branding) return;
    if (!this.assignedTemplate) {
      this._toast(HOME_MESSAGES.themeMissing);
      return;
    }
    await this._openEditor({ projectDir: summary.dir, design: summary.design, branding });
  }

  private async _openEditor(props: PosterEditorScreenProps): Promise<void> {
    if (!this.mounted || !this.editorRoute) return;
    await this.context.navigator.push(this.editorRoute(props));
    if (this.mounted) await this._reload();
  }

  async _deleteProject(summary: PosterProjectSummary): Promise<void> {
    if (!this.deleteDialog) return;
    const yes = await this.context.navigator.push(this.deleteDialog(summary));
    if (yes !== true) return;
    await PosterService.instance.deleteProject(summary.dir);
    if (this.mounted) await this._reload();
  }
}
