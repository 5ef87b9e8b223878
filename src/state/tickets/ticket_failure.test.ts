import { describe, expect, it, vi } from 'vitest';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { ticketFailure, ticketLoadFailure } from './ticket_failure';

describe('a failed ticket load', () => {
  it.each([
    [403, 'unavailable'],
    [404, 'unavailable'],
    [503, 'notReady'],
    [500, 'failed'],
    [502, 'failed'],
    [undefined, 'failed'],
  ] as const)('status %s is shown as %s', (statusCode, view) => {
    expect(ticketLoadFailure(new ApiException('x', { statusCode }))).toBe(view);
  });

  it('keeps the server\'s own refusal, and gives anything unexpected the fixed text', () => {
    const refusal = new ApiException('لا يمكن', { statusCode: 403 });
    expect(ticketFailure(refusal)).toBe(refusal);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(ticketFailure(new TypeError('boom')).message).toBe(UNEXPECTED_ERROR_MESSAGE);
  });
});
