import { useEffect, useState } from 'react';

/** The time now, redrawn every second while the view is shown (call clocks). */
export function useSecondTicker(on = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!on) return;
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticker);
  }, [on]);
  return now;
}
