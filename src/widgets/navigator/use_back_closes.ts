import { useContext, useEffect, useRef } from 'react';
import { NavigatorContext } from './navigator_view';

/**
 * While `open`, a back press closes this menu (or popover) and goes no further: it is taken in
 * the overlay layer, before the page's own steps such as a selection.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const navigator = useContext(NavigatorContext);
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open || navigator === null) return;
    return navigator.addBackHandler(
      () => {
        closeRef.current();
        return true;
      },
      { layer: 'overlay' },
    );
  }, [open, navigator]);
}
