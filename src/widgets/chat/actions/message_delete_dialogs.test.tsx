import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeInstanceInfo } from '../../../models/chat/instance_info.fixtures';
import { OverlayHost, overlays } from '../../overlay_host';
import { confirmDeleteMessageDialog, confirmDeleteMessagesDialog, showSupervisorDeleteDialog } from './message_delete_dialogs';
import { showPhoneNumberDialog } from './phone_number_dialog';

beforeEach(() => {
  render(<OverlayHost />);
});

afterEach(async () => {
  act(() => overlays.closeAll());
  await waitFor(() => expect(overlays.entries).toHaveLength(0));
});

function open<T>(show: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}

const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('the supervisor delete', () => {
  it('offers both ways when the messages may be deleted for everyone', async () => {
    const answer = open(() => showSupervisorDeleteDialog(2, true));
    expect(await screen.findByText('حذف رسالتين؟')).toBeInTheDocument();
    expect(buttons()).toEqual(['حذف لدى الجميع', 'حذف من تاليڤوكس فقط', 'إلغاء']);
    fireEvent.click(screen.getByRole('button', { name: 'حذف لدى الجميع' }));
    expect(await answer).toBe('everyone');
  });

  it('offers only hiding from staff otherwise', async () => {
    const answer = open(() => showSupervisorDeleteDialog(1, false));
    expect(await screen.findByText('حذف الرسالة؟')).toBeInTheDocument();
    expect(buttons()).toEqual(['حذف من تاليڤوكس', 'إلغاء']);
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await answer).toBeNull();
  });
});

describe("the agent's delete", () => {
  it.each<[string, () => Promise<boolean>, string, boolean]>([
    ['one message, deleted', () => confirmDeleteMessageDialog(), 'حذف', true],
    ['one message, kept', () => confirmDeleteMessageDialog(), 'إلغاء', false],
    ['several messages, deleted', () => confirmDeleteMessagesDialog(3), 'حذف', true],
    ['several messages, kept', () => confirmDeleteMessagesDialog(3), 'إلغاء', false],
  ])('answers yes only for its delete button: %s', async (_, ask, pressed, yes) => {
    const answer = open(ask);
    fireEvent.click(await screen.findByRole('button', { name: pressed }));
    expect(await answer).toBe(yes);
  });

  it('answers no when dismissed', async () => {
    const answer = open(() => confirmDeleteMessagesDialog(2));
    await screen.findByRole('button', { name: 'حذف' });
    act(() => overlays.closeAll());
    expect(await answer).toBe(false);
  });
});

describe('a number in a message', () => {
  it('can be called even when no number may start a chat', async () => {
    const answer = open(() => showPhoneNumberDialog('+201001234567', [], null));
    expect(await screen.findByRole('button', { name: 'فتح' })).toBeDisabled();
    expect(screen.getByLabelText('الرقم المرسل')).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'اتصال' }));
    expect(await answer).toEqual({ action: 'call' });
  });

  it('opens the chat from the number picked in the dialog', async () => {
    const numbers = [makeInstanceInfo({ instance: 'i1', name: 'المبيعات' }), makeInstanceInfo({ instance: 'i2', name: '' })];
    const answer = open(() => showPhoneNumberDialog('201001234567', numbers, 'i1'));
    expect(await screen.findByLabelText('الرقم المرسل')).toBeEnabled();
    fireEvent.change(screen.getByLabelText('الرقم المرسل'), { target: { value: 'i2' } });
    expect(screen.getByRole('option', { name: 'i2' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'فتح' }));
    expect(await answer).toEqual({ action: 'open', instance: 'i2' });
  });
});
