/*
 * Scripts a running server's answers through `server.control` and checks over real HTTP that
 * overrides, delays, request recording and argument checks behave. The cases of the first suite
 * share one server and one token, so an override left standing would leak into the next case; they
 * therefore limit overrides with `times` or end with `clear()`. To show that an answer is held
 * back, the tests send a second request and look at what the first one has done by then, instead
 * of waiting out the long delay. The last suite starts a server with test control switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProviderServer } from './server';
import { call, ProviderFixture, signIn } from './testing/provider_test_support';

const fixture = new ProviderFixture();
afterAll(() => fixture.closeAll());

/**
 * "pending" while the promise has not settled once the server has answered a later request (a
 * held answer the server did not hold would have come first), else what it settled with.
 */
async function afterALaterAnswer<T>(server: ProviderServer, promise: Promise<T>): Promise<T | 'pending' | 'rejected'> {
  let outcome: T | 'pending' | 'rejected' = 'pending';
  // Both callbacks go to one `then`, so a rejection becomes the value 'rejected' here and this
  // chain cannot itself end as an unhandled rejection.
  promise.then(
    (value) => (outcome = value),
    () => (outcome = 'rejected'),
  );
  // This asks for the same path as one of the held requests. It gets through because that override
  // had `times: 1` and the held request has already used it.
  expect((await call(server, 'GET', '/api/app_version.php')).status).toBe(200);
  // What already arrived is handled before the next turn of the event loop.
  await new Promise((resolve) => setImmediate(resolve));
  return outcome;
}

describe('test control', () => {
  let server: ProviderServer;
  let token: string;
  beforeAll(async () => {
    server = await fixture.start();
    token = (await signIn(server)).json.token as string;
  });

  it('makes the next answers of a path a chosen status, then lets the real answers through', async () => {
    // `times: 2` is counted down by `take`: 2 to 1, then 1 to 0, where the override is dropped.
    // The third request therefore reaches the real answer.
    server.control!.override('/api/session.php', { status: 502, times: 2 });
    for (let i = 0; i < 2; i += 1) {
      const injected = await call(server, 'GET', '/api/session.php', { token });
      expect(injected.status).toBe(502);
      expect(injected.json.error).toEqual(expect.any(String));
    }
    expect((await call(server, 'GET', '/api/session.php', { token })).status).toBe(200);
  });

  it('answers broken JSON, or a chosen JSON body, until cleared', async () => {
    // Without `times` the remaining count is infinite, so both rounds of the loop, and any further
    // request, get this cut-off JSON.
    server.control!.override('/api/branding.php', { rawBody: '{"branding_version": 3, "theme": {' });
    for (let i = 0; i < 2; i += 1) {
      const res = await fetch(`${server.url}/api/branding.php`, { headers: { Authorization: `Bearer ${token}` } });
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(text).toBe('{"branding_version": 3, "theme": {');
      expect(() => JSON.parse(text)).toThrow();
    }
    // The newer override sits in front of the broken one, which still stands. After its single use
    // the broken body would be served again, so `clear()` has to come before the real answer can
    // be checked.
    server.control!.override('/api/branding.php', { status: 200, json: { data: { branding_version: 9 } }, times: 1 });
    expect(await call(server, 'GET', '/api/branding.php', { token })).toEqual({
      status: 200,
      json: { data: { branding_version: 9 } },
    });
    server.control!.clear();
    expect((await call(server, 'GET', '/api/branding.php', { token })).json.branding_version).toBe(1);
  });

  it('holds an answer back, before the headers or in the middle of the body', async () => {
    server.control!.override('/api/app_version.php', { delayMs: 60_000, times: 1 });
    const holding = new AbortController();
    const held = fetch(`${server.url}/api/app_version.php`, { signal: holding.signal });
    // Keeps a rejection from being reported as unhandled while nothing awaits `held` yet; the
    // promise itself still rejects for the check below.
    held.catch(() => {});
    // The held request must arrive first, or the later probe could take the single-use delay and
    // hang for a minute. No earlier case in this suite asks for this path, so an entry here is the
    // held one.
    await expect.poll(() => server.received.some((r) => r.path === '/api/app_version.php')).toBe(true);
    expect(await afterALaterAnswer(server, held)).toBe('pending');
    holding.abort();
    await expect(held).rejects.toThrow();

    server.control!.override('/api/session.php', {
      status: 200,
      json: { ok: true, padding: 'x'.repeat(64) },
      bodyDelayMs: 60_000,
      times: 1,
    });
    const controller = new AbortController();
    const res = await fetch(`${server.url}/api/session.php`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    expect(res.status).toBe(200);
    // The status is already known because the headers and half of the body were sent; only reading
    // the text still waits for the second half.
    const body = res.text();
    // Needed because nothing awaits `body` after the abort below makes it reject.
    body.catch(() => {});
    expect(await afterALaterAnswer(server, body)).toBe('pending');
    controller.abort();

    // A delay alone slows the real answer without replacing it.
    server.control!.override('/api/app_version.php', { delayMs: 20, times: 1 });
    expect(await call(server, 'GET', '/api/app_version.php')).toMatchObject({ status: 200, json: { version_code: 1 } });
  });

  it('records what arrived: method, path, query, headers and body', async () => {
    // Earlier cases left their requests in the list, so the count of one holds only after
    // clearing.
    server.control!.clearReceived();
    await call(server, 'POST', '/api/headline_validate.php?x=1', { token, body: { headlines: ['Hello'] } });
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      path: '/api/headline_validate.php',
      query: { x: '1' },
      body: '{"headlines":["Hello"]}',
    });
    expect(server.received[0].headers['content-type']).toBe('application/json');
  });

  it('refuses overrides it cannot answer', () => {
    // `add` checks its arguments before it stores anything, so a refused override leaves the table
    // unchanged. 99 is just under the lowest accepted status, 100.
    expect(() => server.control!.override('api/x', { status: 502 })).toThrow();
    expect(() => server.control!.override('/api/x', { status: 99 })).toThrow();
    expect(() => server.control!.setSetting('headline_max_graphemes', 0)).toThrow();
    const record = {
      version_name: '2.0',
      version_code: 2,
      apk_url: '',
      size_bytes: 1,
      sha256: 'xyz',
      message: '',
      mandatory: false,
      min_version: 0,
    };
    expect(() => server.control!.setSetting('app_version', record)).toThrow();
  });
});

describe('without test control', () => {
  it('has no control and scripts nothing', async () => {
    const server = await fixture.start({ enableTestControl: false });
    expect(server.control).toBeNull();
    expect((await call(server, 'GET', '/api/app_version.php')).status).toBe(200);
    // The path is an ordinary unknown one here: overrides are set through the `control` object,
    // which is null on this server.
    expect((await call(server, 'POST', '/control/override', { body: { prefix: '/', status: 502 } })).status).toBe(404);
  });
});
