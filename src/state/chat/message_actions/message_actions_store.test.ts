import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatConsoleController } from '../chat_console_controller';
import { AGENT } from '../test_console_rig';
import { GatedConsole, flush, serverMessage, until } from '../console_thread.fixtures';
import { UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import type { SnackBarOptions } from '../../../widgets/overlay_options';
import { TraceToIcrNewReply } from './trace_to_icr_outcome';
import { MessageActionsStore } from './message_actions_store';
import type { MessageActionsConsole } from './message_actions_console';
import type { MessageActionsHost, MessageActionsUi, MessageCrm } from './message_actions_host';
import { deferred, type Deferred } from '../../../test_deferred';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import type { CrmConfig } from '../../../models/crm/crm_models';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { GALLERY_FAILED_TEXT, gallerySavedText } from '../../../utils/chat/message_action_texts';

const kit = new GatedConsole();
const rig = kit.rig;

beforeAll(() => kit.start());
afterAll(() => kit.stop());
beforeEach(() => kit.reset());
afterEach(() => {
  rig.disposeAll();
  vi.restoreAllMocks();
});

/** Records what the actions show and answers their questions as the test says. */
class FakeUi implements MessageActionsUi {
  readonly snacks: { text: string; options: SnackBarOptions }[] = [];
  readonly copied: string[] = [];
  readonly opened: string[] = [];
  answers = {
    confirm: true,
    way: 'tallyvox' as 'everyone' | 'tallyvox' | null,
    edit: null as string | null,
    pin: 'always' as string | null,
    reaction: null as string | null,
    phone: null as { action: 'call' } | { action: 'open'; instance: string } | null,
    forward: true,
    trace: null as TraceToIcrNewReply | null,
    dontAsk: false,
  };
  traceRequests = 0;

  get errors(): string[] {
    return this.snacks.filter((s) => s.options.error === true).map((s) => s.text);
  }
  showSnackBar(text: string, options: SnackBarOptions = {}): void {
    this.snacks.push({ text, options });
  }
  hideSnackBar(): void {}
  async writeClipboard(text: string): Promise<void> {
    this.copied.push(text);
  }
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
  selectionHaptic(): void {}
  confirmDeleteMessage = async () => this.answers.confirm;
  confirmDeleteMessages = async () => this.answers.confirm;
  chooseSupervisorDelete = async () => this.answers.way;
  editMessageText = async () => this.answers.edit;
  pickPinDuration = async () => this.answers.pin;
  showSelectableText(): void {}
  pickReaction = async () => this.answers.reaction;
  askPhoneNumber = async () => this.answers.phone;
  forwardMessages = async () => this.answers.forward;
  traceToIcr = async () => {
    this.traceRequests++;
    return this.answers.trace;
  };
  traceDontAsk = async () => this.answers.dontAsk;
}

const THREAD = ['m1', 'm2', 'm3', 'm4'].map((id, i) => serverMessage(id, { timestamp: 100 + i * 10, fromMe: i % 2 === 0 }));

interface Opened {
  ctl: ChatConsoleController;
  chat: ChatSummary;
  actions: MessageActionsStore;
  ui: FakeUi;
  host: MessageActionsHost;
  get: (id: string) => ChatMessage;
}

async function opened(mode: 'agent' | 'supervisor' = 'agent', hostExtras: Partial<MessageActionsHost> = {}, thread = THREAD): Promise<Opened> {
  rig.answer('GET /chats/getChatMessages', { body: thread });
  rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user: { ...AGENT.user, allow_pin_chat: true, admin: true } } });
  const ctl = kit.controller({ mode });
  await ctl.bootstrap();
  const chat = ctl.snapshot.list.chats[0]!;
  await ctl.thread.selectChat(chat);
  await flush();
  const ui = new FakeUi();
  const host: MessageActionsHost = {
    goToMessage: vi.fn(async () => true),
    scrollToBottom: vi.fn(),
    openSendFailedSheet: vi.fn(),
    setQuoteBack: vi.fn(),
    openIcrSetup: vi.fn(async () => {}),
    ...hostExtras,
  };
  // The console controller is what the actions run against.
  const console: MessageActionsConsole = ctl;
  const actions = new MessageActionsStore(console, host, ui);
  // The console body is on screen.
  actions.attach();
  return { ctl, chat, actions, ui, host, get: (id) => ctl.snapshot.thread.of(chat).messages.find((m) => m.id === id)! };
}

