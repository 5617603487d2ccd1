import { execFileSync } from 'node:child_process';
import { existsSync, promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { registerHostChannels } from '../host/channels/register_host_channels';
import { createNodePlatform, type NodePlatform } from '../host/platform/node_platform';
import { chromiumFlags } from '../host/server/chromium';
import { startDeviceHost, type DeviceHost } from '../host/server/device_host';
import { startProviderServer, type ProviderServer } from '../standins/provider/server';
import { startYouTubeStandIn, type YouTubeStandIn } from '../standins/youtube/server';

const REPO_ROOT = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..');
const DIST_INDEX = nodePath.join(REPO_ROOT, 'dist', 'index.html');
/** Debian's Chromium (or ZMT_CHROMIUM); the tests never download a browser. */
export const CHROMIUM_PATH = process.env.ZMT_CHROMIUM || '/usr/bin/chromium';
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * `./run test` builds the app before the browser tests; run on their own, the first test
 * file builds it once while the others wait for it.
 */
async function ensureBuilt(): Promise<void> {
  if (existsSync(DIST_INDEX)) return;
  const lock = nodePath.join(os.tmpdir(), `zmt-e2e-build-${Buffer.from(REPO_ROOT).toString('hex').slice(-16)}.lock`);
  try {
    await fsp.mkdir(lock);
  } catch {
    while (existsSync(lock)) await new Promise((resolve) => setTimeout(resolve, 250));
    if (!existsSync(DIST_INDEX)) throw new Error("The app build failed; see the first test file's output.");
    return;
  }
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' });
  } finally {
    await fsp.rm(lock, { recursive: true, force: true });
  }
}

export interface Harness {
  readonly root: string;
  readonly platform: NodePlatform;
  readonly host: DeviceHost;
  readonly provider: ProviderServer | null;
  readonly youtube: YouTubeStandIn | null;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Loads the app from the device host and waits until it has started. */
  openApp(page?: Page): Promise<void>;
  close(): Promise<void>;
}

/** A Node platform in a temporary folder, its device host, optionally the provider stand-in, and Chromium at a phone's size. */
export async function startHarness(
  options: {
    provider?: boolean;
    /** The Google sign-in and YouTube API stand-in; its consent page opens in the test's browser. */
    youtube?: boolean;
    /** Further Chromium flags (a fake microphone, say). */ chromiumArgs?: readonly string[];
    /** The live studio's local test address, as a test build carries it. */
    liveTestRtmpUrl?: string;
  } = {},
): Promise<Harness> {
  await ensureBuilt();
  const root = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-e2e-'));
  const provider = options.provider
    ? await startProviderServer({ dataDir: nodePath.join(root, 'provider'), enableTestControl: true, quiet: true })
    : null;
  const youtube = options.youtube ? await startYouTubeStandIn({ quiet: true }) : null;
  const platform = createNodePlatform({ dataRoot: nodePath.join(root, 'device'), quiet: true });
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [...chromiumFlags(), ...(options.chromiumArgs ?? [])],
  });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  registerHostChannels(platform, {
    ...(youtube
      ? {
          youtube: {
            signInBase: youtube.signInBase,
            clientSecret: youtube.clientSecret,
            showConsent: (url) => void context.newPage().then((p) => p.goto(url)),
          },
        }
      : {}),
  });
  const host = await startDeviceHost({
    platform,
    apiBase: provider?.url,
    youtubeApiBase: youtube?.apiBase,
    googleOAuthBase: youtube?.oauthBase,
    liveTestRtmpUrl: options.liveTestRtmpUrl,
    test: true,
    quiet: true,
  });
  const page = await context.newPage();

  return {
    root,
    platform,
    host,
    provider,
    youtube,
    browser,
    context,
    page,
    async openApp(target = page) {
      await target.goto(host.url);
      await target.waitForFunction(() => window.__zmt !== undefined);
    },
    async close() {
      await browser.close();
      await host.close();
      await platform.dispose();
      await provider?.close();
      await youtube?.close();
      await fsp.rm(root, { recursive: true, force: true });
    },
  };
}
