import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { hideSnackBar, SnackBarHost } from '../../snack_bar';
import { channelBadgeColor, ChannelMark, isBrandedProvider } from './channel_mark';
import { HighlightedText } from './highlighted_text';
import { PrivateChatIcon } from './private_chat_icon';
import { SelectionCheck } from './selection_check';
import { runReported, showFailure, UNEXPECTED_ERROR_TEXT } from './show_failure';

afterEach(() => act(() => hideSnackBar()));

describe('a selectable row’s round check', () => {
  it.each([
    [{ selected: true }, 'true', 1],
    [{ selected: false }, 'false', 0],
    [{ selected: false, enabled: false }, 'false', 0],
  ])('%o is selected %s with %i tick', (props, selected, ticks) => {
    const { container } = render(<SelectionCheck {...props} />);
    const check = container.querySelector('[data-selected]')!;
    expect([check.getAttribute('data-selected'), check.querySelectorAll('i').length]).toEqual([selected, ticks]);
  });

  it('looks apart when it cannot be ticked', () => {
    const { container } = render(
      <>
        <SelectionCheck selected={false} />
        <SelectionCheck selected={false} enabled={false} />
      </>,
    );
    const [open, held] = [...container.querySelectorAll('[data-selected]')];
    expect([open.className.includes('checkDisabled'), held.className.includes('checkDisabled')]).toEqual([false, true]);
  });
});

describe('a highlighted line', () => {
  it('marks the matched part and runs the way its text reads', () => {
    const { container } = render(
      <>
        <HighlightedText text="مرحبا بك" match={[6, 2]} />
        <HighlightedText text="hello there" match={null} />
      </>,
    );
    const [arabic, latin] = [...container.children];
    expect([arabic.querySelector('mark')?.textContent, arabic.getAttribute('dir')]).toEqual(['بك', 'rtl']);
    expect([latin.querySelector('mark'), latin.getAttribute('dir'), latin.textContent]).toEqual([null, 'ltr', 'hello there']);
  });
});

describe('a channel’s mark', () => {
  it.each([
    ['messenger', 'fa-facebook-messenger', true],
    ['instagram', 'fa-instagram', true],
    ['tiktok', 'fa-tiktok', true],
    ['whatsapp', 'fa-whatsapp', false],
    ['', 'fa-whatsapp', false],
  ])('of %s is %s, branded %s', (provider, icon, branded) => {
    const { container } = render(<ChannelMark providerType={provider} size={16} />);
    const mark = container.querySelector('i')!;
    expect([mark.className.includes(icon), isBrandedProvider(provider), mark.style.color]).toEqual([true, branded, channelBadgeColor(provider)]);
  });

  it('takes a colour given over its brand’s', () => {
    const { container } = render(<ChannelMark providerType="tiktok" size={16} color="white" />);
    expect(container.querySelector('i')!.style.color).toBe('white');
    expect(new Set(['messenger', 'instagram', 'tiktok', 'whatsapp'].map(channelBadgeColor)).size).toBe(4);
  });
});

describe('the private chat mark', () => {
  it.each([
    ['red', 'red'],
    [null, ''],
  ])('drawn in %o takes the colour %o', (color, shown) => {
    render(<PrivateChatIcon size={14} color={color} />);
    expect(screen.getByTestId('private-chat-icon').style.color).toBe(shown);
  });
});

describe('a failed action’s report', () => {
  // The server's own refusal is shown as it is; anything else reads as the fixed text.
  it.each([
    [new ApiException('الرقم محظور'), undefined, 'الرقم محظور'],
    [new ApiException('  '), 'تعذر الحفظ', 'تعذر الحفظ'],
    [new Error('boom'), undefined, UNEXPECTED_ERROR_TEXT],
  ])('of %o reads %s', async (error, fallback, text) => {
    render(<SnackBarHost />);
    act(() => showFailure(error, fallback ?? undefined));
    // Drawn as an error, in red.
    expect((await screen.findByText(text)).closest('li')?.getAttribute('style')).toContain('--c-deepRed');
  });

  it('gives an action’s answer, or nothing and a report when it fails', async () => {
    render(<SnackBarHost />);
    await expect(runReported(async () => 5)).resolves.toBe(5);
    expect(screen.queryByText(UNEXPECTED_ERROR_TEXT)).toBeNull();
    await act(async () => {
      await expect(runReported(() => Promise.reject(new Error('x')))).resolves.toBeNull();
    });
    expect(await screen.findByText(UNEXPECTED_ERROR_TEXT)).toBeInTheDocument();
  });
});
