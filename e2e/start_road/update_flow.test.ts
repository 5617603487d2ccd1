/*
 * Runs the app's update offer end to end: a version is announced through the provider's settings,
 * the dialog downloads the package over HTTPS, verifies it and hands it to an installer channel.
 * The first group uses the host's own installer answer, the second replaces that channel with a
 * scripted one to reach the phases a real installer would cause. All tests share one page,
 * platform and package, so each announces its version before it loads the app, and download counts
 * are compared with a value noted earlier in the same test.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { promises as fsp, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerHostChannels } from '../../host/channels/register_host_channels';
import { INSTALL_UNAVAILABLE } from '../../host/channels/update_channel';
import { createNodePlatform, type NodePlatform } from '../../host/platform/node_platform';
import { chromiumFlags } from '../../host/server/chromium';
import { startDeviceHost, type DeviceHost } from '../../host/server/device_host';
import { startProviderServer, type ProviderServer } from '../../standins/provider/server';
import type { ChannelValue } from '../../src/platform/channels';
import { UPDATE_DIALOG_TEXTS } from '../../src/screens/start/update_available_dialog';
import { CHROMIUM_PATH, PHONE_VIEWPORT } from '../harness';
import { sidewaysOf } from '../screens_fit/fit_checks';
import { animationsDone, SESSION_KEYS, SHOTS_DIR } from './road';

/**
 * The update road needs the provider over HTTPS on an update host: a certificate authority
 * made here signs "localhost", the Node platform trusts it, and an HTTPS front serves the
 * package and passes every other call on to the provider stand-in.
 */
let root: string;
let provider: ProviderServer;
let front: Server;
let frontUrl: string;
let platform: NodePlatform;
let host: DeviceHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * New random bytes for each run. The announced size and checksum both come from this buffer, so
 * they match the download unless a test changes one of them.
 */
const apk = randomBytes(300 * 1024 + 17);
const apkSha = createHash('sha256').update(apk).digest('hex');
/**
 * Counts up for the whole run and is never reset, so a test notes the value first and then expects
 * that value plus its own downloads.
 */
let apkDownloads = 0;

function makeCertificates(dir: string): { ca: string; key: string; cert: string } {
  // File names in the arguments are relative to the given folder. A failing openssl call throws
  // and so stops the setup, and its output is captured instead of being mixed into the test
  // report.
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  // First the authority signs itself, then the server gets a key and a request, and last the
  // authority signs that request. "-nodes" leaves the keys without a passphrase, so nothing
  // prompts and the HTTPS server can read its key directly.
  run(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '2',
    '-subj',
    '/CN=Zemtara Test Authority',
  );
  run('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=localhost');
  // The signing step takes its extensions from this file. The alternative name is what a TLS
  // client compares with the host in the address, so it has to be the "localhost" used in
  // frontUrl.
  writeFileSync(
    nodePath.join(dir, 'server.ext'),
    'subjectAltName=DNS:localhost\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n',
  );
  run(
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-out',
    'server.pem',
    '-days',
    '2',
    '-extfile',
    'server.ext',
  );
  const read = (name: string) => readFileSync(nodePath.join(dir, name), 'utf8');
  return { ca: read('ca.pem'), key: read('server.key'), cert: read('server.pem') };
}

function startFront(tls: { key: string; cert: string }): Promise<Server> {
  const server = createServer(tls, (req, res) => {
    if (req.url?.startsWith('/downloads/')) {
      // Counted when the request arrives, before any byte is sent, so a download the app later
      // rejects still counts.
      apkDownloads += 1;
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(apk.length),
      });
      res.end(apk);
      return;
    }
    // Read for each request, so the front only needs the provider to be running by the time a call
    // comes in.
    const upstream = new URL(provider.url);
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Without this a failed forward would be an unhandled error event, and the app would be left
    // waiting for an answer. Destroying the response shows it a broken connection.
    forward.on('error', () => res.destroy());
    // Passes the body on and ends the forwarded request with it; without the pipe a sign-in's body
    // would not arrive and the provider's answer would not come.
    req.pipe(forward);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. That is
  // why the promise resolves from the listen callback and the address is read afterwards.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function announce(
  changes: Partial<{ size_bytes: number; sha256: string; mandatory: boolean; min_version: number }> = {},
): void {
  // The changes are spread last and win over the defaults. With none, the offer is build 2,
  // optional, with the true size and checksum. It needs frontUrl, so it can run only after the
  // setup.
  provider.control!.setSetting('app_version', {
    version_name: '1.1.0',
    version_code: 2,
    apk_url: `${frontUrl}/downloads/zemtara-studio-1.1.0.apk`,
    size_bytes: apk.length,
    sha256: apkSha,
    message: 'Faster renders and a new poster style.',
    mandatory: false,
    min_version: 0,
    ...changes,
  });
}

