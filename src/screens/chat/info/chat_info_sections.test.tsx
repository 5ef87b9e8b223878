import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { ChatInfoStore, type ChatInfoUi } from '../../../state/chat/chat_info_store';
import { AGENT, chatRow, ConsoleTestRig, setUpRigSuite } from '../../../state/chat/test_console_rig';
import { OverlayHost, overlays } from '../../../widgets/overlay_host';
import { askChatMeta, AssignmentSection, canEditPrivacyHere, ChannelSection, DangerSection, LabelsSection, MetaSection, PrivacySection, SettingsSection, type SectionProps } from './chat_info_sections';

const rig = new ConsoleTestRig();
setUpRigSuite(rig);
afterEach(() => act(() => overlays.closeAll()));

async function consoleOf(user: Record<string, unknown> = {}, mode: 'agent' | 'supervisor' = 'agent'): Promise<ChatConsoleController> {
  rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user: { ...AGENT.user, ...user } } });
  rig.answer('GET /chats/getAllChats', { body: [] });
  const ctl = rig.controller({ mode });
  await ctl.bootstrap();
  return ctl;
}

function uiFake(): ChatInfoUi & { asked: [boolean, string][] } {
  const asked: [boolean, string][] = [];
  return {
    asked,
    askChatMeta: async (editingName, initial) => {
      asked.push([editingName, initial]);
      return null;
    },
    showPrivacySheet: vi.fn(async () => null),
    confirmRemovePrivacy: vi.fn(async () => null),
    showSnackBar: vi.fn(),
    hideSnackBar: vi.fn(),
  };
}

type Section = (props: SectionProps) => React.ReactNode;

async function show(Section: Section, row: Record<string, unknown> = {}, user: Record<string, unknown> = {}, mode: 'agent' | 'supervisor' = 'agent') {
  const ctl = await consoleOf(user, mode);
  const ui = uiFake();
  const info = new ChatInfoStore(ctl, ui);
  const chat = ChatSummary.fromJson(chatRow('201001234567@c.us', row));
  render(<Section ctl={ctl} chat={chat} info={info} />);
  return { ctl, ui, chat };
}

const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent?.trim());

