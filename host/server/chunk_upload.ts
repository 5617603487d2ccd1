import { promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as nodePath from 'node:path';
import { FileSystemException } from '../../src/platform/files';
import type { NodePlatform } from '../platform/node_platform';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../platform/node_file_system';

/** The largest piece one request may carry; the page sends a big file as many of these. */
export const MAX_CHUNK_BYTES = 64 * 1024 * 1024;

/** The path under which the page hands over a picked file, piece by piece. */
export const UPLOAD_PATH = '/upload';

/**
 * Writes one piece of a file the page hands over piece by piece (a picked clip of hundreds of
 * MiB that the page never holds). The first piece, at offset 0, starts the file afresh; every
 * later piece must start exactly where the file ends now, so a lost or repeated piece is refused
 * instead of leaving a file with a hole or a doubled stretch. The piece is written as it arrives.
 * Answers the file's new length.
 */
export async function writeChunk(
  platform: NodePlatform,
  path: string,
  offset: number,
  data: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<number> {
  if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError('The offset must be a whole number from 0.');
  const real = await platform.resolvePath(path, 'write');
  if (offset === 0) await fsp.mkdir(nodePath.dirname(real), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const handle = await fsp.open(real, offset === 0 ? 'w' : 'r+', PRIVATE_FILE_MODE);
  try {
    const { size } = await handle.stat();
    if (size !== offset) {
      throw new FileSystemException(
        `The piece at ${offset} does not follow the ${size} bytes written so far.`,
        path,
        'io',
      );
    }
    let at = offset;
    for await (const piece of data) {
      if (at + piece.byteLength - offset > MAX_CHUNK_BYTES) {
        await handle.truncate(offset);
        throw new RangeError(`A piece may hold at most ${MAX_CHUNK_BYTES} bytes.`);
      }
      await handle.write(piece, 0, piece.byteLength, at);
      at += piece.byteLength;
    }
    return at;
  } finally {
    await handle.close();
  }
}

/**
 * `PUT /upload?path=…&offset=…` with the piece as the body: the page's side of a picked file.
 * The body goes straight to the file, so neither the page nor the host holds the clip.
 */
export async function receiveChunk(
  platform: NodePlatform,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  const path = url.searchParams.get('path') ?? '';
  const offset = Number(url.searchParams.get('offset'));
  let status = 200;
  let body: string;
  try {
    body = JSON.stringify({ length: await writeChunk(platform, path, offset, request) });
  } catch (error) {
    status = error instanceof FileSystemException && error.code === 'outside' ? 403 : 400;
    body = JSON.stringify({ error: (error as Error).message });
    request.resume();
  }
  response.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  response.end(body);
}
