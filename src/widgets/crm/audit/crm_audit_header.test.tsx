import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderCrm } from '../test_crm_kit';
import { CrmRemovableChip } from './crm_audit_header';

describe('CrmRemovableChip', () => {
  it('has its close mark as a button of its own, and a tap on the chip or the mark removes it', () => {
    const removed = vi.fn();
    renderCrm(<CrmRemovableChip text="العميل: منى" onRemove={removed} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['إزالة الفلتر']);
    fireEvent.click(screen.getByRole('button', { name: 'إزالة الفلتر' }));
    fireEvent.click(screen.getByText('العميل: منى'));
    expect(removed).toHaveBeenCalledTimes(2);
  });
});
