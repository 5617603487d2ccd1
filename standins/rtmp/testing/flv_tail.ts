import { promises as fsp } from 'node:fs';

const VIDEO_TAG = 9;
const TAG_HEADER = 11;
const PREVIOUS_TAG_SIZE = 4;

/**
 * How far a recording the receiver is still writing has got: the timestamp of its newest
 * whole video tag. Reads on from where it stopped, so asking often stays cheap.
 */
export class FlvTail {
  private _offset = -1;
  private _seconds = -1;

  constructor(readonly path: string) {}

  /** Seconds of the newest whole video tag so far; -1 while there is none. */
  async videoSeconds(): Promise<number> {
    let handle: Awaited<ReturnType<typeof fsp.open>>;
    try {
      handle = await fsp.open(this.path, 'r');
    } catch {
      return this._seconds;
    }
    try {
      const size = (await handle.stat()).size;
      if (this._offset < 0) {
        const header = Buffer.alloc(9);
        if (size < 9 || (await handle.read(header, 0, 9, 0)).bytesRead < 9) return this._seconds;
        if (header.toString('latin1', 0, 3) !== 'FLV') throw new Error(`${this.path} is not an FLV file.`);
        this._offset = header.readUInt32BE(5) + PREVIOUS_TAG_SIZE;
      }
      const head = Buffer.alloc(TAG_HEADER);
      while (this._offset + TAG_HEADER <= size) {
        await handle.read(head, 0, TAG_HEADER, this._offset);
        const dataSize = head.readUIntBE(1, 3);
        const end = this._offset + TAG_HEADER + dataSize + PREVIOUS_TAG_SIZE;
        if (end > size) break;
        if ((head[0] & 0x1f) === VIDEO_TAG) {
          const ms = head.readUIntBE(4, 3) + head[7] * 0x1000000;
          this._seconds = ms / 1000;
        }
        this._offset = end;
      }
      return this._seconds;
    } finally {
      await handle.close();
    }
  }
}
