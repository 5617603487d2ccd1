import { graphemeLength } from '../../core/graphemes';
import { BeginnerNews } from '../../beginner/beginner_news';
import { type BeginnerQuality } from '../../models/beginner_choices';
import type { BrandingState } from '../../models/branding_state';
import { BeginnerOutput } from '../../models/beginner_output';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/platform';
import {
  BeginnerRunBusyException,
  BeginnerRunService,
  type BeginnerRun,
  type BeginnerRunRequest,
} from '../../services/beginner_run_service';
import type { BeginnerClipInfo } from '../../services/beginner_service';
import { PageRoute } from '../../toolkit/navigator';
import { showNotice } from '../../toolkit/notices';
import type { TextEditingController } from '../../toolkit/text_editing';
import type { BuildContext } from '../../toolkit/state';
import { HeadlineRules } from '../../core/headline_rules';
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

/**
 * The wizard's run bookkeeping, as its state holds it: whether it is creating, the shown stage
 * and progress, the start time with its one-second timer, and whether a cancel was asked for.
 */
export interface CreateHost {
  readonly mounted: boolean;
  readonly context: BuildContext;
  setState(change?: () => void): void;
  _creating: boolean;
  _cancelRequested: boolean;
  _stage: string;
  _progress: number;
  _startedAt: Date | null;
  _elapsedTimer: TimerHandle | null;
  _error: string | null;
}

export type CreateEnd =
  | { readonly kind: 'results'; readonly answer: BeginnerResultsAnswer | undefined }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'closed' };

/** Whole seconds since the run started; 0 without a start. */
export function elapsedSince(startedAt: Date | null): number {
  return startedAt === null ? 0 : Math.max(0, Math.trunc((platform().clock.now() - startedAt.getTime()) / 1000));
}

/**
 * Starts the run and follows it while the wizard is open: the overlay's progress (never going
 * back), the timer, and on success the results screen, whose answer comes back. A run already
 * going elsewhere in the app refuses this one with its reason. A wizard closed meanwhile gets
 * nothing; the run ends on its own.
 */
export async function followRun(host: CreateHost, request: BeginnerRunRequest): Promise<CreateEnd> {
  let run: BeginnerRun;
  try {
    run = BeginnerRunService.instance.start(request);
  } catch (error) {
    if (error instanceof BeginnerRunBusyException) return { kind: 'error', text: error.message };
    throw error;
  }
  host.setState(() => {
    host._creating = true;
    host._cancelRequested = false;
    host._error = null;
    host._progress = 0;
    host._stage = 'Analyzing News';
    host._startedAt = new Date(platform().clock.now());
  });
  host._elapsedTimer?.cancel();
  const timer = platform().clock.setInterval(() => {
    if (host.mounted && host._creating) host.setState();
  }, 1000);
  host._elapsedTimer = timer;
  const unlisten = run.listen((stage, fraction) => {
    if (!host.mounted || host._cancelRequested) return;
    host.setState(() => {
      host._stage = stage;
      host._progress = Math.max(host._progress, Math.min(1, Math.max(0, fraction)));
    });
  });
  const outcome = await run.outcome;
  unlisten();
  timer.cancel();
  if (host._elapsedTimer === timer) host._elapsedTimer = null;
  if (!host.mounted) return { kind: 'closed' };
  host.setState(() => (host._creating = false));
  if (outcome.kind === 'cancelled') return { kind: 'error', text: CREATE_MESSAGES.cancelled };
  if (outcome.kind === 'failed')
    return { kind: 'error', text: CREATE_MESSAGES.failedPrefix + (outcome.error instanceof Error ? outcome.text : '') };
  const answer = await host.context.navigator.push<BeginnerResultsAnswer>(
    new PageRoute(() => createElement(BeginnerResultsScreen, { result: outcome.result, quality: request.quality })),
  );
  return { kind: 'results', answer };
}

/** The overlay's CANCEL: the run stops, and its progress is no longer shown. */
export function cancelRun(host: CreateHost): void {
  host._cancelRequested = true;
  void BeginnerRunService.instance.cancel();
}

