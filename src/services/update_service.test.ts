/*
 * Exercises the update check, download and install against local HTTPS and HTTP servers and a test
 * platform whose host channels can be replaced per test. One throwaway certificate authority is
 * made for the whole run, and its certificate is handed to the platform so the TLS connection is
 * accepted. Both servers share one answer function, which logs the request and then replies from
 * `record` and `versionStatus` or with a package file. Those variables are reset before each test,
 * so a test changes them first and then calls the service. Expected texts come mainly from
 * `UPDATE_MESSAGES`, so a test pins which rule refused, not merely that something did.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import {
  createServer as createPlainServer,
  type IncomingMessage,
  type Server as PlainServer,
  type ServerResponse,
} from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerUpdateChannel } from '../../host/channels/update_channel';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { buildSettings, configureBuild } from '../core/build_settings';
import { PlatformException, type ChannelValue } from '../platform/channels';
import { AppUpdateInfo, UpdateCheck, UpdateException } from './update_models';
import { claimUpdateOffer, UPDATE_MESSAGES, UpdateService } from './update_service';

/** A certificate authority and a certificate for localhost and 127.0.0.1 signed by it, made with openssl. */
function makeCertificates(dir: string): { ca: string; key: string; cert: string } {
  const at = (name: string) => nodePath.join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  // `-nodes` leaves the private keys unencrypted, so openssl never stops to ask for a passphrase
  // and the server can load its key without one.
  const ecKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    'req',
    '-x509',
    ...ecKey,
    '-keyout',
    at('ca.key'),
    '-out',
    at('ca.pem'),
    '-days',
    '2',
    '-subj',
    '/CN=Update Test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  openssl('req', ...ecKey, '-keyout', at('server.key'), '-out', at('server.csr'), '-subj', '/CN=localhost');
  // Signing does not take extensions from the request by default, so they go into a file of their
  // own for `-extfile`. The shell's `printf` repeats its format for each argument, which gives two
  // lines. Without the subjectAltName line the client's host name check would have no entry for
  // `localhost`.
  execFileSync('sh', [
    '-c',
    `printf '%s\\n' 'subjectAltName=DNS:localhost,IP:127.0.0.1' 'extendedKeyUsage=serverAuth' > "${at('ext.cnf')}"`,
  ]);
  openssl(
    'x509',
    '-req',
    '-in',
    at('server.csr'),
    '-CA',
    at('ca.pem'),
    '-CAkey',
    at('ca.key'),
    '-CAcreateserial',
    '-out',
    at('server.pem'),
    '-days',
    '2',
    '-extfile',
    at('ext.cnf'),
  );
  const read = (name: string) => execFileSync('cat', [at(name)]).toString();
  return { ca: read('ca.pem'), key: read('server.key'), cert: read('server.pem') };
}

/**
 * Large enough to arrive in several blocks, which the progress test needs: it expects more than
 * one call. The content differs on each run, so the checksum is computed from it instead of being
 * written down.
 */
const PACKAGE = randomBytes(300_000);
const PACKAGE_SHA = createHash('sha256').update(PACKAGE).digest('hex');

let certDir: string;
let ca: string;
let server: Server;
let origin: string;
let plain: PlainServer;
let plainOrigin: string;
/**
 * An object is sent as JSON, while a string is sent exactly as it stands, so a test can also
 * answer with a body that is not a JSON object.
 */
let record: Record<string, unknown> | string = {};
let versionStatus = 200;
/**
 * Filled by both servers, so an empty list proves that neither HTTPS nor plain HTTP was contacted.
 */
const requests: { path: string; accept: string | undefined; authorization: string | undefined }[] = [];
/**
 * Responses left open on purpose. They are kept here so they can be destroyed later; otherwise
 * their transfers would stay pending after the test.
 */
const stalled: ServerResponse[] = [];

