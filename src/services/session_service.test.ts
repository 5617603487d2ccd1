import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { startProviderServer, type ProviderServer } from '../../standins/provider/server';
import { buildSettings, configureBuild } from '../core/build_settings';
import { ClientSession } from './client_session';
import { signInDemo } from './testing/session_test_support';
import { SessionCheck, SessionService } from './session_service';

let t: TestPlatform;
let server: ProviderServer;
let dataDir: string;
/**
 * Taken while the module loads, before a beforeEach has changed the settings, so afterEach can put
 * the same values back.
 */
const original = buildSettings();

beforeEach(async () => {
  t = await installTestPlatform();
  dataDir = mkdtempSync(nodePath.join(os.tmpdir(), 'zmt-session-'));
  // Port 0 lets the system pick a free port, so the address is known only once the server runs and
  // has to be read from server.url.
  server = await startProviderServer({
    dataDir,
    port: 0,
    enableTestControl: true,
    quiet: true,
    brandingDir: nodePath.join(dataDir, 'none'),
  });
  // The base is given with a trailing slash, yet the tests below expect paths such as
  // /api/session.php with a single leading slash.
  configureBuild({ apiBase: `${server.url}/` });
  // Loading comes last because the session singleton needs the test platform in place; nobody is
  // signed in at this point.
  await ClientSession.instance.load();
});
afterEach(async () => {
  // The settings are global to the module, so they are restored before the server they point to
  // goes away.
  configureBuild(original);
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  await t.cleanup();
});

async function signIn(): Promise<void> {
  await signInDemo(server);
  // Drops what signing in sent, so that received[0] is the first request of the call being tested.
  server.control!.clearReceived();
}

/**
 * A function rather than a value, since the log grows while a test runs; the order of the paths is
 * the order of arrival.
 */
const paths = () => server.received.map((r) => r.path);
/**
 * Looked up on each use, so a test does not hold on to an instance from an earlier one.
 */
const service = () => SessionService.instance;

describe('SessionService headers', () => {
  it('builds the JSON headers and adds the bearer only when signed in', async () => {
    expect(service().jsonHeaders).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(service().authHeaders).toEqual({ Accept: 'application/json' });
    await signIn();
    expect(service().authHeaders).toEqual({
      Accept: 'application/json',
      Authorization: `Bearer ${ClientSession.instance.token}`,
    });
  });

  it('keeps the bearer to the server base origin', async () => {
    await signIn();
    expect(service().authHeadersFor(`${server.url}/assets/x.png`).Authorization).toBeDefined();
    // The three refused addresses each fail for a different reason: this one has another host on
    // the same port, the next another scheme, and the last does not parse as a URL at all.
    expect(service().authHeadersFor(`http://127.0.0.2:${server.port}/x.png`).Authorization).toBeUndefined();
    expect(service().authHeadersFor(`https://127.0.0.1:${server.port}/x.png`).Authorization).toBeUndefined();
    expect(service().authHeadersFor('not an address').Authorization).toBeUndefined();
  });
});

