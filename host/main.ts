/**
 * `./run start`: the provider stand-in, the Node platform and the device host, then the app
 * in Chromium at a phone's size when there is a display. Ctrl-C stops everything.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProviderServer } from '../standins/provider/server';
import { startYouTubeStandIn } from '../standins/youtube/server';
import { registerHostChannels } from './channels/register_host_channels';
import { createNodePlatform } from './platform/node_platform';
import { chromiumFlags, findChromium } from './server/chromium';
import { startDeviceHost } from './server/device_host';

const REPO_ROOT = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..');

function portFrom(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, not "${text}".`);
  return port;
}

async function main(): Promise<void> {
  const dataDir = nodePath.resolve(process.env.ZMT_DATA || nodePath.join(REPO_ROOT, '.data'));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const provider = await startProviderServer({
    dataDir: nodePath.join(dataDir, 'provider'),
    port: portFrom('ZMT_PROVIDER_PORT', 8790),
    quiet: true,
  });
  const youtube = await startYouTubeStandIn({ quiet: true });
  const platform = createNodePlatform({ dataRoot: nodePath.join(dataDir, 'device') });
  registerHostChannels(platform, {
    youtube: {
      signInBase: youtube.signInBase,
      clientSecret: youtube.clientSecret,
      // Google's consent screen opens as its own window, as the phone's does over the app.
      showConsent: (url) => {
        const chromium = (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && findChromium();
        if (chromium)
          spawn(chromium, [`--app=${url}`, '--window-size=390,700', ...chromiumFlags()], { stdio: 'ignore' }).on(
            'error',
            () => undefined,
          );
        console.log(`Google sign-in (stand-in): ${url}`);
      },
    },
  });
  // Hosts app updates may come from (a build setting of a phone build); none by default.
  const updateHosts = (process.env.ZMT_UPDATE_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  const host = await startDeviceHost({
    platform,
    port: portFrom('ZMT_PORT', 8780),
    apiBase: provider.url,
    updateHosts,
    youtubeApiBase: youtube.apiBase,
    googleOAuthBase: youtube.oauthBase,
  });

  console.log('');
  console.log('Zemtara Studio is running.');
  // Each address holds a one-time code; the browser started below gets one of its own.
  console.log(`  App:               ${host.url}  (opens once; the browser keeps the host's cookie)`);
  console.log(`  Provider stand-in: ${provider.url}`);
  console.log(`  Demo sign-in:      ${provider.demo.username} / ${provider.demo.password}`);
  console.log(`  YouTube stand-in:  ${youtube.url}`);
  console.log(`  Data:              ${dataDir}`);
  console.log('Press Ctrl-C to stop.');

  let browser: ChildProcess | null = null;
  let profileDir: string | null = null;
  if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) {
    const chromium = findChromium();
    if (!chromium) console.log('No Chromium found (set ZMT_CHROMIUM); open the address above in a browser.');
    else {
      profileDir = mkdtempSync(nodePath.join(dataDir, 'chromium-'));
      // Other accounts can read a process's arguments: this address holds a code that the
      // browser spends on its first load, never the token.
      const args = [`--app=${host.url}`, '--window-size=390,844', `--user-data-dir=${profileDir}`, ...chromiumFlags()];
      browser = spawn(chromium, args, { stdio: 'ignore' });
      browser.on('error', (error) => console.log(`Chromium did not start: ${error.message}`));
    }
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
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(`The device host did not start: ${(error as Error)?.message ?? String(error)}`);
  process.exit(1);
});
