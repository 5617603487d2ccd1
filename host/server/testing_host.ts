import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import WebSocket from 'ws';
import type { BridgeSocket } from '../../src/platform/web/bridge_client';
import { createWebPlatform, type WebPlatform } from '../../src/platform/web/web_platform';
import { registerHostChannels } from '../channels/register_host_channels';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { startDeviceHost, type DeviceHost, type DeviceHostOptions } from './device_host';

export interface TestHost {
  readonly root: string;
  readonly platform: NodePlatform;
  readonly host: DeviceHost;
  /** The built-app folder the host serves (a small index.html made here). */
  readonly appDir: string;
  /** A web platform in this process, talking to the host over a real WebSocket as a page would. */
  connectApp(): Promise<WebPlatform>;
  close(): Promise<void>;
}

export const TEST_INDEX =
  '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/app.js"></script></body></html>';

/** A Node platform in a temporary folder with the host's channels, and a device host for it on 127.0.0.1. */
export async function startTestHost(options: Partial<Omit<DeviceHostOptions, 'platform'>> = {}): Promise<TestHost> {
  const root = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-host-'));
  const appDir = nodePath.join(root, 'app');
  await fsp.mkdir(appDir);
  await fsp.writeFile(nodePath.join(appDir, 'index.html'), TEST_INDEX);
  await fsp.writeFile(nodePath.join(appDir, 'app.js'), 'export {};\n');
  const platform = createNodePlatform({
    dataRoot: nodePath.join(root, 'data'),
    quiet: true,
    ffmpegKillGraceMs: 10_000,
  });
  registerHostChannels(platform);
  const host = await startDeviceHost({ platform, appDir, quiet: true, ...options });
  const apps: WebPlatform[] = [];
  return {
    root,
    platform,
    host,
    appDir,
    async connectApp() {
      const app = await createWebPlatform(
        { wsUrl: `ws://127.0.0.1:${host.port}/bridge` },
        {
          // A page that keeps the token in its address; Node's socket has no cookie jar.
          pageUrl: `${host.origin}/?token=${host.token}`,
          socketFactory: (url) => new WebSocket(url, { origin: host.origin }) as unknown as BridgeSocket,
          loadFonts: false,
          operatingSystem: 'linux',
        },
      );
      apps.push(app);
      return app;
    },
    async close() {
      for (const app of apps) app.dispose();
      await host.close();
      await platform.dispose();
      await fsp.rm(root, { recursive: true, force: true });
    },
  };
}
