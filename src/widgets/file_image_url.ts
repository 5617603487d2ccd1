import { useLayoutEffect, useState } from 'react';
import { platform } from '../platform/platform';

/**
 * An object URL for the picture file at `path` (the page's files live behind the platform's
 * file system, not behind URLs); null while it loads or when it cannot be read. The URL is
 * revoked when the path changes or the component goes.
 */
export function useFileImageUrl(path: string | null, type = 'image/png'): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (path === null) return;
    let gone = false;
    let made: string | null = null;
    void platform()
      .fs.readBytes(path)
      .then((bytes) => {
        if (gone) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, type]);
  return url;
}
