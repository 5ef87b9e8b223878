import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ratedAs, risksOnPage } from '../../../assistant/test_assistant_risk';
import { ChannelCaps } from '../../../models/chat/channel_caps';
import { ChatMedia } from '../../../models/chat/chat_media';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { AiSuggestion, type ChatSummaryFields } from '../../../models/chat/chat_summary';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { makeMessageTemplate } from '../../../models/chat/template_fixtures';
import { installFakePlatform } from '../../../platform/fake_platform';
import { ComposerBar } from './composer_bar';
import { FakeComposerConsole } from '../../../state/chat/composer/composer_console.fixtures';
import { makeFakeComposerUi } from '../../../state/chat/composer/composer_ui.fixtures';
import { expectIconsSilent } from '../../test_icons';

// Every glyph drawn in these views says nothing to assistive technology.
afterEach(() => expectIconsSilent());

const HOUR = 3_600_000;

function mount(chat: Partial<ChatSummaryFields> | null = {}, setup: (ctl: FakeComposerConsole) => void = () => {}) {
  const ctl = new FakeComposerConsole();
  ctl.show({ thread: { selectedChat: chat === null ? null : makeChatSummary(chat) } });
  setup(ctl);
  const ui = makeFakeComposerUi();
  const view = render(<ComposerBar controller={ctl} ui={ui} />);
  return { ctl, ui, view, user: userEvent.setup() };
}

const field = () => screen.getByRole('textbox', { name: 'نص الرسالة' });

describe('ComposerBar locks', () => {
  it('says why a disconnected account cannot be answered and offers nothing to send', () => {
    const { ctl } = mount({}, (c) => (c.disconnected = true));
    expect(screen.getByText('الحساب مفصول — لا يمكن الإرسال')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'إرسال' })).toBeNull();
    expect(ctl.texts).toEqual([]);
  });

  it('shows only the lock banner in a closed TikTok chat', () => {
    mount({ chat: 'u@tiktok', id: 'u@tiktok', canSendFreeText: false, freeTextUntil: new Date(Date.now() - HOUR), freeTextChannel: 'tiktok' }, (c) => {
      c.caps = ChannelCaps.fallbackFor('tiktok');
    });
    expect(screen.getByRole('status')).toHaveTextContent('مرت أكثر من 48 ساعة');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('keeps the composer of a closed Messenger chat, with the reason and no template action', () => {
    mount({ canSendFreeText: false, freeTextUntil: new Date(Date.now() - HOUR), freeTextChannel: 'messenger' });
    expect(screen.getByText('لا يمكن الرد على هذه المحادثة الآن')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /إرسال قالب Meta/ })).toBeNull();
    expect(field()).toBeDisabled();
    expect(field()).toHaveAttribute('placeholder', 'لا يمكن إرسال رسالة حرة الآن');
  });

  it('offers a Meta template when one reopens the window', async () => {
    const { ui, user } = mount({ canSendFreeText: false, freeTextUntil: new Date(Date.now() - HOUR) });
    expect(screen.getByText('لا يمكن إرسال رسائل حرة لهذه المحادثة')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /إرسال قالب Meta/ }));
    expect(ui.templatePickers.map((p) => p.initialTab)).toEqual([5]);
  });
});

