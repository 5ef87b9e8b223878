import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CicdBuild } from '../models/cicd_build';
import { showCicdBuildSheet } from './cicd_build_sheet';
import { OverlayHost } from './overlay_host';
import { closeAllOverlays, openOverlay } from './test_overlays';

afterEach(closeAllOverlays);

async function show(json: Record<string, unknown>) {
  render(<OverlayHost />);
  void openOverlay(() => showCicdBuildSheet(CicdBuild.fromJson({ id: 1, status: 'failed', ...json })));
  return screen.findByTestId('build-sheet');
}

describe('the build details sheet', () => {
  it.each([
    [{ error_message: 'exit 1' }, 'exit 1'],
    [{ error_message: '' }, null],
    [{}, null],
  ])('shows an error row only for an error given (%j)', async (json, error) => {
    await show(json);
    expect(screen.queryByText('Error:')?.nextSibling?.textContent ?? null).toBe(error);
    expect(screen.getByText('Status:').nextSibling).toHaveTextContent('failed');
  });

  it.each([
    [{ output: 'built in 3s' }, 'built in 3s'],
    [{ output: '' }, '(no output)'],
    [{}, '(no output)'],
  ])('shows the output, or says there is none (%j)', async (json, shown) => {
    await show(json);
    expect(screen.getByTestId('build-output')).toHaveTextContent(shown);
  });
});
