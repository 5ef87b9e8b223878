import { useId, useLayoutEffect, useState } from 'react';

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * For a sheet or dialog opened without a title of its own: the id of the first heading it draws,
 * for its `aria-labelledby`, so a screen reader names what opened by the words on it. Followed as
 * the content changes (a heading drawn once its read is in). `root` is the sheet's or dialog's
 * element once drawn. Undefined while `named` (the caller's title names it) or no heading shows.
 */
export function useHeadingName(root: HTMLElement | null, named: boolean): string | undefined {
  const fallbackId = useId();
  const [id, setId] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    if (named || root === null) {
      setId(undefined);
      return;
    }
    const find = () => {
      const heading = [...root.querySelectorAll<HTMLElement>(HEADING)].find((h) => (h.textContent ?? '').trim() !== '');
      if (heading === undefined) return setId(undefined);
      if (heading.id === '') heading.id = `${fallbackId}-heading`;
      setId(heading.id);
    };
    find();
    const watch = new MutationObserver(find);
    watch.observe(root, { childList: true, subtree: true, characterData: true });
    return () => watch.disconnect();
  }, [root, named, fallbackId]);
  return id;
}
