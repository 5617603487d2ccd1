/*
 * Presses CREATE on a mounted wizard state and checks what leaves it: the request handed to the
 * run service, the editors and errors left on the screen, and the stored job records. One platform
 * and one generated photo serve the whole suite, while `openWizard` resets the singletons and
 * mounts a new screen for each test. A started run opens a second route and stays pending until
 * that route is popped, so the tests hold the promise, answer the results and then await it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerHostChannels } from '../../../host/channels/register_host_channels';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { resetSingletons } from '../../core/singletons';
import { BeginnerNews } from '../../beginner/beginner_news';
import { BeginnerOutput } from '../../models/beginner_output';
import { platform } from '../../platform/platform';
import { BeginnerRunService, type BeginnerRunRequest } from '../../services/beginner_run_service';
import { RenderJobStore } from '../../services/render_job_store';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { NoticeCenter } from '../../toolkit/notices';
import { mountState, State } from '../../toolkit/state';
import { CREATE_MESSAGES } from './beginner_screen_create';
import { _BeginnerScreenState } from './beginner_screen_state';

const NEWS = `स्थान: पटना
रिपोर्टर: रवि कुमार
पटना में रविवार को हुई तेज बारिश से शहर के कई इलाकों में पानी भर गया। नगर निगम ने राहत के लिए बीस पंप लगाए हैं। जिला प्रशासन ने सोमवार को सभी स्कूल बंद रखने का आदेश दिया है।`;
const OTHER = `स्थान: गया
रिपोर्टर: सीमा देवी
गया में सोमवार को बिजली गिरने से तीन लोगों की मौत हो गई। प्रशासन ने मृतकों के परिवारों को चार लाख रुपये की सहायता देने की घोषणा की है।`;
/** 51 clusters. */
const LONG_LINE = 'पटना में भारी बारिश, Heavy rain floods Patna streets today';

let t: TestPlatform;
let photo: string;

beforeAll(async () => {
  t = await installTestPlatform();
  registerHostChannels(t.platform);
  photo = `${t.platform.folderPaths.tmp}/photo.png`;
  // Draws one frame of ffmpeg's synthetic test pattern as a real PNG, so no image has to be stored
  // with the tests. The exit check below makes a failed encode show up here and not as a puzzling
  // failure inside a run.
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
  expect(made.returnCode.kind).toBe('success');
});
afterAll(() => t.cleanup());

async function openWizard() {
  // Comes before the screen is built and before an `instance` is read below, so that the spy is
  // put on the service object in use after the reset.
  resetSingletons();
  const s = new _BeginnerScreenState();
  // Nothing is drawn here, so a wait for the next frame resolves at once.
  s.nextFrame = () => Promise.resolve();
  const nav = new NavigatorState(new PageRoute(() => null));
  mountState(s, { outputs: [BeginnerOutput.creative] }, { navigator: nav });
  await s.loadingDone;
  // Set directly, without the picker. The single `creative` output needs an image and no video, so
  // this is all the media a run asks for.
  s._posterImagePath = photo;
  const requests: BeginnerRunRequest[] = [];
  // Bound before the spy replaces the method. Looked up inside the mock, `start` would be the mock
  // itself and would call itself without end.
  const start = BeginnerRunService.instance.start.bind(BeginnerRunService.instance);
  vi.spyOn(BeginnerRunService.instance, 'start').mockImplementation((request, title) => {
    requests.push(request);
    return start(request, title);
  });
  return { s, nav, requests };
}

/** Waits for the results screen and closes it with `answer`. */
async function answerResults(nav: NavigatorState, answer?: 'edit' | 'regenerate') {
  // Two routes are the root page plus the one the run has pushed. Polling lets real rendering take
  // its time, up to 30 seconds.
  await vi.waitFor(() => expect(nav.routes.length).toBe(2), { timeout: 30_000, interval: 20 });
  nav.pop(answer);
}

