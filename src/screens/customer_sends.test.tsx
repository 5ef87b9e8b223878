/**
 * Every control that reaches a customer (a message, a reaction, an edit, a call, a link sent) is a
 * send to the assistant as the screens draw it, whatever its label says; the controls beside them
 * that only open or choose keep their ratings.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ratedAs, risksOnPage } from '../assistant/test_assistant_risk';
import { InstanceInfo } from '../models/chat/instance_info';
import { makeChatSummary } from '../models/chat/chat_summary.fixtures';
import { RatingOption } from '../models/chat/rating_option';
import { makeMessageTemplate, makeMetaTemplate } from '../models/chat/template_fixtures';
import type { ChatExtrasService } from '../services/chat/chat_extras_service';
import type { ChatService } from '../services/chat/chat_service';
import { PendingUpload } from '../state/chat/pending_upload';
import { ChatSheetStores } from '../state/chat/chat_sheet_stores';
import { TemplatePickerStore } from '../state/chat/sheets/template_picker_store';
import { AiSuggestionBanner } from '../widgets/chat/composer/ai_suggestion_banner';
import { showRatingPickerSheet } from '../widgets/chat/sheets/chat_quick_dialogs';
import { showForwardMessageSheet } from '../widgets/chat/sheets/forward_message_sheet';
import { TemplatePickerSheet } from '../widgets/chat/sheets/template_picker_sheet';
import { askSendFailed } from './chat/thread/send_failures';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { ChatMediaPicker } from '../services/chat/chat_media_picker';
import { ChatMediaLimits } from '../models/chat/chat_media_limits';
import { browserMarkupCodec, setMarkupCodec } from '../utils/markup_codec';
import { fakeMarkupCodec } from '../utils/markup_codec.fixtures';
import { softphoneOverFakes } from '../softphone/test_softphone_fakes';
import { AGENT, chatRow, ConsoleTestRig } from '../state/chat/test_console_rig';
import { WebCallFlags } from '../state/web_call/web_call_flags';
import { QUICK_REACTIONS, ALL_REACTIONS } from '../utils/chat/bubble_wiring';
import { AppServicesContext, type AppServices } from '../widgets/app_services';
import { confirmBulkSend } from '../widgets/bulk/bulk_sender_dialogs';
import { showEditMessageDialog } from '../widgets/chat/actions/edit_message_dialog';
import { MessageSelectionBarView } from '../widgets/chat/actions/message_selection_bar_view';
import { showMoreReactionsSheet } from '../widgets/chat/actions/more_reactions_sheet';
import { showPhoneNumberDialog } from '../widgets/chat/actions/phone_number_dialog';
import { ReactionBarView } from '../widgets/chat/actions/reaction_bar_view';
import { AttachmentTray } from '../widgets/chat/composer/attachment_tray';
import { ToolsSheet } from '../widgets/chat/composer/tools_sheet';
import { showImageSendEditor } from '../widgets/chat/image_editor/image_attachment_editor';
import { previewMediaForSending } from '../widgets/chat/media/media_send_preview';
import { NavigatorContext } from '../widgets/navigator/navigator_view';
import { PageNavigator } from '../widgets/navigator/page_navigator';
import { OverlayHost } from '../widgets/overlay_host';
import { DialerSheet } from '../widgets/softphone/dialer_sheet';
import { InCallScreen } from '../widgets/softphone/in_call_screen';
import { IncomingCallScreen } from '../widgets/softphone/incoming_call_screen';
import { SoftphoneCallBar } from '../widgets/softphone/softphone_call_bar';
import { closeAllOverlays, openOverlay } from '../widgets/test_overlays';
import { ChatInfoScreen } from './chat/chat_info_screen';
import { showChatActionsSheet } from './chat/list/chat_actions_sheet';
import { BubbleElements } from './chat/thread/bubble_elements';
import { makeConsoleBody } from './chat/thread/chat_console_body';
import { ThreadMenu } from './chat/thread/thread_menu';
import type { ThreadChatActions } from './chat/thread/thread_chat_actions';

const rig = new ConsoleTestRig();
const CHAT = '201001234567@c.us';
const made: { dispose(): void }[] = [];
let fake: FakePlatform;

beforeAll(() => rig.start());
afterAll(() => rig.stop());
beforeEach(async () => {
  await rig.reset();
  fake = installFakePlatform();
  WebCallFlags.instance.enabled = true;
  Element.prototype.scrollTo = vi.fn();
});
afterEach(async () => {
  await closeAllOverlays();
  for (const m of made.splice(0)) m.dispose();
  rig.disposeAll();
  WebCallFlags.instance.enabled = false;
  setMarkupCodec(browserMarkupCodec);
  vi.restoreAllMocks();
});

/** A console over the rig with one phone chat its agent holds, AI replies on its number, and the chat row. */
async function console_() {
  rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user: { ...AGENT.user, allow_transfer: true } } });
  rig.answer('GET /chats/getAllChats', { body: [chatRow(CHAT, { name: 'منى', has_agent: '7' })] });
  rig.answer('GET /ai/agents/manual-reply-instances', { body: { instances: ['i1'] } });
  rig.answer('GET /chat-sessions/for-chat', { body: { data: [], fixed_events: [] } });
  rig.answer('GET /chats/comments', { body: { data: [] } });
  rig.answer('GET /crm/config', { status: 403, body: { message: 'no' } });
  const ctl = rig.controller();
  await ctl.bootstrap();
  const chat = ctl.snapshot.list.chats[0];
  await waitFor(() => expect(ctl.snapshot.account.canRequestAiReply(chat)).toBe(true));
  return { ctl, chat };
}

