/*
 * Runs the branding sync end to end against a provider server on this machine, with files in
 * temporary folders and a fake clock, and checks the disk, the requests sent and the state
 * returned. ffmpeg draws the sample assets once; before each test a new platform, provider and
 * signed-in session are set up. Tests steer the provider through `server.control`, whose overrides
 * match the start of a path, and read `server.received` to see what was asked. A successful sync
 * is throttled, so a test that syncs again must first clear the cache or advance the clock.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, promises as fsp, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { startProviderServer, type ProviderServer } from '../../standins/provider/server';
import { buildSettings, configureBuild } from '../core/build_settings';
import { hexColor } from '../models/branding_values';
import { BrandingRepository, BrandingSyncException } from './branding_repository';
import { ClientSession } from './client_session';
import { signInDemo } from './testing/session_test_support';

let assets: string;
let t: TestPlatform;
let clock: FakeClock;
let server: ProviderServer;
let dataDir: string;
let branding: string;
/**
 * Taken at module load, before a test points the build at its own server, so `afterEach` can put
 * the settings back.
 */
const original = buildSettings();
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

beforeAll(() => {
  assets = mkdtempSync(nodePath.join(os.tmpdir(), 'zmt-assets-'));
  const dir = nodePath.join(assets, 'branding');
  execFileSync('mkdir', ['-p', dir]);
  // The `lavfi` input draws synthetic pictures, so no sample media has to be stored. ffmpeg must
  // be on the PATH; a failing run throws here and stops the whole suite instead of leaving an
  // asset out.
  const ff = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', ...args]);
  ff('-i', 'color=c=red:s=300x100', '-frames:v', '1', nodePath.join(dir, 'default_logo.png'));
  ff('-i', 'color=c=blue:s=200x100:r=10', '-frames:v', '3', nodePath.join(dir, 'default_logo.gif'));
  ff('-i', 'testsrc=s=320x180:r=30:d=1', '-pix_fmt', 'yuv420p', nodePath.join(dir, 'default_intro.mp4'));
  // A different pattern than the intro's, so the two videos differ in their bytes and a mix-up
  // between them can be detected.
  ff('-i', 'testsrc2=s=320x180:r=30:d=1', '-pix_fmt', 'yuv420p', nodePath.join(dir, 'default_outro.mp4'));
});
afterAll(() => rmSync(assets, { recursive: true, force: true }));

beforeEach(async () => {
  clock = new FakeClock(Date.now());
  t = await installTestPlatform({ assetsRoot: assets, clock });
  branding = nodePath.join(t.platform.folderPaths.support, 'branding');
  dataDir = mkdtempSync(nodePath.join(os.tmpdir(), 'zmt-provider-'));
  // Port 0 lets the system choose a free port. The address is known once the server listens, so
  // `configureBuild` has to follow this call and come before the sign-in and any sync.
  server = await startProviderServer({
    dataDir,
    port: 0,
    enableTestControl: true,
    quiet: true,
    brandingDir: nodePath.join(assets, 'branding'),
  });
  configureBuild({ apiBase: server.url });
  await signIn();
});
afterEach(async () => {
  configureBuild(original);
  // One test closes the server itself, so this close can be the second one and has to cope with
  // that.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  await t.cleanup();
});

async function signIn(): Promise<void> {
  await signInDemo(server);
  BrandingRepository.instance.setClient(ClientSession.instance.clientId);
  // Drops the requests made by the sign-in, so that counts and path lists in the tests begin with
  // the sync's own first request.
  server.control!.clearReceived();
}

const repo = () => BrandingRepository.instance;
/**
 * A function, because `branding` and `server` get their values in `beforeEach`; a constant would
 * be computed before either exists.
 */
const clientFolder = () => nodePath.join(branding, server.demo.clientId);
const paths = () => server.received.map((r) => r.path);
const assetUrl = (file: string) => `${server.url}/assets/${server.demo.clientId}/${file}`;
const builtIn = (name: string) => readFileSync(nodePath.join(assets, 'branding', name));

/**
 * Returns the failure so a test can compare message and code together. The type check matters as
 * well: `syncBranding` turns whatever goes wrong inside it into this one exception class.
 */
