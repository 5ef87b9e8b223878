import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from '../state/observable';

/**
 * Re-renders when the controller notifies. With a selector, only when the selected
 * value changes (Object.is, or `equal` when given), so a view can watch one field of a busy controller.
 */
export function useObservable<T extends Observable>(target: T): T;
export function useObservable<T extends Observable, S>(target: T, select: (t: T) => S, equal?: (a: S, b: S) => boolean): S;
export function useObservable<T extends Observable, S>(target: T, select?: (t: T) => S, equal?: (a: S, b: S) => boolean): T | S {
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(equal);
  equalRef.current = equal;
  // The last value handed out: an equal one selected later gives it back, so the view keeps it.
  const lastRef = useRef<{ value: S } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      target.addListener(onChange);
      return () => target.removeListener(onChange);
    },
    [target],
  );
  const getSnapshot = useCallback(() => {
    const pick = selectRef.current;
    if (!pick) return target.version;
    const value = pick(target);
    const last = lastRef.current;
    const same = equalRef.current;
    if (last !== null && same !== undefined && same(last.value, value)) return last.value;
    lastRef.current = { value };
    return value;
  }, [target]);
  const value = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return select ? (value as S) : target;
}

/** Two records of plain values that hold the same values under the same keys. */
export function sameFields<S extends object>(a: S, b: S): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof S)[];
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) if (!Object.is(a[k], b[k])) return false;
  return true;
}
