import { useEffect, useState } from 'react';
import { platform } from '../../../platform/platform';

/** A displayable address of a file in the app's temporary folder; null until it is read (or when it cannot be). */
export function useLocalFileUrl(path: string, type = ''): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    platform()
      .files.readBytes('temporary', path)
      .then((bytes) => {
        if (!live || bytes === null || typeof URL.createObjectURL !== 'function') return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], type === '' ? {} : { type }));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [path, type]);
  return url;
}
