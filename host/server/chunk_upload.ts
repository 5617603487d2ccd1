import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { FileSystemException } from '../../src/platform/files';
import type { NodePlatform } from '../platform/node_platform';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../platform/node_file_system';

/** The largest piece one message may carry; the page sends a big file as many of these. */
export const MAX_CHUNK_BYTES = 8 * 1024 * 1024;

/**
 * Writes one piece of a file the page hands over piece by piece (a picked clip of hundreds of
 * MiB that the page never holds whole). The first piece, at offset 0, starts the file afresh;
 * every later piece must start exactly where the file ends now, so a lost or repeated piece is
 * refused instead of leaving a file with a hole or a doubled stretch. Answers the new length.
 */
export async function writeChunk(
  platform: NodePlatform,
  path: string,
  offset: number,
  data: Uint8Array,
): Promise<number> {
  if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError('The offset must be a whole number from 0.');
  if (data.byteLength > MAX_CHUNK_BYTES) throw new RangeError(`A piece may hold at most ${MAX_CHUNK_BYTES} bytes.`);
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
    await handle.write(data, 0, data.byteLength, offset);
    return offset + data.byteLength;
  } finally {
    await handle.close();
  }
}
