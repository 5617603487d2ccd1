/*
 * Checks what CREATE does, first the pure steps (input checks, line fitting, edited news, stage
 * rows) and then the wizard's side of a real run. The run tests use a test platform set up once, a
 * small host object in place of the wizard's state, and a picture drawn by ffmpeg. Singletons are
 * reset before each of them. They start `followRun` without awaiting it, act while the run goes,
 * and then await how it ended.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerBackgroundChannel, type RenderNotification } from '../../../host/channels/background_channel';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { resetSingletons } from '../../core/singletons';
import { BeginnerNews } from '../../beginner/beginner_news';
import { BeginnerQuality } from '../../models/beginner_choices';
import { BeginnerOutput } from '../../models/beginner_output';
import type { BrandingState } from '../../models/branding_state';
import { PosterConfig } from '../../models/poster_config';
import { platform } from '../../platform/platform';
import type { BeginnerRunRequest } from '../../services/beginner_run_service';
import { BEGINNER_MESSAGES } from '../../services/beginner_service';
import { BrandingRepository } from '../../services/branding_repository';
import { RenderJobStore } from '../../services/render_job_store';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { currentStageIndex, elapsedText } from '../../widgets/automatic/beginner_progress_overlay';
import {
  cancelRun,
  CREATE_MESSAGES,
  editedNews,
  fitBreakingLines,
  followRun,
  inputProblem,
  stagesFor,
  type CardTexts,
  type CreateHost,
} from './beginner_screen_create';

const { shorts, long, thumbnail, poster, creative } = BeginnerOutput;
const NEWS =
  'Heavy rain in Pune pushed the river above the danger mark on Tuesday. The administration ordered all schools closed and moved two hundred families from low-lying areas to safe places, reporter Rahul Sharma said.';

describe('the checks before a run', () => {
  // Columns: outputs, clip count, image path, news text, expected problem. The first row proves
  // that an image does not replace missing clips. The 19-character row is 23 characters long with
  // its spaces, so it fails only because the text is trimmed before it is measured.
  it.each([
    ['a long video and no clips, even with a poster image', [long], 0, '/p.png', NEWS, CREATE_MESSAGES.noVideo],
    ['a poster, no clips and no image', [poster], 0, '', NEWS, CREATE_MESSAGES.noImage],
    ['a poster from the image alone', [poster], 0, '/p.png', NEWS, null],
    ['19 characters of news', [creative], 1, null, `  ${'x'.repeat(19)}  `, CREATE_MESSAGES.noNews],
    ['20 characters of news', [shorts], 1, null, 'x'.repeat(20), null],
  ] as const)('%s', (_, outputs, clips, image, text, problem) => {
    expect(inputProblem(outputs, clips, image, text)).toBe(problem);
  });

  it('leaves a line of exactly 50 clusters alone and fits one of 51', () => {
    const fifty = 'a'.repeat(50);
    // Ten times five characters plus one makes 51, the first length that has to be fitted.
    const long51 = `${'word '.repeat(10)}x`;
    const { lines, replaced } = fitBreakingLines([fifty, long51, '']);
    // Just the 51-cluster line counts as replaced; the 50-cluster and empty lines come back
    // unchanged at their own index, which the caller relies on to write lines back to their
    // fields.
    expect(replaced).toBe(1);
    expect(lines[0]).toBe(fifty);
    expect([...new Intl.Segmenter().segment(lines[1])].length).toBeLessThanOrEqual(50);
    expect(lines[2]).toBe('');
  });
});

describe('the edited news', () => {
  // Computed while the tests are collected, before any hook runs, and shared by the tests of this
  // group, which only read it.
  const analysis = BeginnerNews.fromText(NEWS);
  // Starts from an unedited card: the main headline equals the analysis and the other fields are
  // empty. Each test then changes just the fields it is about.
  const card = (changes: Partial<CardTexts> = {}): CardTexts => ({
    mainHeadline: analysis.mainHeadline,
    shortsHeadline: '',
    supportLine: '',
    posterHeadline: '',
    tickerShort: '',
    location: '',
    reporter: '',
    ...changes,
  });

  it('keeps the image headlines while the main headline is only re-typed, and empties them once it is edited', () => {
    // The added spaces vanish in the trim, so the headline still equals the analysis and does not
    // count as edited.
    const same = editedNews(analysis, card({ mainHeadline: `  ${analysis.mainHeadline} ` }), ['A']);
    expect([same.thumbnailHeadline, same.instagramHeadline]).toEqual([
      analysis.thumbnailHeadline,
      analysis.instagramHeadline,
    ]);
    // A changed main headline empties both image headlines, so they cannot go on telling the
    // analysed version.
    const edited = editedNews(analysis, card({ mainHeadline: 'Schools shut in Pune' }), ['A']);
    expect([edited.mainHeadline, edited.thumbnailHeadline, edited.instagramHeadline]).toEqual([
      'Schools shut in Pune',
      '',
      '',
    ]);
  });

  it('takes the analysis for empty headline fields, and the ticker, place and reporter as typed, also when empty', () => {
    const news = editedNews(analysis, card({ posterHeadline: ' Poster line ', location: ' Pune ' }), ['One', 'Two']);
    expect(news.posterHeadline).toBe('Poster line');
    expect(news.supportLine).toBe(analysis.supportLine);
    // The fallback from the analysis is fitted to 50 clusters too, so only the length is checked
    // here, not equality with the analysis.
    expect([...new Intl.Segmenter().segment(news.shortsHeadline)].length).toBeLessThanOrEqual(50);
    // These three fields are trimmed but have no fallback: clearing one in the card really removes
    // it from the news.
    expect([news.tickerShort, news.location, news.reporter]).toEqual(['', 'Pune', '']);
    expect(news.breaking).toEqual(['One', 'Two']);
    // The card has no fields for these, so they must come through the copy untouched.
    expect([news.sourceText, news.tickerLong, news.script]).toEqual([
      analysis.sourceText,
      analysis.tickerLong,
      analysis.script,
    ]);
  });
});

describe('the overlay rows', () => {
  it('lists the chosen outputs in the order they are made, and marks the current row', () => {
    // Given in a different order on purpose: the rows follow the making order, so the poster comes
    // before the thumbnail and the creative last.
    const stages = stagesFor([creative, thumbnail, poster]);
    expect(stages).toEqual([
      'Analyzing News',
      'Preparing Assets',
      'Creating Poster',
      'Creating YouTube Thumbnail',
      'Creating Instagram Post',
      'Finalizing Files',
    ]);
    expect(currentStageIndex(stages, 'Creating Poster')).toBe(2);
    // An unknown stage name falls back to the first row.
    expect(currentStageIndex(stages, 'Something else')).toBe(0);
    // Fractions of a second are dropped, so 65.9 reads 01:05, and minutes run on past 59 instead
    // of turning into hours.
    expect([elapsedText(0), elapsedText(65.9), elapsedText(6000)]).toEqual([
      'Elapsed 00:00',
      'Elapsed 01:05',
      'Elapsed 100:00',
    ]);
  });
});

describe('the wizard following a run', () => {
  let t: TestPlatform;
  let notification: RenderNotification;
  let branding: BrandingState;
  let photo: string;

  beforeAll(async () => {
    t = await installTestPlatform();
    // Keeps the notification's state, so that a later test can check it is gone after a run.
    notification = registerBackgroundChannel(t.platform);
    photo = `${t.platform.folderPaths.tmp}/photo.png`;
    // Draws one 480x360 frame of ffmpeg's test pattern, a real image file that the runs can use
    // without any clip.
    const made = await platform().ffmpeg.execute([
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=480x360',
      '-frames:v',
      '1',
      photo,
    ]);
    // Stops here if the picture could not be made, rather than letting each run fail later for a
    // less obvious reason.
    expect(made.returnCode.kind).toBe('success');
  });
  beforeEach(async () => {
    // Must come before the branding is loaded, because the repository is reached through a
    // singleton as well.
    resetSingletons();
    branding = (await BrandingRepository.instance.load()).copyWith({
      poster: new PosterConfig(true, 'ZEMTARA', 'classic'),
    });
  });
  afterAll(() => t.cleanup());

  // A fresh host for each call, with its own navigator holding one root route. A route count of 1
  // therefore means that no results screen was opened.
  function host() {
    const nav = new NavigatorState(new PageRoute(() => null));
    const h = {
      mounted: true,
      nav,
      refreshes: 0,
      context: { navigator: nav, route: null },
      _creating: false,
      _cancelRequested: false,
      _stage: '',
      _progress: 0,
      _startedAt: null as Date | null,
      _elapsedTimer: null,
      _error: null as string | null,
      // Works on `h` and not on `this`, so it can be called detached, as the progress test does
      // after wrapping it.
      setState(change?: () => void) {
        change?.();
        h.refreshes += 1;
      },
    };
    // `satisfies` checks the shape but keeps the wider type, so the tests can still reach `nav`
    // and `refreshes`.
    return h satisfies CreateHost;
  }
  // A function, because `branding` and `photo` get their values in the hooks. The default outputs
  // need no clips, just the picture.
  const request = (outputs = [poster, creative]): BeginnerRunRequest => ({
    branding,
    clips: [],
    posterImagePath: photo,
    news: BeginnerNews.fromText(NEWS),
    originalVolume: 1,
    voVolume: 1,
    outputs,
    quality: BeginnerQuality.balanced,
    voiceOverPath: null,
  });

  it('shows growing progress, then the results screen, and answers what it closed with', async () => {
    const h = host();
    const shown: number[] = [];
    const origSet = h.setState;
    // Replaced before the run starts, so the opening update with progress 0 is recorded too. The
    // change is applied first; the update that ends the creating state is thereby left out of the
    // list.
    h.setState = (change) => {
      origSet(change);
      if (h._creating) shown.push(h._progress);
    };
    // Not awaited: `followRun` runs synchronously up to its wait for the outcome, so the next two
    // checks already see the opening state.
    const ending = followRun(h, request());
    expect(h._creating).toBe(true);
    expect(h._startedAt).not.toBeNull();
    // The results screen is the second route. `followRun` now waits for it to close, so awaiting
    // `ending` at this point would hang.
    while (h.nav.routes.length < 2) await platform().clock.delay(20);
    // The overlay state and the timer are cleared before the results screen is pushed, not after
    // it closes.
    expect([h._creating, h._elapsedTimer]).toEqual([false, null]);
    expect(shown.every((p, i) => i === 0 || p >= shown[i - 1])).toBe(true);
    expect(shown.at(-1)).toBe(1);
    // The value given to `pop` is what the waiting push answers with, and `followRun` hands it on
    // unchanged.
    h.nav.pop('regenerate');
    expect(await ending).toEqual({ kind: 'results', answer: 'regenerate' });
  }, 60_000);

  it('refuses a second run while one goes, and ends quietly for a wizard closed meanwhile', async () => {
    const first = host();
    const running = followRun(first, request([creative]));
    // A different host is refused as well, since the run belongs to the service and not to a
    // wizard. The busy message comes without the failure prefix.
    expect(await followRun(host(), request())).toEqual({ kind: 'error', text: BEGINNER_MESSAGES.busy });
    // Closes the wizard in the middle of the run; `followRun` looks at `mounted` again once the
    // outcome is there.
    first.mounted = false;
    expect(await running).toEqual({ kind: 'closed' });
    expect(first.nav.routes.length).toBe(1);
    // The job list shows that the run finished by itself although no wizard was left to follow it.
    const jobs = await RenderJobStore.instance.load();
    expect([jobs[0].status, jobs[0].title]).toEqual(['completed', 'Auto Mode • 1 outputs']);
    expect(jobs[0].outputPath).toMatch(/beginner_runs\/\d+\.json$/);
    expect(notification.state.shown).toBe(false);
  }, 60_000);

  it('reads "Creation cancelled." after a cancel, and the failure text after a failure', async () => {
    const h = host();
    const ending = followRun(h, request());
    // Asked for right after the start, while the run is still going.
    cancelRun(h);
    expect(await ending).toEqual({ kind: 'error', text: CREATE_MESSAGES.cancelled });
    // Empties the two texts that `beforeEach` fills in, which makes the poster run fail for want
    // of a template.
    const unassigned = branding.copyWith({ poster: new PosterConfig(true, '', '') });
    // The same host is used again after its cancel, which works because `followRun` resets the
    // bookkeeping at each start. The branding is spread in last so that it replaces the one from
    // `request`.
    const failed = await followRun(h, { ...request([poster]), branding: unassigned });
    expect(failed).toEqual({ kind: 'error', text: `${CREATE_MESSAGES.failedPrefix}${BEGINNER_MESSAGES.noTemplate}` });
  }, 60_000);
});
