import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppColors } from './app_colors_context';
import { buildDarkTheme, buildLightTheme, cssColor, DARK_COLORS, LIGHT_COLORS } from './app_theme';
import { ThemeRoot } from './theme_root';

function Probe() {
  const colors = useAppColors();
  return <span>{colors === DARK_COLORS ? 'dark' : 'light'}</span>;
}

const scaffoldOf = (el: HTMLElement) => el.style.getPropertyValue('--c-scaffold');

describe('ThemeRoot', () => {
  afterEach(() => vi.useRealTimers());

  it('lays the app out right to left in Arabic and paints the mode on itself and <html>', () => {
    render(
      <ThemeRoot mode="light">
        <Probe />
      </ThemeRoot>,
    );
    const root = screen.getByText('light').closest<HTMLElement>('[data-theme]')!;
    expect(root).toHaveAttribute('dir', 'rtl');
    expect(root).toHaveAttribute('lang', 'ar');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    for (const el of [root, document.documentElement]) {
      expect(el.style.getPropertyValue('--c-textPrimary')).toBe(buildLightTheme().cssVariables['--c-textPrimary']);
      expect(el.style.getPropertyValue('--radius-sheet')).toBe('18px');
    }
  });

  it('walks the colours to the new mode over 200 ms', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    const { rerender } = render(
      <ThemeRoot mode="light">
        <Probe />
      </ThemeRoot>,
    );
    const root = screen.getByText('light').closest<HTMLElement>('[data-theme]')!;
    rerender(
      <ThemeRoot mode="dark">
        <Probe />
      </ThemeRoot>,
    );
    expect(screen.getByText('dark')).toBeInTheDocument();
    expect(scaffoldOf(root)).toBe(cssColor(LIGHT_COLORS.scaffold));
    act(() => {
      vi.advanceTimersByTime(16);
    });
    act(() => {
      vi.advanceTimersByTime(100);
    });
    const halfway = scaffoldOf(root);
    expect(halfway).not.toBe(cssColor(LIGHT_COLORS.scaffold));
    expect(halfway).not.toBe(cssColor(DARK_COLORS.scaffold));
    expect(root).toHaveAttribute('data-theme-changing');
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(scaffoldOf(root)).toBe(buildDarkTheme().cssVariables['--c-scaffold']);
    expect(scaffoldOf(document.documentElement)).toBe(cssColor(DARK_COLORS.scaffold));
    expect(root).not.toHaveAttribute('data-theme-changing');
  });

  it('gives <html> back its own direction when it goes', () => {
    const { unmount } = render(<ThemeRoot mode="dark" />);
    unmount();
    expect(document.documentElement).not.toHaveAttribute('dir');
    expect(scaffoldOf(document.documentElement)).toBe('');
  });
});

describe('useAppColors', () => {
  it('fails outside a ThemeRoot', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAppColors())).toThrow(/outside a ThemeRoot/);
    vi.restoreAllMocks();
  });
});