async function startFresh(): Promise<void> {
  // The session goes before the page loads, so the splash's target is the sign-in screen. The
  // announcement must already be set by then, as the wait below ends only when the dialog shows.
  for (const key of SESSION_KEYS) await platform.secureStore.delete(key);
  await page.goto(host.url);
  await page.getByTestId('update-dialog').waitFor({ timeout: 30_000 });
}

/**
 * A function, not a constant, because the platform exists only after the setup has run. The name
 * is tied to version 1.1.0, the one announce() sets.
 */
const updateFile = async () =>
  nodePath.join(await platform.folders.applicationSupport(), 'updates', 'Zemtara-Studio-1.1.0.apk');
const dialogText = (testId: string) => page.getByTestId('update-dialog').getByTestId(testId).innerText();

beforeAll(async () => {
  root = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-update-'));
  const tls = makeCertificates(root);
  provider = await startProviderServer({
    dataDir: nodePath.join(root, 'provider'),
    enableTestControl: true,
    quiet: true,
  });
  front = await startFront(tls);
  frontUrl = `https://localhost:${(front.address() as AddressInfo).port}`;
  platform = createNodePlatform({ dataRoot: nodePath.join(root, 'device'), quiet: true, httpCa: tls.ca });
  // The platform's channels must be registered before the host starts serving it. The scripted
  // installer further down later takes the place of one of these handlers.
  registerHostChannels(platform);
  host = await startDeviceHost({ platform, apiBase: frontUrl, test: true, quiet: true });
  browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: chromiumFlags() });
  context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  // The build's update hosts, as a phone build carries them: the front's name.
  await context.addInitScript(() => {
    // An init script runs before the page's own scripts, when the boot value is not there yet. The
    // accessor waits for the assignment and stores a copy with the update hosts replaced, which
    // later reads then get.
    let boot: unknown;
    Object.defineProperty(window, '__ZMT_BOOT__', {
      configurable: true,
      get: () => boot,
      set: (value: object) => (boot = { ...value, updateHosts: ['localhost'] }),
    });
  });
  page = await context.newPage();
});
afterAll(async () => {
  // Closed from the outside in: the browser first, so nothing still calls the host, and the folder
  // last, because the provider and the device keep their data in it. The optional calls let a
  // setup that failed halfway still clean up what it started.
  await browser?.close();
  await host?.close();
  await platform?.dispose();
  front?.close();
  await provider?.close();
  if (root) await fsp.rm(root, { recursive: true, force: true });
});
beforeEach(() => {
  // Puts the plain offer back, so a mandatory flag or a wrong checksum from one test does not
  // reach the next.
  announce();
});

