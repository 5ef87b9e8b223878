import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSystemConfig } from '../../models/chat/chat_system_config';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { SendTarget } from '../../models/chat/send_target';
import { makeMessageTemplate } from '../../models/chat/template_fixtures';
import { ApiException } from '../../services/api_exception';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { showSnackBar } from '../../widgets/snack_bar';
import { closeAllOverlays } from '../../widgets/test_overlays';
import ScheduleTemplatesScreen from './schedule_templates_screen';
import { keepViewRules } from '../test_view_rules';

keepViewRules();

vi.mock('../../widgets/snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn(), SnackBarHost: () => null }));
vi.mock('../../widgets/chat/sheets/template_picker_sheet', () => ({ showSendTargetPickerSheet: vi.fn() }));
const { showSendTargetPickerSheet } = await import('../../widgets/chat/sheets/template_picker_sheet');

type Json = Record<string, unknown>;
const entry = (f: Json) => ({ repeat_type: 'daily', time_of_day: '09:00:00', active: true, sort_order: 0, ...f });

/** The templates routes in memory; `refuse` makes the next write of a path fail. */
class FakeApi {
  templates: Json[] = [
    { id: 1, name: 'متابعة أسبوعية', active: true, entries: [entry({ repeat_type: 'weekly', day_of_week: 0, time_of_day: '10:00:00' })] },
    { id: 2, name: 'قديم', active: false, entries: [entry({})] },
  ];
  posts: { path: string; body: Json }[] = [];
  refuse: string | null = null;
  async get() {
    return { success: true, data: this.templates };
  }
  async post(path: string, o: { body?: unknown } = {}) {
    const body = (o.body ?? {}) as Json;
    this.posts.push({ path, body });
    if (this.refuse !== null && path.includes(this.refuse)) throw new ApiException('refused', { statusCode: 422 });
    if (path.endsWith('/store')) {
      const t = { id: 9, ...body };
      this.templates = [...this.templates, t];
      return { success: true, data: t };
    }
    if (path.endsWith('/apply')) return { success: true, created: this.posts.filter((p) => p.path.endsWith('/apply')).length === 1 ? 30 : 0, existing: this.posts.filter((p) => p.path.endsWith('/apply')).length === 1 ? 0 : 30 };
    return { success: true };
  }
  async delete() {
    return { success: true };
  }
}

let api: FakeApi;
beforeEach(() => {
  api = new FakeApi();
});
afterEach(async () => {
  await closeAllOverlays();
  vi.mocked(showSnackBar).mockClear();
});

async function show(shown: () => Promise<unknown> = () => screen.findByTestId('schedule-templates-list')) {
  const extras = {
    api,
    getSystemConfig: async () => ChatSystemConfig.fromJson({}),
    getReadyInstances: async () => [makeInstanceInfo({ instance: 'wa', name: 'الفرع' }), makeInstanceInfo({ instance: 'tt', providerType: 'tiktok' })],
  };
  const navigator = new PageNavigator({ name: '/templates', render: () => <ScheduleTemplatesScreen calendar={false} userId={7} /> });
  render(
    <AppServicesContext.Provider value={{ chatExtras: extras, chat: {}, assistant: null } as unknown as AppServices}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  await shown();
  return navigator;
}

describe('the schedule templates list decides', () => {
  it('with no template yet shows the first steps, with no search and no second button to create', async () => {
    api.templates = [];
    await show(() => screen.findByText('لا قوالب جدولة بعد'));
    expect([screen.queryByRole('button', { name: 'بحث' }), screen.queryByTestId('schedule-templates-new')]).toEqual([null, null]);
  });

  it('marks the chosen state chip, says none are here, and only a search offers to clear itself', async () => {
    await show();
    const chips = () => ['الكل 2', 'مفعّلة 1', 'موقوفة 1'].map((name) => screen.getByRole('button', { name }).getAttribute('aria-pressed'));
    expect(chips()).toEqual(['true', 'false', 'false']);
    api.templates = api.templates.map((t) => ({ ...t, active: true }));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await screen.findByRole('button', { name: 'موقوفة 0' });
    fireEvent.click(screen.getByRole('button', { name: 'موقوفة 0' }));
    expect(screen.getByRole('button', { name: 'موقوفة 0' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('لا قوالب هنا.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'الكل 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'ابحث باسم القالب' }), { target: { value: 'متابعة' } });
    expect(screen.queryByText('لا قوالب بهذا الاسم')).toBeNull();
    expect(screen.getByTestId('schedule-template-1')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('searchbox', { name: 'ابحث باسم القالب' }), { target: { value: 'لا شيء' } });
    expect(screen.getByText('لا قوالب بهذا الاسم')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(screen.getByTestId('schedule-template-1')).toBeInTheDocument();
  });

  it('a reload runs the bar and takes no second tap', async () => {
    await show();
    type Answer = Awaited<ReturnType<FakeApi['get']>>;
    let answer!: (v: Answer) => void;
    api.get = () => new Promise<Answer>((r) => (answer = r));
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByRole('progressbar', { name: 'جارٍ التحديث' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تحديث' })).toBeDisabled();
    await act(async () => answer({ success: true, data: api.templates }));
    expect(screen.queryByRole('progressbar', { name: 'جارٍ التحديث' })).toBeNull();
    expect(screen.getByRole('button', { name: 'تحديث' })).toBeEnabled();
  });
});

describe('the schedule templates', () => {
  it('counts by state and rolls a refused switch back with its snack bar', async () => {
    await show();
    expect(screen.getByRole('button', { name: 'الكل 2' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'موقوفة 1' })).toBeInTheDocument();
    const old = within(screen.getByTestId('schedule-template-2'));
    expect(old.getByRole('button', { name: 'تطبيق على أرقام' })).toBeDisabled();
    api.refuse = '/update/1';
    const card = within(screen.getByTestId('schedule-template-1'));
    fireEvent.click(card.getByRole('switch'));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith('تعذّر تغيير حالة القالب.', { error: true }));
    expect(card.getByRole('switch')).toBeChecked();
  });

  it('creates from a preset: an empty name is refused first, then it is stored and the list says so', async () => {
    await show();
    fireEvent.click(screen.getByTestId('schedule-templates-new'));
    const editor = within(await screen.findByTestId('schedule-template-editor'));
    expect(screen.getByText('قالب جدولة جديد')).toBeInTheDocument();
    fireEvent.click(editor.getByRole('button', { name: 'أيام العمل 9:00 ص' }));
    expect(editor.getByRole('button', { name: 'أيام العمل 9:00 ص' })).toBeInTheDocument();
    fireEvent.click(editor.getByTestId('schedule-editor-save'));
    expect(showSnackBar).toHaveBeenCalledWith('اكتب اسماً للقالب', { error: true });
    expect(editor.getByText('اكتب اسماً للقالب')).toBeInTheDocument();
    fireEvent.change(editor.getByLabelText('اسم القالب'), { target: { value: 'أيام العمل' } });
    await act(async () => fireEvent.click(editor.getByTestId('schedule-editor-save')));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith('تم إنشاء القالب', { error: false }));
    const stored = api.posts.find((p) => p.path.endsWith('/store'))!.body;
    expect(stored).toMatchObject({ name: 'أيام العمل', active: true });
    expect((stored.entries as Json[]).map((e) => e.day_of_week)).toEqual([0, 1, 2, 3, 4]);
  });

  it('applies with a saved template whose id is text sent as that text, then tells what already existed', async () => {
    vi.mocked(showSendTargetPickerSheet).mockResolvedValue(SendTarget.template(makeMessageTemplate({ id: 'tpl-7', name: 'عرض' })));
    await show();
    fireEvent.click(within(screen.getByTestId('schedule-template-1')).getByRole('button', { name: 'تطبيق على أرقام' }));
    const apply = within(await screen.findByTestId('schedule-apply-screen'));
    // The sending numbers load after the screen opens; until then the number is missing too.
    await waitFor(() => expect(apply.getByTestId('apply-status')).toHaveTextContent('ينقص: قالب الرسالة، الأرقام'));
    fireEvent.click(apply.getByTestId('apply-pick-message'));
    await apply.findByText('عرض');
    // The hint shows while the field is empty, and only then.
    const hint = 'رقم في كل سطر، أو افصل بينها بفاصلة';
    expect(apply.getByTestId('apply-numbers')).toHaveAttribute('placeholder', hint);
    fireEvent.change(apply.getByTestId('apply-numbers'), { target: { value: '01001234567\n01001234567\n123\n+201001234568' } });
    expect(apply.getByTestId('apply-numbers')).not.toHaveAttribute('placeholder');
    expect(apply.getByText('حُذف 1 مكرر')).toBeInTheDocument();
    expect(apply.getByText('1 غير صالح: 123')).toBeInTheDocument();
    const submit = apply.getByTestId('apply-submit');
    expect(submit).toBeEnabled();
    await act(async () => fireEvent.click(submit));
    const body = api.posts.find((p) => p.path.endsWith('/apply'))!.body;
    expect(body).toMatchObject({ schedule_template_id: 1, template_id: 'tpl-7', instance: 'wa', chats: ['201001234567', '201001234568'] });
    expect(await apply.findByText('تم إنشاء 30 رسالة مجدولة')).toBeInTheDocument();
    fireEvent.click(apply.getByRole('button', { name: 'تطبيق على أرقام أخرى' }));
    expect(apply.getByTestId('apply-status')).toHaveTextContent('ينقص: الأرقام');
    expect(apply.getByTestId('apply-numbers')).toHaveAttribute('placeholder', hint);
    fireEvent.change(apply.getByTestId('apply-numbers'), { target: { value: '01001234567, 01001234568' } });
    await act(async () => fireEvent.click(apply.getByTestId('apply-submit')));
    expect(await apply.findByText('لم يُنشأ شيء جديد: كل الإرسالات مجدولة من قبل.')).toBeInTheDocument();
    expect(apply.getByText('30 كانت مجدولة من قبل، فلم تتكرر.')).toBeInTheDocument();
  });

  it('warns that every rule is off only while the template is on and has rules, all of them off', async () => {
    api.templates = [{ id: 3, name: 'صباح ومساء', active: true, entries: [entry({ time_of_day: '09:00:00' }), entry({ time_of_day: '18:00:00', active: false, sort_order: 1 })] }];
    await show();
    fireEvent.click(within(screen.getByTestId('schedule-template-3')).getByRole('button', { name: 'تعديل' }));
    const editor = within(await screen.findByTestId('schedule-template-editor'));
    const warning = () => editor.queryByText('كل المواعيد موقوفة، فلن يُنشئ التطبيق شيئاً.');
    // One rule of two is off.
    expect(editor.getByRole('switch', { name: 'تفعيل الموعد 2' })).not.toBeChecked();
    expect(warning()).toBeNull();
    fireEvent.click(editor.getByRole('switch', { name: 'تفعيل الموعد 1' }));
    expect(warning()).toBeInTheDocument();
    // The template off: only its own banner.
    fireEvent.click(editor.getByRole('switch', { name: 'مفعّل' }));
    expect(warning()).toBeNull();
    expect(editor.getByText('القالب موقوف: لا يمكن تطبيقه حتى تفعّله.')).toBeInTheDocument();
    fireEvent.click(editor.getByRole('switch', { name: 'مفعّل' }));
    expect(warning()).toBeInTheDocument();
    // No rule at all is no rule switched off.
    for (const remove of editor.getAllByRole('button', { name: 'حذف الموعد' })) fireEvent.click(remove);
    expect(editor.queryByRole('switch', { name: 'تفعيل الموعد 1' })).toBeNull();
    expect(warning()).toBeNull();
    // A rule added is on.
    fireEvent.click(editor.getByTestId('schedule-editor-add'));
    expect(editor.getByRole('switch', { name: 'تفعيل الموعد 1' })).toBeChecked();
    expect(warning()).toBeNull();
  });

  it('counts past sends once per send, warns of a large count only past 1,000, and marks the length chip the range has', async () => {
    const two = (n: number) => String(n).padStart(2, '0');
    const day = (offset: number) => {
      const d = new Date();
      const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
      return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
    };
    // Every midnight (today's has gone by) and one midday on each of the next ten days.
    const entries = [entry({ time_of_day: '00:00' }), ...Array.from({ length: 10 }, (_, i) => entry({ repeat_type: 'once', time_of_day: '12:00', start_date: day(i + 1), sort_order: i + 1 }))];
    api.templates = [{ id: 5, name: 'منتصف الليل', active: true, entries }];
    vi.mocked(showSendTargetPickerSheet).mockResolvedValue(SendTarget.template(makeMessageTemplate({ id: '3', name: 'عرض' })));
    await show();
    fireEvent.click(within(screen.getByTestId('schedule-template-5')).getByRole('button', { name: 'تطبيق على أرقام' }));
    const apply = within(await screen.findByTestId('schedule-apply-screen'));
    const numbers = (n: number) => Array.from({ length: n }, (_, i) => `2010${String(10_000_000 + i).slice(1)}`).join('\n');
    const chips = () => ['7 أيام', '30 يوماً', '90 يوماً'].filter((name) => apply.getByRole('button', { name }).getAttribute('aria-pressed') === 'true');
    const large = () => apply.queryByText('عدد كبير: راجع الأرقام والفترة قبل الإنشاء.');
    expect(chips()).toEqual(['30 يوماً']);
    // 30 days: 30 midnights and 10 middays, 40 sends for each of 25 numbers.
    fireEvent.change(apply.getByTestId('apply-numbers'), { target: { value: numbers(25) } });
    expect(within(apply.getByTestId('apply-summary')).getByText('1000')).toBeInTheDocument();
    expect(large()).toBeNull();
    expect(apply.getByText('1 من الإرسالات وقتها فات اليوم، وتُرسل فور الإنشاء.')).toBeInTheDocument();
    // 7 days: 7 midnights and 6 middays, 13 sends for each of 77 numbers.
    fireEvent.click(apply.getByRole('button', { name: '7 أيام' }));
    fireEvent.change(apply.getByTestId('apply-numbers'), { target: { value: numbers(77) } });
    expect(within(apply.getByTestId('apply-summary')).getByText('1001')).toBeInTheDocument();
    expect(large()).toBeInTheDocument();
    expect(chips()).toEqual(['7 أيام']);
    // From tomorrow to the same last day: six days, which no chip is; nothing has gone by.
    fireEvent.click(apply.getByRole('button', { name: 'ابدأ من الغد' }));
    expect(chips()).toEqual([]);
    expect(apply.queryByText(/وقتها فات اليوم/)).toBeNull();
  });
});
