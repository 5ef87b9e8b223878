import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BOTTOM_EDGE_ATTRIBUTE } from '../../bottom_insets';
import { ScrollDownButton } from './scroll_down_button';

describe('ScrollDownButton', () => {
  it('is a bottom edge of its page, so a snack bar stands above it, not over it', () => {
    render(<ScrollDownButton count={2} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: '2 رسالة جديدة' }).closest(`[${BOTTOM_EDGE_ATTRIBUTE}]`)).not.toBeNull();
  });
});
