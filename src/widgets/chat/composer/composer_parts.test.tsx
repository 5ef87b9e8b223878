import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { ChannelCaps } from '../../../models/chat/channel_caps';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { makeMessageTemplate } from '../../../models/chat/template_fixtures';
import { ComposerBarStore } from '../../../state/chat/composer/composer_bar_store';
import { FakeComposerConsole } from '../../../state/chat/composer/composer_console.fixtures';
import { makeFakeComposerUi } from '../../../state/chat/composer/composer_ui.fixtures';
import { MetaWindowBanner } from './meta_window_banner';
import { QuickTemplatesPanel } from './quick_templates_panel';
import { ReplyPreviewBar } from './reply_preview_bar';
import { expectIconsSilent } from '../../test_icons';

// Every glyph drawn in these views says nothing to assistive technology.
afterEach(() => expectIconsSilent());

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let stores: ComposerBarStore[] = [];
afterEach(() => {
  for (const s of stores) s.dispose();
  stores = [];
});

describe('the quick templates panel', () => {
  const chat = makeChatSummary({ instance: 'i1' });
  async function panel(setup: (ctl: FakeComposerConsole) => void, typed = '/') {
    const ctl = new FakeComposerConsole();
    ctl.show({ thread: { selectedChat: chat } });
    setup(ctl);
    const store = new ComposerBarStore({ openCamera: vi.fn(), ui: makeFakeComposerUi() }, ctl);
    stores.push(store);
    store.attach();
    render(<QuickTemplatesPanel state={store} chat={chat} caps={ChannelCaps.fallbackFor('whatsapp')} interactiveAllowed />);
    act(() => store.onUserEdit(typed, typed.length, typed.length));
    await settle();
    return { ctl, store };
  }
  const rows = () => within(screen.getByLabelText('القوالب السريعة')).queryAllByRole('button').filter((b) => b.getAttribute('aria-label') !== 'إغلاق');

  it('shows nothing until a "/" is typed', async () => {
    const { store } = await panel(() => {}, 'مرحبا');
    expect(screen.queryByLabelText('القوالب السريعة')).toBeNull();
    act(() => store.onUserEdit('مرحبا /', 7, 7));
    expect(screen.getByLabelText('القوالب السريعة')).toBeInTheDocument();
  });

  it('tells a text to add from a template sent at once, each under its kind', async () => {
    await panel((c) => {
      c.templates = [
        makeMessageTemplate({ id: 't1', name: 'ترحيب', type: 'text', message: 'أهلاً وسهلاً' }),
        makeMessageTemplate({ id: 't2', name: '', type: 'file', message: { files: [{ file: 'a.pdf', fileName: 'a.pdf' }] } }),
      ];
    });
    expect(rows().map((r) => r.textContent)).toEqual(['ترحيبنص · يُضاف للرسالةأهلاً وسهلاً', expect.stringMatching(/^قالب بدون اسمملف.*يُرسل$/)]);
    expect(within(rows()[0]).getByText('أهلاً وسهلاً').getAttribute('dir')).toBe('rtl');
    expect(rows().map((r) => r.getAttribute('aria-disabled'))).toEqual(['false', 'false']);
  });

  // A template sent at once is a send to the assistant, and waits while another is on its way.
  it('holds the templates sent at once while one is sending, not those added to the text', async () => {
    const { store } = await panel((c) => {
      c.templates = [
        makeMessageTemplate({ id: 't1', name: 'ترحيب', type: 'text', message: 'أهلاً وسهلاً' }),
        makeMessageTemplate({ id: 't2', name: 'ملف', type: 'file', message: { files: [{ file: 'a.pdf', fileName: 'a.pdf' }] } }),
      ];
      c.sendTemplateImpl = () => new Promise(() => undefined);
    });
    expect(screen.getByLabelText('القوالب السريعة')).toHaveAttribute('dir', 'rtl');
    expect(rows().map((r) => r.parentElement!.getAttribute('data-assistant-risk'))).toEqual(['safe', 'send']);
    fireEvent.click(rows()[1]);
    await settle();
    act(() => store.onUserEdit('/', 1, 1));
    await settle();
    expect(rows().map((r) => r.getAttribute('aria-disabled'))).toEqual(['false', 'true']);
  });

  it.each([
    ['/zz', 'لا توجد قوالب مطابقة'],
    ['/', null],
  ])('after %s says %s', async (typed, said) => {
    await panel((c) => (c.templates = [makeMessageTemplate({ id: 't1', name: 'ترحيب', type: 'text', message: 'أهلاً' })]), typed);
    expect(screen.queryByText('لا توجد قوالب مطابقة')?.textContent ?? null).toBe(said);
    expect(rows()).toHaveLength(said === null ? 1 : 0);
  });

  it('offers a retry when the templates cannot be read, and waits on the retry with a loader', async () => {
    const { ctl } = await panel((c) => (c.templatesError = new ApiException('تعذر')));
    expect(screen.getByText(/تعذر تحميل القوالب/)).toBeInTheDocument();
    ctl.templatesError = null;
    let answer!: () => void;
    ctl.templatesAnswer = new Promise((r) => (answer = () => r(ctl.templates)));
    ctl.templates = [makeMessageTemplate({ id: 't1', name: 'ترحيب', type: 'text', message: 'أهلاً' })];
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect([screen.queryByText(/تعذر تحميل القوالب/), screen.getByRole('progressbar', { name: 'جاري التحميل' }) !== null]).toEqual([null, true]);
    await act(async () => answer());
    expect(rows().map((r) => r.textContent?.startsWith('ترحيب'))).toEqual([true]);
  });

  it('waits on the list with a loader', async () => {
    await panel((c) => (c.templatesAnswer = new Promise(() => {})));
    expect(screen.getByRole('progressbar', { name: 'جاري التحميل' })).toBeInTheDocument();
  });
});

