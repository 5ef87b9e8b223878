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
    // One wait per stay in "sent": only a change of state starts or ends one.
    let seen: BubbleUpload['snapshot']['state'] | null = null;
    const evaluate = () => {
      const now = upload.snapshot.state;
      if (now === seen) return;
      seen = now;
      if (now !== 'sent') {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      } else {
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