describe('the update offer', () => {
  it("offers the newer build over the splash, downloads and verifies it, and shows the host's honest answer", async () => {
    await startFresh();
    await animationsDone(page);
    expect(await dialogText('update-versions')).toBe('Installed: 1  •  Latest: 1.1.0 (2)');
    // The package has 300 * 1024 + 17 = 307,217 bytes, about 300.02 KB, which the dialog shows as
    // 300.
    expect(await dialogText('update-size')).toBe('Download size: 300 KB');
    expect(await dialogText('update-message')).toBe('Faster renders and a new poster style.');
    expect(await page.getByTestId('update-required').count()).toBe(0);
    await page.screenshot({ path: nodePath.join(SHOTS_DIR, 'update_dialog_390.png') });

    const downloads = apkDownloads;
    await page.getByTestId('update-now').click();
    // Ending in the error phase is the expected result here. The message comes from the install
    // step, so the download and its checks have passed, and the file is still on disk with the
    // right checksum.
    await page.locator('[data-testid="update-dialog"][data-phase="error"]').waitFor({ timeout: 60_000 });
    expect(await dialogText('update-error')).toBe('This device cannot install Android packages.');
    expect(apkDownloads).toBe(downloads + 1);
    expect(
      createHash('sha256')
        .update(await fsp.readFile(await updateFile()))
        .digest('hex'),
    ).toBe(apkSha);

    // "LATER" closes the offer; the splash then hands over to its target.
    await page.getByTestId('update-later').click();
    await page.getByTestId('login-screen').waitFor();
  });

  // Each row breaks one check only. With one byte added the app expects 307,218 bytes and receives
  // 307,217; with the other checksum the size is right, so the refusal has to come from the hash.
  it.each([
    [
      'a size mismatch',
      { size_bytes: apk.length + 1 },
      `The downloaded APK size is wrong. Expected ${apk.length + 1} bytes, received ${apk.length}.`,
    ],
    [
      'a checksum mismatch',
      { sha256: createHash('sha256').update('another package').digest('hex') },
      'The downloaded APK checksum did not match. Please try again.',
    ],
  ])('refuses %s and keeps no file', async (_name, changes, message) => {
    // An earlier test may have left a good file at this path. Removing it first makes the final
    // check speak about this download alone.
    await fsp.rm(await updateFile(), { force: true });
    announce(changes);
    await startFresh();
    await page.getByTestId('update-now').click();
    await page.locator('[data-testid="update-dialog"][data-phase="error"]').waitFor({ timeout: 60_000 });
    expect(await dialogText('update-error')).toBe(message);
    expect(await platform.fs.exists(await updateFile())).toBe(false);
    expect(await page.getByTestId('update-try-again').isVisible()).toBe(true);
  });

  it('cannot be dismissed when mandatory: no "Later", back and taps outside do nothing, the splash stays', async () => {
    announce({ mandatory: true });
    await startFresh();
    expect(await dialogText('update-required')).toBe('This update is required to continue using the app.');
    expect(await page.getByTestId('update-later').count()).toBe(0);
    // Neither Escape nor the tap near the corner has an effect to wait for. The click on "update
    // now" is the proof, since it can succeed only while the dialog is still open.
    await page.keyboard.press('Escape');
    await page.getByTestId('barrier').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('update-now').click();
    await page.locator('[data-testid="update-dialog"][data-phase="error"]').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('update-later').count()).toBe(0);
    expect(await page.getByTestId('update-try-again').isVisible()).toBe(true);
    expect(await page.getByTestId('splash-screen').isVisible()).toBe(true);
    expect(await page.getByTestId('login-screen').count()).toBe(0);
  });

  it('a refused build at sign-in opens the update screen, whose button opens the address on the update host', async () => {
    // The offer stays optional, so "Later" leads to sign-in, but the minimum of 5 lies above the
    // installed build 1 and the provider refuses the sign-in itself.
    announce({ min_version: 5 });
    await startFresh();
    await page.getByTestId('update-later').click();
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('username').fill(provider.demo.username);
    await page.getByTestId('password').fill(provider.demo.password);
    await page.getByTestId('sign-in').click();
    await page.getByTestId('update-screen').waitFor();
    expect(await page.getByTestId('required-build').innerText()).toBe('Required build: 5+');
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: PHONE_VIEWPORT.height });
      expect(await sidewaysOf(page), `at ${width} px`).toEqual([]);
    }
    // The page is shared with the tests that follow, so the usual size has to come back after the
    // two widths.
    await page.setViewportSize(PHONE_VIEWPORT);

    // The listener is set before the click, or a quick request could be missed. It sits on the
    // context because the address may open in another page, and it needs only the request, not a
    // page that loads.
    const opened = context.waitForEvent('request', (r) => r.url().startsWith(frontUrl));
    await page.getByTestId('download-update').click();
    expect((await opened).url()).toBe(`${frontUrl}/downloads/zemtara-studio-1.1.0.apk`);
  });
});

/**
 * A `zmt/update` that answers "installApk" from a script, one answer per call, each held
 * until the test lets it go, so the dialog's "ready" phase can be seen.
 */
function scriptInstaller(answers: ('permission' | 'opened')[]) {
  const installs: string[] = [];
  let settingsOpened = 0;
  const waiting: (() => void)[] = [];
  platform.channels.handle('zmt/update', 'installApk', async (args) => {
    installs.push(String((args as { path?: unknown }).path));
    // Takes the next answer off the caller's list. A call beyond the script gets "error", so an
    // unexpected extra install shows up in the dialog.
    const status = answers.shift() ?? 'error';
    // Parks the call: its resolver is queued and the channel stays unanswered until answer()
    // releases it. Without this hold the "ready" phase could pass before the test looks.
    await new Promise<void>((resolve) => waiting.push(resolve));
    const answer: ChannelValue = { status, message: status === 'permission' ? 'Allow unknown apps.' : null };
    return answer;
  });
  platform.channels.handle('zmt/update', 'openInstallSettings', () => {
    settingsOpened += 1;
    return true;
  });
  return {
    installs,
    // Returned as a function because a plain number would be copied here and stay 0.
    settingsOpened: () => settingsOpened,
    /** Lets the held answer go once the dialog shows it is waiting for the installer. */
    async answer() {
      await page.locator('[data-testid="update-dialog"][data-phase="ready"]').waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('update-dialog').innerText()).toContain(UPDATE_DIALOG_TEXTS.checking);
      // The dialog may show "ready" a moment before its call reaches the channel, hence the poll.
      // Releasing removes the entry, so the next round again expects one waiting call.
      await expect.poll(() => waiting.length).toBe(1);
      waiting.shift()!();
    },
  };
}

