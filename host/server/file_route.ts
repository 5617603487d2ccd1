/*
 * Answers with one file from disk, whole or as a single byte range. A request passes the path
 * check, a stat for type and size, and the range parser, which needs that size; each step can end
 * it with a plain text refusal. Headers are written only after all of them, because the status
 * cannot change once it is sent.
 */
import { createReadStream, promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { FileSystemException } from '../../src/platform/files';
import type { NodePlatform } from '../platform/node_platform';
import { contentTypeOf } from './content_types';
import { parseRange } from './range';

function plain(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string | number> = {},
): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  response.end(text);
}

/**
 * GET /files?path=<absolute app path>: an app file for the page's players and images, with
 * single byte ranges. The path goes through the platform's own confinement (links
 * resolved), so nothing outside the app's folders can be read this way.
 */
export async function serveAppFile(
  platform: NodePlatform,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  const path = url.searchParams.get('path');
  if (!path) return plain(response, 400, 'The "path" parameter is missing.');
  let real: string;
  try {
    // Stat, content type and reading all use this resolved path, so they concern the file that was
    // checked and not the name that was asked for.
    real = await platform.resolvePath(path, 'read');
  } catch (error) {
    if (error instanceof FileSystemException && error.code === 'outside') return plain(response, 403, 'Forbidden');
    return plain(response, 404, 'Not found');
  }
  let size: number;
  try {
    const stats = await fsp.stat(real);
    if (!stats.isFile()) return plain(response, 404, 'Not found');
    size = stats.size;
  } catch {
    return plain(response, 404, 'Not found');
  }

  const range = parseRange(request.headers.range, size);
  const common = { 'Content-Type': contentTypeOf(real), 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' };
  if (range === 'unsatisfiable')
    return plain(response, 416, 'Range not satisfiable', { 'Content-Range': `bytes */${size}` });
  const head = request.method === 'HEAD';
  if (range === null) {
    response.writeHead(200, { ...common, 'Content-Length': size });
    if (head || size === 0) return void response.end();
    // The headers are out by now, so a failed read can only cut the connection, which the client
    // notices by the missing bytes.
    createReadStream(real)
      .on('error', () => response.destroy())
      .pipe(response);
    return;
  }
  response.writeHead(206, {
    ...common,
    'Content-Length': range.end - range.start + 1,
    'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
  });
  if (head) return void response.end();
  // The stream's end is inclusive like the range's: 90 to 99 reads 99 - 90 + 1 = 10 bytes.
  createReadStream(real, { start: range.start, end: range.end })
    .on('error', () => response.destroy())
    .pipe(response);
}
