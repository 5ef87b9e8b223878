import { useEffect, useRef } from 'react';

/**
 * Runs `action` after the frame in which `when` held, once per `key`: a refresh of a
 * message's media is asked for after drawing, never while drawing.
 */
export function useAfterBuild(when: boolean, key: unknown, action: () => void): void {
  const actionRef = useRef(action);
  actionRef.current = action;
  useEffect(() => {
    if (when) actionRef.current();
  }, [when, key]);
}
