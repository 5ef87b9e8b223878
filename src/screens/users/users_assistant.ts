/**
 * The users screen's own answers to the assistant's tools: the screen as structured data, user
 * search, three actions, and the user form opened, filled and saved the way a person would. The
 * password is never read, written or reported: the user types it himself.
 */
import {
  assistantConfirmRows,
  assistantNormalize,
  coerceAssistantValue,
  describeField,
  isAssistantSecretKey,
  optionJson,
  type AssistantField,
  type AssistantOption,
} from '../../assistant/assistant_forms';
import type { AssistantChip, AssistantRow } from '../../assistant/assistant_records';
import { askOutcome, type AssistantScreen, type AssistantToolContext, type ToolResult } from '../../assistant/assistant_screen';
import { isKeyOnScreen } from '../../assistant/widgets/assistant_keys';
import type { ManagedUser } from '../../models/managed_user';
import { isUserForm, USER_FORM_TITLES, userFormFields, userSaveLabel, type UserFormName } from './user_form';
import { withObservedCalls } from '../../state/users/users_calls';
import { userSheetKey } from '../../state/users/user_sheet_controller';
import { USERS_TITLE, type UsersScreenStore } from '../../state/users/users_screen_store';
import { isRootProtected, isRootToggleProtected, usersInstanceLabel } from '../../state/users/users_screen_state';

export const USERS_SCREEN_CODE = 'UsersAndPremissions';

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The six controls of the screen, by the labels the assistant knows them by. */
export const SCREEN_TARGETS: readonly { id: string; label: string }[] = [
  { id: 'users.add', label: 'إضافة مستخدم' },
  { id: 'users.search', label: 'بحث بالاسم أو اسم المستخدم أو الهاتف' },
  { id: 'users.filter', label: 'تصفية حسب Instance' },
  { id: 'users.refresh', label: 'تحديث' },
  { id: 'users.bulk_copy', label: 'نسخ صلاحيات جماعي' },
  { id: 'users.group_access', label: 'تحديث وصول الـ Instances (مجمع)' },
];

const ACTIONS: Readonly<Record<string, string>> = {
  'users.refresh': 'تحديث قائمة المستخدمين',
  'user.reset_password': 'فتح إعادة تعيين كلمة المرور',
  'user.toggle_active': 'إيقاف أو تفعيل مستخدم',
};

const EDITOR_TARGETS: readonly { id: string; key: string; label: string | null }[] = [
  { id: 'user.save', key: 'save', label: null },
  { id: 'user.tab.user', key: 'tab.user', label: 'بيانات المستخدم' },
  { id: 'user.tab.permissions', key: 'tab.permissions', label: 'الصلاحيات' },
  { id: 'user.permtab.screens', key: 'permtab.screens', label: 'الشاشات' },
  { id: 'user.permtab.instances', key: 'permtab.instances', label: 'الأرقام' },
  { id: 'user.permtab.rights', key: 'permtab.rights', label: 'حقوق الوصول' },
  { id: 'user.permtab.crm', key: 'permtab.crm', label: 'ملفات العملاء' },
];

const TOOLS = new Set(['read_screen', 'find_records', 'run_action', 'open_form', 'fill_form', 'ask_user_to_fill', 'submit_form', 'highlight']);
const READY_WAIT_MS = 10_000;
const OPEN_WAIT_MS = 8_000;
const STEP_MS = 50;

/** White space folded; longer than n characters cut to n − 1 and an ellipsis. */
export function shorten(text: string, n: number): string {
  const folded = text.replace(/\s+/g, ' ').trim();
  return folded.length <= n ? folded : `${folded.slice(0, n - 1)}…`;
}

