/*
 * Checks sign-in, lockout, minimum build, refresh, session check and sign-out by sending real HTTP
 * requests to running provider servers. The sign-in and refresh blocks each share one server among
 * their tests, so those tests must leave the demo account usable. The lockout and old-build tests
 * start a server each, because the failures and settings they leave behind would upset other
 * tests. Where a state can't be reached through the API, `server.control` sets it directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ProviderFixture, signIn } from './testing/provider_test_support';
import type { ProviderServer } from './server';

const fixture = new ProviderFixture();
// Registered outside the describe blocks, so it runs after all of them and also closes the servers
// that single tests start.
afterAll(() => fixture.closeAll());

describe('sign-in', () => {
  let server: ProviderServer;
  beforeAll(async () => {
    // Two tests of this block fail on purpose for `demo` (wrong password, trailing blank). That
    // stays under the five failures that lock a name, so the order of the tests doesn't matter.
    server = await fixture.start();
  });

  it('answers the session the app stores', async () => {
    const { status, json } = await signIn(server);
    expect(status).toBe(200);
    // Extra keys are ignored here, so the two random tokens are checked by shape below. 900 is the
    // default `access_token_lifetime` in seconds.
    expect(json).toMatchObject({
      ok: true,
      client_id: 'demo',
      name: 'Zemtara Demo News',
      channel_name: 'Zemtara News',
      branding_locked: false,
      locked_fields: '',
      expires_in: 900,
    });
    expect(json.token).toMatch(/^\S{20,}$/);
    expect(json.refresh_token).toMatch(/^\S{20,}$/);
    expect(json.refresh_token).not.toBe(json.token);
  });

  it('accepts the user name in any letter case and with blanks around it', async () => {
    // Only the name is forgiven like this; the table below shows that one blank after the password
    // is refused.
    expect((await signIn(server, { username: '  DeMo ' })).status).toBe(200);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set `server`. Reading `server.demo.password` directly in the row would throw.
  it.each([
    ['a wrong password', () => ({ password: 'not-the-password' })],
    ['an unknown user', () => ({ username: 'nobody' })],
    ['the password with a trailing blank', () => ({ password: `${server.demo.password} ` })],
  ])('refuses %s with 401', async (_label, extra) => {
    const { status, json } = await signIn(server, extra());
    expect(status).toBe(401);
    expect(json.token).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"username": "demo",'],
    ['a JSON list', '["demo"]'],
    ['a password that is a number', JSON.stringify({ username: 'demo', password: 5, device_id: 'd', app_version: 1 })],
    [
      'an app_version given as text',
      JSON.stringify({ username: 'demo', password: 'p', device_id: 'd', app_version: '7' }),
    ],
    ['no user name', JSON.stringify({ password: 'p' })],
  ])('answers 400 {error} for a body that is %s', async (_label, rawBody) => {
    // `rawBody` goes out unchanged, which lets the cut-off JSON of the first row reach the server.
    const { status, json } = await call(server, 'POST', '/api/login.php', { rawBody });
    expect(status).toBe(400);
    // `call` returns an empty object when an answer isn't JSON, so this also proves that the
    // refusal itself was JSON.
    expect(json.error).toEqual(expect.any(String));
  });

  it('answers 405 for the wrong method and 404 for an unknown path', async () => {
    expect((await call(server, 'GET', '/api/login.php')).status).toBe(405);
    expect((await call(server, 'GET', '/api/nothing.php')).status).toBe(404);
  });
});

describe('lockout', () => {
  it('locks a name for ten minutes after five failures, even for the right password', async () => {
    const server = await fixture.start();
    // The fifth failure still hears 401. The lock shows on the sixth request, which carries the
    // right password.
    for (let i = 0; i < 5; i += 1) expect((await signIn(server, { password: `wrong-${i}` })).status).toBe(401);
    const locked = await signIn(server);
    expect(locked.status).toBe(423);
    // `retry_after` counts seconds and may already have dropped a little, so 541 to 600 is
    // accepted instead of exactly 600.
    expect(locked.json.retry_after).toBeGreaterThan(540);
    expect(locked.json.retry_after).toBeLessThanOrEqual(600);
    // Other names are not held back by it.
    await server.control!.addAccount('second', 'second-password-1', 'demo');
    expect((await signIn(server, { username: 'second', password: 'second-password-1' })).status).toBe(200);
    // Lifts the lock at once, so the test needn't wait ten minutes.
    server.control!.clearLockouts();
    expect((await signIn(server)).status).toBe(200);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const server = await fixture.start();
    // Four failures are one short of the lock. If the success between the two loops didn't reset
    // the count, the second loop would pass five and the last sign-in would get 423.
    for (let i = 0; i < 4; i += 1) await signIn(server, { password: 'wrong' });
    expect((await signIn(server)).status).toBe(200);
    for (let i = 0; i < 4; i += 1) await signIn(server, { password: 'wrong' });
    expect((await signIn(server)).status).toBe(200);
  });

  it('answers 423 without retry_after for an account an administrator locked, and 403 for a disabled one', async () => {
    const server = await fixture.start();
    server.control!.updateAccount('demo', { locked: true });
    const locked = await signIn(server);
    expect(locked.status).toBe(423);
    // A lock set by an administrator has no end time, and the missing field is how a caller tells
    // it from the timed lockout.
    expect(locked.json.retry_after).toBeUndefined();
    expect(locked.json.error).toMatch(/locked/);
    // A wrong password still only hears 401.
    expect((await signIn(server, { password: 'wrong' })).status).toBe(401);
    // Unlocking in the same patch leaves `disabled` as the only reason for a refusal.
    server.control!.updateAccount('demo', { locked: false, disabled: true });
    const disabled = await signIn(server);
    expect(disabled.status).toBe(403);
    expect(disabled.json.error).toEqual(expect.any(String));
  });
});

describe('old builds', () => {
  it('answers 426 {min_version, update_url} to sign-in, refresh and session check below min_version', async () => {
    const server = await fixture.start();
    // Must come before the setting changes: build 7 can still sign in here, and the checks below
    // need its tokens.
    const session = await signIn(server, { app_version: 7 });
    server.control!.setSetting('app_version', {
      version_name: '2.0.0',
      version_code: 20,
      apk_url: 'https://updates.example/zemtara-20.apk',
      size_bytes: 10,
      sha256: 'a'.repeat(64),
      message: '',
      mandatory: true,
      min_version: 8,
    });
    const want = { min_version: 8, update_url: 'https://updates.example/zemtara-20.apk' };
    const login = await signIn(server, { app_version: 7 });
    expect(login.status).toBe(426);
    expect(login.json).toMatchObject(want);
    // The request carries no build number. The 426 has to come from the build remembered with the
    // token, 7, which is below 8.
    const check = await call(server, 'GET', `/api/session.php?t=${Date.now()}`, {
      token: session.json.token as string,
    });
    expect(check.status).toBe(426);
    expect(check.json).toMatchObject(want);
    const refresh = await call(server, 'POST', '/api/refresh.php', {
      body: { refresh_token: session.json.refresh_token, device_id: 'device-1', app_version: 7 },
    });
    expect(refresh.status).toBe(426);
    // The refused refresh did not use up the token: the same device updated to 8 renews with it.
    const updated = await call(server, 'POST', '/api/refresh.php', {
      body: { refresh_token: session.json.refresh_token, device_id: 'device-1', app_version: 8 },
    });
    expect(updated.status).toBe(200);
    // The refresh stored build 8 with the new tokens, and 8 is not below `min_version` 8, so the
    // check passes.
    expect((await call(server, 'GET', '/api/session.php', { token: updated.json.token as string })).status).toBe(200);
    expect((await signIn(server, { app_version: 8 })).status).toBe(200);
  });
});

describe('refresh, session check and sign-out', () => {
  let server: ProviderServer;
  beforeAll(async () => {
    server = await fixture.start();
  });

  // The defaults match what `signIn` sends, device `device-1` and build 7, so a plain refresh
  // comes from the device that signed in.
  const refresh = (refreshToken: unknown, deviceId = 'device-1') =>
    call(server, 'POST', '/api/refresh.php', {
      body: { refresh_token: refreshToken, device_id: deviceId, app_version: 7 },
    });
  const check = (token: unknown) => call(server, 'GET', `/api/session.php?t=${Date.now()}`, { token: token as string });

  it('rotates both tokens on every refresh; the old refresh token then gets 401', async () => {
    const first = (await signIn(server)).json;
    const second = await refresh(first.refresh_token);
    expect(second.status).toBe(200);
    expect(second.json).toMatchObject({ ok: true, expires_in: 900 });
    expect(second.json.token).not.toBe(first.token);
    expect(second.json.refresh_token).not.toBe(first.refresh_token);
    expect((await check(second.json.token)).status).toBe(200);
    // The first access token has most of its 900 seconds left; it is refused because the refresh
    // replaced it.
    expect((await check(first.token)).status).toBe(401);
    // This call is also the step that ends the session, so the successful check of the second
    // access token has to come before it.
    expect((await refresh(first.refresh_token)).status).toBe(401);
    // Presenting a replaced token means it was copied: the whole session ends.
    expect((await check(second.json.token)).status).toBe(401);
    expect((await refresh(second.json.refresh_token)).status).toBe(401);
  });

  it('refuses a refresh token from another device', async () => {
    const first = (await signIn(server)).json;
    // A refusal for the wrong device must not spend the token, or anyone holding a copy could sign
    // the real device out. The next line proves it still works.
    expect((await refresh(first.refresh_token, 'device-2')).status).toBe(401);
    expect((await refresh(first.refresh_token, 'device-1')).status).toBe(200);
  });

  it('answers the session check: 200 {ok true}, 401 for a missing, unknown or expired token, 403 {error} when disabled', async () => {
    const s = (await signIn(server)).json;
    const ok = await check(s.token);
    expect(ok.status).toBe(200);
    expect(ok.json.ok).toBe(true);
    expect((await call(server, 'GET', '/api/session.php')).status).toBe(401);
    expect((await check('at_unknown')).status).toBe(401);

    // Hits all access tokens on this shared server, but refresh tokens stay good, so the session
    // can be renewed below.
    server.control!.expireAccessTokens();
    expect((await check(s.token)).status).toBe(401);
    const renewed = await refresh(s.refresh_token);
    expect(renewed.status).toBe(200);
    expect((await check(renewed.json.token)).status).toBe(200);

    server.control!.updateAccount('demo', { disabled: true });
    // The server is shared, so the account is enabled again even when an expectation fails;
    // otherwise the sign-out test would fail too.
    try {
      const refused = await check(renewed.json.token);
      expect(refused.status).toBe(403);
      expect(refused.json.error).toEqual(expect.any(String));
      expect((await refresh(renewed.json.refresh_token)).status).toBe(403);
    } finally {
      server.control!.updateAccount('demo', { disabled: false });
    }
  });

  it('ends the session on sign-out: both the access and the refresh token stop working', async () => {
    const s = (await signIn(server)).json;
    // Both sign-ins send `device-1`. What keeps them apart is that each sign-in starts its own
    // token family.
    const other = (await signIn(server)).json;
    const out = await call(server, 'POST', '/api/logout.php', {
      token: s.token as string,
      body: { refresh_token: s.refresh_token },
    });
    expect(out.status).toBe(200);
    expect((await check(s.token)).status).toBe(401);
    expect((await refresh(s.refresh_token)).status).toBe(401);
    // Another device of the same account stays signed in.
    expect((await check(other.token)).status).toBe(200);
    // Takes the latest logout request the server recorded, to show that the access token travelled
    // in the header.
    const sent = server.received.filter((r) => r.path === '/api/logout.php').at(-1)!;
    expect(sent.headers.authorization).toBe(`Bearer ${s.token}`);
  });
});