async function syncError(): Promise<BrandingSyncException> {
  try {
    await repo().refreshFromServer();
  } catch (error) {
    expect(error).toBeInstanceOf(BrandingSyncException);
    return error as BrandingSyncException;
  }
  // Stands outside the `try`; inside it, the `catch` would take this error for the sync's own
  // failure.
  throw new Error('the sync did not fail');
}

function masterJson(): Record<string, unknown> {
  return JSON.parse(readFileSync(nodePath.join(clientFolder(), 'master.json'), 'utf8')) as Record<string, unknown>;
}

/** A second server on another origin that records what it was sent. */
async function otherOrigin(
  answer: (res: ServerResponse) => void,
): Promise<{ url: string; seen: IncomingHttpHeaders[]; server: Server }> {
  const seen: IncomingHttpHeaders[] = [];
  const other = createServer((req, res) => {
    // Recorded before answering, so a request counts even when its answer is never completed.
    seen.push(req.headers);
    answer(res);
  });
  // `address()` gives no port until the server is listening, so the wait is needed before the url
  // is built.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  // "localhost" is another origin than the provider's 127.0.0.1, on its own port too.
  return { url: `http://localhost:${(other.address() as AddressInfo).port}`, seen, server: other };
}

describe('a successful sync', () => {
  it('stores the assets and master.json and rebuilds the state', async () => {
    const state = await repo().refreshFromServer();
    const folder = clientFolder();
    const master = masterJson();
    // Comparing the key list also fixes the order: the manifest's fields first, then the recorded
    // asset names, then `updated_at`, just as `runSync` fills the record.
    expect(Object.keys(master)).toEqual([
      'version',
      'theme',
      'shorts',
      'shorts_theme',
      'poster',
      'thumbnail',
      'logo',
      'logo2',
      'intro',
      'outro',
      'frame',
      'breaking',
      'updated_at',
    ]);
    // Paths are stored relative to the client folder, and a recorded name the manifest did not
    // bring is written as null instead of being left out.
    expect(master).toMatchObject({
      logo: 'master/logo.png',
      logo2: null,
      intro: 'master/intro.mp4',
      outro: 'master/outro.mp4',
      frame: null,
      breaking: null,
    });
    expect(master.version).toBeGreaterThanOrEqual(1);
    // `localIsoTime` writes a numeric offset even for UTC, so "+00:00" matches and a trailing "Z"
    // would not.
    expect(master.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(readFileSync(nodePath.join(folder, 'master', 'logo.png')).equals(builtIn('default_logo.png'))).toBe(true);
    expect(readFileSync(nodePath.join(folder, 'master', 'intro.mp4')).equals(builtIn('default_intro.mp4'))).toBe(true);
    // `readdirSync` lists dot files too, so these two checks also show that no side file such as
    // `.logo.png.download` is left behind and that no `local.json` remains.
    expect(readdirSync(folder).sort()).toEqual(['master', 'master.json']);
    expect(readdirSync(nodePath.join(folder, 'master')).sort()).toEqual(['intro.mp4', 'logo.png', 'outro.mp4']);

    expect([state.source, state.version, state.logoPath, state.animatedLogoPath]).toEqual([
      'master',
      master.version,
      nodePath.join(folder, 'master', 'logo.png'),
      null,
    ]);
    // The logo was drawn at 300 by 100 and comes back 1024 wide: 1024 × 100 / 300 = 341.3, hence
    // 341.
    expect([state.logo.width, state.logo.height, await state.hasIntro(), await state.hasOutro()]).toEqual([
      1024,
      341,
      true,
      true,
    ]);
    // `toBe` asks for the same object: the sync placed its state in the cache, and `load` hands
    // that out without building another.
    expect(await repo().load()).toBe(state);
    const manifest = server.received.find((r) => r.path === '/api/branding.php')!;
    // The manifest url carries the clock's milliseconds as `t`, which makes the address differ
    // from one moment to the next.
    expect(manifest.query.t).toBe(String(clock.now()));
    // Covers the asset downloads too: they lie on the provider's own origin, so they carry the
    // token like the manifest request.
    for (const r of server.received) expect(r.headers.authorization).toBe(`Bearer ${ClientSession.instance.token}`);
  });

  it('is throttled for 45 seconds after success, and again after clearCache', async () => {
    await repo().load();
    await repo().refreshFromServer();
    const count = server.received.length;
    // 44,000 ms is still inside the window of 45,000, so the next sync returns the recent state
    // without any request.
    await clock.advance(44_000);
    await repo().refreshFromServer();
    expect(server.received).toHaveLength(count);
    await repo().load();
    await repo().refreshFromServer();
    expect(server.received).toHaveLength(count);

    // Makes exactly 45,000 ms since the first sync, which no longer counts as recent. It also
    // shows that the throttled calls and the `load` in between did not restart the window.
    await clock.advance(1_000);
    await repo().refreshFromServer();
    expect(server.received.length).toBeGreaterThan(count);

    const again = server.received.length;
    // The sync just done would throttle the next one; clearing the cache drops that window along
    // with the state.
    repo().clearCache();
    await repo().refreshFromServer();
    expect(server.received.length).toBeGreaterThan(again);
  });

  it('reads the manifest under "data" as at the top level', async () => {
    const top = await repo().refreshFromServer();
    const first = masterJson();
    // Fetches the provider's real manifest, so the nested answer below carries the same content as
    // the first sync and any difference comes from the nesting alone.
    const manifest = await (
      await fetch(`${server.url}/api/branding.php`, {
        headers: { Authorization: `Bearer ${ClientSession.instance.token}` },
      })
    ).json();
    server.control!.override('/api/branding.php', { json: { ok: true, data: manifest }, times: 1 });
    repo().clearCache();
    const nested = await repo().refreshFromServer();
    // `updated_at` is blanked on both sides because it records when a sync ran, not what the
    // manifest held.
    expect({ ...masterJson(), updated_at: null }).toEqual({ ...first, updated_at: null });
    expect(nested.theme).toEqual(top.theme);
    expect([nested.version, nested.logoPath]).toEqual([top.version, top.logoPath]);
  });

  it('applies the client theme and the saved theme choice', async () => {
    server.control!.updateClient(server.demo.clientId, {
      theme: { bg: '#112233', logo_size: 10, frame_style: 'neon' },
    } as never);
    // The choice lies in the support folder, beside `branding/`, and must be there before the
    // sync, which applies it after building the state. With "long" null the client's own theme
    // stays in force; "shorts" replaces the shorts theme by the named preset.
    await fsp.writeFile(
      nodePath.join(t.platform.folderPaths.support, 'theme_choice.json'),
      '{"long":null,"shorts":"shorts_gold"}',
    );
    const state = await repo().refreshFromServer();
    expect([
      hexColor(state.theme.background),
      state.theme.logoSize,
      state.theme.frameStyle,
      state.shortsTheme.presetId,
    ]).toEqual(['#112233', 10, 'neon', 'shorts_gold']);
  });

  it("keeps a sync begun for one client out of the next client's folder and cache", async () => {
    // Deliberately not awaited, so the client changes while the sync is under way. `runSync` takes
    // the generation and the folder before its first request, so the files still go to the first
    // client.
    const syncing = repo().refreshFromServer();
    repo().setClient('next-client');
    const synced = await syncing;
    expect(synced.logoPath).toBe(nodePath.join(clientFolder(), 'master', 'logo.png'));
    // The next client has no `master.json` and falls back to the bundled branding. A source of
    // "master" here would mean the first client's state had entered the cache under an outdated
    // generation.
    const next = await repo().load();
    expect([next.source, next.logoPath]).toEqual([
      'bundled',
      nodePath.join(branding, 'next-client', 'default_logo.gif'),
    ]);
  });

  it('retries once after a 401 whose refresh succeeds', async () => {
    server.control!.expireAccessTokens();
    await repo().refreshFromServer();
    // The first three requests are the refused manifest, the refresh and the repeated manifest;
    // asset downloads follow. One refresh in total shows that the assets already used the new
    // token.
    expect(paths().slice(0, 3)).toEqual(['/api/branding.php', '/api/refresh.php', '/api/branding.php']);
    expect(paths().filter((p) => p === '/api/refresh.php')).toHaveLength(1);
  });

  it('skips an asset without url, checks an upper-case sha256, and fetches a relative url under the base', async () => {
    const logo = builtIn('default_logo.png');
    server.control!.override('/files/', { rawBody: logo });
    // Three cases in one manifest: the logo's digest is upper case and both sides are lower-cased
    // before comparing; the intro has no url and is skipped before its digest is looked at; the
    // frame's empty digest turns the check off.
    server.control!.override('/api/branding.php', {
      times: 1,
      json: {
        branding_version: 4,
        assets: {
          logo: { url: '/files/x.png', sha256: sha(logo).toUpperCase(), mime: 'image/png', size: logo.length },
          intro: { url: '', sha256: 'ab' },
          frame: { url: assetUrl('logo.png'), sha256: '', mime: 'image/jpeg' },
        },
      },
    });
    const state = await repo().refreshFromServer();
    // The frame's extension follows the declared mime type, not the content: PNG bytes announced
    // as JPEG are stored as `frame.jpg`.
    expect(masterJson()).toMatchObject({ version: 4, logo: 'master/logo.png', intro: null, frame: 'master/frame.jpg' });
    expect(server.received.find((r) => r.path === '/files/x.png')).toBeDefined();
    // The frame is the same 300 by 100 picture scaled to 1920 wide: 1920 × 100 / 300 = 640.
    expect([state.introPath, state.frame?.width, state.frame?.height]).toEqual([null, 1920, 640]);
  });
});

describe('a failed sync', () => {
  // Each row gives a title, the provider's answer, and the expected message and code. For a 403
  // the text is taken from `message`, then `error`, then a fixed sentence, while the code comes
  // from `error` or else is "forbidden". The other rows stop at successive steps: status, UTF-8
  // and JSON decoding, the shape of the object, the version.
  it.each([
    ['a 502', { status: 502 }, 'Server returned HTTP 502.', 'sync'],
    [
      'a 403 with only an error code',
      { status: 403, json: { error: 'client_suspended' } },
      'client_suspended',
      'client_suspended',
    ],
    ['a 403 with an empty body', { status: 403, rawBody: '' }, 'This account cannot sync branding.', 'forbidden'],
    [
      'a 403 with message and code',
      { status: 403, json: { error: 'x_code', message: 'Ask your admin.' } },
      'Ask your admin.',
      'x_code',
    ],
    ['version 0', { json: { branding_version: 0, assets: {} } }, 'Invalid branding response from server.', 'sync'],
    ['no version', { json: { data: { theme: {} } } }, 'Invalid branding response from server.', 'sync'],
    ['text that is not JSON', { rawBody: '{"branding_version": 3' }, 'The server sent an invalid response.', 'sync'],
    [
      'bytes that are not UTF-8',
      { rawBody: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) },
      'The server sent an invalid response.',
      'sync',
    ],
    ['a JSON list', { json: [1, 2] }, 'Branding sync failed: The answer is not a JSON object.', 'sync'],
    [
      'a "data" that is text',
      { json: { data: 'x', branding_version: 2 } },
      'Branding sync failed: The answer\'s "data" is not an object.',
      'sync',
    ],
    [
      'a theme that is a list',
      { json: { branding_version: 2, theme: [] } },
      'Branding sync failed: theme is not an object',
      'sync',
    ],
    [
      'a version held as text',
      { json: { branding_version: '2' } },
      'Branding sync failed: branding_version is not a number',
      'sync',
    ],
    [
      'an asset size as text',
      { json: { branding_version: 2, assets: { logo: { url: 'x', size: '9' } } } },
      'Branding sync failed: assets.logo.size is not a number',
      'sync',
    ],
  ])('fails on %s and leaves the disk as it was', async (_name, answer, message, code) => {
    server.control!.override('/api/branding.php', answer);
    const error = await syncError();
    expect([error.message, error.code]).toEqual([message, code]);
    // The manifest is checked completely before `master/` is created, so these failures leave not
    // even an empty folder.
    expect(existsSync(nodePath.join(clientFolder(), 'master.json'))).toBe(false);
    expect(existsSync(nodePath.join(clientFolder(), 'master'))).toBe(false);
  });

  it('names the server account refusal as the stand-in words it', async () => {
    // No answer is overridden here: the provider itself refuses the account, and its code and
    // wording reach the caller unchanged.
    server.control!.updateAccount(server.demo.username, { disabled: true });
    const error = await syncError();
    expect(error.code).toBe('account_disabled');
    expect(error.message).toBe('This account is disabled. Contact your administrator.');
  });

  it('fails with code unauthorized on a second 401', async () => {
    // Two refusals: the first leads to a refresh that succeeds, the second meets the repeated
    // request. There is no third attempt, so a server that keeps refusing cannot cause a loop.
    server.control!.override('/api/branding.php', { status: 401, times: 2 });
    const error = await syncError();
    expect([error.message, error.code]).toEqual(['Your session expired. Please sign in again.', 'unauthorized']);
    expect(paths()).toEqual(['/api/branding.php', '/api/refresh.php', '/api/branding.php']);
  });

  it('fails on a checksum mismatch, naming the asset, without replacing its file', async () => {
    await repo().refreshFromServer();
    const stored = nodePath.join(clientFolder(), 'master', 'logo.png');
    const before = readFileSync(stored);
    const masterBefore = masterJson();
    const digest = sha(builtIn('default_logo.png'));
    // Changes just the last hex digit, to "1" if it was "0" and to "0" otherwise, so the digest
    // stays well formed but is certain to differ from the logo's.
    const wrong = `${digest.slice(0, -1)}${digest.endsWith('0') ? '1' : '0'}`;
    // The url serves the intro's bytes under the logo's name, so if the stored logo were replaced
    // after all, the byte comparison below would show it.
    server.control!.override('/api/branding.php', {
      json: { branding_version: 9, assets: { logo: { url: assetUrl('intro.mp4'), sha256: wrong, mime: 'image/png' } } },
    });
    // Without this the throttle would return the first sync's state and nothing would fail.
    repo().clearCache();
    const error = await syncError();
    expect([error.message, error.code]).toEqual(['Checksum failed for logo asset.', 'sync']);
    expect(readFileSync(stored).equals(before)).toBe(true);
    expect(masterJson()).toEqual(masterBefore);
    // The rejected download went to a side file, which is deleted in a `finally`, so the folder
    // holds just the three earlier assets.
    expect(readdirSync(nodePath.join(clientFolder(), 'master')).sort()).toEqual(['intro.mp4', 'logo.png', 'outro.mp4']);
  });

  it('fails when an asset answers 404', async () => {
    server.control!.override('/assets/', { status: 404 });
    const error = await syncError();
    expect([error.message, error.code]).toEqual(['Asset download failed (HTTP 404).', 'sync']);
    // `master.json` is written after all downloads, so one failed asset means there is no record
    // of a half-finished set.
    expect(existsSync(nodePath.join(clientFolder(), 'master.json'))).toBe(false);
  });

  it('cannot reach a server that is gone', async () => {
    // The refused connection surfaces as a network error, which is reported as being offline
    // instead of with the general "Branding sync failed" wording.
    await server.close();
    const error = await syncError();
    expect([error.message, error.code]).toEqual([
      'Cannot reach the branding server. Check your internet connection.',
      'sync',
    ]);
  });

  it('refuses to run without a configured server', async () => {
    configureBuild({ apiBase: 'https://provider.invalid/studio/' });
    // With this address the repository reports no server, and the sync stops before making any
    // request.
    expect(repo().serverUrl).toBeNull();
    const error = await syncError();
    expect(error.message).toBe('Branding server is not configured for this build.');
    expect(server.received).toHaveLength(0);
  });

  it('reports an asset that verifies but is no image, after writing master.json, and keeps the cache', async () => {
    const before = await repo().load();
    const junk = new TextEncoder().encode('definitely not a picture');
    server.control!.override('/files/', { rawBody: junk });
    // The digest matches the junk, so the download is accepted and `master.json` written. The
    // failure comes later, when the state is rebuilt with `strictImages` and the logo cannot be
    // decoded.
    server.control!.override('/api/branding.php', {
      json: { branding_version: 3, assets: { logo: { url: 'files/l.png', sha256: sha(junk) } } },
    });
    const error = await syncError();
    expect(error.message).toMatch(/^Branding sync failed: /);
    expect(masterJson()).toMatchObject({ version: 3, logo: 'master/logo.png' });
    // The state is stored as the last step of a sync, so this failure leaves the cached object in
    // place although the disk already holds version 3.
    expect(await repo().load()).toBe(before);
    repo().clearCache();
    // A plain `load` is not strict: the unreadable logo counts as missing and the rest of the
    // stored branding is still used.
    const recovered = await repo().load();
    expect([recovered.source, recovered.logoPath]).toEqual(['master', null]);
  });

  it('stops an asset that declares more than 300 MiB', async () => {
    const huge = await otherOrigin((res) => {
      // One byte over the limit: 300 × 1,048,576 = 314,572,800. A single byte is sent and the
      // answer is left open, so it is the declared length that must trigger the refusal, not the
      // amount received.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(314_572_801) });
      res.write('x');
    });
    try {
      server.control!.override('/api/branding.php', {
        json: { branding_version: 2, assets: { logo: { url: `${huge.url}/big.png` } } },
      });
      const error = await syncError();
      expect([error.message, error.code]).toEqual(['Branding asset is too large.', 'sync']);
      // The folder was created before the download, so it exists but must be empty, without a
      // partial file.
      expect(readdirSync(nodePath.join(clientFolder(), 'master'))).toEqual([]);
    } finally {
      // The answer was never ended, so its connection may still be open, and `close` alone would
      // wait for it.
      huge.server.closeAllConnections();
      huge.server.close();
    }
  });
});

