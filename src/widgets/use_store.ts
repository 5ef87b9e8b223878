import { useEffect, useRef, useState } from 'react';
import type { Observable } from '../state/observable';
import { useObservable } from './use_observable';

/**
 * Makes a store for the view's lifetime and disposes it with the view; the view redraws on each
 * commit. React's development run unmounts once on trial: the store it disposed is made again.
 */
export function useStore<T extends Observable>(make: () => T): T {
  const makeRef = useRef(make);
  makeRef.current = make;
  const [store, setStore] = useState(make);
  useEffect(() => {
    if (store.disposed) {
      setStore(makeRef.current());
      return;
    }
    return () => store.dispose();
  }, [store]);
  useObservable(store);
  return store;
}
