/**
 * `./run start`: the provider stand-in, the Node platform and the device host, then the app
 * in Chromium at a phone's size when there is a display. Ctrl-C stops everything.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProviderServer } from '../standins/provider/server';
import { startYouTubeStandIn } from '../standins/youtube/server';
import { registerHostChannels } from './channels/register_host_channels';
import { sweepLeftovers } from './platform/leftovers';
import { createNodePlatform } from './platform/node_platform';
import { listeningOn, portFrom, portSetting } from './ports';
import { chromiumFlags, findChromium } from './server/chromium';
import { startDeviceHost } from './server/device_host';
import { START_PAGE_NAME, writeStartPage } from './server/start_page';

const REPO_ROOT = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..');

/** A port setting read, and the start of what listens on it, its "address in use" named by the setting. */
function onPort<T>(variable: string, start: (port: number) => Promise<T>): Promise<T> {
  const setting = portSetting(variable);
  const port = portFrom(process.env, setting);
  return listeningOn(setting, port, () => start(port));
}

async function main(): Promise<void> {
  const dataDir = nodePath.resolve(process.env.ZMT_DATA || nodePath.join(REPO_ROOT, '.data'));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The browser's start pages are kept here: an older run may have left the folder open.
  chmodSync(dataDir, 0o700);
  const deviceDir = nodePath.join(dataDir, 'device');
  await sweepLeftovers({ tempDir: os.tmpdir(), dataDir: deviceDir });
  for (const name of readdirSync(dataDir)) if (START_PAGE_NAME.test(name)) rmSync(nodePath.join(dataDir, name));

  const provider = await onPort('ZMT_PROVIDER_PORT', (port) =>
    startProviderServer({ dataDir: nodePath.join(dataDir, 'provider'), port, quiet: true }),
  );
  const rtmpPort = portFrom(process.env, portSetting('ZMT_RTMP_PORT'));
  const youtube = await onPort('ZMT_YOUTUBE_PORT', (port) => startYouTubeStandIn({ quiet: true, port, rtmpPort }));
  const platform = createNodePlatform({ dataRoot: deviceDir });
  const display = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const chromium = display ? findChromium() : null;
  const startPages: string[] = [];
  /**
   * A Chromium window on `address`. Other accounts can read a process's arguments, so it opens
   * a start page of this account's that forwards there, never the address with its code.
   */
  const openWindow = async (address: string, args: string[]): Promise<ChildProcess> => {
    const page = await writeStartPage(dataDir, address);
    startPages.push(page.path);
    return spawn(chromium!, [`--app=${page.url}`, ...args, ...chromiumFlags()], { stdio: 'ignore' });
  };
  registerHostChannels(platform, {
    youtube: {
      signInBase: youtube.signInBase,
      clientSecret: youtube.clientSecret,
      // Google's consent screen opens as its own window, as the phone's does over the app.
      showConsent: (url) => {
        if (!chromium) return console.log(`Google sign-in (stand-in): ${url}`);
        openWindow(url, ['--window-size=390,700']).then(
          (window) => window.on('error', () => undefined),
          (error: Error) => console.log(`The Google sign-in window did not open: ${error.message}`),
        );
      },
    },
  });
  // Hosts app updates may come from (a build setting of a phone build); none by default.
  const updateHosts = (process.env.ZMT_UPDATE_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  const host = await onPort('ZMT_PORT', (port) =>
    startDeviceHost({
      platform,
      port,
      apiBase: provider.url,
      updateHosts,
      youtubeApiBase: youtube.apiBase,
      googleOAuthBase: youtube.oauthBase,
    }),
  );

  console.log('');
  console.log('Zemtara Studio is running.');
  if (chromium) {
    console.log(`  App:               ${host.origin}  (opened in Chromium)`);
  } else {
    // The address holds a one-time code, exchanged for the host's cookie on the first load.
    console.log(`  App:               ${host.url}  (opens once; the browser keeps the host's cookie)`);
  }
  console.log(`  Provider stand-in: ${provider.url}`);
  console.log(`  Demo sign-in:      ${provider.demo.username} / ${provider.demo.password}`);
  console.log(`  YouTube stand-in:  ${youtube.url}`);
  console.log(`  Data:              ${dataDir}`);
  console.log('Press Ctrl-C to stop.');

  let browser: ChildProcess | null = null;
  let profileDir: string | null = null;
  if (chromium) {
    profileDir = mkdtempSync(nodePath.join(dataDir, 'chromium-'));
    browser = await openWindow(host.url, ['--window-size=390,844', `--user-data-dir=${profileDir}`]);
    browser.on('error', (error) => console.log(`Chromium did not start: ${error.message}`));
  } else if (display) {
    console.log('No Chromium found (set ZMT_CHROMIUM); open the address above in a browser.');
  } else {
    console.log('No display: open the address above in a browser at 390 × 844.');
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    if (browser && browser.exitCode === null) browser.kill('SIGTERM');
    await host.close();
    await platform.dispose();
    await provider.close();
    await youtube.close();
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
    for (const page of startPages) rmSync(page, { force: true });
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(`Zemtara Studio did not start: ${(error as Error)?.message ?? String(error)}`);
  process.exit(1);
});