describe('what the server sends cannot reach outside', () => {
  it('keeps a climbing asset name inside master/', async () => {
    const logo = builtIn('default_logo.png');
    // Joined as they are, four steps up from `master/` would pass the client folder, `branding/`
    // and the support folder. None of these names is among those `master.json` records, but such
    // assets are stored too, so the file names matter.
    server.control!.override('/api/branding.php', {
      json: {
        branding_version: 2,
        assets: {
          '../../../../escaped': { url: assetUrl('logo.png'), sha256: sha(logo), mime: 'image/png' },
          '..': { url: assetUrl('logo.png'), mime: 'image/png' },
          'a/b': { url: assetUrl('logo.png'), mime: 'image/png' },
        },
      },
    });
    await repo().refreshFromServer();
    // Each slash becomes an underscore, so "a/b" is stored as `a_b.png`, and the bare ".." becomes
    // "_". The dots left in the long name do no harm without a separator.
    expect(readdirSync(nodePath.join(clientFolder(), 'master')).sort()).toEqual([
      '.._.._.._.._escaped.png',
      '_.png',
      'a_b.png',
    ]);
    expect(readdirSync(clientFolder()).sort()).toEqual(['master', 'master.json']);
    expect(readdirSync(t.platform.folderPaths.support).sort()).toEqual(['branding']);
    expect(readdirSync(branding)).toEqual([server.demo.clientId]);
  });

  it('keeps a climbing client id inside branding/', async () => {
    // The id affects the local folder alone; the requests still use the demo session's token, so
    // the real assets come back. The expected folder is spelled out below because `clientFolder()`
    // uses the demo id.
    repo().setClient('../../../outside');
    await repo().refreshFromServer();
    expect(readdirSync(branding)).toEqual(['.._.._.._outside']);
    expect(existsSync(nodePath.join(branding, '.._.._.._outside', 'master', 'logo.png'))).toBe(true);
  });

  it('sends no bearer token to an asset on another origin, and still checks its sha256', async () => {
    const logo = builtIn('default_logo.png');
    const other = await otherOrigin((res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(logo.length) });
      res.end(logo);
    });
    try {
      // One asset on each origin in the same sync: the foreign one must come without the token,
      // while the provider's own must still be asked for with it.
      server.control!.override('/api/branding.php', {
        json: {
          branding_version: 2,
          assets: {
            logo: { url: `${other.url}/logo.png`, sha256: sha(logo), mime: 'image/png' },
            logo2: { url: assetUrl('logo.png'), sha256: sha(logo), mime: 'image/gif' },
          },
        },
      });
      const state = await repo().refreshFromServer();
      expect(other.seen).toHaveLength(1);
      expect(other.seen[0].authorization).toBeUndefined();
      expect(server.received.find((r) => r.path.startsWith('/assets/'))?.headers.authorization).toBe(
        `Bearer ${ClientSession.instance.token}`,
      );
      expect([state.logoPath, state.logo2Path]).toEqual([
        nodePath.join(clientFolder(), 'master', 'logo.png'),
        nodePath.join(clientFolder(), 'master', 'logo2.gif'),
      ]);

      // The foreign server still sends the logo, but the digest is that of a single byte, so the
      // check has to fail on another origin just as it does on the provider's.
      server.control!.override('/api/branding.php', {
        json: {
          branding_version: 3,
          assets: { logo: { url: `${other.url}/logo.png`, sha256: sha(new Uint8Array([1])) } },
        },
      });
      repo().clearCache();
      expect((await syncError()).message).toBe('Checksum failed for logo asset.');
    } finally {
      other.server.close();
    }
  });
});
