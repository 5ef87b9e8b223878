import { useEffect, useRef, useState } from 'react';

/**
 * A controller this view owns: made when the view mounts and closed when it unmounts (made again
 * if a development double mount closed the first). Null until made.
 */
export function useOwnedController<C>(make: () => C, close: (controller: C) => void): C | null {
  const [controller, setController] = useState<C | null>(null);
  const makeRef = useRef(make);
  const closeRef = useRef(close);
  makeRef.current = make;
  closeRef.current = close;
  useEffect(() => {
    const c = makeRef.current();
    setController(c);
    return () => closeRef.current(c);
  }, []);
  return controller;
}
