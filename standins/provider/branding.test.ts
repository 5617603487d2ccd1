/*
 * Runs a provider server against a temporary set of built-in files and checks its branding
 * manifest and asset downloads over HTTP. The first group covers content, sign-in, versions and
 * disabled accounts; the second covers which asset paths are answered. Each group starts one
 * server that its tests share, so changes made through `server.control` carry over to later tests.
 * The seeded manifest is therefore checked before the tests that alter it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProviderServer } from './server';
import { call, ProviderFixture, signIn } from './testing/provider_test_support';

const fixture = new ProviderFixture();
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

interface ManifestAsset {
  url: string;
  sha256: string;
  mime: string;
  size: number;
}

let builtIn: string;
/**
 * Not a real PNG, so the `image/png` expected later cannot come from the contents.
 */
const logoBytes = Buffer.from('built-in logo bytes \u0000\u0001\u0002');
const introBytes = Buffer.alloc(4096, 7);

beforeAll(() => {
  // Holds a logo and an intro only, which is why the seeded manifest lists just those two.
  builtIn = mkdtempSync(path.join(os.tmpdir(), 'zmt-builtin-'));
  writeFileSync(path.join(builtIn, 'default_logo.png'), logoBytes);
  writeFileSync(path.join(builtIn, 'default_intro.mp4'), introBytes);
});
afterAll(async () => {
  // The servers are closed before the folder they were started with is removed.
  await fixture.closeAll();
  rmSync(builtIn, { recursive: true, force: true });
});

/**
 * Keeps the body as raw bytes for hashing and comparing. Without a token the header is left out
 * altogether, which is the case the 401 test needs.
 */
async function download(url: string, token?: string): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  const res = await fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') };
}

describe('branding manifest', () => {
  let server: ProviderServer & { dataDir: string };
  let token: string;
  beforeAll(async () => {
    server = await fixture.start({ brandingDir: builtIn });
    token = (await signIn(server)).json.token as string;
  });

  const manifest = async () => {
    // The changing `t` value makes each address different, and the manifest has to answer with it
    // as well as without it.
    const { status, json } = await call(server, 'GET', `/api/branding.php?t=${Date.now()}`, { token });
    expect(status).toBe(200);
    return json as { branding_version: number; assets: Record<string, ManifestAsset> } & Record<string, unknown>;
  };

  it('serves the seeded branding with assets whose downloads match their sha256', async () => {
    const m = await manifest();
    expect(m.branding_version).toBeGreaterThanOrEqual(1);
    expect(m.theme).toMatchObject({ preset: 'dark_navy_yellow', bg: '#050D22', frame_style: 'classic' });
    expect(m.shorts_theme).toMatchObject({ preset: 'shorts_yellow_classic' });
    expect(m.shorts).toMatchObject({ cta_text: 'LIKE|FOLLOW|COMMENT|SHARE' });
    expect(m.poster).toMatchObject({ enabled: true });
    expect(m.thumbnail).toMatchObject({ theme: 'general' });
    // Only the built-in files that exist are seeded: no outro here.
    expect(Object.keys(m.assets)).toEqual(['logo', 'intro']);
    // Size and checksum are worked out from the bytes written in `beforeAll`, not copied from the
    // server's answer.
    expect(m.assets.logo).toMatchObject({ mime: 'image/png', size: logoBytes.length, sha256: sha(logoBytes) });
    expect(m.assets.intro).toMatchObject({ mime: 'video/mp4', size: introBytes.length, sha256: sha(introBytes) });
    for (const [name, want] of [
      ['logo', logoBytes],
      ['intro', introBytes],
    ] as const) {
      // The manifest's address is fetched unchanged, so it has to be absolute; Node's `fetch`
      // rejects a relative one.
      const got = await download(m.assets[name].url, token);
      expect(got.status).toBe(200);
      expect(got.type).toBe(m.assets[name].mime);
      expect(sha(got.bytes)).toBe(m.assets[name].sha256);
      // The hash check ties the download to the manifest, and this one ties it to the source file.
      expect(got.bytes.equals(want)).toBe(true);
    }
  });

  it('requires the bearer token for the manifest and for each asset', async () => {
    const m = await manifest();
    expect((await call(server, 'GET', '/api/branding.php')).status).toBe(401);
    expect((await download(m.assets.logo.url)).status).toBe(401);
    // A made-up token is refused with the same status as no token.
    expect((await download(m.assets.logo.url, 'at_forged')).status).toBe(401);
  });

  it('serves a changed file under a new version, address and checksum', async () => {
    const before = await manifest();
    const frame = Buffer.from('frame art');
    const gifLogo = Buffer.from('GIF89a animated');
    server.control!.setBrandingFile('demo', 'frame.png', frame);
    server.control!.setBrandingFile('demo', 'logo.gif', gifLogo);
    const after = await manifest();
    // Two files were set, and each adds one to the version. Comparing with `before` keeps this
    // independent of the starting number.
    expect(after.branding_version).toBe(before.branding_version + 2);
    // An array comparison also fixes the order, so the new frame has to come after the logo and
    // the intro.
    expect(Object.keys(after.assets)).toEqual(['logo', 'intro', 'frame']);
    expect(after.assets.logo).toMatchObject({ mime: 'image/gif', sha256: sha(gifLogo) });
    // A new address makes a client that caches by address fetch the new logo.
    expect(after.assets.logo.url).not.toBe(before.assets.logo.url);
    expect(sha((await download(after.assets.frame.url, token)).bytes)).toBe(sha(frame));
    // The old logo file was replaced, not left beside the new one.
    expect(readdirSync(path.join(server.dataDir, 'branding', 'demo')).filter((f) => f.startsWith('logo.'))).toEqual([
      'logo.gif',
    ]);
  });

  it('bumps the version for a theme change and answers 403 {error, message} for a disabled account', async () => {
    const before = await manifest();
    // The earlier theme is spread in, so the theme handed over differs only in its accent.
    server.control!.updateClient('demo', { theme: { ...(before.theme as object), accent: '#00FF00' } });
    const after = await manifest();
    expect(after.branding_version).toBe(before.branding_version + 1);
    expect(after.theme).toMatchObject({ accent: '#00FF00' });
    server.control!.updateAccount('demo', { disabled: true });
    try {
      const refused = await call(server, 'GET', '/api/branding.php', { token });
      expect(refused.status).toBe(403);
      // `toEqual` fails on extra keys, so the body may hold these two strings and nothing else.
      expect(refused.json).toEqual({ error: expect.any(String), message: expect.any(String) });
    } finally {
      // Runs even when an expectation fails, so the account on the shared server is not left
      // disabled.
      server.control!.updateAccount('demo', { disabled: false });
    }
  });
});

