/*
 * Runs the platform's HTTP requests and downloads against a real server on the loopback address.
 * One server serves all tests, and the path of a request selects how it answers: with a status, an
 * echo, silence, a stalled body or a given number of bytes. The platform is installed anew for
 * each test, which the checks for leftover files rely on: 'a.bin' from one download would fail the
 * next.
 */
import { promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemException } from '../../src/platform/files';
import { HttpException } from '../../src/platform/http';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

let server: Server;
let base: string;
/**
 * Paths without their query, in order of arrival, kept across tests until one empties the list.
 */
const received: string[] = [];

function route(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  // `req.url` holds just the path and query; the host is there only so that it parses, and is not
  // used.
  const url = new URL(req.url ?? '/', 'http://x');
  received.push(url.pathname);
  const status = /^\/status\/(\d+)$/.exec(url.pathname);
  if (status) {
    res.writeHead(Number(status[1]), { 'X-Test': 'yes', 'Content-Type': 'text/plain' });
    // The check mark takes three bytes in UTF-8 and no charset is declared, so a client decoding
    // in another way would show a different text.
    res.end(`status ${status[1]} ✓`);
  } else if (url.pathname === '/echo') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // A missing header is sent as null, because JSON would drop an undefined field.
    res.end(
      JSON.stringify({ method: req.method, auth: req.headers.authorization ?? null, body: body.toString('utf8') }),
    );
  } else if (url.pathname === '/silent') {
    // Answers nothing until the client gives up.
  } else if (url.pathname === '/stall') {
    // Promises 100000 bytes, sends 1000 and never ends, so the client has its headers but waits
    // for the body.
    res.writeHead(200, { 'Content-Length': '100000' });
    res.write(Buffer.alloc(1000, 1));
  } else if (url.pathname === '/bytes') {
    const count = Number(url.searchParams.get('n'));
    // For n=100000 the loop below writes six chunks of 16384 bytes and a last one of 1696.
    const data = Buffer.alloc(count, 7);
    // Without a declared length Node sends the body chunked, and the client cannot know the total
    // beforehand.
    if (url.searchParams.get('length') === 'yes') res.writeHead(200, { 'Content-Length': String(count) });
    else res.writeHead(200);
    // Several chunks, so progress and the cap are checked along the way.
    for (let i = 0; i < count; i += 16384) res.write(data.subarray(i, i + 16384));
    res.end();
  } else {
    res.writeHead(404);
    res.end('none');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Routing waits for the end of the request, so `/echo` returns the whole body.
    req.on('end', () => route(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system choose a free port, so `base` is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for connections still in use, and `/silent` and `/stall` never finish their
  // answers.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let test: TestPlatform;
beforeEach(async () => {
  test = await installTestPlatform();
});
afterEach(async () => {
  await test.cleanup();
});

/**
 * A call that succeeds becomes null and fails the type check, so a missing error cannot pass
 * unnoticed.
 */
async function httpFailure(call: Promise<unknown>): Promise<HttpException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpException);
  return error as HttpException;
}

describe('requests', () => {
  // Error statuses such as 404 and 503 resolve as ordinary responses; only a request without an
  // answer rejects.
  it.each([200, 201, 401, 404, 500, 503])('answers status %d with its body and lower-case headers', async (status) => {
    const response = await test.platform.http.request({
      method: 'GET',
      url: `${base}/status/${status}`,
      timeoutMs: 5000,
    });
    expect(response.status).toBe(status);
    expect(response.text).toBe(`status ${status} ✓`);
    expect(response.body).toEqual(new TextEncoder().encode(`status ${status} ✓`));
    expect(response.headers['x-test']).toBe('yes');
  });

  it('sends the method, headers and body', async () => {
    const response = await test.platform.http.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { Authorization: 'Bearer abc' },
      body: new TextEncoder().encode('{"a":1}'),
      timeoutMs: 5000,
    });
    expect(JSON.parse(response.text)).toEqual({ method: 'POST', auth: 'Bearer abc', body: '{"a":1}' });
  });

  it('times out, and reports a refused connection as a network failure', async () => {
    expect(
      (await httpFailure(test.platform.http.request({ method: 'GET', url: `${base}/silent`, timeoutMs: 300 }))).code,
    ).toBe('timeout');
    // Takes a free port and gives it up again, so that nothing listens there when the request is
    // made.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(
      (
        await httpFailure(
          test.platform.http.request({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 }),
        )
      ).code,
    ).toBe('network');
    // A URL that is not HTTP must fail like an unreachable server, and not read the local file.
    expect(
      (await httpFailure(test.platform.http.request({ method: 'GET', url: 'file:///etc/passwd', timeoutMs: 5000 })))
        .code,
    ).toBe('network');
  });
});

