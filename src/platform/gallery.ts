/** The device gallery: finished images and videos filed into a named album. */

export type GalleryFailureKind = 'permissionDenied' | 'notEnoughSpace' | 'unsupportedFormat' | 'other';

export const GALLERY_FAILURE_KINDS: readonly GalleryFailureKind[] = [
  'permissionDenied',
  'notEnoughSpace',
  'unsupportedFormat',
  'other',
];

/** A file the gallery did not take, with the reason by kind; each screen words the kinds itself. */
export class GalleryException extends Error {
  constructor(
    readonly kind: GalleryFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'GalleryException';
  }
}

export type GalleryMediaType = 'image' | 'video';

export interface GallerySaver {
  /**
   * Files a copy of the image or video at the app path `path` into the album `album`, never
   * replacing a file already there; answers where the copy lives. Fails with `GalleryException`.
   */
  save(path: string, album: string, type: GalleryMediaType): Promise<string>;
}
