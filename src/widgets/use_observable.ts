import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from '../state/observable';

/**
 * Re-renders when the controller notifies. With a selector, only when the selected
 * value changes (Object.is), so a view can watch one field of a busy controller.
 */
export function useObservable<T extends Observable>(target: T): T;
export function useObservable<T extends Observable, S>(target: T, select: (t: T) => S): S;
export function useObservable<T extends Observable, S>(target: T, select?: (t: T) => S): T | S {
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      target.addListener(onChange);
      return () => target.removeListener(onChange);
    },
    [target],
  );
  const getSnapshot = useCallback(
    () => (selectRef.current ? selectRef.current(target) : target.version),
    [target],
  );
  const value = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return select ? (value as S) : target;
}
