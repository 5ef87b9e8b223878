import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CHANNEL_NOTICE_TEXTS } from '../../../models/chat/channel_caps';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { MessageSearchHit } from '../../../models/chat/message_search_hit';
import { ChatAvatar } from './chat_avatar';
import { ChatListTile, type ChatListTileProps } from './chat_list_tile';
import { SearchHitTile } from './search_hit_tile';
import styles from './chat_list.module.css';

function tile(overrides: Partial<ChatListTileProps> = {}, chat = makeChatSummary()) {
  const props: ChatListTileProps = {
    chat,
    showInstance: true,
    showNumbers: true,
    instanceUsable: true,
    providerType: 'greenapi',
    instanceDisconnected: false,
    whatsappFormat: false,
    agentName: null,
    isSupervisor: false,
    privateAudience: null,
    fixedMark: null,
    fixedMarkTooltip: null,
    fixedHolder: null,
    muted: false,
    reminderLabel: null,
    reminderDue: false,
    selectionMode: false,
    selected: false,
    onOpen: vi.fn(),
    onLongPress: vi.fn(),
    onToggleSelect: vi.fn(),
    ...overrides,
  };
  return { props, ...render(<ChatListTile {...props} />) };
}

describe('ChatListTile', () => {
  it('puts the indicators after the text in their order', () => {
    const chat = makeChatSummary({ isBlocked: true, isPinned: true, unreadCount: 3, canSendFreeText: false, freeTextUntil: null });
    const { container } = tile({ muted: true, reminderLabel: '5د' }, chat);
    const marks = [...container.querySelectorAll('[role="img"], [data-testid]')]
      .map((el) => el.getAttribute('data-testid') ?? el.getAttribute('aria-label'))
      .filter((m) => m !== 'chat-avatar' && m !== 'chat-meta');
    expect(container.querySelector('[role="img"] .fa-lock')).not.toBeNull();
    expect(marks.slice(1)).toEqual(['محظورة', 'reminder-pill', 'مكتومة على هذا الجهاز', 'مثبتة', 'unread-badge']);
    expect(marks[0]).toBe(container.querySelector('.fa-lock')!.closest('[role="img"]')!.getAttribute('aria-label'));
  });

  // A media preview carries its kind's icon, a text one none; each reads in its own direction.
  it.each([
    ['📷 صورة المنتج', 'صورة المنتج', true, 'rtl'],
    ['see you soon', 'see you soon', false, 'ltr'],
  ])('previews %s as %s, with an icon %s, written %s', (lastMessage, text, icon, dir) => {
    const { container } = tile({}, makeChatSummary({ lastMessage }));
    expect(screen.getByText(text)).toHaveAttribute('dir', dir);
    expect(container.querySelector(`.${styles.previewIcon}`) !== null).toBe(icon);
  });

  // A chat with no name or number to show is called by its channel.
  it.each([
    ['x1@tiktok', 'عميل TikTok'],
    ['x1@messenger', 'محادثة'],
  ])('titles the unnamed chat %s «%s»', (chat, title) => {
    tile({ showNumbers: false }, makeChatSummary({ chat, id: chat, name: '' }));
    expect(screen.getByText(title)).toBeInTheDocument();
  });

  it('has no lock without window data and no meta line without anything to say', () => {
    tile({ showInstance: false }, makeChatSummary({ canSendFreeText: null, instanceName: 'Sales' }));
    expect(screen.queryByTestId('chat-meta')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it.each([
    [true, 'غير مسندة'],
    [false, null],
  ])('a supervisor (%s) sees an unheld chat as "غير مسندة"', (isSupervisor, text) => {
    tile({ isSupervisor }, makeChatSummary({ hasAgent: null }));
    expect(screen.queryByText('غير مسندة')?.textContent ?? null).toBe(text);
  });

  // The line under the preview says only what the row's inputs say, each once, in order.
  it.each<[string, Partial<ChatListTileProps>, Record<string, unknown>, string | null]>([
    ['nothing to say', {}, { hasAgent: '5' }, null],
    ['the holder named', { agentName: 'منى' }, { hasAgent: '5' }, 'منى'],
    ['a held chat to a supervisor, its holder not named', { isSupervisor: true }, { hasAgent: '5' }, null],
    ['a chat nobody holds to a supervisor', { isSupervisor: true }, { hasAgent: null }, 'غير مسندة'],
    ['a fixed mark alone', { fixedMark: 'ثابت' }, { hasAgent: '5' }, 'ثابت'],
    ['a fixed mark and its holder', { fixedMark: 'ثابت', fixedHolder: 'علي' }, { hasAgent: '5' }, 'ثابتعلي'],
    ['an empty fixed mark', { fixedMark: '', fixedHolder: 'علي' }, { hasAgent: '5' }, null],
    ['a private chat', { privateAudience: 'المديرون' }, { hasAgent: '5' }, 'المديرون'],
    ['two labels, no more', {}, { hasAgent: '5', labels: [{ id: '1', name: 'أ', color: '#4a90c2' }, { id: '2', name: 'ب', color: null }] }, 'أب'],
  ])('the meta line of %s', (_, props, fields, text) => {
    tile({ showInstance: false, ...props }, makeChatSummary(fields));
    expect(screen.queryByTestId('chat-meta')?.textContent ?? null).toBe(text);
  });

  it.each([
    [0, [styles.time]],
    [1, [styles.time, styles.timeUnread]],
  ])('draws the time of a chat with %s unread in its look', (unreadCount, classes) => {
    tile({}, makeChatSummary({ unreadCount, timestamp: 1_700_000_000 }));
    const time = screen.getByText((_, el) => el?.className === classes.join(' '));
    expect(time.className.split(' ')).toEqual(classes);
  });

  it.each([
    [false, 'onOpen'],
    [true, 'onToggleSelect'],
  ] as const)('Enter on a row (selecting: %s) does what a tap does', (selectionMode, called) => {
    const { props } = tile({ selectionMode });
    const calls = () => [props.onOpen, props.onToggleSelect].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length);
    fireEvent.keyDown(screen.getByRole('button'), { key: 'a' });
    expect(calls()).toEqual([0, 0]);
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(calls()).toEqual(called === 'onOpen' ? [1, 0] : [0, 1]);
  });

  it('shows two labels, the rest as a count, and the number with its state', () => {
    const labels = ['أ', 'ب', 'ج', 'د', 'ه'].map((name, i) => ({ id: String(i), name, color: '#4a90c2' }));
    tile({ instanceUsable: false }, makeChatSummary({ labels, instanceName: 'Sales' }));
    expect(screen.getByText('أ')).toBeInTheDocument();
    expect(screen.queryByText('ج')).toBeNull();
    expect(screen.getByText('+3')).toBeInTheDocument();
    expect(screen.getByText('Sales').closest('[title]')).toHaveAttribute('title', 'الرقم غير متصل');
  });

  it('in selection mode a tap toggles the selection instead of opening, and the check replaces the channel mark', () => {
    const { props } = tile({ selectionMode: true, selected: true });
    fireEvent.click(screen.getByRole('button'));
    expect([props.onToggleSelect, props.onOpen].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 0]);
    expect(screen.getByTestId('row-selected')).toBeInTheDocument();
  });

  it('a muted time without unread messages and none at all for a zero timestamp', () => {
    tile({}, makeChatSummary({ timestamp: 0, unreadCount: 0 }));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.getByRole('button').textContent).not.toMatch(/\d/);
  });
});

