/*
 * Asks the host for its free bytes and throws when an estimated job would not fit. Both checks
 * start with `freeBytes`, pass at once on a negative answer, and otherwise compare it with their
 * own requirement, putting both figures into the exception.
 */
import { platform } from '../platform/platform';
import { roundHalfAwayFromZero, toFixedHalfAway } from '../core/numbers';
import { BYTES_PER_GB } from '../core/storage_utils';

export class InsufficientStorageException extends Error {
  readonly availableBytes: number;
  readonly requiredBytes: number;

  constructor({ availableBytes, requiredBytes }: { availableBytes: number; requiredBytes: number }) {
    super(
      `Not enough free storage. Need about ${toFixedHalfAway(requiredBytes / BYTES_PER_GB, 2)} GB, ` +
        `but only ${toFixedHalfAway(availableBytes / BYTES_PER_GB, 2)} GB is available.`,
    );
    this.name = 'InsufficientStorageException';
    this.availableBytes = availableBytes;
    this.requiredBytes = requiredBytes;
  }

  override toString(): string {
    // The inherited form would put the error's name in front; this leaves the bare sentence for
    // the user.
    return this.message;
  }
}

const MIB = 1024 * 1024;

export interface DurationSpaceArgs {
  durationSeconds: number;
  /** Output bits per second. */
  bitrate: number;
  inputBytes: number;
  extraBytes: number;
}

/** Free-space checks against the host's storage channel; stateless, made per use. */
export class StorageService {
  /** The host's free bytes, or -1 when it gave no usable answer (then every check passes). */
  async freeBytes(): Promise<number> {
    try {
      const answer = await platform().channel('zmt/storage').invokeMethod('freeBytes');
      // Text, null, NaN and infinities all become -1, and fractions are cut off so that the result
      // is a whole number of bytes.
      return typeof answer === 'number' && Number.isFinite(answer) ? Math.trunc(answer) : -1;
    } catch {
      return -1;
    }
  }

  async ensureSpace(bytes: number): Promise<void> {
    const free = await this.freeBytes();
    if (free < 0) return;
    // Asking for 100 MiB needs 2 * 100 + 220 = 420 MiB, and asking for nothing still needs 220.
    const required = 2 * bytes + 220 * MIB;
    if (free < required) throw new InsufficientStorageException({ availableBytes: free, requiredBytes: required });
  }

  async ensureSpaceForDuration({ durationSeconds, bitrate, inputBytes, extraBytes }: DurationSpaceArgs): Promise<void> {
    const free = await this.freeBytes();
    if (free < 0) return;
    // Held between one second and six hours, so a zero length still reserves space and a huge one
    // cannot inflate the estimate.
    const seconds = Math.min(21_600, Math.max(1, durationSeconds));
    const output = roundHalfAwayFromZero((seconds * bitrate) / 8);
    // For example, 10 s at 8,000,000 bits per second is 10,000,000 bytes of output and 32,000,000
    // of work space. Each product is rounded by itself, which keeps the sum whole when
    // `extraBytes` is.
    const work = roundHalfAwayFromZero(output * 3.2);
    const inputs = roundHalfAwayFromZero(inputBytes * 1.2);
    const required = work + inputs + extraBytes + 320 * MIB;
    if (free < required) throw new InsufficientStorageException({ availableBytes: free, requiredBytes: required });
  }
}
