import { useEffect, useState } from 'react';

/** Redraws the view every `ms` while it is shown, so texts that follow the clock stay true. */
export function useTicker(ms: number): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), ms);
    return () => clearInterval(timer);
  }, [ms]);
  return tick;
}
