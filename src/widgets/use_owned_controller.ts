import { useEffect, useRef, useState } from 'react';

/**
<<<<<<< HEAD
 * A controller that lives as long as the view: made and started when it mounts, closed when it
 * unmounts. A remount (as React's strict mode does) gets a fresh one, never a closed one.
 * Null until the first effect has run.
 */
export function useOwnedController<T extends { close(): void }>(make: () => T, start?: (controller: T) => void): T | null {
  const [controller, setController] = useState<T | null>(null);
  const makeRef = useRef(make);
  const startRef = useRef(start);
  makeRef.current = make;
  startRef.current = start;
  useEffect(() => {
    const made = makeRef.current();
    setController(made);
    startRef.current?.(made);
    return () => made.close();
=======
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
>>>>>>> main
  }, []);
  return controller;
}
