/*
 * Starts provider servers in temporary folders for tests and sends them requests over `fetch`.
 * `ProviderFixture` remembers each server with its folder until `closeAll`, while `signIn` builds
 * on `call`, which reduces a response to its status and JSON.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startProviderServer, type ProviderOptions, type ProviderServer } from '../server';

/** Servers started by a test file, each in its own temporary folder, closed by `closeAll`. */
export class ProviderFixture {
  private readonly _open: { server: ProviderServer; dir: string }[] = [];

  /**
   * Options override the defaults. A `dataDir` passed in is used as it is and, if it lies
   * elsewhere, outlives `closeAll`, which removes only the folder made here.
   */
  async start(options: Partial<ProviderOptions> = {}): Promise<ProviderServer & { dataDir: string }> {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zmt-provider-'));
    const dataDir = options.dataDir ?? path.join(dir, 'data');
    const server = await startProviderServer({
      brandingDir: path.join(dir, 'no-branding'),
      enableTestControl: true,
      quiet: true,
      ...options,
      dataDir,
    });
    this._open.push({ server, dir });
    return { ...server, dataDir };
  }

  async closeAll(): Promise<void> {
    // `splice(0)` empties the list first, so a second call finds nothing to close. Each server
    // stops before its folder goes.
    for (const { server, dir } of this._open.splice(0)) {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

export interface Answer {
  readonly status: number;
  readonly json: Record<string, unknown>;
}

export async function call(
  server: ProviderServer,
  method: 'GET' | 'POST',
  pathAndQuery: string,
  options: { body?: unknown; rawBody?: string; token?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  // `rawBody` wins over `body` and may be an empty text.
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${server.url}${pathAndQuery}`, { method, headers, body });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    // An answer that isn't JSON leaves the empty object, so tests can still check its status.
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {}
  return { status: res.status, json };
}

/**
 * `extra` is spread last, so `{app_version: 8}` replaces the 7.
 */
export async function signIn(server: ProviderServer, extra: Record<string, unknown> = {}): Promise<Answer> {
  return call(server, 'POST', '/api/login.php', {
    body: {
      username: server.demo.username,
      password: server.demo.password,
      device_id: 'device-1',
      device_name: 'Android device',
      app_version: 7,
      ...extra,
    },
  });
}
