/*
 * Hands files to the browser's share sheet, or saves them one by one through temporary download
 * links. Both routes read a file from the same `/files` address and name it by the base name of
 * its path.
 */
import { basename } from '../../core/paths';
import type { ShareRequest, ShareSheet } from '../share';

const fileUrl = (path: string) => `/files?path=${encodeURIComponent(path)}`;

/**
 * The browser's share sheet where it can take files; elsewhere (a desktop browser) the files
 * are saved through the browser's downloads, which is what "save" means there.
 */
export class WebShareSheet implements ShareSheet {
  async shareFiles(request: ShareRequest): Promise<void> {
    if (request.paths.length === 0) throw new Error('Nothing to share.');
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function') {
      // Types pair with paths by index. One unreadable file rejects the whole share before a sheet
      // opens or a download starts.
      const files = await Promise.all(request.paths.map((path, i) => this._file(path, request.mimeTypes[i])));
      const data: ShareData = { files, text: request.text, title: request.subject };
      if (nav.canShare(data)) {
        // A rejection here goes to the caller; it does not fall through to the downloads.
        await nav.share(data);
        return;
      }
    }
    for (const path of request.paths) {
      const link = document.createElement('a');
      link.href = fileUrl(path);
      link.download = basename(path);
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    }
  }

  private async _file(path: string, type: string | undefined): Promise<File> {
    const response = await fetch(fileUrl(path), { credentials: 'same-origin' });
    // `fetch` also resolves for a status such as 404, so without this check the error body would
    // be shared as the file.
    if (!response.ok) throw new Error(`Could not read ${basename(path)} (HTTP ${response.status}).`);
    return new File([await response.blob()], basename(path), {
      type: type ?? response.headers.get('content-type') ?? '',
    });
  }
}
