import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../models/chat/chat_message';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import type { ConsoleBodyStore } from '../../../state/chat/console_body_store';
import { Observable } from '../../../state/observable';
import { OverlayHost, overlays } from '../../../widgets/overlay_host';
import { closeAllOverlays, openOverlay } from '../../../widgets/test_overlays';
import { fixedHeaderHolderOf, FixedMenuMark, showsFixedChatItem } from './fixed_assign_actions';
import { quoteSummaryOfMessage } from '../../../utils/chat/quote_summary';
import { askPinnedMessage, PinnedBar, pinnedTitle } from './pinned_bar';
import { canEditPrivacy } from './privacy_actions';
import { PrivateStrip } from './private_strip';
import { openSearchProgress } from './search_progress_dialog';
import { SearchTypeChips, SEARCH_TYPES } from './search_type_chips';
import { pickDay } from './thread_date_picker';

/** A console as the thread's parts read it: its mode, the account, the open chat, the searches and the pins. */
class Console extends Observable {
  threadTypes: string[] = [];
  listTypes: string[] = [];
  snapshot: {
    account: { isAdminUser: boolean; session: { id: string; name: string } | null; holderName: (c: ChatSummary) => string | null };
    list: { fixedFeatureOn: boolean };
    thread: { selectedChat: ChatSummary | null; pinnedMessages: ChatMessage[] };
    threadSearch: { threadSearchType: string };
    search: { searchType: string };
  };
  readonly threadSearch = { setThreadSearchType: (t: string) => void this.threadTypes.push(t) };
  readonly search = { setSearchType: async (t: string) => void this.listTypes.push(t) };
  constructor(
    readonly mode: 'agent' | 'supervisor',
    o: { admin?: boolean; fixedOn?: boolean; holder?: string | null; pinned?: ChatMessage[]; open?: ChatSummary | null } = {},
  ) {
    super();
    this.snapshot = {
      account: { isAdminUser: o.admin ?? false, session: { id: 'me', name: 'منى علي' }, holderName: () => o.holder ?? null },
      list: { fixedFeatureOn: o.fixedOn ?? false },
      thread: { selectedChat: o.open ?? null, pinnedMessages: o.pinned ?? [] },
      threadSearch: { threadSearchType: 'image' },
      search: { searchType: 'link' },
    };
  }
}
const of = (c: Console) => c as unknown as ChatConsoleController;

/** The thread's body as its pinned bar and private strip use it. */
class Body extends Observable {
  pinnedIndex = 0;
  went: string[] = [];
  menus: string[] = [];
  privacy: ChatSummary[][] = [];
  constructor(readonly controller: Console) {
    super();
  }
  showPinned(i: number) {
    this.pinnedIndex = i;
    this.notifyListeners();
  }
  async goToMessage(id: string) {
    this.went.push(id);
    return true;
  }
  async openPinnedMenu(m: ChatMessage) {
    this.menus.push(m.id);
  }
  async openPrivacy(rows: ChatSummary[]) {
    this.privacy.push(rows);
  }
}
const bodyOf = (b: Body) => b as unknown as ConsoleBodyStore;

beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(() => closeAllOverlays());

