import { graphemeLength } from '../core/graphemes';
import type { BeginnerNews } from '../models/beginner_news';
import { BeginnerOutput, type BeginnerResult } from '../models/beginner_output';
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/platform';
import {
  BeginnerRunBusyException,
  BeginnerRunService,
  type BeginnerRun,
  type BeginnerRunRequest,
} from '../services/beginner_run_service';
import { PageRoute } from '../toolkit/navigator';
import type { BuildContext } from '../toolkit/state';
import { HeadlineRules } from '../video/headline_rules';
import { BeginnerResultsScreen } from './beginner_results_screen';
import type { BeginnerResultsAnswer } from './beginner_results_screen_state';
import { createElement } from 'react';

/**
 * What pressing CREATE on the automatic-mode wizard does: the input checks, the fitting of
 * over-long breaking lines, the edited news, and the wizard's side of a run (overlay state,
 * cancel, hand-over to the results screen). The run itself lives in `BeginnerRunService`, so
 * it goes on, and stays reachable, when the wizard closes.
 */

export const CREATE_MESSAGES = {
  noVideo: 'Selected outputs ke liye ek video upload karein.',
  noImage: 'Poster ke liye image upload karein.',
  noNews: 'Paste the complete news first.',
  noBranding: 'Client branding is not loaded yet. Reopen Beginner Mode to load it, then press CREATE again.',
  shortened: 'Breaking headline shortened automatically to fit the 50-character limit.',
  cancelled: 'Creation cancelled.',
  failedPrefix: 'Could not create the outputs. ',
} as const;

export const MIN_NEWS_LENGTH = 20;
export const BREAKING_LIMIT = 50;

/** The first input problem, in the wizard's order, or null. */
export function inputProblem(
  outputs: readonly BeginnerOutput[],
  clipCount: number,
  posterImagePath: string | null,
  newsText: string,
): string | null {
  if (outputs.some((o) => o.isClipOutput) && clipCount === 0) return CREATE_MESSAGES.noVideo;
  if (outputs.some((o) => o.isImageOutput) && clipCount === 0 && (posterImagePath ?? '') === '')
    return CREATE_MESSAGES.noImage;
  if (newsText.trim().length < MIN_NEWS_LENGTH) return CREATE_MESSAGES.noNews;
  return null;
}

/** Each line over 50 grapheme clusters fitted to 50; the others as they stand. */
export function fitBreakingLines(lines: readonly string[]): { lines: string[]; replaced: number } {
  let replaced = 0;
  const fitted = lines.map((line) => {
    if (graphemeLength(line) <= BREAKING_LIMIT) return line;
    replaced += 1;
    return HeadlineRules.fit(line, { max: BREAKING_LIMIT });
  });
  return { lines: fitted, replaced };
}

/** The texts of the generated card's fields, as typed. */
export interface CardTexts {
  mainHeadline: string;
  shortsHeadline: string;
  supportLine: string;
  posterHeadline: string;
  tickerShort: string;
  location: string;
  reporter: string;
}

/** The news a run gets: the analysis with the card's texts and the checked breaking lines. */
export function editedNews(analysis: BeginnerNews, card: CardTexts, breaking: readonly string[]): BeginnerNews {
  const main = card.mainHeadline.trim();
  const mainEdited = main !== '' && main !== analysis.mainHeadline;
  const orAnalysis = (text: string, fallback: string) => (text.trim() === '' ? fallback : text.trim());
  return analysis.copyWith({
    mainHeadline: main === '' ? analysis.mainHeadline : main,
    thumbnailHeadline: mainEdited ? '' : analysis.thumbnailHeadline,
    instagramHeadline: mainEdited ? '' : analysis.instagramHeadline,
    shortsHeadline: HeadlineRules.fit(orAnalysis(card.shortsHeadline, analysis.shortsHeadline), {
      max: BREAKING_LIMIT,
    }),
    supportLine: orAnalysis(card.supportLine, analysis.supportLine),
    posterHeadline: orAnalysis(card.posterHeadline, analysis.posterHeadline),
    tickerShort: card.tickerShort.trim(),
    location: card.location.trim(),
    reporter: card.reporter.trim(),
    breaking: [...breaking],
  });
}