/** Every phase the dialog shows, in order, recorded in the page. */
async function recordPhases(): Promise<() => Promise<string[]>> {
  // Call this after the page has loaded, since a new load would discard both the list and the
  // observer. The first note() records the phase already on screen, "prompt" in these tests.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __phases: string[] }).__phases = seen;
    const note = () => {
      const phase = document.querySelector('[data-testid="update-dialog"]')?.getAttribute('data-phase');
      // The observer reports every change in the document, so a phase is added only when it
      // differs from the last one. A later return to "ready" is therefore kept. A phase that
      // begins and ends within one script task would not be seen.
      if (phase && seen.at(-1) !== phase) seen.push(phase);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __phases: string[] }).__phases);
}

const phase = (name: string) =>
  page.locator(`[data-testid="update-dialog"][data-phase="${name}"]`).waitFor({ timeout: 60_000 });
const buttons = () => page.getByTestId('update-dialog').getByRole('button').allInnerTexts();

describe("the update dialog against the installer's answers", () => {
  // The platform outlives each test, so the scripted handlers must be replaced; otherwise a later
  // install would wait for a release nobody gives.
  afterEach(() => {
    platform.channels.handle('zmt/update', 'installApk', () => INSTALL_UNAVAILABLE);
    platform.channels.handle('zmt/update', 'openInstallSettings', () => false);
  });

  it('asks for the permission, opens the settings, installs the kept file again and shows the open installer', async () => {
    const installer = scriptInstaller(['permission', 'opened']);
    await startFresh();
    const phases = await recordPhases();
    const downloads = apkDownloads;
    await page.getByTestId('update-now').click();
    await installer.answer();
    await phase('permission');
    expect(await dialogText('update-notice')).toBe(UPDATE_DIALOG_TEXTS.permission);
    expect(await buttons()).toEqual(['Later', 'OPEN SETTINGS', 'INSTALL AGAIN']);

    await page.getByTestId('update-settings').click();
    await expect.poll(installer.settingsOpened).toBe(1);
    await page.getByTestId('update-install-again').click();
    await installer.answer();
    await phase('installerOpened');
    expect(await dialogText('update-notice')).toBe(UPDATE_DIALOG_TEXTS.installerOpened);
    expect(await buttons()).toEqual(['Later', 'CONTINUE']);
    // The verified file was handed over twice; nothing was downloaded again.
    expect(installer.installs).toEqual([await updateFile(), await updateFile()]);
    expect(apkDownloads).toBe(downloads + 1);
    expect(await phases()).toEqual(['prompt', 'downloading', 'ready', 'permission', 'ready', 'installerOpened']);

    // "CONTINUE" must remove the dialog from the document, not just hide it, which is why the wait
    // asks for "detached".
    await page.getByTestId('update-continue').click();
    await page.getByTestId('update-dialog').waitFor({ state: 'detached' });
  });

  it('when mandatory, opens the installer again with the kept file, and downloads again once it is gone', async () => {
    announce({ mandatory: true });
    // Three installs from two downloads: the first follows a download, the second reuses the kept
    // file, and the third comes after the file was deleted and fetched again.
    const installer = scriptInstaller(['opened', 'opened', 'opened']);
    await startFresh();
    const phases = await recordPhases();
    const downloads = apkDownloads;
    await page.getByTestId('update-now').click();
    await installer.answer();
    await phase('installerOpened');
    expect(await buttons()).toEqual(['OPEN INSTALLER AGAIN']);

    await page.getByTestId('update-open-installer').click();
    await installer.answer();
    await phase('installerOpened');
    expect(apkDownloads).toBe(downloads + 1);

    // Without the force option this throws when the file is missing, so it also proves that the
    // file was kept through two installs.
    await fsp.rm(await updateFile());
    await page.getByTestId('update-open-installer').click();
    await installer.answer();
    await phase('installerOpened');
    expect(apkDownloads).toBe(downloads + 2);
    expect(installer.installs).toHaveLength(3);
    // "downloading" appears twice only. The second round goes straight from "installerOpened" to
    // "ready", which shows that no download phase ran for the kept file.
    expect(await phases()).toEqual([
      'prompt',
      'downloading',
      'ready',
      'installerOpened',
      'ready',
      'installerOpened',
      'downloading',
      'ready',
      'installerOpened',
    ]);
  });
});
