/** Test support for views shown through the overlay host. */
import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { overlays } from './overlay_host';

/** Calls `show` inside act, so the overlay it adds renders at once; returns its result. */
export function openOverlay<T>(show: () => Promise<T>): Promise<T> {
  let promise!: Promise<T>;
  act(() => {
    promise = show();
  });
  return promise;
}

/** Closes every overlay and waits until their exits have finished. */
export async function closeAllOverlays(): Promise<void> {
  act(() => overlays.closeAll());
  await waitFor(() => expect(overlays.entries).toHaveLength(0));
}