/** What CREATE reads of the wizard's state besides its run bookkeeping. */
export interface WizardCreateHost extends CreateHost {
  readonly outputs: readonly BeginnerOutput[];
  readonly _clips: readonly BeginnerClipInfo[];
  readonly _posterImagePath: string | null;
  readonly _newsController: TextEditingController;
  readonly _mainController: TextEditingController;
  readonly _shortsController: TextEditingController;
  readonly _longController: TextEditingController;
  readonly _posterController: TextEditingController;
  readonly _tickerController: TextEditingController;
  readonly _locationController: TextEditingController;
  readonly _reporterController: TextEditingController;
  readonly _breaking: readonly TextEditingController[];
  readonly _breakingValues: string[];
  readonly _branding: BrandingState | null;
  readonly _quality: BeginnerQuality;
  readonly _videoVolume: number;
  readonly _voVolume: number;
  readonly _voiceOverPath: string | null;
  _news: BeginnerNews | null;
  _analysisTimer: TimerHandle | null;
  _setBreaking(lines: readonly string[]): void;
  readonly _analysing: boolean;
  _runAnalysis(text: string): Promise<void>;
}

/** Wizards inside a CREATE (checks, a run, its results screen), so a second press does nothing. */
const creating = new WeakSet<WizardCreateHost>();

/**
 * CREATE: the checks in order, the breaking lines fitted, the edited news, the run with its
 * overlay and the results; again with the inputs as they are then when the results screen
 * answers "regenerate".
 */
export async function createFromWizard(w: WizardCreateHost): Promise<void> {
  if (creating.has(w) || w._creating) return;
  creating.add(w);
  try {
    for (;;) {
      const request = await _prepare(w);
      if (request === null || !w.mounted) return;
      const end = await followRun(w, request);
      if (end.kind === 'error') {
        if (w.mounted) w.setState(() => (w._error = end.text));
        return;
      }
      if (end.kind === 'closed' || end.answer !== 'regenerate' || !w.mounted) return;
    }
  } finally {
    creating.delete(w);
  }
}

const fail = (w: WizardCreateHost, text: string): null => {
  w.setState(() => (w._error = text));
  return null;
};

/** Steps before a run; null when a check stopped it (the reason is in the error card). */
async function _prepare(w: WizardCreateHost): Promise<BeginnerRunRequest | null> {
  const text = w._newsController.text;
  const problem = inputProblem(w.outputs, w._clips.length, w._posterImagePath, text);
  if (problem !== null) return fail(w, problem);

  // Pressed before the analysis of the last edit has shown (or before any analysis): the card
  // would go out empty, or with the texts of the story before, so the text is analysed now and
  // fills the card, as the pause would have done.
  if (w._analysisTimer !== null || w._analysing || w._news === null) {
    w._analysisTimer?.cancel();
    w._analysisTimer = null;
    await w._runAnalysis(text);
    if (!w.mounted) return null;
  }
  if (w._breaking.length === 0) w._setBreaking(BeginnerNews.fromText(text).breaking);

  const fitted = fitBreakingLines(w._breaking.map((c) => c.text));
  w._breaking.forEach((controller, i) => {
    if (fitted.lines[i] !== controller.text) controller.text = fitted.lines[i];
  });
  const lines = w._breakingValues.filter((line) => line !== '');
  const invalid = HeadlineRules.validateList(lines);
  if (invalid !== null) return fail(w, invalid);
  if (fitted.replaced > 0) showNotice({ message: CREATE_MESSAGES.shortened, style: 'floating' });
  if (w._branding === null) return fail(w, CREATE_MESSAGES.noBranding);

  const news = editedNews(
    w._news ?? BeginnerNews.fromText(text),
    {
      mainHeadline: w._mainController.text,
      shortsHeadline: w._shortsController.text,
      supportLine: w._longController.text,
      posterHeadline: w._posterController.text,
      tickerShort: w._tickerController.text,
      location: w._locationController.text,
      reporter: w._reporterController.text,
    },
    lines,
  );
  return {
    branding: w._branding,
    clips: [...w._clips],
    posterImagePath: w._posterImagePath,
    news,
    originalVolume: w._videoVolume,
    voVolume: w._voVolume,
    outputs: w.outputs,
    quality: w._quality,
    voiceOverPath: w._voiceOverPath,
  };
}
