/** An HTTP client as a native app has it: no CORS, time-outs on every call. */

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** The whole call, from connecting to the last byte. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The body decoded as UTF-8. */
  readonly text: string;
}

export interface DownloadRequest extends HttpRequest {
  /** Where the body goes; written only for a 2xx answer. */
  readonly path: string;
  /** More bytes than this ends the download with `HttpException` code 'too_large' and removes the file. */
  readonly maxBytes: number;
  onProgress?(receivedBytes: number, totalBytes: number | null): void;
}

export interface DownloadResult {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Bytes written to the file (0 when the status was not 2xx and nothing was written). */
  readonly bytes: number;
}

export type HttpErrorCode = 'timeout' | 'network' | 'too_large' | 'io';

export class HttpException extends Error {
  constructor(
    message: string,
    readonly code: HttpErrorCode,
  ) {
    super(message);
    this.name = 'HttpException';
  }
}

export interface HttpClient {
  /** Answers every status; throws `HttpException` only for a time-out or a failed connection. */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Streams the body to a file with a size cap. */
  download(request: DownloadRequest): Promise<DownloadResult>;
}