const posted = (path: string) => rig.calls(`POST ${path}`).map((c) => c.body as Record<string, unknown>);
const refuse = (key: string, message: string, status = 422) => rig.answer(key, { status, body: { message } });

describe('star, pin and edit wait for the server', () => {
  it.each([
    ['a refused star is put back and its reason shown', 'POST /chats/setMessageStar', (o: Opened) => o.actions.runQuickAction('star', o.chat, o.get('m1')), (m: ChatMessage) => m.isStarred],
    ['a refused pin is put back and its reason shown', 'POST /chats/setMessagePin', (o: Opened) => o.actions.runQuickAction('pin', o.chat, o.get('m1')), (m: ChatMessage) => m.isPinned],
  ])('%s', async (_name, key, act, mark) => {
    refuse(key, 'ليس لديك صلاحية', 403);
    const o = await opened();
    await act(o);
    expect(mark(o.get('m1'))).toBe(false);
    expect(o.ui.errors).toEqual(['ليس لديك صلاحية']);
  });

  it('a refused edit keeps the old text and shows the reason', async () => {
    refuse('POST /chats/editMessage', 'انتهت مدة التعديل');
    const o = await opened();
    o.ui.answers.edit = '  نص جديد ';
    await o.actions.runMenuAction('edit', o.chat, o.get('m1'));
    expect(posted('/chats/editMessage').at(-1)).toMatchObject({ message: 'نص جديد' });
    expect(o.get('m1').body).toBe('body m1');
    expect(o.ui.errors).toEqual(['انتهت مدة التعديل']);
  });

  it('an accepted star stays and shows nothing', async () => {
    rig.answer('POST /chats/setMessageStar', { body: { success: true } });
    const o = await opened();
    await o.actions.runQuickAction('star', o.chat, o.get('m1'));
    expect([o.get('m1').isStarred, o.ui.snacks]).toEqual([true, []]);
  });

  it('unpinning asks no duration; a dismissed duration sheet pins nothing', async () => {
    const o = await opened();
    o.ui.answers.pin = null;
    await o.actions.togglePinMessage(o.get('m1'));
    expect(posted('/chats/setMessagePin')).toEqual([]);
  });
});

