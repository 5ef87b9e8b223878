import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { keepViewRules } from '../screens/test_view_rules';
import { showDownloadedFileSheet } from './downloaded_file_sheet';
import { OverlayHost, overlays } from './overlay_host';
import { closeAllOverlays, openOverlay } from './test_overlays';

keepViewRules();
afterEach(closeAllOverlays);

describe('the downloaded file sheet', () => {
  it.each([
    ['فتح', 'open'],
    ['مشاركة', 'share'],
  ])('names the file right to left and answers %s with %s', async (button, answer) => {
    render(<OverlayHost />);
    const result = openOverlay(() => showDownloadedFileSheet('report.pdf'));
    const name = await screen.findByText('report.pdf');
    expect(name.closest('[dir]')).toHaveAttribute('dir', 'rtl');
    expect(document.querySelectorAll('[aria-hidden="false"]')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${button}`) }));
    expect(await result).toBe(answer);
  });

  it('answers nothing when dismissed', async () => {
    render(<OverlayHost />);
    const result = openOverlay(() => showDownloadedFileSheet('report.pdf'));
    await screen.findByText('report.pdf');
    act(() => overlays.closeAll());
    expect(await result).toBeNull();
  });
});
