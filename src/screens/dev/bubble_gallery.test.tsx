/*
 * Renders the whole gallery with the dark colours and checks that every section has its own kind
 * and exactly one bubble.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppColorsContext } from '../../theme/app_colors_context';
import { DARK_COLORS } from '../../theme/app_theme';
import BubbleGallery from './bubble_gallery';

vi.mock('../../widgets/app_loader', () => ({ AppLoader: () => <div role="progressbar" /> }));

describe('BubbleGallery', () => {
  it('draws one bubble per kind of message', () => {
    render(
      <AppColorsContext.Provider value={DARK_COLORS}>
        <BubbleGallery />
      </AppColorsContext.Provider>,
    );
    const kinds = [...document.querySelectorAll('section[data-kind]')].map((s) => s.getAttribute('data-kind'));
    expect(kinds.length).toBeGreaterThanOrEqual(25);
    // A repeated label would make the set smaller than the list.
    expect(new Set(kinds).size).toBe(kinds.length);
    expect(screen.getAllByTestId('message-bubble').length).toBe(kinds.length);
    expect(screen.getByText('لم تُرسل · رفض Meta')).toBeInTheDocument();
    // The link button with a `javascript:` address must appear as text, not inside a button.
    expect(screen.getByText('رابط غير آمن').closest('button')).toBeNull();
  });
});
