/*
 * Holds the menu's data: the tool card table, the last chosen card and a copy of the render
 * queue's job list. On start the state takes the jobs the queue has, subscribes to changes and
 * then asks the queue to initialize; later lists replace the old one through setState. The active
 * job, the interrupted jobs and the badge count are worked out from that list on each read, so
 * they cannot drift from it.
 */
import { Color } from '../../toolkit/color';
import { Icons, type IconName } from '../../toolkit/icons';
import { State } from '../../toolkit/state';
import type { RenderJob } from '../../models/render_job';
import { RenderQueueService } from '../../services/render_queue_service';
import { openToolPage, type ToolKey } from '../tool_routes';

export type CardKey = 'beginner' | 'smart' | 'tts' | 'live' | 'landscape' | 'shorts' | 'poster' | 'thumbnail';

export interface FormatCardSpec {
  /**
   * The beginner card is drawn separately, so the type keeps it out of this table.
   */
  readonly key: Exclude<CardKey, 'beginner'>;
  readonly title: string;
  readonly subtitle: readonly [string, string];
  readonly tag: string;
  readonly color: Color;
  readonly icon: IconName;
}

/** The seven tool cards under the beginner card, in the order shown. */
export const FORMAT_CARDS: readonly FormatCardSpec[] = [
  {
    key: 'smart',
    title: 'AI SMART NEWS CONTENT',
    subtitle: ['One news → headlines, ticker, poster, thumbnail,', 'YouTube, social and voice-over script'],
    tag: 'AI',
    color: new Color(0xff10b981),
    icon: Icons.sparkles,
  },
  {
    key: 'tts',
    title: 'TEXT-TO-AUDIO',
    subtitle: ['Hindi Anchor Voice • Free on-device TTS', 'Write a script, generate anchor audio, use in videos'],
    tag: 'VOICE',
    color: new Color(0xff06b6d4),
    icon: Icons.speakingHead,
  },
  {
    key: 'live',
    title: 'LIVE NEWS STUDIO',
    subtitle: ['Go live from this phone with client branding', 'Breaking headline • ticker • YouTube'],
    tag: 'LIVE',
    color: new Color(0xffc2185b),
    icon: Icons.liveTv,
  },
  {
    key: 'landscape',
    title: 'LANDSCAPE NEWS',
    subtitle: ['16:9 • 1920 × 1080', 'YouTube, Facebook, TV-style bulletin'],
    tag: '16:9',
    color: new Color(0xff2563eb),
    icon: Icons.tv,
  },
  {
    key: 'shorts',
    title: 'SHORTS / REELS',
    subtitle: ['9:16 • 1080 × 1920', 'Instagram Reels, YouTube Shorts, Facebook'],
    tag: '9:16',
    color: new Color(0xfff97316),
    icon: Icons.phone,
  },
  {
    key: 'poster',
    title: 'NEWS POSTER',
    subtitle: ['4:5 • 1080 × 1350', 'Breaking posters, political and social graphics'],
    tag: '4:5',
    color: new Color(0xffeab308),
    icon: Icons.picture,
  },
  {
    key: 'thumbnail',
    title: 'YOUTUBE THUMBNAIL MAKER',
    subtitle: ['Create Professional Thumbnails for YouTube Videos', '16:9 • 1280 × 720 • JPG / PNG'],
    tag: '16:9',
    color: new Color(0xffef4444),
    icon: Icons.camera,
  },
];

/** "<title> • <progress>% • <stage>" of an active job. */
export function activeJobLine(job: RenderJob): string {
  return `${job.title} • ${job.progress}% • ${job.stage}`;
}

/** "1 interrupted job", "2 interrupted jobs". */
export function interruptedJobsLine(count: number): string {
  // Only 1 takes the singular; 0 gives "0 interrupted jobs".
  return `${count} interrupted job${count === 1 ? '' : 's'}`;
}

export class _FormatSelectionScreenState extends State<object> {
  _jobs: readonly RenderJob[] = [];
  _jobsSubscription: (() => void) | null = null;
  _selected: CardKey | null = null;

  override initState(): void {
    const queue = RenderQueueService.instance;
    this._jobs = queue.jobs;
    // Subscribing before initialize means a list sent during start-up is not missed.
    this._jobsSubscription = queue.stream.listen((jobs) => {
      // A list that arrives after the screen is gone must not reach setState.
      if (this.mounted) this.setState(() => (this._jobs = jobs));
    });
    // A failed start is swallowed: the menu stays usable with the jobs it has, and no unhandled
    // rejection is raised.
    void queue.initialize().catch(() => undefined);
  }

  override dispose(): void {
    this._jobsSubscription?.();
    this._jobsSubscription = null;
  }

  /** A card is marked chosen only when its tool opened; a tool this build lacks shows a notice. */
  _select(key: CardKey, tool: ToolKey): void {
    if (openToolPage(this.context.navigator, tool)) this.setState(() => (this._selected = key));
  }

  _openBeginner(): void {
    if (openToolPage(this.context.navigator, 'beginner')) this.setState(() => (this._selected = 'beginner'));
  }

  _openRenderJobs(): void {
    // The result is ignored because no card stands for this page, so there is nothing to mark.
    openToolPage(this.context.navigator, 'renderJobs');
  }

  get _activeJob(): RenderJob | null {
    // Pending counts as active, and the first match in queue order wins.
    return this._jobs.find((job) => job.status === 'processing' || job.status === 'pending') ?? null;
  }

  get _interruptedJobs(): RenderJob[] {
    return this._jobs.filter((job) => job.status === 'interrupted');
  }

  /** The badge's count; 0 hides its label. */
  get badgeCount(): number {
    // Active jobs add at most 1: two interrupted and three pending jobs give 2 + 1 = 3.
    return this._interruptedJobs.length + (this._activeJob ? 1 : 0);
  }
}
