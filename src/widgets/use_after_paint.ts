import { useEffect, useState } from 'react';

/**
 * False until the frame after `ready` first holds has been painted, then true for good: a view
 * draws what is on screen first and the rest (pages off to the side) right after.
 */
export function useAfterPaint(ready: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!ready || after) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setAfter(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [ready, after]);
  return after;
}