function textArg(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const refusal = (error: string, message?: string): ToolResult => (message === undefined ? { ok: false, error } : { ok: false, error, message });
/** What a step gives when Stop ends it while it waits: it does nothing more. */
const STOPPED: ToolResult = { ok: false, error: 'stopped', message: 'The user pressed Stop. Do not repeat it unless the user asks.' };

export interface UsersAssistantOptions {
  sleep?: (ms: number) => Promise<void>;
  /** Whether a keyed view is laid out on screen now. */
  isOnScreen?: (key: string) => boolean;
  now?: () => number;
}

export class UsersAssistant implements AssistantScreen {
  readonly code = USERS_SCREEN_CODE;
  readonly name = USERS_TITLE;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly isOnScreen: (key: string) => boolean;
  private readonly now: () => number;

  constructor(
    private readonly screen: UsersScreenStore,
    options: UsersAssistantOptions = {},
  ) {
    this.sleep = options.sleep ?? realSleep;
    this.isOnScreen = options.isOnScreen ?? isKeyOnScreen;
    this.now = options.now ?? Date.now;
  }

  private get controller() {
    return this.screen.controller;
  }

  async stop(): Promise<void> {
    // Every step checks the context's stop flag itself, its waits included, and acts no more once it is set.
  }

  async run(tool: string, args: Record<string, unknown>, context: AssistantToolContext): Promise<ToolResult> {
    if (!TOOLS.has(tool)) return refusal('unknown_tool', `No tool "${tool}" on this screen.`);
    if (tool === 'read_screen') return this.readScreen();
    const until = this.now() + READY_WAIT_MS;
    const shown = await this.screen.whileLoading(() => !context.aborted && this.now() < until);
    if (context.aborted) return STOPPED;
    if (!shown) return refusal('screen_closed', 'The users screen was closed.');
    const loaded = this.screen.snapshot;
    switch (loaded.load.status) {
      case 'idle':
      case 'loading':
        return refusal('not_ready', 'The users list is still loading.');
      case 'failed':
        return refusal('load_failed', `The screen could not load: ${loaded.load.message}`);
      case 'ready':
        break;
      default: {
        const unexpected: never = loaded.load;
        throw new Error(`unexpected users load ${String(unexpected)}`);
      }
    }
    const form = textArg(args.form);
    switch (tool) {
      case 'find_records':
        return this.findRecords(textArg(args.list), args.query);
      case 'run_action':
        return this.runAction(textArg(args.action), args.args, context);
      case 'open_form':
        return this.openForm(form, args.record_id, context);
      case 'fill_form':
        return this.fillForm(form, args.values, context);
      case 'ask_user_to_fill':
        return this.askUserToFill(form, textArg(args.field), args.note, context);
      case 'submit_form':
        return this.submitForm(form, context);
      default:
        return this.highlight(textArg(args.target), args.note, context);
    }
  }

  // ---- the form as the assistant sees it

  private get openFormName(): UserFormName | null {
    if (!this.controller.isOpen) return null;
    return this.controller.isCreate ? 'user.create' : 'user.edit';
  }

  private allowed(field: AssistantField): boolean {
    return field.key !== 'admin' || this.screen.snapshot.currentIsRoot;
  }

  private allowedFields(form: UserFormName): AssistantField[] {
    return userFormFields(form).filter((f) => this.allowed(f));
  }

  private value(field: AssistantField): unknown {
    if (field.type === 'ids') return this.controller.ids(field.key);
    if (field.type === 'bool') return this.controller.flag(field.key);
    return this.controller.text(field.key);
  }

  /** A secret field is only ever reported as written or not. */
  values(form: UserFormName): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const field of this.allowedFields(form)) {
      if (field.secret) {
        out[field.key] = { filled: this.controller.text(field.key) !== '' };
        continue;
      }
      const v = this.value(field);
      if (field.type === 'text') {
        const folded = String(v).replace(/\s+/g, ' ').trim();
        out[field.key] = folded.length > 300 ? `${folded.slice(0, 299)}…` : folded;
      } else out[field.key] = v;
    }
    return out;
  }

  options(field: AssistantField): AssistantOption[] {
    if (field.key === 'run_ids') return this.screen.snapshot.runs.map((r) => ({ value: r.id, label: r.name }));
    if (field.key === 'instance_ids') {
      return this.screen.snapshot.instances.map((i) => ({ value: i.instance, label: i.name !== null && i.name !== '' ? i.name : i.instance, hint: i.phone }));
    }
    return [];
  }

  confirmRows(form: UserFormName): AssistantRow[] {
    if (this.openFormName !== form) return [];
    return assistantConfirmRows(this.allowedFields(form), (f) => this.value(f), (f) => this.options(f));
  }

  private checkOpen(form: string): ToolResult | null {
    if (!isUserForm(form)) return refusal('form_not_on_screen', `No form "${form}" on the open screen.`);
    if (this.openFormName !== form) return refusal('form_not_open', 'Open the form first with open_form.');
    return null;
  }

  // ---- tools

  private readScreen(): ToolResult {
    const s = this.screen.snapshot;
    const out: ToolResult = { ok: true, screen: USERS_SCREEN_CODE, name: USERS_TITLE };
    if (s.load.status === 'loading') out.loading = true;
    if (s.load.status === 'failed') out.error_shown = s.load.message;
    const tabs: string[] = [];
    if (s.roles !== null) tabs.push(s.view === 1 ? `الأدوار (${s.roles.length})` : `المستخدمون (${s.activeCount})`);
    if (s.showsUsers) tabs.push(s.tab === 0 ? `النشطون (${s.activeCount})` : `المحذوفون (${s.disabledCount})`);
    out.tabs = tabs;
    if (s.roles !== null && s.roleFilter !== null) out.role_filter = s.roleFilterLabel;
    if (s.search !== '') out.search = s.search;
    if (s.instanceFilter !== null) out.filter = usersInstanceLabel(s.instances, s.instanceFilter);
    const buttons = s.roles !== null ? ['المستخدمون', 'الأدوار'] : [];
    if (s.showsUsers) {
      buttons.push('إضافة مستخدم', 'تحديث وصول الـ Instances (مجمع)', 'نسخ صلاحيات جماعي', 'تحديث', 'تصفية حسب Instance');
      if (s.roles !== null) buttons.push('تصفية حسب الدور');
    } else buttons.push('تحديث');
    out.buttons = buttons;
    const form = this.openFormName;
    out.dialogs = form === null ? [] : [{ title: USER_FORM_TITLES[form] }];
    out.forms = form === null ? {} : { [form]: this.values(form) };
    return out;
  }

  private findRecords(list: string, query: unknown): ToolResult {
    if (list !== 'users') return refusal('unknown_list', `No list "${list}" on the open screen.`);
    const needle = assistantNormalize(query);
    const screen = this.screen.snapshot;
    const withRoles = screen.roles !== null;
    const rows = screen.users.map((u) => {
      const row: Record<string, unknown> = {
        id: u.id,
        name: u.name,
        username: u.username,
        phone: u.phone,
        admin: u.admin,
        deleted_at: u.deletedAt,
        ...(withRoles ? { role_id: u.roleId, role_overrides_count: u.roleOverridesCount, role_synced: u.roleSynced } : {}),
      };
      return row;
    });
    const matching = needle === '' ? rows : rows.filter((r) => Object.values(r).some((v) => v !== null && v !== undefined && assistantNormalize(v).includes(needle)));
    return { ok: true, list: 'users', total: screen.users.length, rows: matching.slice(0, 10) };
  }

  private userById(id: unknown): ManagedUser | null {
    const wanted = textArg(id);
    return this.screen.snapshot.users.find((u) => String(u.id) === wanted) ?? null;
  }

  private async runAction(action: string, raw: unknown, context: AssistantToolContext): Promise<ToolResult> {
    const label = ACTIONS[action];
    if (label === undefined) return refusal('unknown_action', `No action "${action}" on the open screen.`);
    if (action === 'user.toggle_active' && context.mode === 'guide') return refusal('not_allowed_in_guide_mode');
    let user: ManagedUser | null = null;
    if (action !== 'users.refresh') {
      const ref = isMap(raw) ? raw.user : undefined;
      const id = isMap(ref) ? ref.id : ref;
      user = this.userById(id);
      if (user === null) return refusal('record_not_found', `No row with id ${textArg(id)} for "user". Use find_records first.`);
      const guarded = action === 'user.reset_password' ? isRootProtected(this.screen.snapshot, user) : isRootToggleProtected(this.screen.snapshot, user);
      if (guarded) return refusal('not_allowed', 'Only root may change the root account.');
    }
    if (action === 'user.toggle_active' && user !== null) {
      // Switching an account off or on is asked in every mode.
      context.setWorking('المساعد مستني تأكيدك', label);
      const who = user.name === '' ? user.username : `${user.name} (${user.username})`;
      const answer = await context.requestConfirm(label, {
        rows: [
          { label: 'الإجراء', value: user.isDeleted ? 'تفعيل المستخدم من جديد' : 'إيقاف المستخدم' },
          { label: 'على', value: who },
        ],
        destructive: true,
      });
      if (answer !== 'confirmed') return { ok: false, confirmed: false, error: answer === 'stopped' ? 'stopped' : 'declined' };
    }
    context.setWorking('المساعد بينفّذ', label);
    const target = user;
    const { calls, thrown } = await withObservedCalls(
      (r) => r.url.startsWith('/users'),
      async () => {
        if (action === 'users.refresh') await this.screen.refreshUsers();
        else if (action === 'user.reset_password') void this.screen.openResetPassword(target!);
        else await this.screen.toggleActive(target!);
      },
    );
    await this.sleep(200);
    const ok = thrown === null && calls.every((c) => c.ok);
    context.pushChips([ok ? { text: `نفّذت: ${label}`, tone: 'ok' } : { text: `ما اتنفّذش: ${label}`, tone: 'bad' }]);
    const out: ToolResult = { ok, api: calls.map((c) => c.toJson()) };
    if (action === 'user.reset_password') out.note = 'The reset-password dialog is open. The user types the new password twice and presses حفظ; the assistant never sees it.';
    if (thrown !== null) out.exception = shorten(String(thrown), 200);
    return out;
  }

  private describe(form: UserFormName): ToolResult {
    const fields = this.allowedFields(form);
    return {
      ok: true,
      form,
      title: USER_FORM_TITLES[form],
      fields: Object.fromEntries(fields.map((f) => [f.key, describeField(f)])),
      values: this.values(form),
      options: Object.fromEntries(fields.filter((f) => f.type === 'ids').map((f) => [f.key, this.options(f).slice(0, 120).map(optionJson)])),
    };
  }

  private async openForm(form: string, recordId: unknown, context: AssistantToolContext): Promise<ToolResult> {
    if (!isUserForm(form)) return refusal('form_not_on_screen', `No form "${form}" on the open screen.`);
    let user: ManagedUser | null = null;
    if (form === 'user.edit') {
      user = this.userById(recordId);
      if (user === null) return refusal('record_not_found', `No users row with id ${textArg(recordId)}. Use find_records first.`);
      if (isRootProtected(this.screen.snapshot, user)) return refusal('not_allowed', 'Only root may edit the root account.');
    }
    const open = this.openFormName;
    if (open === null) {
      context.setWorking('بيفتح النموذج', USER_FORM_TITLES[form]);
      // Stopped before the editor shows, it stays closed.
      void this.screen.openManage(user, () => context.aborted);
      const until = this.now() + OPEN_WAIT_MS;
      while (!this.controller.isOpen && !context.aborted && this.now() < until) await this.sleep(STEP_MS);
      if (!this.controller.isOpen && context.aborted) return STOPPED;
      if (!this.controller.isOpen) return refusal('not_opened', 'The form did not open.');
      await this.sleep(350);
      context.pushChips([{ text: `فتحت: ${USER_FORM_TITLES[form]}`, tone: 'ok' }]);
    } else if (open !== form || (form === 'user.edit' && this.controller.editingId !== user?.id)) {
      return refusal('another_form_open', `Another user form is open (${USER_FORM_TITLES[open]}). Ask the user to finish or close it first.`);
    }
    return this.describe(form);
  }

  private async fillForm(form: string, raw: unknown, context: AssistantToolContext): Promise<ToolResult> {
    const closed = this.checkOpen(form);
    if (closed !== null) return closed;
    const name = form as UserFormName;
    const values = isMap(raw) ? raw : {};
    const applied: string[] = [];
    const rejected: Record<string, unknown>[] = [];
    const chips: AssistantChip[] = [];
    const fields = userFormFields(name);
    for (const [key, value] of Object.entries(values)) {
      const field = fields.find((f) => f.key === key);
      if (context.aborted) {
        rejected.push({ field: key, reason: 'stopped' });
        continue;
      }
      if (!field) {
        rejected.push({ field: key, reason: 'unknown_field' });
        continue;
      }
      if (field.secret || isAssistantSecretKey(key)) {
        rejected.push({ field: key, reason: 'secret', message: 'Never fill secrets: use ask_user_to_fill.' });
        continue;
      }
      if (key === 'admin' && !this.screen.snapshot.currentIsRoot) {
        rejected.push({ field: key, reason: 'not_allowed_for_this_user' });
        continue;
      }
      const choices = this.options(field);
      const coerced = coerceAssistantValue(field, value, choices);
      if (!coerced.ok) {
        const refused: Record<string, unknown> = { field: key, reason: coerced.reason };
        if (coerced.choices && coerced.choices.length > 0) refused.options = coerced.choices.map((c) => ({ value: c.value, label: c.label }));
        rejected.push(refused);
        continue;
      }
      if (!this.controller.isOpen) {
        rejected.push({ field: key, reason: 'form_closed' });
        continue;
      }
      await this.controller.showField(key);
      context.setWorking('المساعد بيملأ النموذج', `بيكتب الآن: ${field.label}`);
      context.spotlight(userSheetKey(key), { kind: 'type' });
      const aborted = () => context.aborted;
      if (field.type === 'ids') await this.controller.setIds(key, coerced.value as unknown[], aborted);
      else if (field.type === 'bool') {
        this.controller.setFlag(key, coerced.value as boolean);
        await this.sleep(120);
      } else await this.controller.typeText(key, coerced.value as string, aborted);
      if (context.aborted) {
        rejected.push({ field: key, reason: 'stopped', partial: true });
        chips.push({ text: `وقفت وأنا بكتب: ${field.label}`, tone: 'warn' });
        continue;
      }
      this.controller.markWritten(key);
      applied.push(key);
      chips.push({ text: `${field.type === 'text' ? 'كتبت' : 'اخترت'}: ${field.label}`, tone: 'ok' });
    }
    context.spotlight(null);
    if (chips.length > 0) context.pushChips(chips);
    return { ok: rejected.length === 0 || applied.length > 0, applied, rejected };
  }

  private async askUserToFill(form: string, key: string, rawNote: unknown, context: AssistantToolContext): Promise<ToolResult> {
    const closed = this.checkOpen(form);
    if (closed !== null) return closed;
    const field = this.allowedFields(form as UserFormName).find((f) => f.key === key);
    if (!field) return refusal('unknown_field', `No field "${key}" in form "${form}".`);
    const secret = field.secret === true || isAssistantSecretKey(field.key);
    let note = typeof rawNote === 'string' ? rawNote.trim() : '';
    if (note === '') note = secret ? `اكتب ${field.label} هنا. المساعد مش بيشوفها، ومش بتتبعت له.` : `اكتب ${field.label} هنا.`;
    await this.controller.showField(key);
    context.spotlight(userSheetKey(key), { note, kind: 'wait' });
    this.controller.focus(key);
    context.setWorking('المساعد مستنيك', `تكتب: ${field.label}`);
    const answer = await context.requestUserFill(field.label, note, secret);
    context.spotlight(null);
    const v = this.value(field);
    const filled = field.type === 'ids' ? (v as unknown[]).length > 0 : field.type === 'bool' ? true : String(v) !== '';
    const { chip, result } = askOutcome(key, field.label, answer, filled, secret);
    if (chip !== null) context.pushChips([chip]);
    return result;
  }

  private async submitForm(form: string, context: AssistantToolContext): Promise<ToolResult> {
    if (context.mode === 'guide') return refusal('not_allowed_in_guide_mode', 'In guide mode the user presses save. Highlight the save button instead.');
    const closed = this.checkOpen(form);
    if (closed !== null) return closed;
    const name = form as UserFormName;
    const title = USER_FORM_TITLES[name];
    // A person confirms every save of an account's access, in auto mode too.
    context.setWorking('المساعد مستني تأكيدك', title);
    const answer = await context.requestConfirm(title, { liveRows: () => this.confirmRows(name) });
    if (answer !== 'confirmed') {
      const stopped = answer === 'stopped';
      return {
        ok: false,
        confirmed: false,
        error: stopped ? 'stopped' : 'declined',
        message: stopped ? 'The user pressed Stop.' : 'The user wants to change something before saving. Ask what.',
      };
    }
    if (this.openFormName !== name) return refusal('form_closed', 'The user closed the form.');
    context.spotlight(userSheetKey('save'), { kind: 'type' });
    context.setWorking('المساعد بيحفظ', title);
    const { result, calls, thrown } = await withObservedCalls((r) => r.method !== 'GET' && r.url.startsWith('/users'), () => this.controller.save());
    if (thrown !== null) throw thrown;
    const outcome = result!;
    await this.sleep(100);
    if (outcome.ok) {
      const until = this.now() + 900;
      while (this.controller.isOpen && this.now() < until) await this.sleep(100);
    }
    context.spotlight(null);
    const failed = calls.find((c) => !c.ok) ?? null;
    const errorText = (failed?.errors ? [...failed.errors.values()][0] : null) ?? failed?.message ?? outcome.message ?? null;
    const saved = outcome.ok && failed === null;
    context.pushChips([
      { text: 'ضغطت «حفظ» بعد تأكيدك', tone: 'ok' },
      saved ? { text: `حفظت: ${title}`, tone: 'ok' } : { text: errorText ? `السيستم رفض: ${shorten(errorText, 60)}` : 'السيستم رفض الحفظ', tone: 'bad' },
    ]);
    if (saved) context.markTaskDone();
    const out: ToolResult = { ok: saved, confirmed: true, closed: !this.controller.isOpen, api: calls.map((c) => c.toJson()) };
    if (!saved) {
      out.error = 'not_saved';
      if (outcome.message) out.message = outcome.message;
    }
    return out;
  }

  private async highlight(target: string, note: unknown, context: AssistantToolContext): Promise<ToolResult> {
    const form = this.openFormName;
    if (form !== null && target.startsWith('user.') && userFormFields(form).some((f) => f.key === target.slice(5))) {
      await this.controller.showField(target.slice(5));
    }
    const candidates: { id: string; label: string; key: string }[] = SCREEN_TARGETS.map((t) => ({ ...t, key: t.id }));
    if (form !== null) {
      for (const t of EDITOR_TARGETS) {
        candidates.push({ id: t.id, key: userSheetKey(t.key), label: t.label ?? userSaveLabel(form) });
      }
      for (const f of this.allowedFields(form)) candidates.push({ id: `user.${f.key}`, key: userSheetKey(f.key), label: f.label });
    }
    const shown = candidates.filter((c) => this.isOnScreen(c.key));
    const wanted = target.trim();
    const normalized = assistantNormalize(target);
    const hit =
      shown.find((c) => c.id === wanted) ??
      shown.find((c) => assistantNormalize(c.label) === normalized) ??
      (normalized.length >= 3 ? shown.find((c) => assistantNormalize(c.label).includes(normalized)) : undefined);
    if (!hit) return { ok: false, shown: false, error: 'not_found', message: 'Nothing with that id or text is visible now. Use read_screen.' };
    context.spotlight(hit.key, { note: typeof note === 'string' ? note : '', kind: 'point' });
    context.pushChips([{ text: `أشرت على: ${shorten(hit.label, 40)}`, tone: 'ok' }]);
    return { ok: true, shown: true, text: hit.label };
  }
}
