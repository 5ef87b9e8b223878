import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon';

describe('an icon glyph', () => {
  it('is hidden from assistive tech, keeps its classes and takes its size', () => {
    const { container } = render(<Icon name="fa-solid fa-phone" size={18} className="extra" style={{ color: 'red' }} />);
    const glyph = container.querySelector('i')!;
    expect([glyph.getAttribute('aria-hidden'), glyph.className, glyph.style.fontSize, glyph.style.color]).toEqual(['true', 'fa-solid fa-phone extra', '18px', 'red']);
  });
});
