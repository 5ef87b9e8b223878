import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake_platform';
import { KeyboardInset } from './keyboard_inset';

describe('KeyboardInset', () => {
  it('pads its child by the height the keyboard covers, following changes', () => {
    const fake = installFakePlatform();
    render(
      <KeyboardInset>
        <span>content</span>
      </KeyboardInset>,
    );
    const box = screen.getByText('content').parentElement!;
    expect(box.style.paddingBlockEnd).toBe('0px');
    act(() => fake.keyboard.setInset(280));
    expect(box.style.paddingBlockEnd).toBe('280px');
    act(() => fake.keyboard.setInset(0));
    expect(box.style.paddingBlockEnd).toBe('0px');
  });
});
