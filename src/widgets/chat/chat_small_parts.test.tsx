import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { hideSnackBar, SnackBarHost } from '../snack_bar';
import { ensureMicrophonePermission, MICROPHONE_REFUSED_TEXT } from './chat_permissions';
import { FixedPersonAvatar } from './fixed_person_avatar';
import { labelCss } from './sheets/label_colors';

afterEach(() => act(() => hideSnackBar()));

describe('the microphone permission', () => {
  // Asked when not yet given; a refusal is explained only while the asking view is on screen.
  it.each([
    ['granted', 'denied', true, true, 0, false],
    ['prompt', 'granted', true, true, 1, false],
    ['prompt', 'denied', true, false, 1, true],
    ['denied', 'denied', false, false, 1, false],
  ] as const)('given %s and answered %s, with the view shown %s, allows %s after %i asks, explaining %s', async (permission, answer, shown, allowed, asks, explained) => {
    const fake = installFakePlatform();
    fake.audio.permission = permission;
    fake.audio.answer = answer;
    render(<SnackBarHost />);
    await expect(ensureMicrophonePermission(() => shown)).resolves.toBe(allowed);
    expect(fake.audio.requests).toBe(asks);
    if (explained) expect(await screen.findByText(MICROPHONE_REFUSED_TEXT)).toBeInTheDocument();
    else expect(screen.queryByText(MICROPHONE_REFUSED_TEXT)).toBeNull();
  });
});

describe('an employee’s round initial', () => {
  it.each([
    [false, 'rgb(42, 108, 130)'],
    [true, 'rgb(91, 101, 85)'],
  ])('inactive %s is filled %s', (inactive, fill) => {
    render(<FixedPersonAvatar userId="4" name="علي" size={40} inactive={inactive} />);
    const avatar = screen.getByTestId('fixed-person-avatar');
    expect([avatar.textContent, avatar.style.background]).toEqual(['ع', fill]);
  });

  it('gives two employees two fills', () => {
    expect(FixedPersonAvatar.fillFor('4')).not.toBe(FixedPersonAvatar.fillFor('5'));
  });
});

describe('a label’s colour', () => {
  it.each([
    ['#ff0000', false],
    ['', true],
    [null, true],
    ['nonsense', true],
  ])('%o falls back %s', (hex, fallsBack) => {
    expect(labelCss(hex, 'fallback') === 'fallback').toBe(fallsBack);
  });
});
