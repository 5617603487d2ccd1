import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { FileSystemException } from '../../src/platform/files';
import { HttpException, type DownloadRequest, type DownloadResult, type HttpClient, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import type { PathGuard } from './path_guard';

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
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new HttpException(`Unsupported address: ${url}`, 'network');
  return parsed;
}

/** One deadline for the whole call, connection and body alike. */
class Deadline {
  readonly controller = new AbortController();
  timedOut = false;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(ms: number) {
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, Math.max(1, ms));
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

function init(request: HttpRequest, signal: AbortSignal): RequestInit {
  // fetch takes any Uint8Array body; the DOM typing only names ArrayBuffer-backed ones.
  return { method: request.method, headers: request.headers, body: request.body as BodyInit | undefined, signal, redirect: 'follow' };
}

/** HTTP as a native app has it, on Node's fetch. */
export class NodeHttpClient implements HttpClient {
  constructor(private readonly guard: PathGuard) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    checkUrl(request.url);
    const deadline = new Deadline(request.timeoutMs);
    try {
      const response = await fetch(request.url, init(request, deadline.controller.signal));
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: headersOf(response.headers), body, text: new TextDecoder('utf-8').decode(body) };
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
      const response = await fetch(request.url, init(request, deadline.controller.signal));
      const headers = headersOf(response.headers);
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, headers, bytes: 0 };
      }
      const declared = Number.parseInt(headers['content-length'] ?? '', 10);
      const total = Number.isFinite(declared) && declared >= 0 ? declared : null;
      if (total !== null && total > request.maxBytes) throw tooLarge(request);
      const io = <T>(step: () => Promise<T>) => onDisk(step, request.path);
      await io(() => fsp.mkdir(nodePath.dirname(target), { recursive: true }));
      const file = await io(() => fsp.open(partial, 'w'));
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
