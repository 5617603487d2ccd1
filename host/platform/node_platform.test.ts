/*
 * Exercises a Node-built platform through real folders, a real FFmpeg run and host channels held
 * in memory. Each test starts from a new HostChannels that is passed to installTestPlatform, so a
 * handler registered on `channels` answers the app's invokeMethod, while callApp travels the other
 * way to the handler the app set. Tests that need other options build further platforms with
 * createNodePlatform below test.root or on the same data root.
 */
import { existsSync, promises as fsp, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerSingleton } from '../../src/core/singletons';
import { MissingPluginException, PlatformException } from '../../src/platform/channels';
import { platform as installedPlatform } from '../../src/platform/platform';
import { HostChannels } from './host_channels';
import { createNodePlatform } from './node_platform';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

let test: TestPlatform;
let channels: HostChannels;

beforeEach(async () => {
  // Made before the platform, which attaches itself to this object while it is being created.
  channels = new HostChannels();
  test = await installTestPlatform({ channels });
});

afterEach(async () => {
  await test.cleanup();
});

describe('method channels', () => {
  it('sends app calls to the host handlers and keeps one object per name', async () => {
    channels.handle('zmt/storage', 'freeBytes', () => 1.5e9);
    channels.handle('zmt/device', 'echo', (args) => ({ got: args }));
    const storage = test.platform.channel('zmt/storage');
    // The platform keeps its channels in a map by name. A second lookup must find the same object,
    // or a handler set through one lookup would be unknown to the next.
    expect(test.platform.channel('zmt/storage')).toBe(storage);
    expect(await storage.invokeMethod('freeBytes')).toBe(1.5e9);
    const args = { list: [1, 'two', null, true], nested: { a: 'b' } };
    const answer = await test.platform.channel('zmt/device').invokeMethod('echo', args);
    expect(answer).toEqual({ got: args });
    // The host gets a copy, as across a bridge.
    expect((answer as { got: unknown }).got).not.toBe(args);
  });

  it('surfaces host failures as the channel exceptions', async () => {
    // A PlatformException keeps its code and details on the way to the app; the plain Error below
    // arrives as a PlatformException with code 'error' and its own message.
    channels.handle('zmt/tts', 'speak', () => {
      throw new PlatformException('busy', 'Engine busy', { retry: 1 });
    });
    channels.handle('zmt/tts', 'crash', () => {
      throw new Error('boom');
    });
    const tts = test.platform.channel('zmt/tts');
    await expect(tts.invokeMethod('speak')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'busy',
      details: { retry: 1 },
    });
    await expect(tts.invokeMethod('crash')).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'error',
      message: 'boom',
    });
    // Two ways to miss: this channel has handlers but none for the method, and 'zmt/none' has no
    // handler at all.
    await expect(tts.invokeMethod('missing')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(test.platform.channel('zmt/none').invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('delivers the host calls to the handler the app set, until it is removed or the platform is disposed', async () => {
    const calls: unknown[] = [];
    test.platform.channel('zmt/live').setMethodCallHandler((method, args) => {
      calls.push([method, args]);
      return 'handled';
    });
    expect(await channels.callApp('zmt/live', 'onStop', { reason: 'user' })).toBe('handled');
    expect(calls).toEqual([['onStop', { reason: 'user' }]]);
    // Without an app handler the call resolves to null instead of failing.
    expect(await channels.callApp('zmt/background', 'onCancel')).toBeNull();

    test.platform.channel('zmt/live').setMethodCallHandler(null);
    expect(await channels.callApp('zmt/live', 'onStop')).toBeNull();

    // Set once more so that the null after dispose can only come from detaching, not from the
    // removal above.
    test.platform.channel('zmt/live').setMethodCallHandler(() => 'again');
    await test.platform.dispose();
    expect(await channels.callApp('zmt/live', 'onStop')).toBeNull();
  });
});

describe('the rest of the platform', () => {
  it('reads the package information, the environment and the build number', async () => {
    // A given environment replaces process.env as a whole, so the null for NOT_SET does not depend
    // on the machine.
    const other = createNodePlatform({
      dataRoot: `${test.root}/other`,
      quiet: true,
      environment: { ZMT_BUILD_NUMBER: '42', HOME: '/home/x' },
    });
    // Expected values come from the same package.json that the platform reads, so a version bump
    // needs no change here. The platform prefers `productName` for appName; equality with `name`
    // relies on the manifest not setting a different one.
    const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      name: string;
      version: string;
    };
    expect(await other.packageInfo()).toEqual({
      appName: manifest.name,
      packageName: manifest.name,
      version: manifest.version,
      buildNumber: '42',
    });
    expect(other.environment('HOME')).toBe('/home/x');
    expect(other.environment('NOT_SET')).toBeNull();
    const given = { appName: 'A', packageName: 'p', version: '2.0.0', buildNumber: '7' };
    expect(await createNodePlatform({ dataRoot: `${test.root}/third`, packageInfo: given }).packageInfo()).toEqual(
      given,
    );
    // An empty object still counts as given, so process.env is not consulted and the build number
    // falls back to '1'.
    const defaults = createNodePlatform({ dataRoot: `${test.root}/fourth`, quiet: true, environment: {} });
    expect((await defaults.packageInfo()).buildNumber).toBe('1');
  });

  it('hashes and draws secure random bytes', async () => {
    const { crypto } = test.platform;
    expect(await crypto.sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // A string is hashed as its UTF-8 bytes, so both forms give one digest.
    expect(await crypto.sha256Hex(new TextEncoder().encode('abc'))).toBe(await crypto.sha256Hex('abc'));
    const a = crypto.randomBytes(16);
    expect(a).toBeInstanceOf(Uint8Array);
    expect(a).toHaveLength(16);
    // Two draws of 16 bytes agree by chance once in 2^128, so this does not fail at random.
    expect(crypto.randomBytes(16)).not.toEqual(a);
  });

  it('collects log lines', () => {
    test.platform.log('first');
    test.platform.log('second');
    // Only the tail is compared, since the platform may have logged lines of its own earlier.
    expect(test.platform.logLines.slice(-2)).toEqual(['first', 'second']);
  });
});

describe('installTestPlatform', () => {
  it('installs a fresh platform, resets singletons and removes its root on cleanup', async () => {
    let resets = 0;
    // Registered after beforeEach has installed its platform, so the count of 1 belongs to the
    // install below alone.
    registerSingleton(() => (resets += 1));
    const next = await installTestPlatform();
    expect(installedPlatform()).toBe(next.platform);
    expect(resets).toBe(1);
    expect(next.root).not.toBe(test.root);
    expect(existsSync(`${next.root}/support`)).toBe(true);
    await next.cleanup();
    expect(existsSync(next.root)).toBe(false);
  });
});

describe("the app's folders and files", () => {
  // The mask drops the file type bits of st_mode and leaves the nine permission bits.
  const mode = async (path: string) => (await fsp.stat(path)).mode & 0o777;

  it('are for this account only, whoever writes them: the file system, a copy of an asset, FFmpeg', async () => {
    const { folderPaths, dataRoot } = test.platform;
    // An older run left the folders open; a new platform closes them.
    await fsp.chmod(folderPaths.support, 0o755);
    // mkdir leaves the mode of an existing folder alone, so closing `support` again depends on the
    // explicit chmod. It runs synchronously inside createNodePlatform, so the modes can be checked
    // at once.
    const again = createNodePlatform({ dataRoot, quiet: true });
    try {
      for (const folder of [dataRoot, ...Object.values(folderPaths)]) expect(await mode(folder), folder).toBe(0o700);
      const fs = again.fs;
      // The folder `new` does not exist yet; the write has to create it, and its mode is checked
      // below too.
      await fs.writeText(`${folderPaths.support}/new/a.json`, '{}');
      await fs.appendText(`${folderPaths.support}/log.txt`, 'x');
      await fs.createDirectory(`${folderPaths.external}/made/deeper`);
      await fs.copy(`${again.assetsDirectory}/app/logo_mark.png`, `${folderPaths.tmp}/logo.png`);
      // FFmpeg creates this file in its own process, where the host can pass no mode. The process
      // mask 0077 does the work: 0666 without those bits is 0600. The lavfi source generates the
      // picture, so no input file is needed.
      const made = await again.ffmpeg.execute([
        '-f',
        'lavfi',
        '-i',
        'testsrc=d=0.1',
        '-frames:v',
        '1',
        `${folderPaths.tmp}/f.png`,
      ]);
      expect(made.returnCode.kind).toBe('success');
      expect(await mode(`${folderPaths.support}/new`)).toBe(0o700);
      expect(await mode(`${folderPaths.external}/made/deeper`)).toBe(0o700);
      // Paths are relative to the data root; the second argument of expect names the file when a
      // mode is wrong.
      for (const file of ['support/new/a.json', 'support/log.txt', 'tmp/logo.png', 'tmp/f.png']) {
        expect(await mode(`${dataRoot}/${file}`), file).toBe(0o600);
      }
    } finally {
      // In `finally`, so the worker pool and FFmpeg sessions end even when an expectation fails.
      await again.dispose();
    }
  });
});