function files(path: string, res: ServerResponse): void {
  switch (path) {
    case '/files/app.apk':
      res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      res.end(PACKAGE);
      return;
    // With no Content-Length the body goes out chunked and the client learns no total. 300,000
    // bytes in slices of 65,536 make four full writes and a last one of 37,856.
    case '/files/chunked.apk':
      res.writeHead(200);
      for (let i = 0; i < PACKAGE.length; i += 65_536) res.write(PACKAGE.subarray(i, i + 65_536));
      res.end();
      return;
    // 300,001 bytes is well within the 1 MiB allowance over the announced size, so the body is
    // read to its end and the error can name the exact length.
    case '/files/long.apk':
      res.writeHead(200);
      res.end(Buffer.concat([PACKAGE, Buffer.from([0])]));
      return;
    // Works on a copy because `PACKAGE` is shared by the other cases. XOR with 0xff flips every
    // bit of one byte, so the length still matches and only the checksum can refuse the file.
    case '/files/corrupt.apk': {
      const copy = Buffer.from(PACKAGE);
      copy[1234] ^= 0xff;
      res.writeHead(200);
      res.end(copy);
      return;
    }
    // Announces 300,000 bytes, sends 1,000 and never ends the response, so the client sees one
    // block and then silence.
    case '/files/stall.apk':
      res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      res.write(PACKAGE.subarray(0, 1000));
      stalled.push(res);
      return;
    default:
      res.writeHead(404);
      res.end('not here');
  }
}