describe('SearchHitTile', () => {
  const hit = (fields: Record<string, unknown>) =>
    MessageSearchHit.fromJson({ message_id: 'm', chat: 'a@c.us', instance: 'i1', snippet: 'abc', timestamp: 0, ...fields });

  it.each([
    ['a match past the end highlights up to the end', [1, 99], 'bc'],
    ['an empty match highlights nothing', [1, 1], null],
  ])('%s', (_, match, marked) => {
    const { container } = render(<SearchHitTile hit={hit({ match })} title="منى" onTap={() => {}} providerType="greenapi" instanceName={null} avatarUrl={null} />);
    expect(container.querySelector('mark')?.textContent ?? null).toBe(marked);
  });

  // Only what the hit has is said: a named sender, a number, a time, a kind that is not text.
  it.each<[Record<string, unknown>, string, string[], boolean, boolean]>([
    [{ sender_name: 'سعيد', timestamp: 1_700_000_000, kind: 'image' }, 'Sales', ['سعيد:', 'Sales'], true, true],
    [{ sender_name: '' }, '', [], false, false],
  ])('of %o with the number %s says %o, a time %s and a kind icon %s', (fields, instanceName, said, timed, kind) => {
    const { container } = render(<SearchHitTile hit={hit(fields)} title="منى" onTap={() => {}} providerType="greenapi" instanceName={instanceName} avatarUrl={null} />);
    expect([...screen.queryAllByText(/:$/).map((e) => e.textContent), ...(screen.queryByText('Sales') ? ['Sales'] : [])]).toEqual(said);
    expect([container.querySelector(`.${styles.time}`) !== null, container.querySelector('.fa-image') !== null]).toEqual([timed, kind]);
    expect(container.querySelector(`.${styles.hitMarks}`) !== null).toBe(said.includes('Sales'));
  });

  it('names the sender and marks archived and private chats', () => {
    render(
      <SearchHitTile
        hit={hit({ from_me: true, chat_row: { chat: 'a@c.us', instance: 'i1', is_archived: 1, is_private: true } })}
        title="منى"
        onTap={() => {}}
        providerType="greenapi"
        instanceName="Sales"
        avatarUrl={null}
      />,
    );
    expect(['أنت:', 'مؤرشفة', 'خاصة', 'Sales'].map((t) => screen.queryByText(t) !== null)).toEqual([true, true, true, true]);
  });
});

