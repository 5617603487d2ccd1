import type { BrandingState } from '../models/branding_state';
import { BrandingRepository } from '../services/branding_repository';
import { ClientSession } from '../services/client_session';
import { SessionService } from '../services/session_service';
import { errorText, type ComposerHost } from './composer_clips';

/** The pages of a composer that its branding opens. */
export interface ComposerBrandingPages {
  themes(): Promise<boolean>;
  login(): void;
}

/**
 * A composer's branding: loaded for the signed-in client with a retry after a failure, synced
 * with the server, changed through the theme gallery, and dropped at logout.
 */
export class ComposerBranding {
  branding: BrandingState | null = null;
  loading = true;
  /** The last load's failure, shown with a retry in place of the endless loading view. */
  loadError: string | null = null;
  /** The load started last. */
  loadingDone: Promise<void> = Promise.resolve();

  /** `onLoaded` runs after each successful load, before the sync with the server. */
  constructor(
    private readonly host: ComposerHost,
    private readonly onLoaded: () => void,
  ) {}

  start(): void {
    this.loadingDone = this.load();
  }

  async load(): Promise<void> {
    const host = this.host;
    BrandingRepository.instance.setClient(ClientSession.instance.clientId);
    let branding: BrandingState;
    try {
      branding = await BrandingRepository.instance.load();
    } catch (error) {
      if (host.mounted) host.setState(() => (this.loadError = errorText(error)));
      return;
    }
    if (!host.mounted) return;
    host.setState(() => {
      this.branding = branding;
      this.loading = false;
      this.loadError = null;
    });
    this.onLoaded();
    await this.sync();
  }

  /** The retry of a failed load. */
  retry(): void {
    if (!this.host.mounted) return;
    this.host.setState(() => (this.loadError = null));
    this.loadingDone = this.load();
  }

  /**
   * The server's branding, when there is a server and it answers; `announce` receives the new
   * version when one replaced another.
   */
  async sync(announce?: (version: number) => void): Promise<void> {
    const host = this.host;
    const repository = BrandingRepository.instance;
    if (repository.serverUrl === null) return;
    const before = this.branding?.version ?? null;
    let synced: BrandingState;
    try {
      synced = await repository.refreshFromServer();
    } catch {
      return;
    }
    if (!host.mounted) return;
    host.setState(() => {
      this.branding = synced;
      if (announce && before !== null && synced.version !== before) announce(synced.version);
    });
  }

  async logout(pages: ComposerBrandingPages | null): Promise<void> {
    await SessionService.instance.logout();
    BrandingRepository.instance.setClient(null);
    if (this.host.mounted) pages?.login();
  }

  async openThemes(pages: ComposerBrandingPages | null): Promise<void> {
    const saved = (await pages?.themes()) === true;
    if (!saved) return;
    const repository = BrandingRepository.instance;
    repository.clearCache();
    try {
      const branding = await repository.load();
      if (this.host.mounted) this.host.setState(() => (this.branding = branding));
    } catch (error) {
      this.host._showMessage(errorText(error), { error: true });
    }
  }
}
