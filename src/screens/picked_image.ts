import type { DecodedImage } from '../platform/canvas';
import { PosterService } from '../services/poster_service';

/** What a picker says of a chosen file that holds no picture the app can open. */
export const UNREADABLE_IMAGE = 'That image could not be read.';

/**
 * The picked file decoded as the previews use it, or null when it is no picture: a file is
 * checked when it is chosen, so one that cannot work never takes the place of a good one.
 */
export async function readPickedImage(path: string, maxWidth?: number): Promise<DecodedImage | null> {
  try {
    return await PosterService.instance.decodeImage(path, maxWidth === undefined ? {} : { maxWidth });
  } catch {
    return null;
  }
}