describe('downloads', () => {
  // A function, since `test` is replaced before each test.
  const folder = () => `${test.platform.folderPaths.support}/downloads`;
  // Lists the whole folder, so a partial file under another name would show up too. A folder never
  // made counts as empty.
  const leftovers = async () => (await fsp.readdir(folder()).catch(() => [] as string[])).sort();

  it('streams a 2xx body to the file with progress', async () => {
    const progress: [number, number | null][] = [];
    const path = `${folder()}/a.bin`;
    // The cap equals the size of the body: exactly `maxBytes` is still allowed.
    const result = await test.platform.http.download({
      method: 'GET',
      url: `${base}/bytes?n=100000&length=yes`,
      timeoutMs: 5000,
      path,
      maxBytes: 100000,
      onProgress: (got, total) => progress.push([got, total]),
    });
    expect(result).toMatchObject({ status: 200, bytes: 100000 });
    expect((await fsp.stat(path)).size).toBe(100000);
    expect(progress[progress.length - 1]).toEqual([100000, 100000]);
    // Comparing with a sorted copy shows that the count never goes down. The copy is needed
    // because `sort` changes its array in place.
    expect(progress.map((p) => p[0])).toEqual([...progress.map((p) => p[0])].sort((a, b) => a - b));
    expect(await leftovers()).toEqual(['a.bin']);
  });

  it('writes nothing for a status that is not 2xx', async () => {
    const result = await test.platform.http.download({
      method: 'GET',
      url: `${base}/status/404`,
      timeoutMs: 5000,
      path: `${folder()}/b.bin`,
      maxBytes: 1000,
    });
    // The 404 answer does have a body of 14 bytes, yet none of it is counted or stored.
    expect(result).toMatchObject({ status: 404, bytes: 0 });
    expect(await leftovers()).toEqual([]);
  });

  // A declared 200000 already shows in the headers that it exceeds 50000; a chunked body can be
  // found too long only while it arrives.
  it.each([
    ['a declared length', 'yes'],
    ['a chunked body', 'no'],
  ])('stops at the cap with %s and leaves no file', async (_label, length) => {
    const error = await httpFailure(
      test.platform.http.download({
        method: 'GET',
        url: `${base}/bytes?n=200000&length=${length}`,
        timeoutMs: 5000,
        path: `${folder()}/c.bin`,
        maxBytes: 50000,
      }),
    );
    expect(error.code).toBe('too_large');
    expect(await leftovers()).toEqual([]);
  });

  it('times out while the body stalls and leaves no file', async () => {
    // The headers and 1000 bytes arrive at once, so the time limit has to cover the body too. The
    // cap is far above both sizes, which rules out 'too_large'.
    const error = await httpFailure(
      test.platform.http.download({
        method: 'GET',
        url: `${base}/stall`,
        timeoutMs: 400,
        path: `${folder()}/d.bin`,
        maxBytes: 1_000_000,
      }),
    );
    expect(error.code).toBe('timeout');
    expect(await leftovers()).toEqual([]);
  });

  it('refuses a target outside the app folders before asking the server', async () => {
    // Earlier tests have left their paths here; without this the last check would fail.
    received.length = 0;
    // If the download resolved, `error` would hold its result and fail the type check. The path is
    // put together as text so that the '..' reaches the platform unresolved.
    const error = await test.platform.http
      .download({
        method: 'GET',
        url: `${base}/bytes?n=10`,
        timeoutMs: 5000,
        path: `${test.root}/../escape.bin`,
        maxBytes: 100,
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemException);
    expect((error as FileSystemException).code).toBe('outside');
    // An empty list proves that the path was refused before any request went out.
    expect(received).toEqual([]);
  });
});
