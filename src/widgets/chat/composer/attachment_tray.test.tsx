import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedAttachment } from '../../../state/chat/composer/composer_bar_store';
import { expectIconsSilent } from '../../test_icons';
import { AttachmentTray } from './attachment_tray';

afterEach(() => expectIconsSilent());

const picked: PickedAttachment[] = [
  { path: '/a/one.jpg', name: 'one.jpg' },
  { path: '/a/two.jpg', name: 'two.jpg' },
  { path: '/a/notes.pdf', name: 'notes.pdf' },
];

function tray(onEdit: ((i: number) => void) | null) {
  const props = { attachments: picked, onRemove: vi.fn(), onClear: vi.fn(), onSend: vi.fn(), onEdit };
  render(<AttachmentTray {...props} />);
  return props;
}

describe('the attachment tray', () => {
  it('edits the picture tapped, by its own place', () => {
    const onEdit = vi.fn();
    tray(onEdit);
    expect(screen.getByRole('button', { name: 'two.jpg' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'two.jpg' }).querySelector('.fa-pen')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'two.jpg' }));
    expect(onEdit).toHaveBeenCalledWith(1);
    // A document is named, not edited.
    expect(screen.queryByRole('button', { name: 'notes.pdf' })).toBeNull();
    expect(screen.getByText('notes.pdf')).toBeInTheDocument();
  });

  it('offers no editing where there is no editor', () => {
    tray(null);
    expect(screen.getByRole('button', { name: 'one.jpg' })).toBeDisabled();
    expect(document.querySelector('.fa-pen')).toBeNull();
  });

  it('removes one by its place, clears all, and sends them all', () => {
    const p = tray(null);
    fireEvent.click(screen.getAllByRole('button', { name: 'إزالة' })[2]);
    expect(p.onRemove).toHaveBeenCalledWith(2);
    fireEvent.click(screen.getByRole('button', { name: 'مسح الكل' }));
    expect(p.onClear).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /إرسال \(3\)/ }));
    expect(p.onSend).toHaveBeenCalled();
    expect(document.querySelector('[dir]')).toHaveAttribute('dir', 'rtl');
  });
});