describe('ChatAvatar', () => {
  // The drawn default is one person unless told it is a group, and says nothing to a screen reader.
  it.each([
    [{}, 1],
    [{ isGroup: false }, 1],
    [{ isGroup: true }, 3],
  ])('drawn with %o shows %i figures', (props, figures) => {
    const { container } = render(<ChatAvatar size={52} {...props} />);
    expect([container.querySelectorAll('circle:not(clipPath circle)').length, container.querySelector('svg')!.getAttribute('aria-hidden')]).toEqual([figures, 'true']);
  });

  it.each([
    ['https://x/a.png', 1],
    ['ftp://x/a.png', 0],
    ['/a.png', 0],
  ])('draws the picture of %s only over http', (url, pictures) => {
    const { container } = render(<ChatAvatar url={url} size={52} />);
    expect(container.querySelectorAll('img')).toHaveLength(pictures);
  });

  it('keeps the drawn default when the picture fails', () => {
    const { container } = render(<ChatAvatar url="https://x/a.png" size={52} isGroup />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelectorAll('circle').length).toBeGreaterThan(2);
  });
});

describe('ChatListTile looks', () => {
  const colorOf = (el: Element | null | undefined) => (el as HTMLElement | null)?.style.color ?? null;
  const lock = (container: HTMLElement) => container.querySelector('.fa-lock');

  // The window lock warns in the danger colour only for a TikTok window that is still open to a reply.
  it.each([
    ['a TikTok window not blocked', { freeTextChannel: 'tiktok', freeTextBlocked: false }, 'var(--c-danger)'],
    ['a TikTok window blocked', { freeTextChannel: 'tiktok', freeTextBlocked: true }, 'var(--c-warning)'],
    ['a Meta window', { freeTextChannel: 'messenger', freeTextBlocked: false }, 'var(--c-warning)'],
  ])('the lock of %s is drawn in %s', (_, fields, color) => {
    const { container } = tile({}, makeChatSummary({ canSendFreeText: false, freeTextUntil: null, ...fields }));
    expect(colorOf(lock(container))).toBe(color);
  });

  it.each([
    [true, styles.reminderDue],
    [false, styles.reminderUpcoming],
  ])('a reminder due %s is drawn as %s', (reminderDue, look) => {
    tile({ reminderLabel: '5د', reminderDue });
    expect(screen.getByTestId('reminder-pill').className.split(' ')).toEqual([styles.reminderPill, look]);
  });

  it('no reminder, no pill', () => {
    tile({ reminderLabel: null });
    expect(screen.queryByTestId('reminder-pill')).toBeNull();
  });

  it.each([
    ['a channel notice', CHANNEL_NOTICE_TEXTS[0], true],
    ['a plain text', 'مرحبا', false],
  ])('the preview of %s is italic: %s', (_, lastMessage, italic) => {
    tile({}, makeChatSummary({ lastMessage }));
    const text = screen.getByText(lastMessage, { exact: false });
    expect([text.classList.contains(styles.previewText), text.classList.contains(styles.italic)]).toEqual([true, italic]);
  });

  it('a preview with no letters reads right to left', () => {
    tile({}, makeChatSummary({ lastMessage: '12345' }));
    expect(screen.getByText('12345')).toHaveAttribute('dir', 'rtl');
  });

  // The number's mark: a phone in brand green, red when the number cannot be used; a Latin name reads left to right.
  it.each([
    [true, 'var(--c-brandGreen)', undefined],
    [false, 'var(--c-errorRed)', 'الرقم غير متصل'],
  ])('the number of a chat, usable %s, has its phone in %s', (instanceUsable, color, tooltip) => {
    const { container } = tile({ instanceUsable }, makeChatSummary({ instanceName: 'Sales' }));
    const name = screen.getByText('Sales');
    expect([colorOf(container.querySelector('.fa-phone')), name.getAttribute('dir'), name.closest('[title]')?.getAttribute('title')]).toEqual([color, 'ltr', tooltip]);
  });

  it.each([
    ['no number name', { instanceName: null }, {}],
    ['an empty private audience', { instanceName: null }, { privateAudience: '' }],
  ])('no meta line for %s', (_, fields, props) => {
    tile(props, makeChatSummary({ hasAgent: '5', ...fields }));
    expect(screen.queryByTestId('chat-meta')).toBeNull();
  });

  it('a supervisor sees a chat with an empty holder as unheld, in the warning look', () => {
    tile({ isSupervisor: true, showInstance: false }, makeChatSummary({ hasAgent: '' }));
    expect(screen.getByTestId('chat-meta')).toHaveTextContent('غير مسندة');
    expect(screen.getByText('غير مسندة').closest(`.${styles.metaItem}`)!.classList.contains(styles.unassigned)).toBe(true);
  });

  it.each([
    [null, 0],
    ['', 0],
    ['علي', 1],
  ])('a fixed mark with the holder %o has %i holder lines, its mark in the info colour', (fixedHolder, lines) => {
    const { container } = tile({ showInstance: false, fixedMark: 'ثابت', fixedHolder });
    expect([container.querySelectorAll(`.${styles.fixedHolder}`).length, colorOf(container.querySelector('.fa-user-check'))]).toEqual([lines, 'var(--c-info)']);
  });

  it.each([
    ['#4a90c2', 'rgb(74, 144, 194)'],
    [null, 'var(--c-textSecondary)'],
  ])('a label coloured %o has its disc in %s', (color, background) => {
    const { container } = tile({ showInstance: false }, makeChatSummary({ labels: [{ id: '1', name: 'أ', color }] }));
    expect((container.querySelector(`.${styles.labelDisc}`) as HTMLElement).style.background).toBe(background);
  });

  it('a disconnected number is said on the meta line', () => {
    tile({ showInstance: false, instanceDisconnected: true });
    expect(screen.getByTestId('chat-meta').textContent).not.toBe('');
  });

  it.each([
    [true, [styles.tile, styles.tileSelected]],
    [false, [styles.tile]],
  ])('a row selected %s is tinted: %o', (selected, classes) => {
    tile({ selectionMode: true, selected });
    expect(screen.getByRole('button').className.split(' ').filter((c) => c !== '')).toEqual(classes);
  });

  it.each([
    ['🎤 رسالة صوتية', 'fa-microphone'],
    ['📷 صورة', 'fa-camera'],
    ['🎥 فيديو', 'fa-video'],
    ['📄 ملف', 'fa-file-lines'],
    ['📎 مرفق', 'fa-paperclip'],
    ['🖼 ملصق', 'fa-image'],
    ['📍 موقع', 'fa-location-dot'],
    ['👤 جهة اتصال', 'fa-user'],
    ['📊 استطلاع', 'fa-square-poll-horizontal'],
    ['🚫 رسالة محذوفة', 'fa-ban'],
  ])('the preview «%s» carries the %s icon', (lastMessage, icon) => {
    const { container } = tile({ showInstance: false }, makeChatSummary({ lastMessage }));
    expect(container.querySelector(`.${styles.previewIcon}`)!.classList.contains(icon)).toBe(true);
  });
});
