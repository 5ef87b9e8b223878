import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { AGENT, chatRow, ConsoleTestRig } from '../../../state/chat/test_console_rig';
import { OverlayHost, overlays } from '../../overlay_host';
import { SnackBarHost } from '../../snack_bar';
import { confirmEndChat, toggleArchiveWithFeedback, toggleChatAi, toggleChatPin, unassignChatWithFeedback } from './chat_actions';

const rig = new ConsoleTestRig();

beforeAll(async () => {
  await rig.start();
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
});
afterAll(() => rig.stop());
beforeEach(() => rig.reset());
afterEach(() => {
  act(() => overlays.closeAll());
  rig.disposeAll();
});

async function consoleWithChat(fields: Record<string, unknown>): Promise<[ChatConsoleController, ChatSummary]> {
  rig.answer('GET /agent/getAgentData', { body: AGENT });
  rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us', { has_agent: 7, ...fields })] });
  const ctl = rig.controller();
  await ctl.bootstrap();
  render(
    <>
      <OverlayHost />
      <SnackBarHost />
    </>,
  );
  return [ctl, ctl.snapshot.list.chats[0]];
}

type Run = (ctl: ChatConsoleController, chat: ChatSummary) => Promise<void>;

describe('a refused chat action shows the server message and keeps the chat as it was', () => {
  it.each<[string, string, Run, string | null, (c: ChatSummary) => unknown]>([
    ['ending the chat', 'POST /queue/endChat', confirmEndChat, 'إنهاء', (c) => c.hasAgent],
    ['turning the AI off', 'POST /chats/updateChatMeta', toggleChatAi, 'ساعة واحدة', (c) => c.aiIsDisabledNow],
    ['pinning', 'POST /chats/setPin', toggleChatPin, 'دائم', (c) => c.isPinned],
    ['unassigning', 'POST /queue/chatUnassign', unassignChatWithFeedback, null, (c) => c.hasAgent],
    ['archiving', 'POST /chats/setArchive', toggleArchiveWithFeedback, null, (c) => c.isArchived],
  ])('%s', async (_, endpoint, run, choice, state) => {
    const [ctl, chat] = await consoleWithChat({});
    const before = state(chat);
    rig.answer(endpoint, { status: 403, body: { message: 'ليست لديك صلاحية لهذا الإجراء' } });
    const done = run(ctl, chat);
    if (choice !== null) fireEvent.click(await screen.findByText(choice));
    await done;
    expect(await screen.findByText('ليست لديك صلاحية لهذا الإجراء')).toBeInTheDocument();
    expect(rig.calls(endpoint)).toHaveLength(1);
    expect(state(chat)).toEqual(before);
  });
});

describe('pickers', () => {
  it('unpinning asks nothing and dismissing the pin picker changes nothing', async () => {
    const [ctl, chat] = await consoleWithChat({ is_pinned: true });
    rig.answer('POST /chats/setPin', { body: { success: true } });
    await toggleChatPin(ctl, chat);
    const unpinned = ctl.snapshot.list.current(chat);
    expect([unpinned.isPinned, rig.calls('POST /chats/setPin')[0].body]).toEqual([false, expect.objectContaining({ is_pinned: false })]);

    const dismissed = toggleChatPin(ctl, unpinned);
    await screen.findByText('دائم');
    act(() => overlays.closeAll());
    await dismissed;
    expect([ctl.snapshot.list.current(chat).isPinned, rig.calls('POST /chats/setPin')]).toEqual([false, [expect.anything()]]);
  });
});
