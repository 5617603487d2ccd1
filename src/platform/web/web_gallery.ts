import type { GalleryMediaType, GallerySaver } from '../gallery';
import type { BridgeClient } from './bridge_client';

/** The gallery of the device the page runs on, through the host. */
export class WebGallerySaver implements GallerySaver {
  constructor(private readonly bridge: BridgeClient) {}

  save(path: string, album: string, type: GalleryMediaType): Promise<string> {
    return this.bridge.call<string>('gallery.save', { path, album, type });
  }
}
