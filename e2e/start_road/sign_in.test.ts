/*
 * Tests the sign-in screen against a local provider whose answers can be overridden, covering its
 * messages for refusals, odd replies, transport errors and storage errors, then successful
 * sign-ins. The tests share one app and expect to start on the login screen, so those that leave
 * it return by a restart, except the last. Failures are staged in two places: the provider's
 * reply, or a host method swapped for the length of one test. Stored values are read straight from
 * the host's secure store.
 */
import * as nodePath from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../host/platform/node_platform';
import type { OverrideOptions } from '../../standins/provider/server';
import { HttpException } from '../../src/platform/http';
import { startHarness, type Harness } from '../harness';
import { animationsDone, clearStoredSession, loginRequests, restartApp, SHOTS_DIR } from './road';

let h: Harness;

const errorLine = () => h.page.getByTestId('login-error');

/** Types, taps "SIGN IN" and, when a request goes out, waits until its answer has been handled. */
async function typeAndSignIn(username: string, password: string, { sends = true } = {}): Promise<void> {
  const before = loginRequests(h);
  await h.page.getByTestId('username').fill(username);
  await h.page.getByTestId('password').fill(password);
  await h.page.getByTestId('sign-in').click();
  if (!sends) return;
  // First the request must have arrived, then the button must be enabled again. Looking at the
  // button alone could pass before the tap had taken effect. If the answer opened another page,
  // the button cannot be read, and "gone" ends the wait as well.
  await expect.poll(() => loginRequests(h)).toBe(before + 1);
  await expect
    .poll(() =>
      h.page
        .getByTestId('sign-in')
        .getAttribute('aria-disabled')
        .catch(() => 'gone'),
    )
    .not.toBe('true');
}

beforeAll(async () => {
  h = await startHarness({ provider: true });
  await clearStoredSession(h);
  await restartApp(h, 'login-screen');
});
afterAll(async () => {
  await h?.close();
});
// Overrides and lockouts outlive a test, so without this an earlier refusal could decide the
// answer in the next one.
beforeEach(() => {
  h.provider!.control!.clear();
  h.provider!.control!.clearLockouts();
});

