import * as nodePath from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OverrideOptions } from '../../standins/provider/server';
import { startHarness, type Harness } from '../harness';
import { clearStoredSession, restartApp, SHOTS_DIR, signInAsDemo, splashAtRest } from './road';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ provider: true });
});
afterAll(async () => {
  // The optional call covers a failed start: h is then unassigned, and a plain call would add a
  // second error on top of the real one.
  await h?.close();
});
beforeEach(() => {
  h.provider!.control!.clear();
});

/** A fresh start without a session, then a real sign-in: the stored session of a returning user. */
async function signedInFromScratch(): Promise<string> {
  await clearStoredSession(h);
  await restartApp(h, 'login-screen');
  await signInAsDemo(h);
  const token = await h.platform.secureStore.read('zmt_client_token');
  // A missing token fails here, so no test goes on with a user who was never signed in. It also
  // backs the non-null assertion on the return.
  expect(token).toBeTruthy();
  return token!;
}

describe('the start decision', () => {
  it('sends a new user to sign-in, and a stored valid session straight to the menu', async () => {
    const token = await signedInFromScratch();
    expect(await h.platform.secureStore.read('zmt_client_id')).toBe(h.provider!.demo.clientId);

    // Drops the requests recorded during the sign-in, so the count below covers the restart alone:
    // one session check, carrying the stored token.
    h.provider!.received.length = 0;
    await restartApp(h, 'format-selection-screen');
    const checks = h.provider!.received.filter((r) => r.path === '/api/session.php');
    expect(checks).toHaveLength(1);
    expect(checks[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(await h.page.getByTestId('login-screen').count()).toBe(0);
  });

  it.each<[string, Record<string, OverrideOptions>]>([
    ['a 403 refusal', { '/api/session.php': { status: 403, json: { error: 'This account is disabled.' } } }],
    [
      'a 401 whose token refresh fails',
      {
        '/api/session.php': { status: 401, json: { error: 'expired' } },
        '/api/refresh.php': { status: 401, json: { error: 'revoked' } },
      },
    ],
    ['a server error', { '/api/session.php': { status: 503, json: { error: 'maintenance' } } }],
    ['a 200 that is not ok', { '/api/session.php': { status: 200, json: { ok: false, error: 'Suspended.' } } }],
  ])('after %s the stored session is cleared and sign-in is shown', async (_name, overrides) => {
    await signedInFromScratch();
    const deviceId = await h.platform.secureStore.read('zmt_device_id');
    // Scripted only after the sign-in, so that these answers meet the restart. The 401 case needs
    // two paths, because its session is lost only once the refresh is refused as well.
    for (const [path, answer] of Object.entries(overrides)) h.provider!.control!.override(path, answer);

    await restartApp(h, 'login-screen');
    for (const key of ['zmt_client_token', 'zmt_refresh_token', 'zmt_client_id', 'zmt_client_name']) {
      expect(await h.platform.secureStore.read(key), key).toBeNull();
    }
    // The device id must outlive the session: clearing takes the four keys above and leaves this
    // one as it was before the restart.
    expect(await h.platform.secureStore.read('zmt_device_id')).toBe(deviceId);
  });

  it('on 426 shows the update screen, which does not open an address off the update hosts', async () => {
    await signedInFromScratch();
    h.provider!.control!.override('/api/session.php', {
      status: 426,
      json: { min_version: 42, update_url: 'http://downloads.example/zemtara.apk' },
    });
    await restartApp(h, 'update-screen');
    expect(await h.page.getByTestId('required-build').innerText()).toBe('Required build: 42+');
    expect(await h.page.getByText('UPDATE REQUIRED').isVisible()).toBe(true);
    // The stored session stays: only a refusal clears it.
    expect(await h.platform.secureStore.read('zmt_client_token')).toBeTruthy();

    const pagesBefore = h.context.pages().length;
    await h.page.getByTestId('download-update').click();
    // The log line is written some time after the click, hence the poll. Once it is there, an
    // unchanged page count means the address was refused, not merely that it has not opened yet.
    await expect
      .poll(() => h.platform.logLines.some((line) => line.includes('not an HTTPS address of an update host')))
      .toBe(true);
    expect(h.context.pages()).toHaveLength(pagesBefore);
  });

  it('with no answer within the time limit counts as offline: the menu, session kept', async () => {
    const token = await signedInFromScratch();
    // Holds one answer back for 12 seconds. The app is opened without naming a screen to wait for,
    // since the splash has to be looked at before the menu replaces it.
    h.provider!.control!.override('/api/session.php', { delayMs: 12_000, times: 1 });
    await h.openApp();
    // The splash waits on the session check: the moment to look at it.
    await splashAtRest(h.page);
    await h.page.screenshot({ path: nodePath.join(SHOTS_DIR, 'splash_390.png') });
    await h.page.getByTestId('format-selection-screen').waitFor({ timeout: 30_000 });
    expect(await h.platform.secureStore.read('zmt_client_token')).toBe(token);
  });
});
