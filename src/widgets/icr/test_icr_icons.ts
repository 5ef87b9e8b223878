/** Test support for the flow views: each test ends with its icons checked and its views gone. */
import { cleanup } from '@testing-library/react';
import { expectIconsSilent } from '../test_icons';
import { closeAllOverlays } from '../test_overlays';

/** The icons left on the page are silent; then the overlays and views go, whatever the check found. */
export async function checkIconsAndClean(also: () => void = () => {}): Promise<void> {
  try {
    expectIconsSilent();
  } finally {
    await closeAllOverlays();
    also();
    cleanup();
  }
}