describe('the chat details’ sections', () => {
  it.each<[Record<string, unknown>, string[], [boolean, boolean]]>([
    [{ is_follower: true, last_referral: { source: 'tiktok_ad', ad_name: 'صيف' } }, ['نعم', 'إعلان TikTok · صيف'], [true, true]],
    [{ is_follower: false }, ['لا'], [true, false]],
    [{}, [], [false, false]],
  ])('the channel of %o says %o beside the channel', async (row, shown, rows) => {
    await show(ChannelSection, row);
    const values = screen.getByRole('region', { name: 'القناة' }).textContent ?? '';
    for (const t of shown) expect(values).toContain(t);
    expect([values.includes('يتابع الحساب'), values.includes('بدأت المحادثة من')]).toEqual(rows);
  });

  it.each([
    [{ name: 'منى', note: ' عميلة قديمة ' }, ['منى', 'عميلة قديمة']],
    [{ name: '', note: '  ' }, ['بدون اسم', 'بدون ملاحظة']],
  ])('the name and note of %o read %o, and each edits its own', async (row, values) => {
    const { ui } = await show(MetaSection, row);
    for (const v of values) expect(screen.getByText(v)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تعديل الملاحظة' }));
    fireEvent.click(screen.getByRole('button', { name: 'تعديل اسم المحادثة' }));
    await act(() => Promise.resolve());
    expect(ui.asked.map(([name]) => name)).toEqual([false, true]);
  });

  it.each([
    [[], 'لا توجد تصنيفات'],
    [[{ id: 1, name: 'مهم', color: 'red' }], 'مهم'],
  ])('the labels %o show %s', async (labels, text) => {
    await show(LabelsSection, { labels }, { allow_labels: false });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تعديل' })).toBeNull();
  });

  // Transfer needs its right; unassigning needs its right and someone holding the chat.
  it.each([
    [{ allow_transfer: true, allow_unassign_chat: true }, { has_agent: '9' }, ['تحويل', 'إلغاء الإسناد']],
    [{ allow_transfer: true, allow_unassign_chat: true }, { has_agent: null }, ['تحويل']],
    [{ allow_transfer: false, allow_unassign_chat: true }, { has_agent: '9' }, ['إلغاء الإسناد']],
    [{ allow_transfer: false, allow_unassign_chat: false }, { has_agent: '9' }, []],
  ])('the holder section for rights %o on %o offers %o', async (user, row, offered) => {
    await show(AssignmentSection, row, user);
    expect(buttons()).toEqual(offered);
  });

  it.each([
    [{ admin: true }, 'supervisor', true],
    [{ admin: true }, 'agent', false],
    [{ admin: false }, 'supervisor', false],
  ] as const)('privacy is edited here by %o in the %s console: %s', async (user, mode, may) => {
    expect(canEditPrivacyHere(await consoleOf(user, mode))).toBe(may);
  });

  it.each([
    [{ private_at: '2024-05-01 09:05:00' }, true],
    [{}, false],
  ])('a private chat of %o says since when: %s', async (row, said) => {
    await show(PrivacySection, { is_private: true, private_by_name: 'هدى', ...row }, { admin: true });
    expect(screen.queryByText(/^خاصة منذ .* · بواسطة هدى$/) !== null).toBe(said);
  });

  it.each([
    [{ can_send_free_text: false, free_text_hours: 24 }, true],
    [{}, false],
  ])('the channel of %o shows its reply window: %s', async (row, shown) => {
    await show(ChannelSection, row);
    expect(screen.queryByText('نافذة الرد · 24 ساعة من آخر رسالة') !== null).toBe(shown);
  });

  it.each([
    [false, /^واتساب — /],
    [true, /^واتساب$/],
  ])('the channel row without numbers %s reads %s', async (noInstance, value) => {
    rig.answer('GET /agent/getAgentData', { body: AGENT });
    rig.answer('GET /chats/getAllChats', { body: [] });
    const ctl = rig.controller({ mode: 'agent', noInstance });
    await ctl.bootstrap();
    const chat = ChatSummary.fromJson(chatRow('201001234567@c.us'));
    render(<ChannelSection ctl={ctl} chat={chat} info={new ChatInfoStore(ctl, uiFake())} />);
    expect(screen.getByText(value)).toBeInTheDocument();
  });

  it('offers to make a public chat private', async () => {
    const { ui, chat } = await show(PrivacySection, {});
    fireEvent.click(screen.getByRole('button', { name: /جعل المحادثة خاصة/ }));
    await act(() => Promise.resolve());
    expect(ui.showPrivacySheet).toHaveBeenCalledWith([chat]);
  });

  // An admin sees who shares a private chat and, in the supervisor's console, may change it.
  it.each([
    [{ admin: true }, 'supervisor', 'يراها المديرون وشخصان', ['منى مسندة الآن', 'علي'], ['تعديل من يرى المحادثة', 'إلغاء الخصوصية']],
    [{ admin: true }, 'agent', 'يراها المديرون وشخصان', ['منى مسندة الآن', 'علي'], []],
    [{ admin: false }, 'agent', 'محادثة خاصة · مشاركة معك من هدى', [], []],
  ] as const)('a private chat for %o in the %s console says %s, lists %o and offers %o', async (user, mode, audience, people, offered) => {
    const row = { is_private: true, private_scope: 'selected', private_by_name: 'هدى', has_agent: '3', private_users: [{ id: 3, name: 'منى' }, { id: 4, name: 'علي' }] };
    await show(PrivacySection, row, user, mode);
    const region = screen.getByRole('region', { name: 'الخصوصية' });
    expect(within(region).getByText('خاصة')).toBeInTheDocument();
    expect(within(region).getByText(audience)).toBeInTheDocument();
    expect(buttons()).toEqual(offered);
    // Each person after his initial.
    const listed = [...region.querySelectorAll('[class*="_privateUser_"]')].map((r) => [...r.children].slice(1).map((e) => e.textContent).join(' '));
    expect(listed).toEqual(people);
  });

  it.each([
    [{ allow_pin_chat: true, allow_schedule_message: true, allow_archive_chat: true }, { is_archived: false }, ['جدولة رسالة', 'أرشفة المحادثة'], 3],
    [{ allow_pin_chat: false, allow_schedule_message: false, allow_archive_chat: true }, { is_archived: true }, ['إلغاء الأرشفة'], 2],
  ])('the settings for rights %o on %o offer %o and %i switches', async (user, row, rows, switches) => {
    await show(SettingsSection, row, user);
    expect(buttons()).toEqual(rows);
    expect(screen.getAllByRole('switch')).toHaveLength(switches);
  });

  it.each([
    [{}, true],
    [{ ai_disabled: true }, false],
  ])('the AI switch on %o is on %s', async (row, on) => {
    await show(SettingsSection, row);
    expect((screen.getByRole('switch', { name: /الرد الآلي/ }) as HTMLInputElement).checked).toBe(on);
  });

  it.each([
    [{ is_blocked: false, has_agent: '9' }, ['حظر المحادثة', 'إنهاء المحادثة']],
    [{ is_blocked: true, has_agent: null }, ['إلغاء حظر المحادثة']],
  ])('the danger section of %o offers %o', async (row, offered) => {
    await show(DangerSection, row);
    expect(buttons()).toEqual(offered);
  });
});

describe('the name and note dialog', () => {
  // The name is one line, the note may run over several; a cancel saves nothing.
  it.each([
    [true, 'INPUT', '  Mona  ', 'حفظ', 'Mona', 'ltr'],
    [false, 'TEXTAREA', ' ملاحظة ', 'حفظ', 'ملاحظة', 'rtl'],
    [true, 'INPUT', 'منى', 'إلغاء', null, 'rtl'],
  ])('editing the name %s takes an %s, and «%s» then %s gives %o', async (editingName, tag, typed, press, answer, dir) => {
    render(<OverlayHost />);
    const asked = askChatMeta(editingName, '');
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox');
    expect(field.tagName).toBe(tag);
    fireEvent.change(field, { target: { value: typed } });
    expect(field.getAttribute('dir')).toBe(dir);
    fireEvent.click(within(dialog).getByRole('button', { name: press }));
    await expect(asked).resolves.toBe(answer);
  });
});
