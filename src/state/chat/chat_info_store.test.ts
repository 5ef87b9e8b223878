import { describe, expect, it } from 'vitest';
import { ChatSummary } from '../../models/chat/chat_summary';
import { ApiException } from '../../services/api_exception';
import { deferred, type Deferred } from '../../test_deferred';
import { ChatInfoStore, META_EMPTY_TEXT, type ChatInfoConsole, type ChatInfoUi } from './chat_info_store';
import type { SheetOutcome } from './console_body_store';

function chatWith(fields: Record<string, unknown> = {}): ChatSummary {
  return ChatSummary.fromJson({ id: 'a@c.us', chat: 'a@c.us', instance: 'i1', name: 'أحمد', note: 'قديمة', timestamp: 100, ...fields });
}

class FakeConsole implements ChatInfoConsole {
  snapshot = { account: { session: { user: { hideNumbers: false } } } };
  saved: [string, string][] = [];
  refusal: Error | null = null;
  chats = {
    saveChatMeta: async (_chat: ChatSummary, name: string, note: string) => {
      if (this.refusal !== null) throw this.refusal;
      this.saved.push([name, note]);
    },
  };
}

class FakeUi implements ChatInfoUi {
  said: string[] = [];
  asked: [boolean, string][] = [];
  meta: Deferred<string | null> = deferred();
  privacy: Deferred<SheetOutcome | null> = deferred();
  askChatMeta = (editingName: boolean, initial: string) => {
    this.asked.push([editingName, initial]);
    return this.meta.promise;
  };
  showPrivacySheet = () => this.privacy.promise;
  confirmRemovePrivacy = () => this.privacy.promise;
  showSnackBar = (text: string, options: { error?: boolean } = {}) => void this.said.push(options.error ? `error ${text}` : text);
  hideSnackBar = () => {};
}

function made() {
  const ctl = new FakeConsole();
  const ui = new FakeUi();
  return { ctl, ui, store: new ChatInfoStore(ctl, ui) };
}

describe('a chat’s details', () => {
  it.each([
    ['a new note is saved beside the name', false, 'جديدة', [['أحمد', 'جديدة']], ['تم الحفظ']],
    ['a new name is saved beside the note', true, 'منى', [['منى', 'قديمة']], ['تم الحفظ']],
  ])('%s', async (_, editingName, typed, saved, said) => {
    const { ctl, ui, store } = made();
    const editing = store.editMeta(chatWith(), editingName);
    ui.meta.resolve(typed);
    await editing;
    expect([ui.asked, ctl.saved, ui.said]).toEqual([[[editingName, editingName ? 'أحمد' : 'قديمة']], saved, said]);
  });

  it('an empty name and note are refused before saving; the server’s refusal is said', async () => {
    const { ctl, ui, store } = made();
    const empty = store.editMeta(chatWith({ name: '' }), false);
    ui.meta.resolve('');
    await empty;
    ui.meta = deferred();
    ctl.refusal = new ApiException('الاسم طويل جداً', { statusCode: 422 });
    const refused = store.editMeta(chatWith(), true);
    ui.meta.resolve('اسم');
    await refused;
    expect([ctl.saved, ui.said]).toEqual([[], [`error ${META_EMPTY_TEXT}`, 'error الاسم طويل جداً']]);
  });

  it.each([
    ['the name dialog', (s: ChatInfoStore) => s.editMeta(chatWith(), true), (ui: FakeUi) => ui.meta.resolve('منى')],
    ['the privacy sheet', (s: ChatInfoStore) => s.editPrivacy(chatWith()), (ui: FakeUi) => ui.privacy.resolve({ report: () => void ui.said.push('reported') })],
    ['the privacy removal', (s: ChatInfoStore) => s.removePrivacy(chatWith()), (ui: FakeUi) => ui.privacy.resolve({ report: () => void ui.said.push('reported') })],
  ])('the answer of %s that comes after the screen went is dropped, and nothing is said then', async (_, open, answer) => {
    const { ctl, ui, store } = made();
    const done = open(store);
    store.dispose();
    answer(ui);
    await done;
    store.say('بعد الخروج');
    expect([ctl.saved, ui.said]).toEqual([[], []]);
  });

  it('a saved privacy sheet is reported; a refused removal is said', async () => {
    const { ui, store } = made();
    const editing = store.editPrivacy(chatWith());
    ui.privacy.resolve({ report: () => void ui.said.push('reported') });
    await editing;
    ui.privacy = deferred();
    const removing = store.removePrivacy(chatWith());
    ui.privacy.reject(new ApiException('لا تملك الصلاحية', { statusCode: 403 }));
    await removing;
    expect(ui.said).toEqual(['reported', 'error لا تملك الصلاحية']);
  });
});
