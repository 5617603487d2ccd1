/*
 * Checks how the client session keeps its sign-in data in memory and in the secure store, and what
 * survives a refresh, a sign-out and a restart. Each test begins on a newly installed platform.
 * `load` runs before `save`, `updateTokens` or `clear`; afterwards a test compares the session's
 * fields with the stored keys, or calls `restart` so that the values can come from the store
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { resetSingletons } from '../core/singletons';
import { ClientSession } from './client_session';

let t: TestPlatform;
beforeEach(async () => {
  t = await installTestPlatform();
});
afterEach(async () => {
  await t.cleanup();
});

const store = () => t.platform.secureStore;

/** Forgets the in-memory session as a new app start would, keeping the secure store. */
async function restart(): Promise<ClientSession> {
  // A session object obtained before this call is no longer the current one, so tests go on with
  // the one returned.
  resetSingletons();
  await ClientSession.instance.load();
  return ClientSession.instance;
}

/**
 * The base sign-in, which tests vary by spreading it. `lockedFields` is already JSON text and is
 * stored as given.
 */
const signIn = {
  token: 'acc-1',
  refreshToken: 'ref-1',
  expiresIn: 3600,
  clientId: 'c42',
  clientName: 'Desk',
  channelName: 'Desk News',
  brandingLocked: true,
  lockedFields: '["logo"]',
};

describe('device id', () => {
  it('is created once as 32 lower-case hex digits and survives sign-out and restarts', async () => {
    const session = ClientSession.instance;
    await session.load();
    expect(session.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(await store().read('zmt_device_id')).toBe(session.deviceId);
    const first = session.deviceId;

    await session.save(signIn);
    await session.clear();
    expect(session.deviceId).toBe(first);

    // Clearing left the id in memory, so only a restart shows that it is also still in the store
    // while the token and client id are gone.
    const again = await restart();
    expect(again.deviceId).toBe(first);
    expect(again.token).toBeNull();
    expect(again.clientId).toBeNull();
    expect(again.signedIn).toBe(false);
  });

  it('differs between installations', async () => {
    await ClientSession.instance.load();
    const first = ClientSession.instance.deviceId;
    // Installs a second platform while the first is still in place; `afterEach` cleans up the
    // first, the `finally` below this one.
    const other = await installTestPlatform();
    try {
      await ClientSession.instance.load();
      expect(ClientSession.instance.deviceId).not.toBe(first);
    } finally {
      await other.cleanup();
    }
  });
});

describe('load', () => {
  // The whole text must be a number: "12abc" gives 0, where `parseInt` would have returned 12.
  it.each([
    ['not a number', 0],
    ['12abc', 0],
    ['', 0],
    ['1700000000', 1_700_000_000],
  ])('reads the stored expiry %j as %d', async (text, want) => {
    await store().write('zmt_access_expiry', text);
    await ClientSession.instance.load();
    expect(ClientSession.instance.accessExpiry).toBe(want);
  });

  it('reads a stored session back after a restart', async () => {
    await ClientSession.instance.load();
    await ClientSession.instance.save(signIn);
    const s = await restart();
    expect([s.token, s.refreshToken, s.clientId, s.clientName, s.channelName]).toEqual([
      'acc-1',
      'ref-1',
      'c42',
      'Desk',
      'Desk News',
    ]);
    expect(s.signedIn).toBe(true);
    // The flag `true` is stored as the text "1".
    expect(await store().read('zmt_branding_locked')).toBe('1');
    expect(await store().read('zmt_locked_fields')).toBe('["logo"]');
  });
});

describe('tokens', () => {
  it('a sign-in without a refresh token removes the stored one', async () => {
    const s = ClientSession.instance;
    await s.load();
    await s.save(signIn);
    // A sign-in replaces the whole session, so an empty refresh token deletes the old one; a token
    // left behind would belong to the earlier sign-in.
    await s.save({ ...signIn, refreshToken: '' });
    expect(await store().read('zmt_refresh_token')).toBeNull();
  });

  it('a refresh without a refresh token keeps the old one', async () => {
    const s = ClientSession.instance;
    await s.load();
    await s.save(signIn);
    // Unlike a sign-in, a refresh continues the same session: an empty refresh token means that no
    // new one was issued, and the old one must stay usable.
    await s.updateTokens({ token: 'acc-2', refreshToken: '', expiresIn: 60 });
    expect(s.token).toBe('acc-2');
    expect(s.refreshToken).toBe('ref-1');
    expect(await store().read('zmt_refresh_token')).toBe('ref-1');
    expect(await store().read('zmt_client_token')).toBe('acc-2');
  });

  it('expires_in 0 keeps the expiry on refresh and clears it on sign-in', async () => {
    const s = ClientSession.instance;
    await s.load();
    // The clock counts milliseconds, the expiry whole seconds, hence the division.
    const now = Math.floor(t.platform.clock.now() / 1000);
    await s.save(signIn);
    // An expiry is the current second plus `expiresIn`, so at least `now + 3600` here.
    expect(s.accessExpiry).toBeGreaterThanOrEqual(now + 3600);
    const kept = s.accessExpiry;
    await s.updateTokens({ token: 'acc-2', refreshToken: 'ref-2', expiresIn: 0 });
    expect(s.accessExpiry).toBe(kept);
    expect(await store().read('zmt_access_expiry')).toBe(String(kept));
    // On a sign-in there is no earlier expiry worth keeping, so 0 resets it, both here and after
    // `clear`.
    await s.save({ ...signIn, expiresIn: 0 });
    expect(s.accessExpiry).toBe(0);
  });

  it('clear removes every session key but the device id and the YouTube keys', async () => {
    const s = ClientSession.instance;
    await s.load();
    // Written directly to the store, as this key is not part of the sign-in data and must outlive
    // a sign-out.
    await store().write('zmt_yt_channels', '[]');
    await s.save(signIn);
    await s.clear();
    for (const key of [
      'zmt_client_token',
      'zmt_refresh_token',
      'zmt_access_expiry',
      'zmt_client_id',
      'zmt_client_name',
      'zmt_branding_locked',
      'zmt_locked_fields',
      'zmt_channel_name',
    ]) {
      expect(await store().read(key)).toBeNull();
    }
    expect(await store().read('zmt_device_id')).toBe(s.deviceId);
    expect(await store().read('zmt_yt_channels')).toBe('[]');
    expect(s.accessExpiry).toBe(0);
  });
});

it('names the device after its operating system', () => {
  const os = t.platform.operatingSystem;
  // The first letter is raised and " device" added, so "android" would give "Android device". No
  // `load` is needed for this.
  expect(ClientSession.instance.deviceName).toBe(`${os[0].toUpperCase()}${os.slice(1)} device`);
});