describe('ComposerBar sending', () => {
  it('sends the typed text once, trimmed, and empties the field', async () => {
    const { ctl, user } = mount();
    await user.type(field(), '  أهلا بك  ');
    expect(screen.queryByRole('button', { name: 'الكاميرا' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(ctl.texts).toEqual(['أهلا بك']);
    expect(field()).toHaveValue('');
    expect(ctl.typingSignals).toBeGreaterThan(0);
  });

  it('treats spaces as empty: the camera stays and the record button shows', async () => {
    const { user } = mount();
    await user.type(field(), '   ');
    expect(screen.getByRole('button', { name: 'الكاميرا' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'رسالة صوتية' })).toBeInTheDocument();
  });

  it('shows a disabled send button on a channel without voice notes', () => {
    mount({}, (c) => (c.caps = ChannelCaps.fallbackFor('tiktok')));
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeDisabled();
  });

  it('inserts a quick template picked after "/"', async () => {
    const { user } = mount({}, (c) => (c.templates = [makeMessageTemplate({ id: 't1', name: 'ترحيب', type: 'text', message: 'أهلاً وسهلاً' })]));
    await user.type(field(), 'مرحبا /تر');
    expect(screen.getByLabelText('القوالب السريعة')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: /ترحيب/ }));
    expect(field()).toHaveValue('مرحبا أهلاً وسهلاً');
    expect(screen.queryByLabelText('القوالب السريعة')).toBeNull();
  });

  it('inserts an emoji from its own keyboard at the cursor', async () => {
    const { ctl, user } = mount();
    await user.type(field(), 'شكرا');
    await user.click(screen.getByRole('button', { name: 'الإيموجي' }));
    expect(ctl.snapshot.composer.emojiPanelOpen).toBe(true);
    await user.click(await screen.findByRole('button', { name: 'يدان مضمومتان' }, { timeout: 3000 }));
    expect(field()).toHaveValue('شكرا🙏');
    await user.click(screen.getByRole('button', { name: 'لوحة المفاتيح' }));
    expect(ctl.snapshot.composer.emojiPanelOpen).toBe(false);
  });
});

describe('ComposerBar voice notes', () => {
  it('redraws the recording panel as the recorder moves on: locked, then paused', async () => {
    installFakePlatform();
    const ctl = new FakeComposerConsole();
    ctl.show({ thread: { selectedChat: makeChatSummary({}) } });
    render(<ComposerBar controller={ctl} ui={makeFakeComposerUi()} />);
    // A click without a pointer press starts a hands-free recording.
    fireEvent.click(screen.getByRole('button', { name: 'رسالة صوتية' }), { detail: 0 });
    const pause = await screen.findByRole('button', { name: 'إيقاف مؤقت' });
    await waitFor(() => expect(pause).toBeEnabled());
    fireEvent.click(pause);
    expect(await screen.findByRole('button', { name: 'متابعة التسجيل' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إيقاف مؤقت' })).toBeNull();
  });
});

describe('ComposerBar for the assistant', () => {
  it('gives it the send and the voice note as sends, whatever the label, and the pickers as they were', async () => {
    const { user } = mount();
    expect(risksOnPage('رسالة صوتية')).toEqual([ratedAs('send')]);
    expect(risksOnPage('القوالب')).toEqual([ratedAs('safe')]);
    await user.type(field(), 'مرحبا');
    expect(risksOnPage('إرسال')).toEqual([ratedAs('send')]);
  });
});

describe('ComposerBar banners', () => {
  it('shows the quoted message in the reply bar and closes it', async () => {
    const { ctl, user } = mount({}, (c) => c.show({ thread: { replyTo: makeChatMessage({ id: 'm1', fromMe: true, body: '*نص* مقتبس', chat: '201000000001@c.us' }) } }));
    expect(screen.getByText('أنت')).toBeInTheDocument();
    expect(screen.getByText('نص مقتبس')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'إلغاء الرد' }));
    expect(ctl.replyTargets).toEqual([null]);
    expect(screen.queryByText('نص مقتبس')).toBeNull();
  });

  it("quotes a customer's photo with the customer stripe and its thumbnail", () => {
    const photo = makeChatMessage({ id: 'm2', fromMe: false, type: 'image', body: '', media: new ChatMedia('https://cdn.example.org/p.jpg') });
    const { view } = mount({ name: 'سارة' }, (c) => c.show({ thread: { replyTo: photo } }));
    expect(screen.getByText('صورة')).toBeInTheDocument();
    expect(screen.getByText('سارة')).toBeInTheDocument();
    const bar = screen.getByLabelText('الرد على رسالة');
    expect(bar.style.getPropertyValue('--stripe')).toContain('chatCustomer');
    expect(view.container.querySelector('img')).not.toBeNull();
  });

  it('sends an AI suggestion and takes the banner away', async () => {
    const { ctl, user } = mount({ aiSuggestion: new AiSuggestion(7, 'رد مقترح للعميل') });
    expect(screen.getByText('رد مقترح للعميل')).toBeInTheDocument();
    const banner = screen.getByLabelText('رد مقترح من الذكاء الاصطناعي');
    await user.click(within(banner).getByRole('button', { name: 'إرسال' }));
    expect(ctl.accepted).toBe(1);
    await waitFor(() => expect(screen.queryByText('رد مقترح للعميل')).toBeNull());
  });

  it('dismisses an AI suggestion', async () => {
    const { ctl, user } = mount({ aiSuggestion: new AiSuggestion(7, 'رد') });
    await user.click(screen.getByRole('button', { name: 'تجاهل' }));
    expect(ctl.dismissed).toBe(1);
    expect(screen.queryByLabelText('رد مقترح من الذكاء الاصطناعي')).toBeNull();
  });

  it('takes an AI suggestion into the field under what was typed', async () => {
    const { user } = mount({ aiSuggestion: new AiSuggestion(7, 'اقتراح') });
    await user.type(field(), 'مرحبا');
    await user.click(screen.getByRole('button', { name: 'تعديل' }));
    expect(field()).toHaveValue('مرحبا\nاقتراح');
  });

  it('disables every suggestion action while one is in flight', () => {
    const { ctl } = mount({ aiSuggestion: new AiSuggestion(7, 'رد') });
    act(() => {
      ctl.show({ ai: { aiSuggestionBusy: true } });
    });
    const banner = screen.getByLabelText('رد مقترح من الذكاء الاصطناعي');
    for (const name of ['إرسال', 'تعديل', 'تجاهل']) expect(within(banner).getByRole('button', { name })).toBeDisabled();
  });
});

describe('ComposerBar life cycle', () => {
  it('keeps working after a development double mount and hands its text handle back when it goes', async () => {
    const ctl = new FakeComposerConsole();
    ctl.show({ thread: { selectedChat: makeChatSummary() } });
    const { unmount } = render(
      <StrictMode>
        <ComposerBar controller={ctl} ui={makeFakeComposerUi()} />
      </StrictMode>,
    );
    await userEvent.type(field(), 'hi');
    expect(ctl.composerText?.readText()).toBe('hi');
    await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(ctl.texts).toEqual(['hi']);
    unmount();
    expect(ctl.composerText).toBeNull();
  });
});

describe('ComposerBar keys and field', () => {
  // Enter alone writes a new line; with Ctrl or Cmd it sends.
  it.each([
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }, ['مرحبا']],
    ['Cmd+Enter', { key: 'Enter', metaKey: true }, ['مرحبا']],
    ['Enter', { key: 'Enter' }, []],
    ['Ctrl+A', { key: 'a', ctrlKey: true }, []],
  ])('%s sends: %o', async (_, keys, sent) => {
    const { ctl, user } = mount();
    await user.type(field(), 'مرحبا');
    const event = fireEvent.keyDown(field(), keys);
    await waitFor(() => expect(ctl.texts).toEqual(sent));
    expect(event).toBe(sent.length === 0);
  });

  it('an open chat invites a message in an enabled field', () => {
    mount();
    expect([field().getAttribute('placeholder'), (field() as HTMLTextAreaElement).disabled]).toEqual(['اكتب رسالة', false]);
  });

  it('while the emoji keyboard is open the field takes no system keyboard, and a press on it brings the keyboard back', async () => {
    const { ctl, user } = mount();
    const state = () => [field().getAttribute('inputmode'), (field() as HTMLTextAreaElement).readOnly];
    expect(state()).toEqual(['text', false]);
    await user.click(screen.getByRole('button', { name: 'الإيموجي' }));
    expect(state()).toEqual(['none', true]);
    fireEvent.pointerDown(field());
    await waitFor(() => expect(ctl.snapshot.composer.emojiPanelOpen).toBe(false));
    expect(state()).toEqual(['text', false]);
  });
});
