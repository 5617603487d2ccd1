import { promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { BRIDGE_PATH } from '../../src/platform/web/bridge_protocol';
import type { NodePlatform } from '../platform/node_platform';
import { cookieName, hostAllowed, newToken, OneTimeCodes, originAllowed, tokenSource } from './access';
import { BridgeConnection } from './bridge_connection';
import { receiveChunk, UPLOAD_PATH } from './chunk_upload';
import { serveAppFile } from './file_route';
import { fileInside, injectBoot, sendFile, withIcon, type BootSettings } from './static_files';

const REPO_ROOT = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Large enough for a clip read whole as base64; the bridge refuses bigger messages. */
const MAX_MESSAGE_BYTES = 512 * 1024 * 1024;

export interface DeviceHostOptions {
  readonly platform: NodePlatform;
  /** The built app; default dist/ of the repository. */
  readonly appDir?: string;
  /** Built-in assets (fonts, branding); default assets/ of the repository. */
  readonly assetsDir?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** The provider's server base handed to the page. */
  readonly apiBase?: string;
  /** Hosts app updates may be downloaded from, handed to the page as a build would carry them. */
  readonly updateHosts?: readonly string[];
  /** The YouTube Data API and Google OAuth bases handed to the page, as a build would carry them. */
  readonly youtubeApiBase?: string;
  readonly googleOAuthBase?: string;
  /** The live studio's local test address (a local RTMP receiver), handed to the page as a build would carry it. */
  readonly liveTestRtmpUrl?: string;
  /** Lets the page expose its services for browser tests. */
  readonly test?: boolean;
  readonly quiet?: boolean;
}

export interface DeviceHost {
  /**
   * The app's address for the first page load in a browser: each read holds a new one-time
   * code, exchanged for the host's cookie on first use. The token itself never stands in it.
   */
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  readonly token: string;
  close(): Promise<void>;
}

/** Socket errors that only say the other side went away. */
const PEER_GONE = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // The first page's address carries a sign-in code; no request may pass it on.
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

function refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

function refuseUpgrade(socket: Duplex): void {
  socket.end(
    'HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: 9\r\n\r\nForbidden',
  );
  // The answer is flushed before the socket goes, so the page sees why it was refused.
  socket.once('finish', () => socket.destroy());
}

/**
 * Serves the built app, its assets and the app's files on 127.0.0.1, and answers the page's
 * platform calls over a WebSocket. Every request needs the token made here at start-up and
 * the host's own origin.
 */
export async function startDeviceHost(options: DeviceHostOptions): Promise<DeviceHost> {
  const { platform } = options;
  const appDir = nodePath.resolve(options.appDir ?? nodePath.join(REPO_ROOT, 'dist'));
  const assetsDir = nodePath.resolve(options.assetsDir ?? nodePath.join(REPO_ROOT, 'assets'));
  const token = newToken();
  const codes = new OneTimeCodes();
  const connections = new Set<BridgeConnection>();
  const report = (error: unknown) => {
    // A page closed in the middle of a message or a download is no fault of the host's.
    if (options.quiet || PEER_GONE.has((error as NodeJS.ErrnoException | null)?.code ?? '')) return;
    platform.log(`Device host: ${(error as Error | null)?.message ?? String(error)}`);
  };
  let port = 0;

  const bootFor = (request: IncomingMessage): BootSettings => ({
    // The page talks to the name it was loaded from, so its cookie goes along.
    wsUrl: `ws://${request.headers.host}${BRIDGE_PATH}`,
    ...(options.apiBase ? { apiBase: options.apiBase } : {}),
    ...(options.updateHosts?.length ? { updateHosts: options.updateHosts } : {}),
    ...(options.youtubeApiBase ? { youtubeApiBase: options.youtubeApiBase } : {}),
    ...(options.googleOAuthBase ? { googleOAuthBase: options.googleOAuthBase } : {}),
    ...(options.liveTestRtmpUrl ? { liveTestRtmpUrl: options.liveTestRtmpUrl } : {}),
    ...(options.test ? { test: true } : {}),
  });

  async function servePage(
    request: IncomingMessage,
    response: ServerResponse,
    file: string,
    head: boolean,
  ): Promise<void> {
    const html = await fsp.readFile(file, 'utf8');
    const body = Buffer.from(injectBoot(withIcon(html), bootFor(request)), 'utf8');
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    response.end(head ? undefined : body);
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    if (!hostAllowed(request, port) || !originAllowed(request, port, false)) return refuse(response, 403, 'Forbidden');
    const url = new URL(request.url ?? '/', `http://127.0.0.1:${port}`);
    const code = url.searchParams.get('code');
    // A used code is refused even beside a good cookie: it must never open a second door.
    const redeemed = code !== null && codes.redeem(code);
    if (code !== null && !redeemed) return refuse(response, 403, 'This address was used already.');
    const source = redeemed ? 'query' : tokenSource(request, url, token, port);
    if (source === null) return refuse(response, 403, 'Forbidden');
    if (source === 'query') {
      response.setHeader('Set-Cookie', `${cookieName(port)}=${token}; HttpOnly; SameSite=Strict; Path=/`);
    }
    const method = request.method ?? 'GET';
    if (method === 'PUT' && url.pathname === UPLOAD_PATH) {
      // A write: only the app's own page may send it, never a page elsewhere riding the cookie.
      if (!originAllowed(request, port, true)) return refuse(response, 403, 'Forbidden');
      return receiveChunk(platform, request, response, url);
    }
    if (method !== 'GET' && method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      return refuse(response, 405, 'Method not allowed');
    }
    const head = method === 'HEAD';
    const path = url.pathname === '/' ? '/index.html' : url.pathname;
    if (path === '/files') return serveAppFile(platform, request, response, url);
    const page = await fileInside(appDir, path);
    // Every page of the built app gets the boot settings, not only the app's own.
    if (page?.endsWith('.html')) return servePage(request, response, page, head);
    // The bundler puts its own output under /assets/ too; its hashed names never meet
    // the built-in assets' folders, so the built app is looked up first.
    const file =
      page ?? (path.startsWith('/assets/') ? await fileInside(assetsDir, path.slice('/assets'.length)) : null);
    if (!file) {
      return refuse(
        response,
        404,
        path === '/index.html' ? 'The app is not built: run "npx vite build".' : 'Not found',
      );
    }
    await sendFile(response, file, head);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      report(error);
      if (!response.headersSent) refuse(response, 500, 'Internal error');
      else response.destroy();
    });
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', report);
    const url = new URL(request.url ?? '/', `http://127.0.0.1:${port}`);
    const allowed =
      url.pathname === BRIDGE_PATH &&
      hostAllowed(request, port) &&
      originAllowed(request, port, true) &&
      tokenSource(request, url, token, port) !== null;
    if (!allowed) return refuseUpgrade(socket);
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const connection = new BridgeConnection(ws, platform, report);
      connections.add(connection);
      ws.on('close', () => connections.delete(connection));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  return {
    get url() {
      return `${origin}/?code=${codes.issue()}`;
    },
    origin,
    port,
    token,
    async close() {
      for (const connection of connections) connection.close();
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