beforeAll(async () => {
  certDir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-update-tls-'));
  const tls = makeCertificates(certDir);
  ca = tls.ca;
  // The request is logged before it is answered, so one that ends in 404 or an error status is
  // counted too.
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'https://localhost').pathname;
    requests.push({ path, accept: req.headers.accept, authorization: req.headers.authorization });
    if (path === '/studio/api/app_version.php') {
      res.writeHead(versionStatus, { 'Content-Type': 'application/json' });
      res.end(typeof record === 'string' ? record : JSON.stringify(record));
    } else files(path, res);
  };
  server = createServer({ key: tls.key, cert: tls.cert }, answer);
  // Port 0 lets the system choose a free port, which is known only once listening has begun;
  // `origin` must therefore be built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://localhost:${(server.address() as AddressInfo).port}`;
  // The same answers over plain HTTP, so a refused base is known to be refused before any request.
  plain = createPlainServer(answer);
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  plainOrigin = `http://localhost:${(plain.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the remaining connections have ended, so they are cut first; a
  // kept-alive one could otherwise hold up the teardown.
  for (const s of [server, plain]) {
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
  await fsp.rm(certDir, { recursive: true, force: true });
});

/**
 * Taken while the file loads, before `beforeEach` changes the settings, and put back after each
 * test so that no test leaves its hosts or base address to the next.
 */
const savedBuild = buildSettings();
let t: TestPlatform;
let clock: FakeClock;

beforeEach(async () => {
  clock = new FakeClock();
  t = await installTestPlatform({
    clock,
    httpCa: ca,
    packageInfo: { appName: 'Zemtara Studio', packageName: 'zemtara', version: '1.3.0', buildNumber: '7' },
  });
  registerUpdateChannel(t.platform);
  // The trailing slash and the mixed-case host are deliberate inputs: the check must still request
  // `/studio/api/app_version.php` and accept `localhost`, since hosts are compared in lower case.
  configureBuild({ apiBase: `${origin}/studio/`, updateHosts: ['LocalHost', 'www.localhost'] });
  requests.length = 0;
  versionStatus = 200;
  record = serverRecord();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands out the responses, so a response is not destroyed
  // again after a later test.
  for (const res of stalled.splice(0)) res.destroy();
  configureBuild(savedBuild);
  await t.cleanup();
});

/**
 * A change set to `undefined` overrides the default, and `JSON.stringify` then drops the key, so
 * `{ version_code: undefined }` reaches the client as a missing field. The default link uses
 * `origin`, so this can only be called once the server is listening.
 */
function serverRecord(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version_name: '1.4.0',
    version_code: 12,
    apk_url: `${origin}/files/app.apk`,
    size_bytes: PACKAGE.length,
    sha256: PACKAGE_SHA,
    message: 'Faster renders.',
    mandatory: false,
    ...changes,
  };
}

const info = (changes: Record<string, unknown> = {}) => AppUpdateInfo.fromJson(serverRecord(changes));
const versionRequests = () => requests.filter((r) => r.path.endsWith('/api/app_version.php'));
const updatesFolder = () => nodePath.join(t.platform.folderPaths.support, 'updates');

/**
 * A promise that resolves becomes null here and fails the type check, so a download that wrongly
 * succeeds cannot pass as a refusal.
 */
async function failure(promise: Promise<unknown>): Promise<UpdateException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(UpdateException);
  return error as UpdateException;
}

describe('check', () => {
  it('reads a newer build from the server over HTTPS, without the session, and offers it once', async () => {
    record = serverRecord({
      version_name: ' 1.4.0 ',
      sha256: PACKAGE_SHA.toUpperCase(),
      message: ' Faster renders. ',
      mandatory: true,
    });
    const check = await UpdateService.instance.check();

    expect(check.installedVersionCode).toBe(7);
    // The padded name and message and the upper-case checksum must come back trimmed and
    // lower-cased, equal to the clean record.
    expect(check.info).toEqual(info({ mandatory: true }));
    expect(versionRequests()).toEqual([
      { path: '/studio/api/app_version.php', accept: 'application/json', authorization: undefined },
    ]);
    // 12 is newer than the installed 7, so the first claim succeeds and sets the process-wide
    // flag; the second fails on that flag alone.
    expect(claimUpdateOffer(check)).toBe(true);
    expect(claimUpdateOffer(check)).toBe(false);
  });

  it.each([
    [12, false],
    [13, false],
    [11, true],
  ])('installed build %d against the offered 12: offered %s', (installed, offered) => {
    // The row with 11 passes only if the offered flag, set by the test before, has been cleared in
    // between.
    expect(claimUpdateOffer(new UpdateCheck(info(), installed))).toBe(offered);
  });

  // Each row spoils one field, so the order of the checks in `validateInfo` does not affect the
  // reason. The checksum rows cover 63 digits and a letter outside a to f. `localhost.example.com`
  // shows that the whole host name is compared, not its beginning.
  it.each([
    [{ version_code: 0 }, UPDATE_MESSAGES.invalidVersionCode],
    [{ version_code: undefined }, UPDATE_MESSAGES.invalidVersionCode],
    [{ version_name: '   ' }, UPDATE_MESSAGES.invalidVersionName],
    [{ size_bytes: 0 }, UPDATE_MESSAGES.invalidSize],
    [{ sha256: PACKAGE_SHA.slice(1) }, UPDATE_MESSAGES.invalidChecksum],
    [{ sha256: 'g'.repeat(64) }, UPDATE_MESSAGES.invalidChecksum],
    [{ apk_url: 'http://localhost/files/app.apk' }, UPDATE_MESSAGES.foreignLink],
    [{ apk_url: 'https://localhost.example.com/app.apk' }, UPDATE_MESSAGES.foreignLink],
    [{ apk_url: 'not an address' }, UPDATE_MESSAGES.foreignLink],
  ])('a record with %j is refused with its reason and counts as no update', async (changes, text) => {
    expect(UpdateService.instance.validateInfo(info(changes))).toBe(text);
    record = serverRecord(changes);
    const check = await UpdateService.instance.check();
    expect(check.info).toBeNull();
    expect(check.installedVersionCode).toBe(7);
  });

  // The 500 row carries a valid record, so only the status can refuse it. The text `'12'` is not
  // converted: it reads as 0 and fails the version code rule.
  it.each([
    ['a server error', 500, serverRecord()],
    ['a body that is not JSON', 200, '<html>'],
    ['a JSON list', 200, '[1]'],
    ['a version code sent as text', 200, serverRecord({ version_code: '12' })],
  ])('%s gives no update', async (_what, status, body) => {
    versionStatus = status;
    record = body;
    expect((await UpdateService.instance.check()).info).toBeNull();
    expect(versionRequests()).toHaveLength(1);
  });

  it.each([
    ['a plain HTTP base', () => configureBuild({ apiBase: `${plainOrigin}/studio` })],
    [
      'a base host off the allow-list',
      () => configureBuild({ apiBase: `${origin.replace('localhost', '127.0.0.1')}/studio` }),
    ],
    ['an empty allow-list', () => configureBuild({ updateHosts: [] })],
  ])('%s sends no request at all', async (_what, configure) => {
    configure();
    const check = await UpdateService.instance.check();
    expect(check.info).toBeNull();
    expect(check.installedVersionCode).toBe(7);
    expect(requests).toEqual([]);
  });
});

describe('download', () => {
  it('streams the package into the host update folder and verifies it, replacing an older copy', async () => {
    const target = nodePath.join(updatesFolder(), 'Zemtara-Studio-1.4.0.apk');
    await fsp.mkdir(updatesFolder(), { recursive: true });
    await fsp.writeFile(target, 'old');
    const progress: [number, number][] = [];

    const file = await UpdateService.instance.download(info(), (received, total) => progress.push([received, total]));

    expect(file).toBe(target);
    expect(Buffer.compare(await fsp.readFile(file), PACKAGE)).toBe(0);
    // A single entry shows that the attempt's `.download` file was renamed to the target, not
    // copied and left beside it.
    expect(await fsp.readdir(updatesFolder())).toEqual(['Zemtara-Studio-1.4.0.apk']);
    expect(requests.find((r) => r.path === '/files/app.apk')?.accept).toBe('application/vnd.android.package-archive');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([PACKAGE.length, PACKAGE.length]);
    expect(progress.every(([received], i) => i === 0 || received > progress[i - 1][0])).toBe(true);
  });

  // The set collapses repeated totals, so one entry of 300,000 means every progress call fell back
  // to the record's size.
  it('measures progress against the announced size when the server sends no length', async () => {
    const totals = new Set<number>();
    await UpdateService.instance.download(info({ apk_url: `${origin}/files/chunked.apk` }), (_r, total) =>
      totals.add(total),
    );
    expect([...totals]).toEqual([PACKAGE.length]);
  });

  // The slashes become underscores while the dots stay, so `../../1.4` turns into one plain file
  // name with no step to a parent folder.
  it('keeps a version name from the server inside the update folder', async () => {
    const file = await UpdateService.instance.download(info({ version_name: '../../1.4' }));
    expect(file).toBe(nodePath.join(updatesFolder(), 'Zemtara-Studio-.._.._1.4.apk'));
  });

  it.each([
    ['one byte too many', 'long.apk', UPDATE_MESSAGES.wrongSize(PACKAGE.length, PACKAGE.length + 1)],
    ['a changed byte', 'corrupt.apk', UPDATE_MESSAGES.wrongChecksum],
    ['a missing file', 'missing.apk', UPDATE_MESSAGES.httpStatus(404)],
  ])('refuses %s and leaves no file behind', async (_what, name, text) => {
    const error = await failure(UpdateService.instance.download(info({ apk_url: `${origin}/files/${name}` })));
    expect(error.message).toBe(text);
    expect(await fsp.readdir(updatesFolder())).toEqual([]);
  });

  it('gives up on a transfer that sends nothing for 45 s, and its partial file goes', async () => {
    let progressed = 0;
    const download = UpdateService.instance.download(
      info({ apk_url: `${origin}/files/stall.apk` }),
      () => progressed++,
    );
    let settled = false;
    const outcome = failure(download).finally(() => (settled = true));

    // The block travels over a real connection, so it is awaited in real time; only its arrival
    // arms the 45 s limit. Moving the fake clock earlier would run against the 75 s limit for the
    // first block instead.
    await vi.waitFor(() => expect(progressed).toBe(1), { timeout: 10_000 });
    await clock.advance(44_999);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect((await outcome).message).toBe(UPDATE_MESSAGES.interrupted);
    expect(t.platform.logLines.some((line) => line.startsWith('Update: download failed: '))).toBe(true);

    // Cutting the connection lets the abandoned transfer end. It runs apart from the promise that
    // already failed, so the folder is polled instead of being read once.
    for (const res of stalled.splice(0)) res.destroy();
    await vi.waitFor(async () => expect(await fsp.readdir(updatesFolder())).toEqual([]), { timeout: 10_000 });
  });

  // The need is 500,000,000 + 83,886,080 = 583,886,080 bytes. 550,000,000 is below that and is
  // refused before any transfer; an equal amount is accepted because the comparison is strict.
  it.each([
    [550_000_000, UPDATE_MESSAGES.noSpace],
    // Exactly the package and the 80 MiB margin passes the check; this server's file is smaller.
    [583_886_080, UPDATE_MESSAGES.wrongSize(500_000_000, PACKAGE.length)],
  ])('with %d bytes free, a package of 500,000,000 bytes: %s', async (free, text) => {
    t.platform.channels.handle('zmt/storage', 'freeBytes', () => free);
    const error = await failure(UpdateService.instance.download(info({ size_bytes: 500_000_000 })));
    expect(error.message).toBe(text);
  });

  it('refuses a record that fails validation before asking anyone', async () => {
    const error = await failure(UpdateService.instance.download(info({ sha256: 'abc' })));
    expect(error.message).toBe(UPDATE_MESSAGES.invalidChecksum);
    expect(requests).toEqual([]);
  });

  it('uses only the host folder when the host names one, even when it cannot be made', async () => {
    t.platform.channels.handle('zmt/update', 'updateDir', () => ' /outside/the/app ');
    const error = await failure(UpdateService.instance.download(info()));
    expect(error.message).toBe(UPDATE_MESSAGES.noFolder);
    // The first line comes from the failed folder itself, already trimmed, and the second from
    // `download` as it turns the failure into the user's message. A fallback attempt would show in
    // the temporary folder, which must stay empty.
    expect(t.platform.logLines.filter((line) => line.startsWith('Update: '))).toEqual([
      expect.stringMatching(/^Update: cannot use \/outside\/the\/app: .+/),
      expect.stringMatching(/^Update: download directory unavailable: .+/),
    ]);
    expect(await fsp.readdir(t.platform.folderPaths.tmp)).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('falls back to the temporary folder when the host has no update channel', async () => {
    // Becomes the current platform without `registerUpdateChannel`, so asking for the folder fails
    // and is logged. It needs the same certificate authority, or the download from the test server
    // would be refused.
    const bare = await installTestPlatform({ clock, httpCa: ca });
    try {
      const file = await UpdateService.instance.download(info());
      expect(file).toBe(nodePath.join(bare.platform.folderPaths.tmp, 'updates', 'Zemtara-Studio-1.4.0.apk'));
      expect(bare.platform.logLines).toEqual([expect.stringMatching(/^Update: native update dir unavailable: .+/)]);
    } finally {
      await bare.cleanup();
    }
  });
});

describe('install', () => {
  // Each row holds a name, the host's raw answer and the result expected from it. An empty message
  // stays empty while a missing one becomes null, and an answer of null is treated as an object
  // without fields.
  const answers: [string, ChannelValue, object][] = [
    [
      'opened',
      { status: 'opened', message: '', package: 'com.zemtara.studio', versionCode: 12.0 },
      { status: 'opened', message: '', package: 'com.zemtara.studio', versionCode: 12 },
    ],
    [
      'permission',
      { status: 'permission', message: 'Allow installs from this app.' },
      { status: 'permission', message: 'Allow installs from this app.', package: null, versionCode: null },
    ],
    [
      'invalid',
      { status: 'invalid', message: 'The package is damaged.', package: 'x', versionCode: 3 },
      { status: 'invalid', message: 'The package is damaged.', package: 'x', versionCode: 3 },
    ],
    [
      'an unknown status',
      { status: 'later', message: 'Try later.' },
      { status: 'error', message: 'Try later.', package: null, versionCode: null },
    ],
    ['no status', { message: 'Huh.' }, { status: 'error', message: 'Huh.', package: null, versionCode: null }],
    ['no answer', null, { status: 'error', message: null, package: null, versionCode: null }],
  ];

  it.each(answers)('the host answering %s', async (_what, answer, want) => {
    const calls: ChannelValue[] = [];
    t.platform.channels.handle('zmt/update', 'installApk', (args) => {
      calls.push(args);
      return answer;
    });
    const result = await UpdateService.instance.install('/data/updates/Zemtara-Studio-1.4.0.apk');
    expect({ ...result }).toEqual(want);
    expect(calls).toEqual([{ path: '/data/updates/Zemtara-Studio-1.4.0.apk' }]);
  });

  const fails = (error: Error) => () => {
    throw error;
  };

  // A null handler keeps the channel registered in `beforeEach`, so that row checks the host's own
  // refusal. An error with an empty message falls back to the general installer text.
  it.each([
    ['this device host', null, 'This device cannot install Android packages.'],
    [
      'a host error with a message',
      fails(new PlatformException('busy', 'The installer is busy.')),
      'The installer is busy.',
    ],
    ['a host error without one', fails(new Error('')), UPDATE_MESSAGES.installerFailed],
  ])('%s gives an error result', async (_what, handler, message) => {
    if (handler) t.platform.channels.handle('zmt/update', 'installApk', handler);
    const result = await UpdateService.instance.install('/x.apk');
    expect([result.status, result.message]).toEqual(['error', message]);
  });

  it('says so when the host has no installer at all', async () => {
    const bare = await installTestPlatform();
    try {
      const result = await UpdateService.instance.install('/x.apk');
      expect([result.status, result.message]).toEqual(['error', UPDATE_MESSAGES.noInstaller]);
      expect(await UpdateService.instance.openInstallSettings()).toBe(false);
    } finally {
      await bare.cleanup();
    }
  });

  // Only the boolean true counts as opened; the text `'yes'` is truthy but must still give false.
  it.each([
    [false, () => false],
    [true, () => true],
    [false, () => 'yes'],
  ])('openInstallSettings answers %s', async (want, answer) => {
    t.platform.channels.handle('zmt/update', 'openInstallSettings', answer);
    expect(await UpdateService.instance.openInstallSettings()).toBe(want);
  });
});
