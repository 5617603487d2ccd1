import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { rootCertificates } from 'node:tls';
import { FileSystemException } from '../../src/platform/files';
import {
  HttpException,
  type DownloadRequest,
  type DownloadResult,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http';
import type { PathGuard } from './path_guard';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './node_file_system';

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function checkUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpException(`Invalid address: ${url}`, 'network');
  }
  // A native client speaks HTTP only; data:, blob: and file: stay out.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new HttpException(`Unsupported address: ${url}`, 'network');
  return parsed;
}

/** One deadline for the whole call, connection and body alike. */
class Deadline {
  readonly controller = new AbortController();
  timedOut = false;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(ms: number) {
    this.timer = setTimeout(
      () => {
        this.timedOut = true;
        this.controller.abort();
      },
      Math.max(1, ms),
    );
  }

  /** The failure as the app sees it: a time-out, or a connection that failed. */
  failure(error: unknown, url: string): Error {
    if (error instanceof HttpException || error instanceof FileSystemException) return error;
    if (this.timedOut) return new HttpException(`The request timed out: ${url}`, 'timeout');
    const cause = (error as { cause?: { message?: string } } | null)?.cause?.message;
    return new HttpException(`The request failed: ${url}${cause ? ` (${cause})` : ''}`, 'network');
  }

  end(): void {
    clearTimeout(this.timer);
  }
}

function init(request: HttpRequest, signal: AbortSignal, dispatcher: object | null): RequestInit {
  // fetch takes any Uint8Array body; the DOM typing only names ArrayBuffer-backed ones.
  const body = request.body as BodyInit | undefined;
  const options: RequestInit = { method: request.method, headers: request.headers, body, signal, redirect: 'follow' };
  // `dispatcher` is undici's own option of Node's fetch, outside the DOM typing.
  return dispatcher ? ({ ...options, dispatcher } as RequestInit) : options;
}

const GLOBAL_DISPATCHER = Symbol.for('undici.globalDispatcher.1');

/**
 * A connection pool for fetch that trusts `ca` besides the system's roots. Node's fetch is
 * undici, but Node exports neither it nor its Agent, so the Agent class is taken from fetch's
 * own global dispatcher, which exists once fetch has run.
 */
async function agentTrusting(ca: string): Promise<object> {
  const slot = globalThis as unknown as Record<symbol, { constructor: new (options: object) => object } | undefined>;
  if (!slot[GLOBAL_DISPATCHER]) await (await fetch('data:,')).arrayBuffer();
  const global = slot[GLOBAL_DISPATCHER];
  if (!global) throw new HttpException('This Node has no fetch dispatcher to trust the extra certificates.', 'network');
  return new global.constructor({ connect: { ca: [...rootCertificates, ca] } });
}

export interface NodeHttpOptions {
  /** PEM certificates trusted besides the system's (a test's own certificate authority). */
  readonly ca?: string;
}

/** HTTP as a native app has it, on Node's fetch. */
export class NodeHttpClient implements HttpClient {
  private dispatcher: Promise<object> | null = null;

  constructor(
    private readonly guard: PathGuard,
    private readonly options: NodeHttpOptions = {},
  ) {}

  private async fetchInit(request: HttpRequest, signal: AbortSignal): Promise<RequestInit> {
    if (!this.options.ca) return init(request, signal, null);
    this.dispatcher ??= agentTrusting(this.options.ca);
    return init(request, signal, await this.dispatcher);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    checkUrl(request.url);
    const deadline = new Deadline(request.timeoutMs);
    try {
      const response = await fetch(request.url, await this.fetchInit(request, deadline.controller.signal));
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        headers: headersOf(response.headers),
        body,
        text: new TextDecoder('utf-8').decode(body),
      };
    } catch (error) {
      throw deadline.failure(error, request.url);
    } finally {
      deadline.end();
    }
  }

  async download(request: DownloadRequest): Promise<DownloadResult> {
    checkUrl(request.url);
    const target = await this.guard.resolve(request.path, 'write');
    const deadline = new Deadline(request.timeoutMs);
    // The body lands in a sibling file first, so a failed download never leaves half a file at `path`.
    const partial = `${target}.${randomBytes(4).toString('hex')}.part`;
    let wrote = false;
    try {
      const response = await fetch(request.url, await this.fetchInit(request, deadline.controller.signal));
      const headers = headersOf(response.headers);
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, headers, bytes: 0 };
      }
      const declared = Number.parseInt(headers['content-length'] ?? '', 10);
      const total = Number.isFinite(declared) && declared >= 0 ? declared : null;
      if (total !== null && total > request.maxBytes) throw tooLarge(request);
      const io = <T>(step: () => Promise<T>) => onDisk(step, request.path);
      await io(() => fsp.mkdir(nodePath.dirname(target), { recursive: true, mode: PRIVATE_FOLDER_MODE }));
      const file = await io(() => fsp.open(partial, 'w', PRIVATE_FILE_MODE));
      wrote = true;
      let received = 0;
      try {
        if (response.body) {
          for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
            received += chunk.byteLength;
            if (received > request.maxBytes) throw tooLarge(request);
            await io(() => file.write(chunk));
            request.onProgress?.(received, total);
          }
        }
        await io(() => file.sync());
      } finally {
        await file.close();
      }
      await io(() => fsp.rename(partial, target));
      wrote = false;
      return { status: response.status, headers, bytes: received };
    } catch (error) {
      deadline.controller.abort();
      throw deadline.failure(error, request.url);
    } finally {
      deadline.end();
      if (wrote) await fsp.rm(partial, { force: true });
    }
  }
}

async function onDisk<T>(step: () => Promise<T>, path: string): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new HttpException(`Could not write ${path}: ${(error as Error).message}`, 'io');
  }
}

function tooLarge(request: DownloadRequest): HttpException {
  return new HttpException(`The download is larger than ${request.maxBytes} bytes: ${request.url}`, 'too_large');
}
