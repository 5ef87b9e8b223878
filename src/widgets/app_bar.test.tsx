import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppBar, AppBarIconButton } from './app_bar';

describe('AppBar', () => {
  it('shows the title as the page heading, with no back arrow unless there is somewhere to go back to', () => {
    render(<AppBar title="الإشعارات" />);
    expect(screen.getByRole('heading', { level: 1, name: 'الإشعارات' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('goes back from the arrow at the start, before the title and the actions', () => {
    const onBack = vi.fn();
    const onRefresh = vi.fn();
    render(
      <AppBar
        title="صفحة"
        onBack={onBack}
        actions={<AppBarIconButton icon="fa-solid fa-rotate-right" label="تحديث" onPress={onRefresh} />}
      />,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['رجوع', 'تحديث']);
    expect(buttons[0].querySelector('i')).toHaveClass('fa-arrow-right');
    fireEvent.click(buttons[0]);
    expect(onBack).toHaveBeenCalledOnce();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('AppBarIconButton', () => {
  it('is named by its label, shows the tooltip only when given one, and hides its icon from readers', () => {
    const onPress = vi.fn();
    render(
      <>
        <AppBarIconButton icon="fa-solid fa-moon" label="الوضع الداكن" title="الوضع الداكن" onPress={onPress} />
        <AppBarIconButton icon="fa-solid fa-sun" label="بلا تلميح" onPress={() => {}} />
      </>,
    );
    const withTip = screen.getByRole('button', { name: 'الوضع الداكن' });
    expect(withTip).toHaveAttribute('title', 'الوضع الداكن');
    expect(withTip.querySelector('i')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByRole('button', { name: 'بلا تلميح' })).not.toHaveAttribute('title');
    fireEvent.click(withTip);
    expect(onPress).toHaveBeenCalledOnce();
  });
});