describe('the pinned bar', () => {
  it.each([
    [0, 0, 'رسالة مثبتة'],
    [1, 0, 'رسالة مثبتة'],
    [2, 0, 'رسالة مثبتة 1 من 2'],
    [3, 2, 'رسالة مثبتة 3 من 3'],
  ])('with %i pinned, showing the %i-th, is titled %s', (count, shown, title) => {
    expect(pinnedTitle(count, shown)).toBe(title);
  });

  it('shows nothing without pins', () => {
    const { container } = render(<PinnedBar body={bodyOf(new Body(new Console('agent')))} />);
    expect(container.innerHTML).toBe('');
  });

  it('a tap goes to the shown pin and turns to the next, round to the first', () => {
    const pinned = [makeChatMessage({ id: 'a', body: 'الأولى' }), makeChatMessage({ id: 'b', body: 'Second' })];
    const body = new Body(new Console('agent', { pinned }));
    render(<PinnedBar body={bodyOf(body)} />);
    const text = () => screen.getByText(/^رسالة مثبتة/).parentElement!;
    expect([screen.getByText('الأولى').getAttribute('dir'), text().textContent]).toEqual(['rtl', 'رسالة مثبتة 1 من 2الأولى']);
    fireEvent.keyDown(text(), { key: 'Enter' });
    expect([body.went, screen.getByText('Second').getAttribute('dir')]).toEqual([['a'], 'ltr']);
    fireEvent.keyDown(text(), { key: 'Enter' });
    expect([body.went, text().textContent]).toEqual([['a', 'b'], 'رسالة مثبتة 1 من 2الأولى']);
    fireEvent.click(screen.getByRole('button', { name: 'خيارات الرسالة المثبتة' }));
    expect([body.menus, body.went]).toEqual([['a'], ['a', 'b']]);
  });

  it('a long press opens the shown pin\'s menu without going to it', () => {
    const body = new Body(new Console('agent', { pinned: [makeChatMessage({ id: 'a', body: 'الأولى' })] }));
    render(<PinnedBar body={bodyOf(body)} />);
    fireEvent.contextMenu(screen.getByText('الأولى'));
    expect([body.menus, body.went]).toEqual([['a'], []]);
  });

  it.each([
    ['close', 'إغلاق', null],
    ['unpin', 'إلغاء التثبيت', 'unpin'],
    ['go to it', 'الانتقال للرسالة', 'goto'],
  ])('its dialog answers %s', async (_, button, answer) => {
    const asked = openOverlay(() => askPinnedMessage(makeChatMessage({ body: 'Hello' })));
    expect(await screen.findByText('Hello')).toHaveAttribute('dir', 'ltr');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect((await asked) ?? null).toBe(answer);
  });

  it('its dialog names a pin without text by what it is', async () => {
    const photo = makeChatMessage({ type: 'image', body: '  ' });
    void openOverlay(() => askPinnedMessage(photo));
    expect(await screen.findByText(quoteSummaryOfMessage(photo).text, { selector: 'div' })).toBeInTheDocument();
  });

  it('its dialog gives nothing when dismissed by back', async () => {
    const asked = openOverlay(() => askPinnedMessage(makeChatMessage({ body: 'نص' })));
    expect(await screen.findByText('نص')).toHaveAttribute('dir', 'rtl');
    act(() => void overlays.handleBack());
    expect(await asked).toBeNull();
  });
});

describe('who may see a private chat', () => {
  it.each([
    ['an administrator of a supervisor console', 'supervisor', true, true],
    ['an administrator of an agent console', 'agent', true, false],
    ['a supervisor who is no administrator', 'supervisor', false, false],
  ] as const)('%s may change it: %s', (_, mode, admin, may) => {
    expect(canEditPrivacy(of(new Console(mode, { admin })))).toBe(may);
  });

  it.each([
    ['may change it from the strip', 'supervisor', true],
    ['only reads the strip', 'agent', false],
  ] as const)('an administrator who %s', (_, mode, editable) => {
    const chat = makeChatSummary({ isPrivate: true });
    const open = makeChatSummary({ isPrivate: true, privateSharedBy: 'علي' });
    const body = new Body(new Console(mode, { admin: true, open: editable ? chat : open }));
    render(<PrivateStrip body={bodyOf(body)} chat={chat} />);
    const text = 'محادثة خاصة · يراها المديرون فقط';
    if (editable) {
      fireEvent.click(screen.getByRole('button', { name: `${text} تعديل: من يرى المحادثة` }));
      expect(body.privacy).toEqual([[chat]]);
    } else {
      expect([screen.getByRole('note', { name: text }), screen.queryByText('تعديل')]).toEqual([expect.anything(), null]);
    }
  });

  it.each([
    ['the open row of the same chat, changed since', { id: 'c1' }, 'محادثة خاصة · مشاركة معك من علي'],
    ['the row drawn when another chat is open', { id: 'c2' }, 'محادثة خاصة · مشاركة معك من سارة'],
  ])('a strip reads %s', (_, openFields, text) => {
    const chat = makeChatSummary({ id: 'c1', isPrivate: true, privateSharedBy: 'سارة' });
    const open = makeChatSummary({ ...openFields, isPrivate: true, privateSharedBy: 'علي' });
    render(<PrivateStrip body={bodyOf(new Body(new Console('agent', { open })))} chat={chat} />);
    expect(screen.getByRole('note')).toHaveAccessibleName(text);
  });
});