describe('several messages', () => {
  it('an agent delete acts on exactly the selected messages and counts the refused ones', async () => {
    rig.answer('POST /chats/deleteMessage', (call) =>
      (call.body as { messageId: string }).messageId === 'm3' ? { status: 422, body: { message: 'x' } } : { body: { success: true } },
    );
    const o = await opened();
    o.actions.selectMessage(o.get('m3'));
    o.actions.toggleMessageSelection(o.get('m1'));
    const selected = o.actions.selectedMessages();
    expect(selected.map((m) => m.id)).toEqual(['m1', 'm3']);
    await o.actions.runMultiAction('delete', o.chat, selected);
    expect(posted('/chats/deleteMessage').map((b) => b['messageId']).sort()).toEqual(['m1', 'm3']);
    expect([o.get('m1').type, o.get('m3').type, o.get('m2').type]).toEqual(['revoked', 'chat', 'chat']);
    expect(o.ui.errors).toEqual(['تعذر حذف رسالة']);
    expect(o.actions.selectedMessageIds).toEqual([]);
  });

  it('a cancelled delete keeps the selection and sends nothing', async () => {
    const o = await opened();
    o.ui.answers.confirm = false;
    o.actions.selectMessage(o.get('m1'));
    o.actions.toggleMessageSelection(o.get('m3'));
    await o.actions.runMultiAction('delete', o.chat, o.actions.selectedMessages());
    expect([posted('/chats/deleteMessage'), o.actions.selectedMessageIds]).toEqual([[], ['m1', 'm3']]);
  });

  it('a delete confirmed after the console body left sends nothing', async () => {
    const o = await opened();
    let answer!: (yes: boolean) => void;
    o.ui.confirmDeleteMessages = () => new Promise((r) => (answer = r));
    o.actions.selectMessage(o.get('m1'));
    const deleting = o.actions.runMultiAction('delete', o.chat, o.actions.selectedMessages());
    o.actions.detach();
    answer(true);
    await deleting;
    expect([posted('/chats/deleteMessage'), o.actions.selectedMessageIds]).toEqual([[], ['m1']]);
  });

  it('a supervisor hides the selected messages from staff and can take it back', async () => {
    rig.answer('POST /chats/removeMessages', { body: { removed: ['m2', 'm4'] } });
    rig.answer('POST /chats/restoreMessages', { body: { restored: ['m2', 'm4'] } });
    const o = await opened('supervisor');
    o.actions.selectMessage(o.get('m2'));
    o.actions.toggleMessageSelection(o.get('m4'));
    await o.actions.runMultiAction('delete', o.chat, o.actions.selectedMessages());
    expect(posted('/chats/removeMessages').at(-1)).toMatchObject({ message_ids: ['m2', 'm4'] });
    expect(o.ctl.snapshot.thread.of(o.chat).messages.map((m) => m.id)).toEqual(['m1', 'm3']);
    const snack = o.ui.snacks.at(-1)!;
    expect([snack.text, snack.options.action?.label]).toEqual(['تم حذف رسالتين من تاليڤوكس', 'تراجع']);
    snack.options.action!.onPress();
    await flush(6);
    expect(o.ctl.snapshot.thread.of(o.chat).messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  // Star stars the selection unless every message of it is starred already, which it unstars;
  // only the messages it changes are sent, and a refused one is put back and counted.
  it.each<[string, string[], string[], boolean, string[], string[]]>([
    ['none starred', [], ['m1', 'm3'], true, ['m1', 'm3'], []],
    ['some starred', ['m1'], ['m1', 'm3'], true, ['m3'], []],
    ['all starred', ['m1', 'm3'], ['m1', 'm3'], false, ['m1', 'm3'], []],
    ['one refused', [], ['m1', 'm3', 'm4'], true, ['m1', 'm3', 'm4'], ['تعذر تمييز رسالة']],
  ])('star on several messages, %s', async (_, starred, picked, star, sent, errors) => {
    rig.answer('POST /chats/setMessageStar', (call) =>
      (call.body as { message_id: string }).message_id === 'm4' ? { status: 422, body: { message: 'x' } } : { body: { success: true } },
    );
    const o = await opened('agent', {}, THREAD.map((m) => ({ ...m, is_starred: starred.includes(m.id as string) })));
    o.actions.selectMessage(o.get(picked[0]));
    for (const id of picked.slice(1)) o.actions.toggleMessageSelection(o.get(id));
    await o.actions.runMultiAction('star', o.chat, o.actions.selectedMessages());
    expect(posted('/chats/setMessageStar').map((b) => [b['message_id'], b['is_starred']])).toEqual(sent.map((id) => [id, star]));
    const after = (id: string) => (picked.includes(id) && id !== 'm4' ? star : starred.includes(id));
    expect(['m1', 'm2', 'm3', 'm4'].map((id) => o.get(id).isStarred)).toEqual(['m1', 'm2', 'm3', 'm4'].map(after));
    expect([o.ui.errors, o.actions.selectedMessageIds]).toEqual([errors, []]);
  });

  it('copies several messages stamped and signed, and names the copied count', async () => {
    const o = await opened();
    o.actions.selectMessage(o.get('m1'));
    o.actions.toggleMessageSelection(o.get('m2'));
    await o.actions.runMultiAction('copy', o.chat, o.actions.selectedMessages());
    expect(o.ui.copied[0].split('\n').map((l) => l.replace(/^\[[^\]]*\] /, ''))).toEqual(['أنت: body m1', 'name a@c.us: body m2']);
    expect(o.ui.snacks.at(-1)!.text).toBe('تم نسخ رسالتين');
  });
});

describe("saving a message's media to the gallery", () => {
  // The outcome is the last word, in the error look only when it failed.
  it.each<[string, () => Promise<void>, string | null, [string, boolean]]>([
    ['saved', async () => {}, null, [gallerySavedText(false), false]],
    ['refused with its own reason', async () => Promise.reject(new Error('x')), 'لا توجد مساحة كافية', ['لا توجد مساحة كافية', true]],
    ['failed without one', async () => Promise.reject(new Error('x')), null, [GALLERY_FAILED_TEXT, true]],
  ])('%s', async (_, save, reason, last) => {
    const o = await opened('agent', { mediaFiles: { saveToGallery: save, saveAudioToDownloads: async () => null, openFile: async () => {}, failureText: () => reason } });
    await o.actions.saveMediaToGallery(o.get('m1'));
    const snack = o.ui.snacks.at(-1)!;
    expect([snack.text, snack.options.error === true]).toEqual(last);
  });
});

describe('while the console body goes', () => {
  it('a write begun on screen runs to its end and reports its refusal after the body left', async () => {
    refuse('POST /chats/setMessageStar', 'ليس لديك صلاحية', 403);
    const o = await opened();
    kit.gate.holdPaths.add('/chats/setMessageStar');
    const starring = o.actions.toggleStar(o.get('m1'));
    await until(() => kit.gate.held.length === 1);
    o.actions.detach();
    kit.gate.held[0]!.deliver();
    await starring;
    expect([o.get('m1').isStarred, o.ui.errors]).toEqual([false, ['ليس لديك صلاحية']]);
  });

  it('a copy that ends after the body left is not confirmed', async () => {
    const o = await opened();
    const copied = deferred<void>();
    o.ui.writeClipboard = () => copied.promise;
    const copying = o.actions.copyMessage('نص');
    o.actions.detach();
    copied.resolve();
    await copying;
    expect(o.ui.snacks).toEqual([]);
  });
});

describe('reactions', () => {
  it('a refused reaction shows the server reason and changes nothing', async () => {
    refuse('POST /chats/sendReaction', 'لا يمكن التفاعل مع هذه الرسالة');
    const o = await opened();
    o.actions.selectMessage(o.get('m2'));
    await o.actions.react(o.get('m2'), '👍');
    expect([o.get('m2').reactions, o.ui.errors, o.actions.selectedMessageIds]).toEqual([[], ['لا يمكن التفاعل مع هذه الرسالة'], []]);
  });

  it('a failure without a server text shows the unexpected-error text', async () => {
    const o = await opened();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(o.ctl.messages, 'react').mockRejectedValue(new TypeError('boom'));
    await o.actions.react(o.get('m2'), '👍');
    expect(o.ui.errors).toEqual([UNEXPECTED_ERROR_MESSAGE]);
  });
});

describe("keeping a message's file in the customer's record", () => {
  it('is offered once the check says the CRM may be seen, and the check on its way when the actions go is aborted', async () => {
    const checks: { signal: AbortSignal; answer: Deferred<CrmConfig | null> }[] = [];
    const crm: MessageCrm = {
      service: {
        config: ({ signal }) => {
          const answer = deferred<CrmConfig | null>();
          checks.push({ signal, answer });
          return answer.promise;
        },
      },
      saveFromChat: async () => null,
    };
    const o = await opened('agent', { crm });
    const photo = makeChatMessage({ id: 'p1', type: 'image', chat: o.chat.chat, instance: o.chat.instance });
    o.actions.checkCrmAccess(photo);
    checks[0]!.answer.resolve(makeCrmConfig());
    await vi.waitFor(() => expect(o.actions.actionContext(o.chat).crmAccess).toBe(true));
    o.actions.checkCrmAccess(photo);
    o.actions.dispose();
    expect(checks.map((c) => c.signal.aborted)).toEqual([false, true]);
  });
});

describe('tracing a message', () => {
  // Without a "/home" answer the user's runs stay unknown; admins may still edit auto-replies.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));

  it('posts the message as a trace of its chat and number', async () => {
    rig.answer('POST /instance/add-message-trace', { body: { traces: [], existing: false } });
    const o = await opened('supervisor');
    await o.actions.runMenuAction('trace', o.chat, o.get('m2'));
    expect(posted('/instance/add-message-trace')).toEqual([{ instance: 'i1', chat: 'a@c.us', idMessage: 'm2', return_existing: 1 }]);
    expect(o.ui.snacks.at(-1)!.text).toBe('تم حفظ الرسالة كرسالة تتبع');
  });

  it.each([
    [409, 'مكررة', 'هذه الرسالة محفوظة كرسالة تتبع من قبل', false],
    [403, 'ليس لديك صلاحية التتبع', 'ليس لديك صلاحية التتبع', true],
    [403, '', 'يمكن تتبع الرسائل النصية ورسائل الإعلانات فقط', true],
    [404, 'x', 'لم يتم العثور على الرسالة على هذا الرقم', true],
    [500, 'x', 'تعذر عمل Trace للرسالة', true],
  ])('a refusal with status %i reads its own text', async (status, message, text, error) => {
    refuse('POST /instance/add-message-trace', message, status);
    const o = await opened('supervisor');
    await o.actions.traceMessage(o.get('m2'));
    const snack = o.ui.snacks.at(-1)!;
    expect([snack.text, snack.options.error === true]).toEqual([text, error]);
  });

  it('a user who may edit auto-replies is offered the sheet; a new reply opens the list prefilled', async () => {
    rig.answer('POST /instance/add-message-trace', { body: { traces: [{ id: 41, text_message: 'hi' }], existing: false } });
    const o = await opened('supervisor');
    const screens: string[] = [];
    vi.spyOn(rig.activity, 'setScreen').mockImplementation((code) => void screens.push(code));
    o.ui.answers.trace = new TraceToIcrNewReply(['41']);
    await o.actions.traceMessage(o.get('m2'));
    expect(o.ui.traceRequests).toBe(1);
    expect(vi.mocked(o.host.openIcrSetup!).mock.calls[0]?.[0]?.traceIds).toEqual([41]);
    expect(screens).toEqual(['ICRSetup', 'SupervisorScreen']);
  });

  it('reads who may edit auto-replies in a call of the actions, which their end aborts', async () => {
    rig.answer('POST /instance/add-message-trace', { body: { traces: [{ id: 41, text_message: 'hi' }], existing: false } });
    const o = await opened('supervisor');
    const seen: AbortSignal[] = [];
    vi.spyOn(o.ctl.sheets, 'userRuns').mockImplementation((_user, { signal }) => {
      seen.push(signal);
      return new Promise((resolve) => signal.addEventListener('abort', () => resolve(null)));
    });
    o.ui.answers.trace = new TraceToIcrNewReply(['41']);
    const tracing = o.actions.traceMessage(o.get('m2'));
    await vi.waitFor(() => expect(seen.map((s) => s.aborted)).toEqual([false]));
    o.actions.dispose();
    expect(seen.map((s) => s.aborted)).toEqual([true]);
    await tracing;
    expect([o.ui.traceRequests, o.ui.snacks]).toEqual([0, []]);
  });

  it('a list that cannot open says so', async () => {
    rig.answer('POST /instance/add-message-trace', { body: { traces: [{ id: 41, text_message: 'hi' }], existing: false } });
    const o = await opened('supervisor');
    vi.mocked(o.host.openIcrSetup!).mockRejectedValueOnce(new Error('chunk failed'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    o.ui.answers.trace = new TraceToIcrNewReply(['41']);
    await o.actions.traceMessage(o.get('m2'));
    expect(o.ui.errors).toEqual(['تعذر فتح الردود الآلية']);
  });

  it('with "don\'t ask" set, the snack bar offers the sheet instead', async () => {
    rig.answer('POST /instance/add-message-trace', { body: { traces: [{ id: 41 }], existing: true } });
    const o = await opened('supervisor');
    o.ui.answers.dontAsk = true;
    await o.actions.traceMessage(o.get('m2'));
    const snack = o.ui.snacks.at(-1)!;
    expect([snack.text, snack.options.action?.label, snack.options.durationMs, o.ui.traceRequests]).toEqual([
      'هذه الرسالة محفوظة كرسالة تتبع من قبل',
      'إضافة لردود آلية',
      6000,
      0,
    ]);
  });
});

describe('a number in a message', () => {
  it('is dialled as "+" and digits only', async () => {
    const o = await opened();
    o.ui.answers.phone = { action: 'call' };
    await o.actions.confirmOpenVirtualChat('+20 100-123 4567;ext=9');
    expect(o.ui.opened).toEqual(['tel:+2010012345679']);
  });

  it('opens a chat from the chosen number', async () => {
    rig.answer('POST /chats/openVirtualChat', { body: { id: 'b@c.us', chat: 'b@c.us', instance: 'i2', name: 'B' } });
    rig.answer('GET /chats/getChatMessages', { body: [] });
    rig.answer('GET /instance/getAllWithInfo', { body: [{ instance: 'i1', provider_type: 'greenapi' }, { instance: 'i2', provider_type: 'greenapi' }] });
    const o = await opened();
    o.ui.answers.phone = { action: 'open', instance: 'i2' };
    await o.actions.confirmOpenVirtualChat('201001234567');
    expect(posted('/chats/openVirtualChat').at(-1)).toMatchObject({ chat: '201001234567', instance: 'i2' });
    expect(o.ctl.snapshot.thread.selectedChat?.chat).toBe('b@c.us');
  });
});