describe('the sign-in screen', () => {
  it('looks finished at 390 × 844', async () => {
    await h.page.evaluate(() => document.fonts.ready);
    await h.page.getByTestId('username').fill('desk.editor');
    await h.page.getByTestId('password').fill('secret');
    // Takes the focus off both fields, so no caret or focus ring appears in the picture.
    await h.page.getByTestId('username').blur();
    await h.page.getByTestId('password').blur();
    await animationsDone(h.page);
    await h.page.screenshot({ path: nodePath.join(SHOTS_DIR, 'sign_in_390.png') });
    // The password shows as dots until the eye is tapped.
    expect(await h.page.getByTestId('password').getAttribute('type')).toBe('password');
    await h.page.getByTestId('toggle-password').click();
    expect(await h.page.getByTestId('password').getAttribute('type')).toBe('text');
    await h.page.getByTestId('toggle-password').click();
    expect(await h.page.getByTestId('password').getAttribute('type')).toBe('password');
  });

  it('asks for both fields before sending anything; spaces alone are no user name', async () => {
    const before = loginRequests(h);
    // No request is expected here, so the helper must not wait for one; the unchanged count at the
    // end proves that nothing went out.
    await typeAndSignIn('   ', 'secret', { sends: false });
    await expect.poll(() => errorLine().innerText()).toBe('Enter your username and password.');
    await typeAndSignIn('demo', '', { sends: false });
    await expect.poll(() => errorLine().innerText()).toBe('Enter your username and password.');
    expect(loginRequests(h)).toBe(before);
  });

  it("says when the user name or password is wrong (the server's real 401)", async () => {
    await typeAndSignIn('demo', 'not the password');
    await expect.poll(() => errorLine().innerText()).toBe('Incorrect username or password. Please try again.');
  });

  // Each row gives a reply and the message it must produce. Waiting times are rounded up to whole
  // minutes: 90 seconds is 1.5 and shows 2, 30 seconds is 0.5 and shows 1. A retry time wins over
  // a message in the same 423. For 401, 429 and 5xx the server's own text is ignored, while 403
  // and 404 show it. A 200 counts as success only with valid JSON, a true "ok" and a client id.
  it.each<[string, OverrideOptions, string]>([
    [
      '401 with a reason',
      { status: 401, json: { message: 'Nope.' } },
      'Incorrect username or password. Please try again.',
    ],
    [
      '423 retry_after 90',
      { status: 423, json: { retry_after: 90 } },
      'Too many failed attempts. Try again in 2 minute(s).',
    ],
    [
      '423 retry_after 30',
      { status: 423, json: { retry_after: 30, message: 'Locked.' } },
      'Too many failed attempts. Try again in 1 minute(s).',
    ],
    [
      '423 with a message only',
      { status: 423, json: { message: 'Account locked by the desk.' } },
      'Account locked by the desk.',
    ],
    ['423 without a body', { status: 423, rawBody: '' }, 'Too many failed attempts. Please try again later.'],
    ['429', { status: 429, json: { error: 'slow down' } }, 'Too many requests. Please wait and try again.'],
    [
      '502 with a message',
      { status: 502, json: { message: 'Upstream down.' } },
      'Server error (502). Please try again later.',
    ],
    ['500', { status: 500, rawBody: '<html>oops</html>' }, 'Server error (500). Please try again later.'],
    ['403 with an error', { status: 403, json: { error: 'This account is disabled.' } }, 'This account is disabled.'],
    ['403 without a body', { status: 403, rawBody: '' }, 'Login failed (403). Please try again.'],
    ['404 with a message', { status: 404, json: { message: 'No such client.' } }, 'No such client.'],
    [
      '200 that is not ok',
      { status: 200, json: { ok: false, token: 't', client_id: 'c' } },
      'Invalid response from the server. Please try again.',
    ],
    [
      '200 with an empty client id',
      { status: 200, json: { ok: true, token: 't', client_id: '' } },
      'Invalid response from the server. Please try again.',
    ],
    [
      '200 that is not JSON',
      { status: 200, rawBody: 'welcome' },
      'Invalid response from the server. Please try again.',
    ],
  ])('answers %s with its own message', async (_name, answer, message) => {
    // The override serves a single reply and is then used up.
    h.provider!.control!.override('/api/login.php', { ...answer, times: 1 });
    await typeAndSignIn('demo', 'whatever');
    await expect.poll(() => errorLine().innerText()).toBe(message);
    // Matters most for the 200 rows that carry a token: a reply judged invalid must leave nothing
    // stored.
    expect(await h.platform.secureStore.read('zmt_client_token')).toBeNull();
    expect(await h.page.getByTestId('sign-in').getAttribute('aria-disabled')).toBe('false');
  });

  it.each<[string, () => Error, string]>([
    [
      'a time-out',
      () => new HttpException('timed out', 'timeout'),
      'Server timed out. Check your internet and try again.',
    ],
    [
      'no network',
      () => new HttpException('offline', 'network'),
      'No internet connection. Check your network and try again.',
    ],
    [
      'another transport failure',
      () => new HttpException('broken', 'io'),
      'Cannot reach the server. Please try again.',
    ],
    ['an unexpected failure', () => new TypeError('boom'), 'Login failed. Please try again.'],
  ])('says so when the request fails with %s', async (_name, failure, message) => {
    const http = h.platform.http as { request: NodePlatform['http']['request'] };
    const real = http.request;
    // Only the login call fails; other requests go to the real method, called on its own object so
    // that "this" stays right. The real method is put back before the rejection, so a later login
    // attempt would go through.
    http.request = (request) => {
      if (!request.url.endsWith('/api/login.php')) return real.call(h.platform.http, request);
      http.request = real;
      return Promise.reject(failure());
    };
    try {
      // The rejected request never reaches the provider, so its count would not rise and waiting
      // for it would time out.
      await typeAndSignIn('demo', 'whatever', { sends: false });
      await expect.poll(() => errorLine().innerText()).toBe(message);
      expect(await h.page.getByTestId('sign-in').getAttribute('aria-disabled')).toBe('false');
    } finally {
      // Needed for the case where no login request went out and the swap above was not undone.
      http.request = real;
    }
  });

  it('says the sign-in failed when the session cannot be stored, and stays', async () => {
    const store = h.platform.secureStore as { write: NodePlatform['secureStore']['write'] };
    const real = store.write;
    store.write = () => Promise.reject(new Error('disk full'));
    try {
      // Uses the demo account's real credentials, so the provider accepts the sign-in and the
      // failure comes afterwards, when the session is written.
      await typeAndSignIn(h.provider!.demo.username, h.provider!.demo.password);
      await expect.poll(() => errorLine().innerText()).toBe('Login failed. Please try again.');
      expect(await h.page.getByTestId('login-screen').isVisible()).toBe(true);
    } finally {
      // Later tests store a session, so the real method has to return even when an expectation
      // above fails.
      store.write = real;
    }
  });

  it('keeps the typed user name as the client name when the answer names none', async () => {
    // The reply carries no client name, which makes the app fall back on the typed one. The blanks
    // around it must be gone: "  desk.editor " is stored as "desk.editor".
    h.provider!.control!.override('/api/login.php', {
      json: { ok: true, token: 'tok', refresh_token: 'ref', expires_in: 3600, client_id: 'demo-client' },
      times: 1,
    });
    await typeAndSignIn('  desk.editor ', 'whatever');
    await h.page.getByTestId('format-selection-screen').waitFor();
    expect(await h.platform.secureStore.read('zmt_client_name')).toBe('desk.editor');
    expect(await h.platform.secureStore.read('zmt_client_token')).toBe('tok');
    // This sign-in succeeded, so its session has to be removed before the restart, or the login
    // screen would not come up for the next test.
    await clearStoredSession(h);
    await restartApp(h, 'login-screen');
  });

  it('replaces itself with the update screen on 426', async () => {
    h.provider!.control!.override('/api/login.php', {
      status: 426,
      json: { min_version: 31, update_url: '' },
      times: 1,
    });
    await typeAndSignIn('demo', 'whatever');
    await h.page.getByTestId('update-screen').waitFor();
    expect(await h.page.getByTestId('required-build').innerText()).toBe('Required build: 31+');
    // The update screen has taken the place of the form; a restart brings the form back.
    await restartApp(h, 'login-screen');
  });

  it('sends one request for a double tap, stores the session and opens the menu', async () => {
    const { username, password, clientId } = h.provider!.demo;
    // Changes only the timing, so the provider still gives its normal answer. The 800 milliseconds
    // keep the first request open while the other taps arrive.
    h.provider!.control!.override('/api/login.php', { delayMs: 800, times: 1 });
    const before = loginRequests(h);
    await h.page.getByTestId('username').fill(`  ${username} `);
    await h.page.getByTestId('password').fill(password);
    await h.page.getByTestId('sign-in').dblclick();
    // A forced click skips Playwright's wait for an enabled button. With the double click that
    // makes three taps, of which one may send.
    await h.page.getByTestId('sign-in').click({ force: true });
    await h.page.getByTestId('format-selection-screen').waitFor();
    expect(loginRequests(h)).toBe(before + 1);

    const sent = JSON.parse(h.provider!.received.filter((r) => r.path === '/api/login.php').at(-1)!.body);
    // Comparing the keys as a list also fixes their order, which the object comparison below does
    // not look at.
    expect(Object.keys(sent)).toEqual(['username', 'password', 'device_id', 'device_name', 'app_version']);
    // The user name was typed with blanks around it, yet it must be sent without them. The device
    // id has to equal the one kept in the store.
    expect(sent).toEqual({
      username,
      password,
      device_id: await h.platform.secureStore.read('zmt_device_id'),
      device_name: 'Linux device',
      app_version: 1,
    });
    expect(await h.platform.secureStore.read('zmt_client_id')).toBe(clientId);
    expect(await h.platform.secureStore.read('zmt_client_name')).toBe('Zemtara Demo News');
    expect(await h.platform.secureStore.read('zmt_channel_name')).toBe('Zemtara News');
    // The test does not know the token in advance, so it asks only that one is present.
    expect(await h.platform.secureStore.read('zmt_client_token')).toBeTruthy();
  });
});
