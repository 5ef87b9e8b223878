import { useEffect, useRef, useState } from 'react';

/**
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
  }, []);
  return controller;
}
