import { useEffect, useState } from 'react';
import { readLocalFile } from '../../../state/chat/local_media';

/**
 * A displayable address of a local file (a path as `appFileOf` reads it); null until it is
 * opened, or when it cannot be. The file is read lazily by the image or video that shows it.
 */
export function useLocalFileUrl(path: string | null, type = ''): string | null {
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null || typeof URL.createObjectURL !== 'function') return;
    const left = new AbortController();
    let made: string | null = null;
    readLocalFile(path, type === '' ? undefined : type)
      .then((blob) => {
        if (left.signal.aborted || blob === null) return;
        made = URL.createObjectURL(blob);
        setUrl({ path, url: made });
      })
      .catch(() => undefined);
    return () => {
      left.abort();
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, type]);
  return url !== null && url.path === path ? url.url : null;
}
