import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/api_exception';
import { ticketScreenInitial, ticketScreenSnapshot, type TicketScreenSnapshot } from '../../state/tickets/ticket_screen_state';
import { AppColorsContext } from '../../theme/app_colors_context';
import { LIGHT_COLORS } from '../../theme/app_theme';
import { TicketStateView } from './ticket_screen';

const failed = (status: number | null, message = 'x'): TicketScreenSnapshot =>
  ticketScreenSnapshot(5, { ...ticketScreenInitial(null), error: new ApiException(message, { statusCode: status }) });

function show(snapshot: TicketScreenSnapshot) {
  const onRetry = vi.fn();
  const onBack = vi.fn();
  render(
    <AppColorsContext.Provider value={LIGHT_COLORS}>
      <TicketStateView snapshot={snapshot} onRetry={onRetry} onBack={onBack} />
    </AppColorsContext.Provider>,
  );
  return { onRetry, onBack };
}

describe('a ticket that cannot be shown', () => {
  it.each([403, 404])('is locked away on %d, with a way back', (status) => {
    const { onBack, onRetry } = show(failed(status));
    expect(screen.getByRole('heading', { name: 'لا يمكن فتح هذه التذكرة' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onBack).toHaveBeenCalled();
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('says the feature is not ready on 503, and tries again', () => {
    const { onRetry } = show(failed(503));
    expect(screen.getByRole('heading', { name: 'الميزة غير جاهزة بعد' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalled();
  });

  it('shows the server’s message for any other failure', () => {
    show(failed(500, 'الخادم مشغول'));
    expect(screen.getByRole('heading', { name: 'تعذّر تحميل التذكرة' })).toBeInTheDocument();
    expect(screen.getByText('الخادم مشغول')).toBeInTheDocument();
  });
});