describe('the search type chips', () => {
  it.each([
    ['in the thread', true, 'صور', 'threadTypes'],
    ['over the chat list', false, 'روابط', 'listTypes'],
  ] as const)('%s press the current type and set the tapped one there', (_, forThread, on, log) => {
    const c = new Console('agent');
    render(<SearchTypeChips controller={of(c)} forThread={forThread} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed') === 'true')).toEqual(SEARCH_TYPES.map((t) => t.label === on));
    fireEvent.click(screen.getByRole('button', { name: 'فيديو' }));
    expect([c.threadTypes, c.listTypes]).toEqual(log === 'threadTypes' ? [['video'], []] : [[], ['video']]);
  });
});

describe('the search progress', () => {
  it('stays open until closed, and says so after back too', async () => {
    const p = openSearchProgress('جاري البحث...');
    expect(await screen.findByText('جاري البحث...', { selector: 'span' })).toBeInTheDocument();
    expect(p.open).toBe(true);
    p.close();
    expect(p.open).toBe(false);
    const q = openSearchProgress('جاري البحث...');
    await screen.findAllByText('جاري البحث...', { selector: 'span' });
    act(() => void overlays.handleBack());
    await waitFor(() => expect(q.open).toBe(false));
    const r = openSearchProgress('جاري البحث...');
    fireEvent.keyDown(await screen.findByRole('dialog', { name: 'جاري البحث...' }), { key: 'Escape' });
    await waitFor(() => expect(r.open).toBe(false));
  });
});

describe('the day picker', () => {
  const first = new Date(2026, 0, 1);
  const last = new Date(2026, 5, 30);
  it('starts on the last day, between the first and the last, and gives the day chosen', async () => {
    const day = openOverlay(() => pickDay({ title: 'اختر يومًا', first, last }));
    const input = await screen.findByLabelText('التاريخ');
    expect([input.getAttribute('value'), input.getAttribute('min'), input.getAttribute('max')]).toEqual(['2026-06-30', '2026-01-01', '2026-06-30']);
    fireEvent.change(input, { target: { value: '2026-03-05' } });
    fireEvent.click(screen.getByRole('button', { name: 'موافق' }));
    expect(await day).toEqual(new Date(2026, 2, 5));
  });

  it('cannot answer without a day, and gives nothing when cancelled', async () => {
    const day = openOverlay(() => pickDay({ title: 'اختر يومًا', first, last }));
    fireEvent.change(await screen.findByLabelText('التاريخ'), { target: { value: '' } });
    expect(screen.getByRole('button', { name: 'موافق' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await day).toBeNull();
  });
});

describe('the fixed assignment entry', () => {
  const person = makeChatSummary({ chat: '201001234567@c.us' });
  const group = makeChatSummary({ chat: '1203630@g.us' });
  const known = makeChatSummary({ chat: '201001234567@c.us', fixedAssignees: [{ id: 'u1', name: 'سارة محمود', active: true, addedByName: null, addedAt: null, hasNumber: true, reachable: true }] });
  it.each([
    ['a supervisor with fixed assignment on', 'supervisor', true, person, true],
    ['a supervisor with it off', 'supervisor', false, person, false],
    ['a supervisor with it off but a chat that has assignees', 'supervisor', false, known, true],
    ['an agent', 'agent', true, person, false],
    ['a supervisor on a group', 'supervisor', true, group, false],
  ] as const)('shows for %s: %s', (_, mode, fixedOn, chat, shown) => {
    expect(showsFixedChatItem(of(new Console(mode, { fixedOn })), chat)).toBe(shown);
  });

  it.each([
    ['nobody answering', { hasAgent: null }, null, 'لا أحد يرد الآن'],
    ['a known holder, by first name', { hasAgent: 'u1' }, 'سارة محمود', 'يرد الآن: سارة'],
    ['the user, by the session', { hasAgent: 'me' }, null, 'يرد الآن: منى'],
    ['someone unnamed', { hasAgent: 'u9' }, null, 'يرد الآن: موظف'],
  ])('the header names %s', (_, fields, holder, line) => {
    expect(fixedHeaderHolderOf(of(new Console('supervisor', { holder })), makeChatSummary(fields))).toBe(line);
  });

  it('marks the entry with the assignees, and not without any', () => {
    const { container, rerender } = render(<FixedMenuMark chat={known} />);
    expect(container.textContent).toBe('سارة');
    rerender(<FixedMenuMark chat={person} />);
    expect(container.innerHTML).toBe('');
  });
});
