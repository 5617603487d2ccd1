/*
 * Starts a real device host on a loopback port and checks its answers from the client's side, over
 * plain HTTP requests and WebSocket handshakes. One host is shared by most tests, together with a
 * folder outside the app's own whose file no answer may reveal. A test that needs other options
 * starts its own host and closes it in a finally block. Where a refusal is tested, the rest of the
 * request is usually kept valid, so that the status can have just one cause.
 */
import { promises as fsp } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import * as nodePath from 'node:path';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { OneTimeCodes } from './access';
import { withIcon } from './static_files';
import { startTestHost, type TestHost } from './testing_host';

/**
 * The body stays raw bytes so that binary ranges can be compared exactly; tests that want text
 * decode it themselves.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves for any status, refusals included, once the body has ended; a failed connection
 * rejects. Path and headers go out as given, so a test can send encoded dots or name a foreign
 * Host or Origin.
 */
function get(t: TestHost, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: t.host.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Opens the bridge socket; answers the handshake status (101 when it opened). */
function openSocket(t: TestHost, query: string, headers: Record<string, string>, origin?: string): Promise<number> {
  return new Promise((resolve) => {
    // The ws client sends no Origin header unless the option is set, so leaving the argument out
    // tests a client without one.
    const ws = new WebSocket(`ws://127.0.0.1:${t.host.port}/bridge${query}`, {
      headers,
      ...(origin ? { origin } : {}),
    });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    // With this listener the refused handshake is handed over here, and its status can be read.
    // The promise must be resolved before terminate, which raises an error on a socket that is
    // still connecting.
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    // 0 stands for a connection that failed without a status. After a refusal this handler also
    // takes the error from terminate; the promise is settled by then, so the 0 is ignored.
    ws.on('error', () => resolve(0));
  });
}

let t: TestHost;
let outsideDir: string;
beforeAll(async () => {
  // The base contains a closing script tag, so the page tests can tell whether a setting could end
  // its script element early.
  t = await startTestHost({ apiBase: 'http://127.0.0.1:9/studio</script><script>alert(1)</script>' });
  outsideDir = nodePath.join(t.root, 'outside');
  await fsp.mkdir(outsideDir);
  await fsp.writeFile(nodePath.join(outsideDir, 'secret.txt'), 'not for the page');
});
afterAll(async () => {
  // If the start failed, t was never assigned; the optional call keeps a second error from
  // covering the first.
  await t?.close();
});

/**
 * A function, because the token exists only once beforeAll has run, which is later than this line.
 */
const tokenQuery = () => `?token=${t.host.token}`;

describe('the token guards every request', () => {
  it('binds to loopback and hands out addresses with a one-time code, never the token', async () => {
    // Each read of url issues a fresh code, so reading it twice must give two different addresses.
    const [first, second] = [t.host.url, t.host.url];
    expect(first).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${t.host.port}/\\?code=[\\w-]{32}$`));
    expect(second).not.toBe(first);
    expect(first).not.toContain(t.host.token);
    expect(Buffer.from(t.host.token, 'base64url')).toHaveLength(32);

    // Cutting off the origin leaves the path and query, which is what get expects.
    const path = first.slice(t.host.origin.length);
    const load = await get(t, path);
    expect(load.status).toBe(200);
    const pair = String(load.headers['set-cookie']).split(';')[0];
    // Browsers do not keep cookies apart by port, so the port in the name stops two hosts on one
    // machine from overwriting each other's cookie.
    expect(pair).toBe(`zmt_token_${t.host.port}=${t.host.token}`);
    // Spent: refused from now on, also beside a good cookie, while the cookie alone still serves.
    expect((await get(t, path)).status).toBe(403);
    expect((await get(t, path, { Cookie: pair })).status).toBe(403);
    expect((await get(t, '/', { Cookie: pair })).status).toBe(200);
    expect((await get(t, '/?code=made-up')).status).toBe(403);
  });

  it('a code nobody used expires, and only the newest codes are kept', () => {
    // The clock is a variable that the test moves, so expiry is checked without waiting.
    let now = 0;
    const codes = new OneTimeCodes(() => now);
    const late = codes.issue();
    // One millisecond more than ten minutes after the code was issued at 0.
    now = 10 * 60 * 1000 + 1;
    expect(codes.redeem(late)).toBe(false);
    const oldest = codes.issue();
    // These 64 codes follow the oldest one, which makes 65, one more than are kept. The clock
    // stands still meanwhile, so the oldest is refused for its place in the row and not for its
    // age.
    const kept = Array.from({ length: 64 }, () => codes.issue());
    expect(codes.redeem(oldest)).toBe(false);
    expect(kept.every((code) => codes.redeem(code))).toBe(true);
  });

  // The list includes a path that does not exist: 403 there, and not 404, shows that the token is
  // checked before any file is looked up.
  it.each(['/', '/index.html', '/app.js', '/files?path=/tmp', '/assets/fonts/Mukta-Regular.ttf', '/missing'])(
    '%s without the token is 403',
    async (path) => {
      expect((await get(t, path)).status).toBe(403);
    },
  );

  it('a wrong token is 403, the right one by query, header or cookie is served', async () => {
    expect((await get(t, '/app.js?token=wrong')).status).toBe(403);
    // The right token with one character added: a matching beginning is not enough.
    expect((await get(t, `/app.js?token=${t.host.token}x`)).status).toBe(403);
    expect((await get(t, '/app.js', { 'X-Zmt-Token': t.host.token })).status).toBe(200);

    // A token in the query is answered with the cookie, so later requests can do without the
    // query.
    const first = await get(t, `/${tokenQuery()}`);
    expect(first.status).toBe(200);
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    const pair = cookie.split(';')[0];
    expect(pair).toBe(`zmt_token_${t.host.port}=${t.host.token}`);
    expect((await get(t, '/app.js', { Cookie: pair })).status).toBe(200);
    expect((await get(t, '/app.js', { Cookie: `zmt_token_${t.host.port}=nope` })).status).toBe(403);
  });

  it('a bridge socket without the token is refused', async () => {
    // The host's own origin is sent each time, which leaves the token as the only reason for a
    // refusal.
    expect(await openSocket(t, '', {}, t.host.origin)).toBe(403);
    expect(await openSocket(t, '?token=wrong', {}, t.host.origin)).toBe(403);
    expect(await openSocket(t, tokenQuery(), {}, t.host.origin)).toBe(101);
    expect(await openSocket(t, '', { Cookie: `zmt_token_${t.host.port}=${t.host.token}` }, t.host.origin)).toBe(101);
  });
});

describe('the origin is checked', () => {
  // The token is right in each row, so the origin alone decides. The second row is the same
  // address on another port, and "null" is what a browser sends for an opaque origin such as a
  // sandboxed frame.
  it.each([
    ['http://evil.example', 403],
    [`http://127.0.0.1:${1}`, 403],
    ['null', 403],
  ])('an HTTP request from %s with the token is %d', async (origin, status) => {
    expect((await get(t, `/app.js${tokenQuery()}`, { Origin: origin })).status).toBe(status);
  });

  it('the own origins are served', async () => {
    expect((await get(t, `/app.js${tokenQuery()}`, { Origin: t.host.origin })).status).toBe(200);
    // The localhost name counts as the host's own too, provided the port matches.
    expect((await get(t, `/app.js${tokenQuery()}`, { Origin: `http://localhost:${t.host.port}` })).status).toBe(200);
  });

  it('a bridge socket from another origin, or from none, is refused even with the token', async () => {
    expect(await openSocket(t, tokenQuery(), {}, 'http://evil.example')).toBe(403);
    expect(await openSocket(t, tokenQuery(), {}, `http://127.0.0.1:${t.host.port + 1}`)).toBe(403);
    // An HTTP request without an Origin is served, as the other tests show, but the socket demands
    // one: browsers always send it with a WebSocket handshake.
    expect(await openSocket(t, tokenQuery(), {})).toBe(403);
  });

  it('a request naming another host (a rebound DNS name) is refused', async () => {
    expect((await get(t, `/app.js${tokenQuery()}`, { Host: `evil.example:${t.host.port}` })).status).toBe(403);
  });
});

describe('the page load', () => {
  it('carries the boot settings before the app script, safe inside the script element', async () => {
    const page = (await get(t, `/${tokenQuery()}`)).body.toString('utf8');
    // The group runs on to the end tag that stands directly before the module script. A raw
    // closing tag inside the settings would therefore land in the group and fail the check below.
    const match = /<script>window\.__ZMT_BOOT__ = (.*?);<\/script><script type="module"/.exec(page);
    expect(match).not.toBeNull();
    expect(match![1]).not.toContain('</script>');
    // Parsing gives the base back unchanged, so the escaping loses nothing, and the exact
    // comparison rules out further settings.
    expect(JSON.parse(match![1])).toEqual({
      wsUrl: `ws://127.0.0.1:${t.host.port}/bridge`,
      apiBase: 'http://127.0.0.1:9/studio</script><script>alert(1)</script>',
    });
    expect(page).not.toContain(t.host.token);
  });

  it("names the app's icon, which is served, so no page load asks for a missing /favicon.ico", async () => {
    const page = (await get(t, `/${tokenQuery()}`)).body.toString('utf8');
    const href = /<head>.*<link rel="icon" type="image\/png" href="([^"]+)" \/><\/head>/.exec(page)?.[1];
    expect(href).toBeDefined();
    // The query is appended to the href as it stands, so the href must not carry one of its own.
    const icon = await get(t, `${href!}${tokenQuery()}`);
    expect([icon.status, icon.headers['content-type']]).toEqual([200, 'image/png']);
    // A page that already names an icon comes back unchanged.
    expect(withIcon('<head><link rel="icon" href="/own.svg"></head>')).toBe(
      '<head><link rel="icon" href="/own.svg"></head>',
    );
  });

  it('without an apiBase the boot has none', async () => {
    // The shared host has an apiBase, so this case needs its own. The key must be absent, not null
    // or empty.
    const bare = await startTestHost();
    try {
      const page = (await get(bare, `/?token=${bare.host.token}`)).body.toString('utf8');
      const json = /window\.__ZMT_BOOT__ = (.*?);<\/script>/.exec(page)![1];
      expect(JSON.parse(json)).toEqual({ wsUrl: `ws://127.0.0.1:${bare.host.port}/bridge` });
    } finally {
      await bare.close();
    }
  });

  it('serves the built-in assets read-only and keeps paths inside their folders', async () => {
    const font = await get(t, `/assets/fonts/Mukta-Regular.ttf${tokenQuery()}`);
    expect(font.status).toBe(200);
    expect(font.headers['content-type']).toBe('font/ttf');
    // The encoded slash keeps the dots inside one path segment, so URL parsing does not fold them
    // away and they reach the file lookup. The answer is the same 404 as for a missing file.
    expect((await get(t, `/assets/..%2f..%2fpackage.json${tokenQuery()}`)).status).toBe(404);
    expect((await get(t, `/..%2f..%2fpackage.json${tokenQuery()}`)).status).toBe(404);
    // PUT is accepted on the upload path alone, so here it ends in 405 although the token is
    // right.
    const put = await new Promise<number>((resolve) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: t.host.port, path: `/app.js${tokenQuery()}`, method: 'PUT' },
        (res) => resolve(res.statusCode ?? 0),
      );
      req.end('x');
    });
    expect(put).toBe(405);
  });
});

