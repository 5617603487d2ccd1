import type { DownloadRequest, DownloadResult, HttpClient, HttpRequest, HttpResponse } from '../http';
import type { BridgeClient } from './bridge_client';
import { base64ToBytes, bytesToBase64 } from './bridge_protocol';

function requestArgs(request: HttpRequest): Record<string, unknown> {
  const { method, url, headers, body, timeoutMs } = request;
  const args: Record<string, unknown> = { method, url, headers: headers ?? {}, timeoutMs };
  if (typeof body === 'string') args.bodyText = body;
  else if (body !== undefined) args.bodyBase64 = bytesToBase64(body);
  return args;
}

/**
 * HTTP as the phone's native client has it: the device host makes the request, so the
 * browser's same-origin rules do not apply, as they would not in the phone's web view host.
 */
export class WebHttpClient implements HttpClient {
  private readonly decoder = new TextDecoder();

  constructor(private readonly bridge: BridgeClient) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const answer = await this.bridge.call<{ status: number; headers: Record<string, string>; body: string }>(
      'http.request',
      requestArgs(request),
    );
    const body = base64ToBytes(answer.body);
    return { status: answer.status, headers: answer.headers, body, text: this.decoder.decode(body) };
  }

  async download(request: DownloadRequest): Promise<DownloadResult> {
    const args = { ...requestArgs(request), path: request.path, maxBytes: request.maxBytes };
    const { id, reply } = this.bridge.start<DownloadResult>('http.download', args, (event) => {
      if (event.event === 'http.progress') request.onProgress?.(event.received, event.total);
    });
    try {
      return await reply;
    } finally {
      this.bridge.release(id);
    }
  }
}
