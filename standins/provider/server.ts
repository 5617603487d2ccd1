/*
 * Runs the provider as an HTTP server on a loopback address and, on request, gives tests a handle
 * to script it. Start-up opens the store, makes sure of the demo account, seeds branding, builds
 * the app and then listens; only then are the base address and accepted host names known. Each
 * request passes the host check, address parsing and body reading, is recorded, may be answered by
 * an override, and otherwise goes to ProviderApp. The closing signal is shared by all delayed
 * answers, so shutting down does not wait for them.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrandingFolders } from './branding';
import { OverrideTable, type Override, type OverrideOptions } from './control';
import { ensureDemo, type DemoAccount } from './demo';
import { BodyTooLarge, readBody, sendBytes, sendJson } from './http_util';
import { hashPassword, randomPassword } from './passwords';
import { ProviderApp } from './provider_app';
import { ProviderStore, type AccountRecord, type ClientRecord, type ProviderSettings } from './store';

export type { OverrideOptions } from './control';

export interface ProviderOptions {
  /** Where the settings file and branding live (created if missing). */
  dataDir: string;
  /** Default '127.0.0.1'; anything that is not a loopback address is refused. */
  host?: string;
  /** Default 0 (any free port). */
  port?: number;
  /** Folder with the built-in branding files; default <repo>/assets/branding. */
  brandingDir?: string;
  /**
   * Off by default: control is then null and overrides are never consulted.
   */
  enableTestControl?: boolean;
  quiet?: boolean;
}

export interface ReceivedRequest {
  readonly method: string;
  /** The path without the query, repeated slashes folded. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** The body as UTF-8 text ("" for none). */
  readonly body: string;
}

/** For tests only: scripts answers and changes the server's data while it runs. */
export interface ProviderControl {
  override(pathPrefix: string, options: OverrideOptions): void;
  /** Drops every override. */
  clear(): void;
  setSetting<K extends keyof ProviderSettings>(key: K, value: ProviderSettings[K]): void;
  /** Changes a client (made when missing); a branding change without its own version bumps it. */
  updateClient(clientId: string, patch: Partial<Omit<ClientRecord, 'id'>>): ClientRecord;
  updateAccount(
    username: string,
    patch: Partial<Pick<AccountRecord, 'client_id' | 'disabled' | 'locked'>>,
  ): AccountRecord;
  addAccount(username: string, password: string, clientId: string): Promise<void>;
  /** Writes `<name>.<ext>` into the client's branding folder (replacing that name's file) and bumps the version. */
  setBrandingFile(clientId: string, fileName: string, bytes: Uint8Array): void;
  removeBrandingAsset(clientId: string, name: string): void;
  expireAccessTokens(): void;
  clearLockouts(): void;
  clearReceived(): void;
}

export interface ProviderServer {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  readonly port: number;
  readonly demo: { username: string; password: string; clientId: string };
  /** Null unless `enableTestControl`. */
  readonly control: ProviderControl | null;
  /** Every request in arrival order (the latest 1000). */
  readonly received: ReceivedRequest[];
  close(): Promise<void>;
}

const RECEIVED_LIMIT = 1000;
/**
 * Client fields that count as branding; setting one through updateClient raises branding_version.
 */
const BRANDING_KEYS = ['theme', 'shorts', 'shorts_theme', 'poster', 'thumbnail'] as const;

/**
 * Resolved from this module's own location, so the working directory does not matter. dataDir, in
 * contrast, is resolved from the working directory.
 */
export const defaultBrandingDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'assets',
  'branding',
);

function loopbackHost(host: string): string {
  const name = host === 'localhost' ? '127.0.0.1' : host;
  const family = isIP(name);
  const loopback =
    (family === 4 && name.startsWith('127.')) || (family === 6 && (name === '::1' || name === '0:0:0:0:0:0:0:1'));
  if (!loopback) throw new Error(`The provider stand-in only listens on a loopback address, not "${host}".`);
  return name;
}

function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  // A repeated key keeps its last value: "a=1&a=2" gives a as "2".
  for (const [k, v] of new URLSearchParams(search)) out[k] = v;
  return out;
}

