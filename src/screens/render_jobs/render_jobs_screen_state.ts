import { createElement } from 'react';
import { RenderJob, type RenderJobStatus } from '../../models/render_job';
import { platform } from '../../platform/platform';
import { readRunManifest } from '../../services/beginner_run_service';
import { RenderQueueService } from '../../services/render_queue_service';
import { Color } from '../../toolkit/color';
import { PageRoute } from '../../toolkit/navigator';
import { showNotice } from '../../toolkit/notices';
import { State } from '../../toolkit/state';
import { BeginnerResultsScreen } from '../automatic/beginner_results_screen';
import { showVideoPreviewDialog } from '../video_preview_dialog';

/** The three tabs and the statuses each one lists. */
export const JOB_TABS: readonly { readonly label: string; readonly statuses: readonly RenderJobStatus[] }[] = [
  { label: 'ACTIVE', statuses: ['pending', 'processing'] },
  { label: 'COMPLETED', statuses: ['completed'] },
  { label: 'FAILED', statuses: ['failed', 'cancelled', 'interrupted'] },
];

export const EMPTY_TEXTS = [
  'No active render job.\nStart an export from Shorts or Normal Video.',
  'Completed renders will appear here.',
  'Failed or interrupted renders will appear here.',
] as const;

const GREY = new Color(0xff9fb0cc);
/** The badge text and colour of each status, also used by the icon tint, the bar and the percent. */
export const STATUS_LOOK: Record<RenderJobStatus, { readonly badge: string; readonly color: Color }> = {
  pending: { badge: 'Pending', color: GREY },
  processing: { badge: 'Processing', color: new Color(0xff2084ff) },
  completed: { badge: 'Completed', color: new Color(0xff2ecc71) },
  failed: { badge: 'Failed', color: new Color(0xffce1126) },
  cancelled: { badge: 'Cancelled', color: GREY },
  interrupted: { badge: 'Interrupted', color: new Color(0xffffc700) },
};

export function tabOf(status: RenderJobStatus): number {
  return JOB_TABS.findIndex((tab) => tab.statuses.includes(status));
}

/** 45 reads "45s"; above 59 seconds, whole minutes rounded up: 60 "1m", 61 "2m". */
export function etaText(seconds: number): string {
  return seconds > 59 ? `${Math.ceil(seconds / 60)}m` : `${seconds}s`;
}

/** The line under a job's title. */
export function formatLine(kind: string): string {
  return kind === 'shorts' ? 'Shorts • 1080×1920' : 'Normal Video • 1920×1080';
}

export type JobAction = 'play' | 'share' | 'delete' | 'cancel' | 'dismiss' | 'open';

export const MSG_OPEN_FAILED = 'Could not open the outputs of this run.';

/** The buttons of a job tile, in order. */
export function actionsFor(job: RenderJob): readonly JobAction[] {
  // An automatic-mode run names the list of its outputs, which its results screen shows.
  if (job.kind === 'auto' && job.status === 'completed' && job.outputPath) return ['open', 'dismiss'];
  if (job.status === 'completed' && job.outputPath) return ['play', 'share', 'delete'];
  if (job.isActive) return ['cancel'];
  return ['dismiss'];
}

/**
 * The render jobs screen's state: the job list the queue last announced (the queue and every
 * other producer's changes arrive through its stream) and the selected tab.
 */
export class _RenderJobsScreenState extends State<object> {
  subscription: (() => void) | null = null;
  jobs: readonly RenderJob[] = [];
  tab = 0;

  override initState(): void {
    const queue = RenderQueueService.instance;
    this.jobs = queue.jobs;
    this.subscription = queue.stream.listen((jobs) => {
      if (this.mounted) this.setState(() => (this.jobs = jobs));
    });
    // Its first run in the process turns leftover active records into interrupted ones.
    void queue.initialize().catch(() => undefined);
  }

  override dispose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  get _visible(): readonly RenderJob[] {
    const statuses = JOB_TABS[this.tab].statuses;
    return this.jobs.filter((job) => statuses.includes(job.status));
  }

  get counts(): number[] {
    return JOB_TABS.map((tab) => this.jobs.filter((job) => tab.statuses.includes(job.status)).length);
  }

  /** Any completed, failed, cancelled or interrupted job; "Clear finished" keeps interrupted ones. */
  get canClearFinished(): boolean {
    return this.jobs.some((job) => !job.isActive);
  }

  selectTab(tab: number): void {
    this.setState(() => (this.tab = tab));
  }

  clearFinished(): Promise<void> {
    return RenderQueueService.instance.clearFinished();
  }

  act(job: RenderJob, action: JobAction): Promise<void> {
    switch (action) {
      case 'play':
        return this._play(job.outputPath!);
      case 'share':
        return this._share(job.outputPath!, job.title);
      case 'delete':
        return this._dismiss(job);
      case 'cancel':
        return RenderQueueService.instance.cancel(job.id);
      case 'dismiss':
        return this._dismiss(job);
      case 'open':
        return this._open(job.outputPath!);
    }
  }

  /** DELETE too removes only the record: a video not yet saved to the gallery stays on the device. */
  _dismiss(job: RenderJob): Promise<void> {
    return RenderQueueService.instance.dismiss(job.id);
  }

  async _share(path: string, title: string): Promise<void> {
    try {
      const sheet = platform().share;
      if (!sheet) return;
      await sheet.shareFiles({ paths: [path], mimeTypes: ['video/mp4'], subject: title });
    } catch {
      // The share sheet's failures are ignored without a notice.
    }
  }

  /** The results screen of a finished automatic-mode run, without the way back to a wizard that is gone. */
  async _open(listPath: string): Promise<void> {
    let listed: Awaited<ReturnType<typeof readRunManifest>>;
    try {
      listed = await readRunManifest(listPath);
    } catch {
      showNotice(MSG_OPEN_FAILED);
      return;
    }
    if (!this.mounted) return;
    await this.context.navigator.push(
      new PageRoute(() => createElement(BeginnerResultsScreen, { ...listed, fromWizard: false })),
    );
  }

  _play(path: string): Promise<void> {
    return showVideoPreviewDialog({ path, title: 'Rendered video', context: this.context });
  }
}
