import { useEffect, useState } from 'react';
import { appFileOf } from '../../../platform/app_files/app_path';
import { platform } from '../../../platform/platform';

/**
 * A displayable address of a local file (a path as `appFileOf` reads it); null until it is
 * opened, or when it cannot be. The file is read lazily by the image or video that shows it.
 */
export function useLocalFileUrl(path: string | null, type = ''): string | null {
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null || typeof URL.createObjectURL !== 'function') return;
    let live = true;
    let made: string | null = null;
    const file = appFileOf(path);
    platform()
      .files.readBlob(file.folder, file.path, type === '' ? undefined : type)
      .then((blob) => {
        if (!live || blob === null) return;
        made = URL.createObjectURL(blob);
        setUrl({ path, url: made });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, type]);
  return url !== null && url.path === path ? url.url : null;
}
