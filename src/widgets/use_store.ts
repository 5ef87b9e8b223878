import { useContext, useEffect, useRef, useState } from 'react';
import type { Observable } from '../state/observable';
import { AppServicesContext, type AppServices } from './app_services';
import { useObservable } from './use_observable';

/**
 * What a view does with its store once it is really on screen: its first reads, an attach. What it
 * gives back runs when the view goes, before the store is disposed.
 */
export type StoreVisit<T> = (store: T) => void | (() => void);

/** One store of one visit of a view, with what is known of React's trial of the view. */
class Visit<T extends Observable> {
  /** Renders before the first effect: React's development run draws every view twice. */
  renders = 0;
  /** The view's effect ran: it is on screen. */
  entered = false;
  /** The effect ran again after a clean-up: React's trial is over, or the view came back. */
  reentered = false;
  started = false;
  /** A cleanup held back a moment: React's development run takes a new view down once and mounts it again. */
  held = false;
  leave: (() => void) | null = null;

  constructor(readonly store: T) {}

  enter(visit: StoreVisit<T> | undefined): void {
    if (this.entered) this.reentered = true;
    this.entered = true;
    this.held = false;
    if (this.started) return;
    this.started = true;
    const leave = visit?.(this.store);
    this.leave = typeof leave === 'function' ? leave : null;
  }

  exit(): void {
    if (!this.reentered && this.renders > 1) {
      // Likely the trial: if the view mounts again at once, this visit goes on with its store and
      // reads; otherwise the view is gone and the store ends a moment later.
      this.held = true;
      queueMicrotask(() => {
        if (this.held) this.end();
      });
      return;
    }
    this.end();
  }

  private end(): void {
    this.held = false;
    const leave = this.leave;
    this.leave = null;
    leave?.();
    this.store.dispose();
  }
}

/** Outside the root view (a view drawn alone in a test) a store that asks for a service is told so. */
const noServices = new Proxy({} as AppServices, {
  get(_, name) {
    throw new Error(`useStore: no app services around this view (asked for ${String(name)})`);
  },
});

/**
 * Makes a store for the view's lifetime and disposes it with the view; the view redraws on each
 * commit. `make` is handed the app's services, which the store takes its own from: a view hands
 * it ids and ports, never a service. `visit` starts what the store does while the view is shown
 * (its first reads), once per visit. Under React's development run too, one store is made and its
 * first reads leave once.
 */
export function useStore<T extends Observable>(make: (services: AppServices) => T, visit?: StoreVisit<T>): T {
  const services = useContext(AppServicesContext) ?? noServices;
  const visitRef = useRef(visit);
  visitRef.current = visit;
  const current = useRef<Visit<T> | null>(null);
  const [, remade] = useState(0);
  if (current.current === null) current.current = new Visit(make(services));
  const v = current.current;
  if (!v.entered) v.renders++;
  useEffect(() => {
    if (v.store.disposed) {
      // Shown again after its store ended (a hidden view revealed): a fresh visit.
      if (current.current === v) current.current = null;
      remade((n) => n + 1);
      return;
    }
    v.enter(visitRef.current);
    return () => v.exit();
  }, [v]);
  useObservable(v.store);
  return v.store;
}

/**
 * Runs `read` for the view's first `keys` and again whenever they change (the chat a panel shows,
 * a revision to catch up with): once for each, under React's development run too.
 */
export function useStoreRead<T extends Observable>(store: T, keys: readonly unknown[], read: (store: T) => void): void {
  const last = useRef<{ store: T; keys: readonly unknown[] } | null>(null);
  const readRef = useRef(read);
  readRef.current = read;
  useEffect(() => {
    const was = last.current;
    if (was !== null && was.store === store && was.keys.length === keys.length && was.keys.every((k, i) => Object.is(k, keys[i]))) return;
    last.current = { store, keys };
    readRef.current(store);
    // The keys are compared one by one above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, ...keys]);
}
