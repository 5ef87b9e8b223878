import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cssColor } from '../../theme/app_theme';
import { INACTIVE_PERSON_FILL } from '../../utils/chat/person_initial';
import { FixedPersonAvatar } from './fixed_person_avatar';

/** A colour as the page reads it back. */
function drawn(css: string): string {
  const probe = document.createElement('span');
  probe.style.background = css;
  return probe.style.background;
}

describe('FixedPersonAvatar', () => {
  it.each([
    ['an active employee, by default', undefined, false],
    ['a suspended one', true, true],
  ])('colours %s', (_, inactive, grey) => {
    render(<FixedPersonAvatar userId="7" name="سارة" size={40} inactive={inactive} />);
    const avatar = screen.getByTestId('fixed-person-avatar');
    expect(drawn(cssColor(INACTIVE_PERSON_FILL))).not.toBe(drawn(cssColor(FixedPersonAvatar.fillFor('7'))));
    expect(avatar.style.background).toBe(drawn(cssColor(grey ? INACTIVE_PERSON_FILL : FixedPersonAvatar.fillFor('7'))));
    expect(avatar).toHaveTextContent('س');
    expect(avatar).toHaveAttribute('aria-hidden', 'true');
  });
});
