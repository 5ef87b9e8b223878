import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatCommentAttachment } from '../../models/chat/chat_comment_attachment';
import { ChatFixedLogEvent } from '../../models/chat/chat_fixed_log_event';
import { ChatSessionLog } from '../../models/chat/chat_session_log';
import { PbxCall, PbxRecordingLink } from '../../models/chat/pbx_call';
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api_exception';
import { ChatSessionsLogStore } from '../../state/chat/chat_sessions_log_store';
import { chatRow, ConsoleTestRig, setUpRigSuite } from '../../state/chat/test_console_rig';
import { ChatCallsLogStore } from '../../state/pbx/chat_calls_log_store';
import { OverlayHost, overlays } from '../overlay_host';
import { SnackBarHost } from '../snack_bar';
import { ChatCallsLog } from './chat_calls_log';
import { ChatCommentAttachmentsView, NO_APP_OPENS_FILE } from './chat_comment_attachments';
import { ChatSessionsLog } from './chat_sessions_log';
import { FixedAssigneesSection } from './fixed_assignees_section';
import { checkLeaks } from '../../test_leak_check';

checkLeaks();

const rig = new ConsoleTestRig();
setUpRigSuite(rig);
afterEach(() => act(() => overlays.closeAll()));

const hosts = () => (
  <>
    <OverlayHost />
    <SnackBarHost />
  </>
);

describe('comment attachments', () => {
  it('puts photos first, marks removals only in edit mode, and says when no app opens a file', async () => {
    const list = ChatCommentAttachment.listFrom([
      { type: 'document', path: 'c/a.pdf', name: 'a.pdf', size: 2048 },
      { type: 'image', path: 'c/p.jpg', name: 'p.jpg' },
    ]);
    const { rerender } = render(
      <>
        {hosts()}
        <ChatCommentAttachmentsView attachments={list} removed={new Set(['c/a.pdf'])} />
      </>,
    );
    expect(screen.queryByRole('button', { name: 'حذف المرفق' })).toBeNull();
    expect(screen.getByRole('button', { name: 'صورة p.jpg' })).toBeInTheDocument();
    expect(screen.getByText('3 كيلوبايت')).toBeInTheDocument();
    const links = platform().externalLinks as unknown as { open: (url: string) => Promise<boolean> };
    const original = links.open;
    links.open = async () => false;
    fireEvent.click(screen.getByText('3 كيلوبايت'));
    expect(await screen.findByText(NO_APP_OPENS_FILE)).toBeInTheDocument();
    links.open = original;
    rerender(
      <>
        {hosts()}
        <ChatCommentAttachmentsView attachments={list} editable removed={new Set(['c/a.pdf'])} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'تراجع' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'حذف المرفق' })).toBeInTheDocument();
  });
});

describe('calls log', () => {
  const call = (id: number, over: Record<string, unknown> = {}) => PbxCall.fromJson({ id, direction: 'inbound', status: 'ended', disposition: 'answered', ...over });

  it('lists the calls, says when a recording is missing, and reloads on refresh', async () => {
    let answers: (PbxCall[] | Error)[] = [new ApiException('غير مسموح', { statusCode: 403 }), [call(1, { recording: { available: true } }), call(2, { status: 'ringing' })]];
    const service = {
      getPbxCallsForChat: async () => {
        const next = answers.shift()!;
        if (next instanceof Error) throw next;
        return next;
      },
      getPbxRecording: async (): Promise<PbxRecordingLink | null> => null,
    };
    render(<ChatCallsLog sheets={{ callsLog: (chat, instance) => new ChatCallsLogStore(service, chat, instance) }} chat="201@c.us" instance="i1" />);
    expect(await screen.findByText('غير مسموح')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByText('واردة · تم الرد')).toBeInTheDocument();
    expect(screen.getByText('واردة · جارية')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل التسجيل' }));
    expect(await screen.findByText('التسجيل غير متاح')).toBeInTheDocument();
    answers = [new TypeError('unreadable')];
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByText('تعذر تحميل المكالمات')).toBeInTheDocument();
  });
});

describe('sessions log', () => {
  it('interleaves fixed events, folds long summaries, and ends a failed load with a text', async () => {
    const long = 'ل'.repeat(161);
    let fail = false;
    const service = {
      getChatSessionHistory: async () => {
        if (fail) throw new TypeError('bad');
        return {
          sessions: [ChatSessionLog.fromJson({ id: 's1', started_at: '2024-05-01 10:00:00', summary: long, end_reason: 'manual' }), ChatSessionLog.fromJson({ id: 's2', started_at: '2024-05-01 08:00:00' })],
          fixedEvents: ChatFixedLogEvent.listFrom([{ kind: 'fixed_added', at: '2024-05-01 09:00:00', to_agent_name: 'منى' }]),
        };
      },
    };
    render(<ChatSessionsLog sheets={{ sessionsLog: (chat, instance) => new ChatSessionsLogStore(service, chat, instance) }} chat="a@c.us" instance="i1" />);
    const more = await screen.findByRole('button', { name: 'عرض المزيد' });
    expect([...document.querySelectorAll('[data-entry]')].map((el) => el.getAttribute('data-entry'))).toEqual(['session', 'event', 'session']);
    fireEvent.click(more);
    expect(screen.getByRole('button', { name: 'عرض أقل' })).toBeInTheDocument();
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByText('تعذر تحميل سجل الجلسات')).toBeInTheDocument();
  });
});