describe('SessionService.validate', () => {
  it('refuses a missing session without asking the server', async () => {
    expect(await service().validate()).toEqual(SessionCheck.blockedCheck('Please sign in again.'));
    expect(server.received).toHaveLength(0);
  });

  it('accepts a live session with a cache-proof address and the bearer token', async () => {
    await signIn();
    expect(await service().validate()).toEqual(SessionCheck.valid);
    const [check] = server.received;
    expect(check.path).toBe('/api/session.php');
    // The value is the clock in milliseconds, which has 13 digits for present-day dates; a new
    // value per call keeps a cached answer from being reused.
    expect(check.query.t).toMatch(/^\d{13}$/);
    expect(check.headers.authorization).toBe(`Bearer ${ClientSession.instance.token}`);
  });

  it('refreshes once after a 401 and checks again with the new token', async () => {
    await signIn();
    // Both old tokens are kept before validate runs, because the refresh replaces them in the
    // session.
    const oldToken = ClientSession.instance.token;
    const oldRefresh = ClientSession.instance.refreshToken;
    server.control!.expireAccessTokens();
    expect(await service().validate()).toEqual(SessionCheck.valid);
    expect(paths()).toEqual(['/api/session.php', '/api/refresh.php', '/api/session.php']);
    const refreshBody = server.received[1].body;
    // Comparing the key list as an array also fixes the order of the fields in the body, and would
    // reveal an extra field that toMatchObject lets pass.
    expect(Object.keys(JSON.parse(refreshBody))).toEqual(['refresh_token', 'device_id', 'app_version']);
    expect(JSON.parse(refreshBody)).toMatchObject({
      refresh_token: oldRefresh,
      device_id: ClientSession.instance.deviceId,
      app_version: 0,
    });
    // Read from the store and not just from memory: a renewed token that was not written down
    // would be lost at the next start.
    const stored = await t.platform.secureStore.read('zmt_client_token');
    expect(stored).not.toBe(oldToken);
    expect(stored).toBe(ClientSession.instance.token);
    expect(server.received[2].headers.authorization).toBe(`Bearer ${stored}`);
    // Number(null) is 0, so an expiry that was never stored fails here too.
    expect(Number(await t.platform.secureStore.read('zmt_access_expiry'))).toBeGreaterThan(0);
  });

  // The last column tells whether the session is wiped. A 401 to the refresh means the refresh
  // token itself is refused, so the session goes; a 500 or an unreadable answer keeps it, and a
  // later try may still succeed. The message is the same in all three rows.
  it.each([
    ['401', { status: 401, json: { error: 'no' } }, true],
    ['500', { status: 500 }, false],
    ['200 that is not JSON', { status: 200, rawBody: '<html>' }, false],
  ])('a refresh answered %s refuses with the expiry text', async (_name, answer, cleared) => {
    await signIn();
    server.control!.override('/api/session.php', { status: 401, times: 1 });
    server.control!.override('/api/refresh.php', answer);
    expect(await service().validate()).toEqual(
      SessionCheck.blockedCheck('Your session expired. Please sign in again.'),
    );
    // Memory and secure store are checked separately, as the two must agree after a refusal.
    expect(ClientSession.instance.token === null).toBe(cleared);
    expect((await t.platform.secureStore.read('zmt_client_token')) === null).toBe(cleared);
  });

  it('treats a second 401 after a good refresh as any other status', async () => {
    await signIn();
    // With times: 2 both session checks get 401, while the refresh between them is answered
    // normally. The second 401 falls through to the generic status text, which shows that validate
    // refreshes at most once and cannot loop.
    server.control!.override('/api/session.php', { status: 401, times: 2 });
    expect(await service().validate()).toEqual(SessionCheck.blockedCheck('Could not verify this account (HTTP 401).'));
    expect(paths()).toEqual(['/api/session.php', '/api/refresh.php', '/api/session.php']);
  });

  // Rows worth knowing: the 404 carries ok: true to show that the status is judged before the
  // body; min_version 120.7 comes out as 120; and ok: 1 is refused because the service compares
  // with true strictly.
  it.each([
    ['a 503', { status: 503 }, SessionCheck.blockedCheck('Could not verify this account (HTTP 503).')],
    [
      'a 404',
      { status: 404, json: { ok: true } },
      SessionCheck.blockedCheck('Could not verify this account (HTTP 404).'),
    ],
    ['a 426 without update_url', { status: 426, json: { min_version: 120.7 } }, SessionCheck.update(120, '')],
    [
      'a 426 with update_url',
      { status: 426, json: { min_version: 5, update_url: 'https://x/app.apk' } },
      SessionCheck.update(5, 'https://x/app.apk'),
    ],
    [
      'a 403 with an error',
      { status: 403, json: { error: 'Disabled by admin.' } },
      SessionCheck.blockedCheck('Disabled by admin.'),
    ],
    ['a 403 without one', { status: 403, rawBody: '' }, SessionCheck.blockedCheck('This account is not active.')],
    ['ok as the number 1', { status: 200, json: { ok: 1 } }, SessionCheck.blockedCheck('Account verification failed.')],
    [
      'ok false with an error',
      { status: 200, json: { ok: false, error: 'Seat revoked.' } },
      SessionCheck.blockedCheck('Seat revoked.'),
    ],
    [
      'a body that is no JSON',
      { status: 200, rawBody: 'ok' },
      SessionCheck.blockedCheck('Account verification failed.'),
    ],
  ])('answers %s', async (_name, answer, want) => {
    await signIn();
    server.control!.override('/api/session.php', answer);
    expect(await service().validate()).toEqual(want);
  });

  it('is offline when the server does not answer in time', async () => {
    await signIn();
    // Ten seconds is far beyond the 200 ms allowed below, so the client gives up long before an
    // answer could arrive.
    server.control!.override('/api/session.php', { delayMs: 10_000 });
    const check = await service().validate({ timeout: 200 });
    expect(check).toEqual(SessionCheck.offlineCheck);
    // Offline still counts as ok, which lets a signed-in user go on without a connection.
    expect(check.ok).toBe(true);
  });

  it('is offline when nothing listens', async () => {
    await signIn();
    // The port is real but closed now, so the connection is refused instead of timing out. The
    // afterEach hook closes the server again.
    await server.close();
    expect(await service().validate()).toEqual(SessionCheck.offlineCheck);
  });
});

describe('SessionService.refresh', () => {
  it('does nothing without a refresh token', async () => {
    expect(await service().refresh()).toBe(false);
    expect(server.received).toHaveLength(0);
  });

  it('keeps the old refresh token when the answer has none', async () => {
    await signIn();
    const refresh = ClientSession.instance.refreshToken;
    // No refresh_token and an expires_in of 0: neither may overwrite a stored value, so just the
    // access token changes.
    server.control!.override('/api/refresh.php', { json: { ok: true, token: 'new-token', expires_in: 0 } });
    const expiry = ClientSession.instance.accessExpiry;
    expect(await service().refresh()).toBe(true);
    expect([
      ClientSession.instance.token,
      ClientSession.instance.refreshToken,
      ClientSession.instance.accessExpiry,
    ]).toEqual(['new-token', refresh, expiry]);
  });
});

describe('SessionService.logout', () => {
  it('revokes on the server and clears the session', async () => {
    await signIn();
    // Copied before the call, since logout clears both from the session.
    const { token, refreshToken } = ClientSession.instance;
    await service().logout();
    const [call] = server.received;
    expect(call.path).toBe('/api/logout.php');
    expect(call.headers.authorization).toBe(`Bearer ${token}`);
    expect(JSON.parse(call.body)).toEqual({ refresh_token: refreshToken });
    expect(ClientSession.instance.token).toBeNull();
    expect(await t.platform.secureStore.read('zmt_refresh_token')).toBeNull();
    // The device id outlives the sign-out, unlike the tokens.
    expect(await t.platform.secureStore.read('zmt_device_id')).toBe(ClientSession.instance.deviceId);
  });

  it('clears the session when the server is unreachable', async () => {
    await signIn();
    await server.close();
    await service().logout();
    // The failed request is swallowed and the local clearing still happens, so signing out works
    // without a connection.
    expect(ClientSession.instance.clientId).toBeNull();
    expect(await t.platform.secureStore.read('zmt_client_token')).toBeNull();
  });
});