/** Pastes `text` and presses CREATE within the pause after it; the news the run was given. */
async function pasteAndCreate(w: Awaited<ReturnType<typeof openWizard>>, text: string): Promise<BeginnerNews> {
  w.s._newsController.text = text;
  // Reports the edit, which merely arms the analysis timer. No await stands between this and
  // CREATE, so the timer cannot fire first and CREATE meets text that has not been analysed.
  w.s._onNewsChanged(text);
  // Left pending on purpose: the results route must be closed while the creation is still running.
  const creating = w.s._createEverything();
  await answerResults(w.nav, 'edit');
  await creating;
  return w.requests.at(-1)!.news;
}

describe('CREATE on the wizard', () => {
  it('analyses text pasted within the pause first, so the card goes out filled', async () => {
    const w = await openWizard();
    const s = w.s;
    const sent = await pasteAndCreate(w, NEWS);
    const analysis = BeginnerNews.fromText(NEWS);
    expect([sent.location, sent.reporter, sent.tickerShort]).toEqual([
      analysis.location,
      analysis.reporter,
      analysis.tickerShort,
    ]);
    // Guards the comparison above, which would also hold if both sides were empty.
    expect(sent.location).not.toBe('');
    // The request carries breaking lines with whitespace runs collapsed, ends trimmed and at most
    // five of them, so the raw analysis is put through the same steps.
    expect(sent.breaking).toEqual(analysis.breaking.map((l) => l.replace(/\s+/g, ' ').trim()).slice(0, 5));
    expect(s._locationController.text).toBe(analysis.location);
    expect([s._creating, s._error]).toEqual([false, null]);
    State.unmount(s);
  }, 60_000);

  it('sends the texts of a story pasted after an edit, not the edit made for the story before', async () => {
    const w = await openWizard();
    const s = w.s;
    s._newsController.text = NEWS;
    await s._reanalyse();
    // A manual headline for the first story. It must not travel with the second one, whose
    // analysis overwrites the editor.
    s._mainController.text = 'पटना की मेरी हेडलाइन';
    const sent = await pasteAndCreate(w, OTHER);
    const analysis = BeginnerNews.fromText(OTHER);
    const { mainHeadline, location, sourceText } = analysis;
    expect(sent).toMatchObject({ mainHeadline, location, sourceText });
    expect(s._mainController.text).toBe(mainHeadline);
    State.unmount(s);
  }, 60_000);

  it('fits a 51-cluster line with the notice, keeps it fitted, and says why nothing runs without branding', async () => {
    const { s, requests } = await openWizard();
    s._newsController.text = NEWS;
    await s._reanalyse();
    s._breaking[0].text = LONG_LINE;
    // Removed after loading, so CREATE gets as far as fitting the lines and then stops. The error
    // and the shortening notice are both expected, and the shortened text stays in the editor.
    s._branding = null;
    await s._createEverything();
    expect(s._error).toBe(CREATE_MESSAGES.noBranding);
    expect(NoticeCenter.instance.current?.message).toBe(CREATE_MESSAGES.shortened);
    // Counts grapheme clusters, not code units: `में` is three code units but one cluster, so
    // `length` would overstate Hindi text against the limit of 50.
    expect([...new Intl.Segmenter().segment(s._breaking[0].text)].length).toBeLessThanOrEqual(50);
    expect(s._breaking[0].text).not.toBe(LONG_LINE);
    expect(requests).toEqual([]);
    State.unmount(s);
  });

  it('runs again with a new job record when the results ask to regenerate', async () => {
    const { s, nav, requests } = await openWizard();
    s._newsController.text = NEWS;
    await s._reanalyse();
    const creating = s._createEverything();
    // The first answer starts a second run from the same pending call; closing its results without
    // an answer ends the loop.
    await answerResults(nav, 'regenerate');
    await answerResults(nav);
    await creating;
    expect(requests).toHaveLength(2);
    const jobs = (await RenderJobStore.instance.load()).slice(0, 2);
    expect(jobs.map((j) => [j.title, j.status])).toEqual([
      ['Auto Mode • 1 outputs', 'completed'],
      ['Auto Mode • 1 outputs', 'completed'],
    ]);
    // Different ids show that the second run added a record and did not overwrite the first.
    expect(jobs[0].id).not.toBe(jobs[1].id);
    State.unmount(s);
  }, 60_000);
});
