import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { Observable } from '../../../state/observable';
import { SendAsRow, showsSendAsRow } from './send_as_row';

/** A console that shows whose name the sends carry, and takes a new one. */
class Console extends Observable {
  sent: (string | null)[] = [];
  snapshot: { queue: { sendAsUserId: string | null }; account: { sendAsUsers: { id: string; name: string }[]; session: { user: { isRoot: boolean } } | null } };
  readonly queue = {
    setSendAsUserId: (id: string | null) => {
      this.sent.push(id);
      this.snapshot = { ...this.snapshot, queue: { sendAsUserId: id } };
      this.notifyListeners();
    },
  };

  constructor(
    readonly mode: 'agent' | 'supervisor',
    current: string | null,
    root = true,
  ) {
    super();
    this.snapshot = {
      queue: { sendAsUserId: current },
      account: { sendAsUsers: [{ id: '12', name: 'سارة' }, { id: '7', name: 'Ali' }], session: { user: { isRoot: root } } },
    };
  }
}

const of = (c: Console) => c as unknown as ChatConsoleController;

describe('the send-as row', () => {
  it.each<[string, Console, boolean]>([
    ['root in the supervisor console', new Console('supervisor', null), true],
    ['root in an agent console', new Console('agent', null), false],
    ['another user in the supervisor console', new Console('supervisor', null, false), false],
  ])('shows for %s: %s', (_, c, shown) => {
    expect(showsSendAsRow(of(c))).toBe(shown);
  });

  it('sends as the user chosen by id, and as oneself again with nothing', () => {
    const c = new Console('supervisor', null);
    render(<SendAsRow controller={of(c)} />);
    const pick = screen.getByRole('combobox', { name: 'الإرسال كـ' });
    expect((pick as HTMLSelectElement).value).toBe('');
    fireEvent.change(pick, { target: { value: '12' } });
    expect((pick as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('سارة');
    fireEvent.change(pick, { target: { value: '' } });
    expect(c.sent).toEqual(['12', null]);
  });

  it('shows oneself for a chosen user who is no longer offered', () => {
    render(<SendAsRow controller={of(new Console('supervisor', '99'))} />);
    expect((screen.getByRole('combobox', { name: 'الإرسال كـ' }) as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('(نفسي)');
  });
});
