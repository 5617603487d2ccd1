/*
 * Walks the wizard from the mode card to finished results: it signs in, selects a single output,
 * adds a photo, pastes news text and presses CREATE at once. The point is the timing, since CREATE
 * has to work even though the pasted text has not been analysed yet. Afterwards it returns to the
 * wizard and reads the job record from disk. The photo lives in a temporary folder that is removed
 * at the end.
 */
import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';
import { animationsDone, clearStoredSession, restartApp, signInAsDemo } from '../start_road/road';
import { shotsDir } from '../shots';

const SHOTS_DIR = shotsDir('beginner_run');
const LONG = { timeout: 120_000, interval: 100 };
/**
 * Two labelled lines, for place and reporter, are followed by a body of three sentences.
 */
const NEWS = `स्थान: पटना
रिपोर्टर: रवि कुमार
पटना में रविवार को हुई तेज बारिश से शहर के कई इलाकों में पानी भर गया। नगर निगम ने राहत के लिए बीस पंप लगाए हैं। जिला प्रशासन ने सोमवार को सभी स्कूल बंद रखने का आदेश दिया है।`;

let h: Harness;
let work: string;
const page = () => h.page;
const byId = (id: string): Locator => page().getByTestId(id).last();

async function tapCentered(locator: Locator): Promise<void> {
  // Centring the element first keeps it away from the viewport's edges when it is clicked.
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await locator.click();
}

beforeAll(async () => {
  work = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-beginner-run-'));
  await fsp.mkdir(SHOTS_DIR, { recursive: true });
  h = await startHarness({ provider: true });
  // The case writes the clipboard from page script, which the browser allows only with this
  // permission for the host's origin.
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.host.origin });
  // The stored session is cleared before the restart so that the app comes up on the login screen,
  // which the sign-in needs.
  await clearStoredSession(h);
  await restartApp(h, 'login-screen');
  await signInAsDemo(h);
}, 120_000);
afterAll(async () => {
  await h?.close();
  // The folder name is unset if creating it failed, and then there is nothing to remove.
  if (work) await fsp.rm(work, { recursive: true, force: true });
});

describe('CREATE on the wizard', () => {
  it('analyses text pasted a moment before, runs under the overlay and ends on the results', async () => {
    const photo = nodePath.join(work, 'photo.png');
    // ffmpeg draws one 640x480 frame of its test pattern, so no picture file has to be kept with
    // the tests.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=640x480',
      '-frames:v',
      '1',
      photo,
    ]);
    await page().getByTestId('card-BEGINNER MODE').click();
    await byId('beginner-select-screen').waitFor();
    // Clearing first leaves the creative as the only selected output, which is why the overlay
    // later speaks of one.
    await byId('clear-all').click();
    await byId('output-creative').click();
    await tapCentered(byId('select-continue'));
    await byId('beginner-scroll').waitFor(LONG);

    // Without any input CREATE says what is missing first.
    await tapCentered(byId('create-selected'));
    await expect.poll(() => byId('beginner-error-text').innerText(), LONG).toBe('Poster ke liye image upload karein.');

    // The wait for the file chooser starts before the tap; started afterwards, it could miss the
    // event.
    const chooser = page().waitForEvent('filechooser');
    await tapCentered(byId('pick-image'));
    await (await chooser).setFiles([photo]);
    await byId('poster-image').waitFor(LONG);

    // CREATE right after the paste, well inside the pause before the analysis.
    await page().evaluate((t) => navigator.clipboard.writeText(t), NEWS);
    await tapCentered(byId('news-text'));
    // A real key press sends the text through the field's own paste handling, with Control or Meta
    // depending on the system.
    await page().keyboard.press('ControlOrMeta+V');
    await tapCentered(byId('create-selected'));
    const overlay = page().getByTestId('beginner-progress-overlay');
    await overlay.waitFor(LONG);
    // The title uses the plural for one output as well.
    expect(await byId('overlay-title').innerText()).toBe('CREATING 1 SELECTED OUTPUTS');
    await animationsDone(page());
    await page().screenshot({ path: nodePath.join(SHOTS_DIR, 'wizard_overlay_390.png') });

    await byId('beginner-results-screen').waitFor(LONG);
    expect(await byId('render-title').innerText()).toBe('Your selected outputs are ready');
    expect(await page().getByTestId('result-card-creative').getAttribute('data-kind')).toBe('image');
    await page().screenshot({ path: nodePath.join(SHOTS_DIR, 'wizard_results_390.png') });

    // EDIT NEWS goes back to the wizard, idle, with the card the analysis filled.
    await byId('results-edit').click();
    await byId('beginner-results-screen').waitFor({ state: 'detached' });
    // Going back must not show the overlay again or start another run.
    expect(await overlay.count()).toBe(0);
    await byId('generated-card').waitFor();
    const record = JSON.parse(
      await fsp.readFile(nodePath.join(h.platform.folderPaths.support, 'render_jobs.json'), 'utf8'),
    ) as { kind: string; title: string; status: string; progress: number }[];
    // The newest record comes first; a completed run is stored with progress 100.
    expect(record[0]).toMatchObject({
      kind: 'auto',
      title: 'Auto Mode • 1 outputs',
      status: 'completed',
      progress: 100,
    });
  }, 240_000);
});