describe('the reply preview', () => {
  function bar(replyTo: ReturnType<typeof makeChatMessage> | null) {
    const ctl = new FakeComposerConsole();
    ctl.show({ thread: { selectedChat: makeChatSummary({ name: 'منى' }), replyTo } });
    const onCancel = vi.fn();
    render(<ReplyPreviewBar controller={ctl} onCancel={onCancel} />);
    return onCancel;
  }

  it('shows nothing while no message is answered', () => {
    bar(null);
    expect(screen.queryByLabelText('الرد على رسالة')).toBeNull();
  });

  it.each([
    [{ fromMe: false, body: 'hello' }, 'ltr', 'منى'],
    [{ fromMe: true, body: 'مرحبا' }, 'rtl', 'أنت'],
  ])('shows the message answered %o, its text running %s, under %s, and cancels', (fields, dir, author) => {
    const onCancel = bar(makeChatMessage({ type: 'chat', ...fields }));
    const preview = screen.getByLabelText('الرد على رسالة');
    expect(within(preview).getByText(fields.body).getAttribute('dir')).toBe(dir);
    expect(within(preview).getByText(author)).toBeInTheDocument();
    // A text has no picture beside it.
    expect(preview.querySelector('[class*="_thumb_"]')).toBeNull();
    fireEvent.click(within(preview).getByRole('button', { name: 'إلغاء الرد' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('the reply window banner', () => {
  it.each([
    [true, 'لا يمكن إرسال رسائل حرة لهذه المحادثة', 1],
    [false, 'لا يمكن الرد على هذه المحادثة الآن', 0],
  ])('with a template way out %s is titled %s and offers %i button', (reopens, title, buttons) => {
    const onSendTemplate = vi.fn();
    render(<MetaWindowBanner chat={makeChatSummary()} onSendTemplate={reopens ? onSendTemplate : null} />);
    expect(screen.getByRole('status')).toHaveTextContent(title);
    expect(screen.queryAllByRole('button', { name: /إرسال قالب Meta/ })).toHaveLength(buttons);
    if (reopens) fireEvent.click(screen.getByRole('button', { name: /إرسال قالب Meta/ }));
    expect(onSendTemplate).toHaveBeenCalledTimes(buttons);
  });
});