const STAGE_OF: ReadonlyMap<BeginnerOutput, string> = new Map([
  [BeginnerOutput.shorts, 'Preparing Shorts'],
  [BeginnerOutput.long, 'Preparing Long Video'],
  [BeginnerOutput.poster, 'Creating Poster'],
  [BeginnerOutput.thumbnail, 'Creating YouTube Thumbnail'],
  [BeginnerOutput.creative, 'Creating Instagram Post'],
]);
const MAKING_ORDER = [...STAGE_OF.keys()];

/** The overlay's stage rows: the two opening steps, each chosen output as the service makes them, the end. */
export function stagesFor(outputs: readonly BeginnerOutput[]): string[] {
  return [
    'Analyzing News',
    'Preparing Assets',
    ...MAKING_ORDER.filter((o) => outputs.includes(o)).map((o) => STAGE_OF.get(o)!),
    'Finalizing Files',
  ];
}

/** What the wizard's state offers the run: refreshing it and knowing whether it is still open. */
export interface CreateHost {
  readonly mounted: boolean;
  readonly context: BuildContext;
  setState(change?: () => void): void;
}

export type CreateEnd =
  | { readonly kind: 'results'; readonly answer: BeginnerResultsAnswer | undefined }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'closed' };

/**
 * The wizard's side of one run at a time: whether it is creating, the shown stage and
 * progress, the start time and its one-second timer, and the cancel. The wizard holds one.
 */
export class BeginnerCreateFlow {
  creating = false;
  cancelRequested = false;
  stage = '';
  progress = 0;
  startedAt: number | null = null;
  count = 0;
  stages: string[] = [];
  _elapsedTimer: TimerHandle | null = null;
  private _unlisten: (() => void) | null = null;

  constructor(private readonly host: CreateHost) {}

  /** Whole seconds since the start; 0 without one. */
  get elapsedSeconds(): number {
    return this.startedAt === null ? 0 : Math.max(0, Math.trunc((platform().clock.now() - this.startedAt) / 1000));
  }

  /**
   * Starts the run and follows it while the wizard is open; answers how it ended for the
   * wizard. A run already going elsewhere in the app refuses this one with its reason.
   */
  async run(request: BeginnerRunRequest): Promise<CreateEnd> {
    let run: BeginnerRun;
    try {
      run = BeginnerRunService.instance.start(request);
    } catch (error) {
      if (error instanceof BeginnerRunBusyException) return { kind: 'error', text: error.message };
      throw error;
    }
    const host = this.host;
    host.setState(() => {
      this.creating = true;
      this.cancelRequested = false;
      this.progress = 0;
      this.stage = 'Analyzing News';
      this.startedAt = platform().clock.now();
      this.count = request.outputs.length;
      this.stages = stagesFor(request.outputs);
    });
    this._elapsedTimer?.cancel();
    this._elapsedTimer = platform().clock.setInterval(() => {
      if (host.mounted && this.creating) host.setState();
    }, 1000);
    this._unlisten = run.listen((stage, fraction) => {
      if (!host.mounted || this.cancelRequested) return;
      host.setState(() => {
        this.stage = stage;
        this.progress = Math.max(this.progress, Math.min(1, Math.max(0, fraction)));
      });
    });
    const outcome = await run.outcome;
    this._stopFollowing();
    if (!host.mounted) return { kind: 'closed' };
    host.setState(() => (this.creating = false));
    if (outcome.kind === 'cancelled') return { kind: 'error', text: CREATE_MESSAGES.cancelled };
    if (outcome.kind === 'failed')
      return {
        kind: 'error',
        text: CREATE_MESSAGES.failedPrefix + (outcome.error instanceof Error ? outcome.text : ''),
      };
    const answer = await this._showResults(outcome.result, request);
    return { kind: 'results', answer };
  }

  private _showResults(result: BeginnerResult, request: BeginnerRunRequest) {
    return this.host.context.navigator.push<BeginnerResultsAnswer>(
      new PageRoute(() => createElement(BeginnerResultsScreen, { result, quality: request.quality })),
    );
  }

  /** The overlay's CANCEL and the notification's cancel: the run stops; its progress is no longer shown. */
  cancel(): void {
    this.cancelRequested = true;
    void BeginnerRunService.instance.cancel();
  }

  /** The wizard closes: the run goes on without it. */
  dispose(): void {
    this._stopFollowing();
  }

  private _stopFollowing(): void {
    this._elapsedTimer?.cancel();
    this._elapsedTimer = null;
    this._unlisten?.();
    this._unlisten = null;
  }
}