describe('/files serves app files with ranges', () => {
  // Each byte's value is its own offset, so a slice taken from the wrong place cannot compare
  // equal.
  const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
  let clip: string;
  beforeAll(async () => {
    clip = nodePath.join(t.platform.folderPaths.support, 'videos', 'clip.mp4');
    await fsp.mkdir(nodePath.dirname(clip), { recursive: true });
    await fsp.writeFile(clip, bytes);
  });
  const files = (path: string) => `/files?path=${encodeURIComponent(path)}&token=${t.host.token}`;

  it('the whole file without a range', async () => {
    const answer = await get(t, files(clip));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('video/mp4');
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.body.equals(bytes)).toBe(true);
  });

  // Both ends are included. Of 100 bytes, "90-" runs to the last offset 99, "-5" starts at 100 - 5
  // = 95, and an end of 500 is cut to 99.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=90-', 90, 99],
    ['bytes=-5', 95, 99],
    ['bytes=95-500', 95, 99],
  ])('%s answers 206 with bytes %d to %d', async (range, start, end) => {
    const answer = await get(t, files(clip), { Range: range });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/100`);
    // subarray leaves its end out, hence the + 1: 0 to 9 becomes subarray(0, 10), ten bytes.
    expect(answer.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  // The last offset is 99, so 100 is the first start past the end. The refusal still tells the
  // size.
  it.each(['bytes=100-', 'bytes=500-600'])('%s past the end answers 416', async (range) => {
    const answer = await get(t, files(clip), { Range: range });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe('bytes */100');
  });

  it('refuses paths outside the app folders, links included, and tells a missing file apart', async () => {
    const link = nodePath.join(t.platform.folderPaths.support, 'escape');
    // The link lies inside an app folder but points out of it, so a check of the path's text alone
    // would let it through.
    await fsp.symlink(outsideDir, link);
    // The path with dots is a template string because join would fold the dots away before the
    // request is sent.
    for (const path of [
      nodePath.join(outsideDir, 'secret.txt'),
      `${t.platform.folderPaths.support}/../../outside/secret.txt`,
      nodePath.join(link, 'secret.txt'),
      '/etc/passwd',
    ]) {
      const answer = await get(t, files(path));
      expect(answer.status, path).toBe(403);
      expect(answer.body.toString()).not.toContain('not for the page');
    }
    expect((await get(t, files(nodePath.join(t.platform.folderPaths.support, 'none.mp4')))).status).toBe(404);
  });
});

/**
 * Works as get does, but sends a body. The headers have no default, since an upload depends on
 * both token and origin.
 */
function put(t: TestHost, path: string, body: Buffer, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: t.host.port, path, headers, method: 'PUT' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('a picked file handed over in pieces', () => {
  it('writes the pieces for the app’s own page only, and only inside the app’s folders', async () => {
    // The test creates no folders below the temporary one, so the first piece has to make them.
    const target = `${await t.platform.folders.temporary()}/picked/7/clip.mp4`;
    const own = { 'X-Zmt-Token': t.host.token, Origin: t.host.origin };
    const at = (path: string, offset: number) => `/upload?${new URLSearchParams({ path, offset: String(offset) })}`;
    const first = await put(t, at(target, 0), Buffer.from('first '), own);
    // "first " is 6 bytes long, and the length in the answer is the offset at which the next piece
    // must start.
    expect([first.status, JSON.parse(first.body.toString())]).toEqual([200, { length: 6 }]);
    expect((await put(t, at(target, 6), Buffer.from('second'), own)).status).toBe(200);
    expect(await fsp.readFile(target, 'utf8')).toBe('first second');
    // A piece that does not follow the last one is refused and changes nothing.
    expect((await put(t, at(target, 3), Buffer.from('xx'), own)).status).toBe(400);
    // The file now holds 6 + 6 = 12 bytes, so offset 12 is the right one and the headers alone
    // cause these refusals: no origin, then no token, then a foreign origin.
    expect((await put(t, at(target, 12), Buffer.from('x'), { 'X-Zmt-Token': t.host.token })).status).toBe(403);
    expect((await put(t, at(target, 12), Buffer.from('x'), { Origin: t.host.origin })).status).toBe(403);
    expect((await put(t, at(target, 12), Buffer.from('x'), { ...own, Origin: 'http://evil.example' })).status).toBe(
      403,
    );
    // Offset 0 suits a new file, so only the place is wrong.
    expect((await put(t, at(nodePath.join(outsideDir, 'dropped.bin'), 0), Buffer.from('x'), own)).status).toBe(403);
    expect(await fsp.readFile(target, 'utf8')).toBe('first second');
    await expect(fsp.stat(nodePath.join(outsideDir, 'dropped.bin'))).rejects.toThrow();
  });
});

describe("the host's log", () => {
  it('names a broken message from a page, and nothing of a page that closed half-way', async () => {
    // A quiet host reports nothing, so this test starts one that logs.
    const logged = await startTestHost({ quiet: false });
    // Gives back the TCP socket below the WebSocket, which ws keeps in a private field. The test
    // needs it to reset the connection and to send bytes that the ws client would not produce.
    const open = async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${logged.host.port}/bridge?token=${logged.host.token}`, {
        origin: logged.host.origin,
      });
      // Either ending can raise an error on this client, and Node throws an error event that
      // nobody listens to.
      ws.on('error', () => {});
      await new Promise((resolve) => ws.once('open', resolve));
      return (ws as unknown as { _socket: Socket })._socket;
    };
    try {
      // As a closed tab does: the connection is reset, not closed.
      (await open()).resetAndDestroy();
      // A frame without the mask every page's frame carries, which the host must refuse.
      (await open()).write(Buffer.from([0x81, 0x01, 0x78]));
      // The host reads the frame some time after it was written, so the test waits for the first
      // line. Comparing the whole list then shows that the earlier reset added none.
      await vi.waitFor(() => expect(logged.platform.logLines).not.toEqual([]), { timeout: 10_000 });
      expect(logged.platform.logLines).toEqual(['Device host: Invalid WebSocket frame: MASK must be set']);
    } finally {
      await logged.close();
    }
  });
});
