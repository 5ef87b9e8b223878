import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeChannelCaps } from '../../../../models/chat/channel_caps.fixtures';
import { makeChatMessage } from '../../../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../../../models/chat/chat_summary.fixtures';
import type { ChatMessage } from '../../../../models/chat/chat_message';
import { ApiException } from '../../../../services/api_exception';
import { makeRecordingUi, makeStandInConsole, type StandInOverrides } from '../../../../state/chat/message_actions/message_actions.fixtures';
import type { MessageActionsConsole } from '../../../../state/chat/message_actions/message_actions_console';
import type { MessageActionsHost, MessageActionsUi } from '../../../../state/chat/message_actions/message_actions_host';
import { MessageBubbleWired } from './message_bubble_wired';
import { ThreadSelectionBar } from './thread_selection_bar';
import { MessageActionsStore } from '../../../../state/chat/message_actions/message_actions_store';
import { useMessageActions } from './use_message_actions';

const host: MessageActionsHost = {
  goToMessage: async () => true,
  scrollToBottom: () => {},
  openSendFailedSheet: () => {},
  setQuoteBack: () => {},
  openIcrSetup: async () => {},
};

function Thread({ console: c, ui }: { console: MessageActionsConsole; ui: MessageActionsUi }) {
  const actions = useMessageActions(c, host, { Store: MessageActionsStore, ui })!;
  const chat = c.snapshot.thread.selectedChat!;
  const selected = actions.selectedMessages();
  return (
    <>
      <ThreadSelectionBar actions={actions} />
      {c.snapshot.thread.open.messages.map((m) => (
        <div key={m.id} data-testid={`row-${m.id}`}>
          <MessageBubbleWired actions={actions} chat={chat} message={m} selectedMessages={selected} startsRun={false} />
        </div>
      ))}
    </>
  );
}

function setUp(messages: ChatMessage[], overrides: StandInOverrides = {}) {
  const chat = makeChatSummary();
  const console = makeStandInConsole(chat, { thread: messages, ...overrides });
  const ui = makeRecordingUi();
  render(<Thread console={console} ui={ui} />);
  return { console, ui };
}

const bubbleOf = (id: string) => within(screen.getByTestId(`row-${id}`)).getByTestId('message-bubble');
/** A long press, as the bubble reads it from the context menu. */
const longPress = (id: string) => act(() => void fireEvent.contextMenu(bubbleOf(id)));
const own = makeChatMessage({ id: 'a', fromMe: true, body: 'أهلاً', timestamp: 10 });
const theirs = makeChatMessage({ id: 'b', body: 'شكراً', timestamp: 20 });

describe('selecting messages', () => {
  it('a long press selects one message; a tap on another adds it; the bars follow', async () => {
    setUp([own, theirs]);
    expect(screen.queryByRole('toolbar', { name: 'الرسالة المحددة' })).toBeNull();
    await longPress('a');
    expect(screen.getByRole('toolbar', { name: 'الرسالة المحددة' })).toBeInTheDocument();
    await act(() => void fireEvent.click(screen.getByTestId('row-b').querySelector('[data-testid="selection-row"]')!));
    const bar = screen.getByRole('toolbar', { name: 'الرسائل المحددة' });
    expect(within(bar).getByLabelText('رسالتان')).toHaveTextContent('2');
    // A customer's message in the selection takes the agent's delete away.
    expect(within(bar).queryByRole('button', { name: 'حذف' })).toBeNull();
  });

  it('a message still being sent cannot be selected', async () => {
    setUp([makeChatMessage({ id: 'tmp', isLocal: true, fromMe: true })]);
    await longPress('tmp');
    expect(screen.queryByRole('toolbar')).toBeNull();
  });
});

describe('the one-message bar', () => {
  it('a refused star shows the server reason and the selection is gone', async () => {
    const { ui } = setUp([own], { messages: { toggleStar: vi.fn(async () => Promise.reject(new ApiException('لا تملك صلاحية', { statusCode: 403 }))) } });
    await longPress('a');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'تمييز بنجمة' })));
    expect(ui.snacks).toEqual([{ text: 'لا تملك صلاحية', error: true }]);
    expect(screen.queryByRole('toolbar', { name: 'الرسالة المحددة' })).toBeNull();
  });

  it('the "more" menu lists what the message allows and copies its text', async () => {
    const { ui } = setUp([own], { account: { capsOf: () => makeChannelCaps({ edit: true }) } });
    await longPress('a');
    fireEvent.click(screen.getByRole('button', { name: 'المزيد' }));
    const entries = screen.getAllByRole('menuitem').map((e) => e.textContent);
    expect(entries).toEqual(['تعديل', 'نسخ', 'تحديد جزء من النص', 'تفاعل']);
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'نسخ' })));
    expect([ui.copied, ui.snacks.map((s) => s.text)]).toEqual([['أهلاً'], ['تم نسخ الرسالة']]);
  });
});

describe('reactions', () => {
  it('show over the one selected message; a refused one shows the server reason', async () => {
    const react = vi.fn(async () => Promise.reject(new ApiException('الرسالة قديمة جداً')));
    const { ui } = setUp([own, theirs], { messages: { react } });
    await longPress('b');
    const bar = within(screen.getByTestId('row-b')).getByRole('toolbar', { name: 'تفاعل' });
    await act(async () => void fireEvent.click(within(bar).getByRole('button', { name: '👍' })));
    expect(react).toHaveBeenCalledWith(expect.anything(), theirs, '👍');
    expect(ui.snacks).toEqual([{ text: 'الرسالة قديمة جداً', error: true }]);
    expect(screen.queryByRole('toolbar', { name: 'تفاعل' })).toBeNull();
  });
});