describe('sessions log entries', () => {
  const log = (sessions: ChatSessionLog[], fixedEvents: ChatFixedLogEvent[] = [], fail = false) => {
    const service = { getChatSessionHistory: async () => (fail ? Promise.reject(new TypeError('bad')) : { sessions, fixedEvents }) };
    render(<ChatSessionsLog sheets={{ sessionsLog: (chat, instance) => new ChatSessionsLogStore(service, chat, instance) }} chat="a@c.us" instance="i1" />);
  };

  it('names the agent and the length, writes each summary in its own direction, and marks who was added or removed', async () => {
    log(
      [
        ChatSessionLog.fromJson({ id: 's1', started_at: '2024-05-01 10:00:00', agent_name: 'منى', duration: '12 دقيقة', summary: 'Customer asked for a refund', end_reason: 'manual' }),
        ChatSessionLog.fromJson({ id: 's2', started_at: '2024-05-01 07:00:00', summary: 'طلب العميل استرداد المبلغ', end_reason: 'manual' }),
      ],
      ChatFixedLogEvent.listFrom([
        { kind: 'fixed_added', at: '2024-05-01 09:00:00', to_agent_name: 'منى' },
        { kind: 'fixed_removed', at: '2024-05-01 08:00:00', from_agent_name: 'علي' },
        { kind: 'fixed_removed', from_agent_name: 'سارة' },
      ]),
    );
    expect(await screen.findByText('منى · 12 دقيقة')).toBeInTheDocument();
    expect(screen.getByText('غير محدد')).toBeInTheDocument();
    expect(screen.getByText('Customer asked for a refund')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByText('طلب العميل استرداد المبلغ')).toHaveAttribute('dir', 'rtl');
    const events = [...document.querySelectorAll<HTMLElement>('[data-entry="event"]')];
    expect(events.map((e) => [e.querySelector('i')!.className.includes('fa-user-check') ? 'added' : e.querySelector('i')!.className.includes('fa-user-minus') ? 'removed' : '?', e.querySelectorAll('span').length])).toEqual([
      ['added', 2],
      ['removed', 2],
      ['removed', 1],
    ]);
  });

  it.each([
    [false, 'لا توجد جلسات سابقة لهذه المحادثة.', /empty/],
    [true, 'تعذر تحميل سجل الجلسات', /error/],
  ])('with no sessions (failed: %s) says %s', async (fail, said, look) => {
    log([], [], fail);
    expect((await screen.findByText(said)).className).toMatch(look);
  });
});

describe('sessions log folding', () => {
  it('offers "عرض المزيد" only for a summary longer than 160 code units, and unfolds each card alone', async () => {
    // 81 emoji are 162 code units.
    const summaries = ['ل'.repeat(160), '😀'.repeat(81), 'ل'.repeat(161)];
    const service = {
      getChatSessionHistory: async () => ({
        sessions: summaries.map((summary, i) => ChatSessionLog.fromJson({ id: `s${i}`, started_at: `2024-05-01 1${i}:00:00`, summary, end_reason: 'manual' })),
        fixedEvents: [],
      }),
    };
    render(<ChatSessionsLog sheets={{ sessionsLog: (chat, instance) => new ChatSessionsLogStore(service, chat, instance) }} chat="a@c.us" instance="i1" />);
    await screen.findAllByRole('button', { name: 'عرض المزيد' });
    const cards = [...document.querySelectorAll<HTMLElement>('[data-entry="session"]')].map((card) => [
      card.querySelector('p')!.textContent.length,
      within(card).queryByRole('button', { name: 'عرض المزيد' }) !== null,
    ]);
    expect(cards.sort()).toEqual([[160, false], [161, true], [162, true]]);
    fireEvent.click(screen.getAllByRole('button', { name: 'عرض المزيد' })[0]!);
    expect([screen.getAllByRole('button', { name: 'عرض المزيد' }).length, screen.getAllByRole('button', { name: 'عرض أقل' }).length]).toEqual([1, 1]);
  });
});

describe('fixed assignees section', () => {
  it('removes an assignee with an undo that adds him back', async () => {
    rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us', { fixed_assignees: [{ id: 41, name: 'سلمى حسن', active: true }] })] });
    const ctl = rig.controller({ mode: 'supervisor' });
    await ctl.bootstrap();
    rig.answer('POST /chats/fixedAssignees', (c) =>
      (c.body as { remove?: unknown[] }).remove !== undefined && (c.body as { remove: unknown[] }).remove.length > 0
        ? { body: { added: 0, removed: 1, data: [chatRow('a@c.us', { fixed_assignees: [] })] } }
        : { body: { added: 1, removed: 0, data: [chatRow('a@c.us', { fixed_assignees: [{ id: 41, name: 'سلمى حسن', active: true }] })] } },
    );
    render(
      <>
        {hosts()}
        <FixedAssigneesSection ctl={ctl} chat={ctl.snapshot.list.chats[0]} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'إزالة سلمى حسن من الإسناد الثابت' }));
    expect(await screen.findByText('أُزيل سلمى من الإسناد الثابت')).toBeInTheDocument();
    expect(screen.getByText('إسناد ثابت لموظفين')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تراجع' }));
    await waitFor(() => expect(ctl.snapshot.list.chats[0].fixedAssignees.map((a) => a.id)).toEqual(['41']));
    expect(rig.calls('POST /chats/fixedAssignees').map((c) => c.body)).toEqual([
      { chats: [{ chat: 'a@c.us', instance: 'i1' }], add: [], remove: [41] },
      { chats: [{ chat: 'a@c.us', instance: 'i1' }], add: [41], remove: [] },
    ]);
  });
});
