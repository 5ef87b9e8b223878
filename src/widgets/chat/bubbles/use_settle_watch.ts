import { useEffect, useRef } from 'react';
import type { BubbleUpload } from './bubble_upload';

export const SETTLE_WAIT_MS = 20_000;

/**
 * Once a send is reported sent, waits 20 seconds for the server's own copy to take the
 * temporary bubble's place, then asks the console to settle it. Leaving "sent" cancels the wait.
 */
export function useSettleWatch(upload: BubbleUpload | null, onSettle: () => void): void {
  const onSettleRef = useRef(onSettle);
  onSettleRef.current = onSettle;
  useEffect(() => {
    if (upload === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Set from the start of a wait until the state leaves "sent": one call per stay in "sent".
    let armed = false;
    const evaluate = () => {
      if (upload.snapshot.state !== 'sent') {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        armed = false;
      } else if (!armed) {
        armed = true;
        timer = setTimeout(() => {
          timer = null;
          onSettleRef.current();
        }, SETTLE_WAIT_MS);
      }
    };
    upload.addListener(evaluate);
    evaluate();
    return () => {
      upload.removeListener(evaluate);
      if (timer !== null) clearTimeout(timer);
    };
  }, [upload]);
}
