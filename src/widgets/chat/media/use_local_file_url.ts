import { useEffect, useState } from 'react';
import { readLocalFile } from '../../../state/chat/local_media';
import { effectScope } from '../../effect_scope';

/**
 * A displayable address of a local file (a path as `appFileOf` reads it); null until it is
 * opened, or when it cannot be. The file is read lazily by the image or video that shows it.
 */
export function useLocalFileUrl(path: string | null, type = ''): string | null {
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null || typeof URL.createObjectURL !== 'function') return;
    const scope = effectScope();
    let made: string | null = null;
    scope.answer(readLocalFile(path, type === '' ? undefined : type), (blob) => {
      if (blob === null) return;
      made = URL.createObjectURL(blob);
      setUrl({ path, url: made });
    });
    return () => {
      scope.end();
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, type]);
  return url !== null && url.path === path ? url.url : null;
}
