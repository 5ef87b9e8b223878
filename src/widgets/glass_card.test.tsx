import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GlassCard } from './glass_card';

describe('GlassCard', () => {
  it.each([
    [undefined, '24px'],
    [12, '12px'],
    ['8px 16px', '8px 16px'],
  ])('padding %s is drawn as %s', (padding, drawn) => {
    render(<GlassCard padding={padding}>in</GlassCard>);
    expect(screen.getByText('in').style.padding).toBe(drawn);
  });
});
