import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LineIcon, type LineIconName } from './line_icons';

describe('line icons', () => {
  // The label of what holds an icon says what it means: the icon itself is never read out.
  it.each<LineIconName>(['dialPad', 'bellPen', 'pin', 'videoCamera'])('%s is drawn at its size and hidden from assistive tech', (name) => {
    const { container } = render(<LineIcon name={name} size={20} className="own" />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('aria-hidden'), svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('data-icon'), svg.getAttribute('class'), svg.children.length > 0]).toEqual([
      'true',
      '20',
      '20',
      name,
      'own',
      true,
    ]);
  });
});