export async function startProviderServer(options: ProviderOptions): Promise<ProviderServer> {
  const host = loopbackHost(options.host ?? '127.0.0.1');
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Unusable port ${port}.`);
  const dataDir = path.resolve(options.dataDir);
  const log = (line: string) => {
    if (!options.quiet) process.stdout.write(`${line}\n`);
  };

  const store = ProviderStore.open(dataDir);
  // Comes before the seeding loop, so a client added to the store for the demo account gets its
  // branding files too.
  const demo: DemoAccount = await ensureDemo(store, dataDir, log);
  const branding = new BrandingFolders(path.join(dataDir, 'branding'));
  const brandingDir = options.brandingDir ?? defaultBrandingDir;
  for (const client of store.data.clients) branding.seed(client.id, brandingDir);

  let baseUrl = '';
  // The decoy is the hash of a random password that nobody is told, made at each start with the
  // same cost as new accounts.
  const app = new ProviderApp(store, branding, () => baseUrl, await hashPassword(randomPassword()));
  const overrides = new OverrideTable();
  const received: ReceivedRequest[] = [];
  const closing = new AbortController();
  let allowedHosts = new Set<string>();

  // A pause that rejects when the server closes. The rejection ends in the request's catch below,
  // which stays silent during closing.
  const sleep = (ms: number) =>
    new Promise<void>((resolve, reject) => {
      if (closing.signal.aborted) return reject(new Error('closing'));
      const timer = setTimeout(() => {
        // The signal lives as long as the server, so a finished pause must take its listener off
        // or they would pile up.
        closing.signal.removeEventListener('abort', stop);
        resolve();
      }, ms);
      const stop = () => {
        clearTimeout(timer);
        reject(new Error('closing'));
      };
      closing.signal.addEventListener('abort', stop, { once: true });
    });

  async function answerOverride(res: ServerResponse, o: Override): Promise<boolean> {
    if (o.delayMs) await sleep(o.delayMs);
    // An override with only a delay returns false, and the real handler then answers, just later.
    if (o.status === undefined && o.json === undefined && o.rawBody === undefined) return false;
    const status = o.status ?? 200;
    // rawBody wins over json and is sent untouched, so a test can deliver broken JSON. A status
    // alone, say 503, gives the body {"error":"HTTP 503"}.
    const bytes =
      o.rawBody !== undefined
        ? Buffer.from(o.rawBody)
        : Buffer.from(JSON.stringify(o.json !== undefined ? o.json : { error: `HTTP ${status}` }), 'utf8');
    if (!o.bodyDelayMs) {
      sendBytes(res, status, bytes);
      return true;
    }
    // Headers and the first half go out at once and the rest after the pause: 11 bytes are split
    // into 5 and 6. The full Content-Length keeps the caller waiting for the second part.
    // sendBytes cannot do this because it ends the response.
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'no-store',
    });
    const half = Math.floor(bytes.length / 2);
    res.write(bytes.subarray(0, half));
    await sleep(o.bodyDelayMs);
    res.end(bytes.subarray(half));
    return true;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A page in a browser can point a name of its own at 127.0.0.1; only our own names are served.
    const hostHeader = (req.headers.host ?? '').toLowerCase();
    if (!allowedHosts.has(hostHeader)) {
      // The unread body is drained and discarded, so the sender is not left stuck in its upload.
      req.resume();
      sendJson(res, 421, { error: 'Unknown host.' }, { Connection: 'close' });
      return;
    }
    const target = req.url ?? '';
    if (!target.startsWith('/')) {
      req.resume();
      sendJson(res, 400, { error: 'Malformed address.' });
      return;
    }
    // Parsed by hand: a URL parser would read a leading "//" as the start of a host name.
    const queryAt = target.indexOf('?');
    // "//api///login.php?x=1" becomes "/api/login.php" with "x=1" as the query; slashes inside the
    // query are left alone.
    const pathname = (queryAt < 0 ? target : target.slice(0, queryAt)).replace(/\/{2,}/g, '/');
    const search = queryAt < 0 ? '' : target.slice(queryAt + 1);
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLarge) sendJson(res, 413, { error: 'The request body is too large.' });
      else res.destroy();
      return;
    }
    // Requests refused for their host, address or body have returned earlier and are not recorded.
    // The text here is for reading only: invalid UTF-8 shows as replacement characters, while the
    // app parses the original bytes strictly.
    received.push({
      method: req.method ?? '',
      path: pathname,
      query: parseQuery(search),
      headers: req.headers,
      body: body.toString('utf8'),
    });
    // Trimmed in place from the front, because callers hold this same array as received.
    if (received.length > RECEIVED_LIMIT) received.splice(0, received.length - RECEIVED_LIMIT);

    // Taken after recording, so a scripted request still shows up in received.
    const scripted = options.enableTestControl ? overrides.take(pathname) : null;
    if (scripted && (await answerOverride(res, scripted))) return;
    await app.handle({ req, res, path: pathname, body });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (closing.signal.aborted) return;
      log(`Provider stand-in: request failed: ${(error as Error)?.message ?? String(error)}`);
      // Once headers are out the status cannot change, so the connection is cut instead of letting
      // a partial answer look complete.
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal server error.' });
      else res.destroy();
    });
  });
  // The request could not be parsed, so there is no response object and the answer is written to
  // the socket as raw text.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  // The listen callback runs only on success. Without the error listener a port already in use
  // would never reject the start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  baseUrl = `http://${hostInUrl}:${bound}`;
  allowedHosts = new Set([`${hostInUrl}:${bound}`, `localhost:${bound}`]);

  const control: ProviderControl | null = options.enableTestControl
    ? {
        override: (prefix, o) => overrides.add(prefix, o),
        clear: () => overrides.clear(),
        setSetting: (key, value) => {
          store.setSettings({ [key]: value });
        },
        updateClient: (clientId, patch) => {
          const old = store.client(clientId);
          const brandingChanged = BRANDING_KEYS.some((k) => patch[k] !== undefined);
          // An explicit version wins; otherwise a branding patch on an existing client moves 7 to
          // 8. The test is whether a field is given, not whether it differs, so sending the same
          // theme again also counts.
          const version = patch.branding_version ?? (old && brandingChanged ? old.branding_version + 1 : undefined);
          const client = store.upsertClient(clientId, {
            ...patch,
            ...(version !== undefined ? { branding_version: version } : {}),
          });
          // The start-up loop covered only the clients that existed then, so one made here is
          // seeded now.
          branding.seed(client.id, brandingDir);
          return client;
        },
        updateAccount: (username, patch) => {
          // Checked first so that a mistyped name throws instead of going on to upsertAccount.
          const old = store.account(username);
          if (!old) throw new Error(`No account "${username}".`);
          return store.upsertAccount(username, patch);
        },
        addAccount: async (username, password, clientId) => {
          if (!store.client(clientId)) throw new Error(`No client "${clientId}".`);
          // The hash is awaited before upsertAccount is called, so the account never exists
          // without its password.
          store.upsertAccount(username, { client_id: clientId, password: await hashPassword(password) });
        },
        setBrandingFile: (clientId, fileName, bytes) => {
          const client = store.client(clientId);
          if (!client) throw new Error(`No client "${clientId}".`);
          // The file is written before the version rises; if the write throws, the version stays
          // as it was.
          branding.write(clientId, fileName, bytes);
          store.upsertClient(clientId, { branding_version: client.branding_version + 1 });
        },
        removeBrandingAsset: (clientId, name) => {
          const client = store.client(clientId);
          if (!client) throw new Error(`No client "${clientId}".`);
          branding.remove(clientId, name);
          store.upsertClient(clientId, { branding_version: client.branding_version + 1 });
        },
        expireAccessTokens: () => app.tokens.expireAccessTokens(),
        clearLockouts: () => app.lockout.clear(),
        clearReceived: () => {
          // Emptied in place, since a new array would leave callers holding the old one.
          received.length = 0;
        },
      }
    : null;

  log(`Provider stand-in listening on ${baseUrl}`);

  return {
    url: baseUrl,
    port: bound,
    demo: { username: demo.username, password: demo.password, clientId: demo.clientId },
    control,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Abort wakes paused answers, close stops new connections, and closeAllConnections ends
        // the open ones. Without that last step close could wait on idle keep-alive connections
        // before resolving.
        closing.abort();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