describe('asset addresses stay inside their client folder', () => {
  let server: ProviderServer & { dataDir: string };
  let token: string;
  beforeAll(async () => {
    server = await fixture.start({ brandingDir: builtIn });
    server.control!.updateClient('other', { name: 'Other News' });
    // The other client's logo really exists, so its 404 cannot be put down to a missing file.
    server.control!.setBrandingFile('other', 'logo.png', Buffer.from('other logo'));
    writeFileSync(path.join(server.dataDir, 'secret.png'), 'not an asset');
    // The link has an allowed extension and sits in the client's own folder; only its target lies
    // outside.
    symlinkSync(path.join(server.dataDir, 'secret.png'), path.join(server.dataDir, 'branding', 'demo', 'linked.png'));
    // A folder named like an image, so the extension alone must not decide what is served.
    mkdirSync(path.join(server.dataDir, 'branding', 'demo', 'nested.png'));
    writeFileSync(path.join(server.dataDir, 'branding', 'demo', 'notes.txt'), 'not an asset');
    token = (await signIn(server)).json.token as string;
  });

  /** Sends the path byte for byte, as fetch would fold dot segments first. */
  function rawGet(rawPath: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: server.port, path: rawPath, headers: { Authorization: `Bearer ${token}` } },
        (res) => {
          // Drains the unread body so the response can finish and free its connection; only the
          // status is needed.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  // The plain and the encoded climb take the same two steps up, the second with `%2F` in place of
  // slashes. With `..` as the client id, the path would lead from the branding folder to
  // `secret.png`, which exists.
  it.each([
    ['another client', '/assets/other/logo.png'],
    ['a climb out of the folder', '/assets/demo/../../provider.json'],
    ['an encoded climb', '/assets/demo/..%2F..%2Fprovider.json'],
    ['a climb in the client id', '/assets/../secret.png'],
    ['a link out of the folder', '/assets/demo/linked.png'],
    ['a folder', '/assets/demo/nested.png'],
    ['a file type that is no asset', '/assets/demo/notes.txt'],
  ])('answers 404 for %s', async (_label, rawPath) => {
    expect(await rawGet(rawPath)).toBe(404);
  });

  it('still lists and serves its own files', async () => {
    const { json } = await call(server, 'GET', '/api/branding.php', { token });
    // The link, the folder and the text file added to this client's folder must not show up as
    // assets.
    expect(Object.keys(json.assets as object)).toEqual(['logo', 'intro']);
    // The same helper and token get a 200 here, so the 404s above come from the paths themselves.
    expect(await rawGet('/assets/demo/logo.png')).toBe(200);
    // Double slashes, as from a base with a trailing slash, reach the same file.
    expect(await rawGet('//assets//demo/logo.png')).toBe(200);
  });

  it('refuses client ids that could name a folder elsewhere', () => {
    // Wrapped in a function because the call throws at once, and `expect` has to be the one to
    // catch it.
    expect(() => server.control!.updateClient('../evil', {})).toThrow();
    expect(() => server.control!.setBrandingFile('demo', '../x.png', Buffer.from('x'))).toThrow();
  });
});