const navigator = () => {
  const nav = new PageNavigator({ name: '/home', render: () => null });
  made.push(nav);
  return nav;
};

/** The chat actions the thread menu is handed: the chat can be phoned and called over the web. */
const menuActions = (): ThreadChatActions => ({
  showChatInfoScreen: async () => {},
  showTransferAgentSheet: async () => {},
  callNumberOf: () => '01001234567',
  callPhoneNumber: () => {},
  canWebCallChat: () => true,
  webCallStarting: () => false,
  startWebCall: async () => {},
  openScheduleMessageSheet: async () => {},
  openChatReminderSheet: () => {},
  toggleChatMuteWithFeedback: async () => {},
  toggleChatAi: async () => {},
  formatAiDisabledUntil: () => '',
  requestAiReplyForChat: async () => {},
  confirmEndChat: async () => {},
});

async function ringing() {
  const f = await softphoneOverFakes();
  made.push(f.softphone);
  act(() => f.sip.event('incoming', 'c1', { remote: '01001234567', remoteName: 'سارة' }));
  await act(async () => void (await new Promise((r) => setTimeout(r, 5))));
  return f.softphone;
}

/** The template picker over a fake service, sending to the chat or picking for a form. */
async function picker(pickMode: boolean, initialTab: number) {
  const service = {
    getTemplates: async () => [makeMessageTemplate({ id: 1, name: 'ترحيب', message: 'أهلاً بك' })],
    getIcrConfigs: async () => [],
    getReservationFormsWithMessage: async () => [],
    getAllRatingForms: async () => [],
    getSurveyForms: async () => [],
    getMetaInstances: async () => [{ instance: 'n1', name: 'رسمي', phone: '2010', ready: true }],
    getMetaTemplates: async () => [makeMetaTemplate({ components: [{ type: 'BODY', text: 'مرحبا {{1}}' }] })],
    getMetaBalanceStatus: async () => null,
    reorderTemplates: async () => undefined,
  } as unknown as ChatExtrasService;
  const host = { close: vi.fn(), snack: vi.fn(), hideSnack: vi.fn(), confirmDelete: vi.fn(async () => true), files: { pick: vi.fn(async () => []) } };
  const state = new TemplatePickerStore(
    {
      chatSummary: makeChatSummary({ chat: '2010@c.us', instance: 'n1', name: 'سارة' }),
      interactiveButtonsActive: true,
      onSendTemplate: vi.fn(async () => undefined),
      pickMode,
      pickInstance: pickMode ? 'n1' : null,
      sendAsUserId: null,
      initialTab,
      instances: [],
      selectedTemplateId: null,
      templatesOnly: false,
      forChat: true,
      channelCaps: null,
    },
    host,
    { chat: {} as ChatService, extras: service },
  );
  made.push({ dispose: () => state.close() });
  state.open();
  render(<TemplatePickerSheet state={state} />);
  await act(() => new Promise<void>((r) => setTimeout(r, 0)));
}

type Draw = () => Promise<void> | void;

const draws: Record<string, Draw> = {
  dialer: () => void render(<DialerSheet dial={vi.fn()} reason={null} hideNumbers={false} extension="101" registered close={vi.fn()} />),
  'the incoming call page': async () => {
    const softphone = await ringing();
    render(<IncomingCallScreen softphone={softphone} onOpenChat={vi.fn()} />);
  },
  'the call page while it rings': async () => {
    const softphone = await ringing();
    render(
      <NavigatorContext.Provider value={navigator()}>
        <InCallScreen softphone={softphone} onOpenChat={vi.fn()} />
      </NavigatorContext.Provider>,
    );
  },
  'the call bar while it rings': async () => {
    const softphone = await ringing();
    render(<SoftphoneCallBar softphone={softphone} onOpen={vi.fn()} />);
  },
  'the chat details': async () => {
    const { ctl, chat } = await console_();
    render(
      <AppServicesContext.Provider value={{ chatExtras: rig.extrasService } as unknown as AppServices}>
        <ChatInfoScreen env={{ ctl, navigator: navigator(), softphone: null, hooks: {} }} chat={chat} />
        <OverlayHost />
      </AppServicesContext.Provider>,
    );
    await screen.findByRole('button', { name: 'اتصال' });
  },
  'the thread menu': async () => {
    const { ctl, chat } = await console_();
    const body = makeConsoleBody(ctl, new BubbleElements());
    body.setActions({ chatActions: menuActions(), messageActions: {} as never });
    render(<ThreadMenu body={body} chat={chat} />);
    fireEvent.keyDown(screen.getByRole('button', { name: 'خيارات المحادثة' }), { key: 'Enter' });
    await screen.findByRole('menu');
  },
  'the chat list\'s actions sheet': async () => {
    const { ctl, chat } = await console_();
    render(<OverlayHost />);
    act(() => showChatActionsSheet({ ctl, navigator: navigator(), softphone: null, hooks: {} }, chat));
    await screen.findByRole('listbox', { name: 'خيارات المحادثة' });
  },
  'a number in a message': async () => {
    render(<OverlayHost />);
    void openOverlay(() => showPhoneNumberDialog('01001234567', [InstanceInfo.fromJson({ instance: 'i1', name: 'Sales' })], 'i1'));
    await screen.findByRole('dialog');
  },
  'the edit of a sent message': async () => {
    render(<OverlayHost />);
    void openOverlay(() => showEditMessageDialog('موعدك غدًا'));
    await screen.findByRole('dialog');
  },
  'the quick reactions': () => void render(<ReactionBarView onReact={vi.fn()} onMore={vi.fn()} />),
  'the other reactions': async () => {
    render(<OverlayHost />);
    void openOverlay(() => showMoreReactionsSheet(true));
    await screen.findByText('إزالة التفاعل');
  },
  'the one selected message\'s bar': () =>
    void render(
      <MessageSelectionBarView starred={false} pinned={false} quickActions={['reply', 'forward']} menuActions={() => []} onClose={vi.fn()} onQuickAction={vi.fn()} onMenuAction={vi.fn()} />,
    ),
  'the composer\'s tools': () =>
    void render(
      <ToolsSheet
        tools={[
          { id: 'aiReply', label: 'رد AI الآن', tone: 'mint' },
          { id: 'templates', label: 'القوالب', tone: 'violet' },
          { id: 'rating', label: 'طلب تقييم', tone: 'amber' },
        ]}
        note={null}
        providerType="whatsapp"
        onPick={vi.fn()}
      />,
    ),
  'the picked documents': () =>
    void render(<AttachmentTray attachments={[{ path: 'a.pdf', name: 'a.pdf' }]} onRemove={vi.fn()} onClear={vi.fn()} onSend={vi.fn()} onEdit={null} />),
  'the photos before sending': async () => {
    for (const p of ['a.jpg', 'b.jpg']) await fake.files.writeBytes('temporary', p, new Uint8Array(10));
    render(<OverlayHost />);
    const editors = async () => ({ sendEditor: async () => null, attachmentEditor: async () => null });
    void openOverlay(() =>
      previewMediaForSending([a('a.jpg'), a('b.jpg')], { limits: new ChatMediaLimits({ maxVideoBytes: 100, maxImageBytes: 1000 }), picker: new ChatMediaPicker(), recipient: 'سارة' }, { editors }),
    );
    await screen.findByRole('button', { name: 'إرسال 2' });
  },
  'the photo editor before sending': async () => {
    setMarkupCodec(fakeMarkupCodec({ size: { width: 1000, height: 800 } }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    await fake.files.writeBytes('temporary', 'photo.jpg', new Uint8Array([1]));
    render(<OverlayHost />);
    void openOverlay(() => showImageSendEditor('photo.jpg', 'سارة'));
    await screen.findByRole('button', { name: 'إرسال' });
  },
  'the forward sheet': async () => {
    const { ctl } = await console_();
    rig.answer('GET /chats/getChatMessages', { body: [{ id: 'm1', body: 'مرحبا', type: 'chat', timestamp: 5, fromMe: false }] });
    await ctl.thread.selectChat(ctl.snapshot.list.chats[0]);
    render(<OverlayHost />);
    void openOverlay(() => showForwardMessageSheet(ctl, ctl.snapshot.thread.open.messages));
    await screen.findByRole('button', { name: 'إرسال' });
  },
  'the AI suggestion': async () => {
    rig.answer('GET /chats/getAllChats', { body: [chatRow(CHAT, { name: 'منى', ai_suggestion: { id: '9', suggestion: 'موعدك الخميس' } })] });
    const ctl = rig.controller();
    await ctl.bootstrap();
    await ctl.thread.selectChat(ctl.snapshot.list.chats[0]);
    render(<AiSuggestionBanner controller={ctl} onEdit={vi.fn()} />);
  },
  'the failed message\'s sheet': async () => {
    render(<OverlayHost />);
    void openOverlay(() => askSendFailed(new PendingUpload('text', { failure: { error: null, outcomeUnknown: true } })));
    await screen.findByText('حذف الرسالة');
  },
  'the rating forms': async () => {
    render(<OverlayHost />);
    const extrasService = { getRatingsForInstance: async () => [RatingOption.fromJson({ id: 'r1', name: 'رضا العميل', active: '1' })] } as unknown as ChatExtrasService;
    void openOverlay(() => showRatingPickerSheet({ sheets: new ChatSheetStores({ chat: {} as ChatService, extras: extrasService }), chats: { sendRating: vi.fn(async () => {}) }, tell: (action) => action().then(() => undefined) }, makeChatSummary()));
    await screen.findByText('رضا العميل');
  },
  'the saved templates, sending': () => picker(false, 0),
  'the saved templates, picking for a form': () => picker(true, 0),
  'the Meta templates, sending': async () => {
    await picker(false, 5);
  },
  'the Meta templates, picking for a form': async () => {
    await picker(true, 5);
  },
  'the bulk send\'s question': async () => {
    render(<OverlayHost />);
    void openOverlay(() => confirmBulkSend(false, <p>120 محادثة</p>));
    await screen.findByRole('dialog');
  },
  'the bulk schedule\'s question': async () => {
    render(<OverlayHost />);
    void openOverlay(() => confirmBulkSend(true, <p>120 محادثة</p>));
    await screen.findByRole('dialog');
  },
};

const a = (path: string) => ({ path, isVideo: false, duration: null });

describe('what reaches a customer is a send, as the screens draw it', () => {
  it.each<[string, string | RegExp, string]>([
    ['dialer', 'اتصال', ratedAs('send')],
    ['dialer', 'لصق', 'safe/commit'],
    ['dialer', 'إغلاق', ratedAs('safe')],
    ['the incoming call page', 'رد', ratedAs('send')],
    ['the call page while it rings', 'رد', ratedAs('send')],
    ['the call bar while it rings', 'رد', ratedAs('send')],
    ['the call bar while it rings', 'فتح المكالمة', ratedAs('safe')],
    ['the chat details', 'اتصال', ratedAs('send')],
    ['the chat details', 'مكالمة ويب', ratedAs('send')],
    ['the chat details', 'تذكير', ratedAs('safe')],
    // The entry's name runs its number on: "اتصال بالرقم" then the masked number.
    ['the thread menu', 'اتصال بالرقم[رقم]', ratedAs('send')],
    ['the thread menu', 'مكالمة صوتية عبر الويب', ratedAs('send')],
    ['the thread menu', 'رد الذكاء الاصطناعي الآن', ratedAs('send')],
    ['the thread menu', 'بحث في المحادثة', ratedAs('safe')],
    ['the thread menu', 'تحويل المحادثة', ratedAs('commit')],
    ['the chat list\'s actions sheet', 'رد الذكاء الاصطناعي الآن', ratedAs('send')],
    ['the chat list\'s actions sheet', 'إنهاء المحادثة', ratedAs('destructive')],
    ['the chat list\'s actions sheet', 'حظر', ratedAs('destructive')],
    // Its rows are actions, not choices: each is rated by what it does.
    ['the chat list\'s actions sheet', 'تحويل', ratedAs('commit')],
    ['the chat list\'s actions sheet', 'إيقاف الرد الآلي', ratedAs('destructive')],
    ['the chat list\'s actions sheet', 'تذكير', ratedAs('safe')],
    ['a number in a message', 'اتصال', ratedAs('send')],
    ['a number in a message', 'فتح', ratedAs('safe')],
    ['the edit of a sent message', 'حفظ', ratedAs('send')],
    ['the quick reactions', QUICK_REACTIONS[0], ratedAs('send')],
    ['the quick reactions', QUICK_REACTIONS[1], ratedAs('send')],
    ['the quick reactions', 'تفاعلات أخرى', 'safe/commit'],
    ['the other reactions', ALL_REACTIONS[ALL_REACTIONS.length - 1], ratedAs('send')],
    ['the one selected message\'s bar', 'رد', ratedAs('safe')],
    ['the composer\'s tools', 'رد AI الآن', ratedAs('send')],
    ['the composer\'s tools', 'القوالب', ratedAs('safe')],
    ['the picked documents', 'إرسال (1)', ratedAs('send')],
    ['the picked documents', 'مسح الكل', ratedAs('destructive')],
    ['the photos before sending', 'إرسال 2', ratedAs('send')],
    ['the photo editor before sending', 'إرسال', ratedAs('send')],
    ['the forward sheet', 'إرسال', ratedAs('send')],
    ['the AI suggestion', 'إرسال', ratedAs('send')],
    ['the AI suggestion', 'تعديل', 'safe/commit'],
    ['the failed message\'s sheet', 'إعادة المحاولة', ratedAs('send')],
    ['the failed message\'s sheet', 'حذف الرسالة', ratedAs('destructive')],
    ['the rating forms', 'رضا العميل', ratedAs('send')],
    ['the saved templates, sending', /^ترحيب/, ratedAs('send')],
    ['the saved templates, picking for a form', /^ترحيب/, ratedAs('safe')],
    ['the Meta templates, sending', /إرسال هذا القالب/, ratedAs('send')],
    ['the Meta templates, picking for a form', /اختيار هذا القالب/, 'safe/commit'],
    ['the bulk send\'s question', 'نعم، إرسال', ratedAs('send')],
    ['the bulk schedule\'s question', 'نعم، جدولة', ratedAs('commit')],
  ])('%s: «%s» is %s', async (surface, label, risk) => {
    await draws[surface]();
    await waitFor(() => expect(risksOnPage(label).length).toBeGreaterThan(0));
    expect(new Set(risksOnPage(label))).toEqual(new Set([risk]));
  });

});
