import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScheduleTemplate } from '../../models/schedule_template';
import { ApiException } from '../../services/api_exception';
import type { ApiClient } from '../../services/api_client';
import { ScheduleTemplatesStore } from '../../state/schedule_templates/schedule_templates_store';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { showSnackBar } from '../../widgets/snack_bar';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { openScheduleTemplateEditor } from './schedule_template_editor_screen';

vi.mock('../../widgets/snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn(), SnackBarHost: () => null }));

type Json = Record<string, unknown>;
const entry = (f: Json) => ({ repeat_type: 'daily', time_of_day: '09:00:00', active: true, sort_order: 0, ...f });

let nav: PageNavigator | null = null;
afterEach(async () => {
  await closeAllOverlays();
  nav?.dispose();
  nav = null;
  vi.mocked(showSnackBar).mockClear();
});

/** The editor over `template` (a blank one when null), on top of a home page; `refuse` fails the save. */
function open(template: Json | null, { refuse = false } = {}) {
  const posts: { path: string; body: Json }[] = [];
  const api = {
    get: async () => ({ success: true, data: [] }),
    post: async (path: string, o: { body?: unknown } = {}) => {
      posts.push({ path, body: (o.body ?? {}) as Json });
      if (refuse) throw new ApiException('taken', { statusCode: 422, errors: { name: ['الاسم مستخدم'] } });
      return { success: true, data: { id: 9, ...(o.body as Json) } };
    },
    delete: async () => ({ success: true }),
  };
  const store = ScheduleTemplatesStore.of({ chatExtras: { api: api as unknown as ApiClient } }, { snack: () => {}, confirmDelete: async () => false, edit: async () => null });
  const navigator = new PageNavigator({ name: '/home', render: () => <p>home</p> });
  nav = navigator;
  render(
    <AppServicesContext.Provider value={{ assistant: null } as unknown as AppServices}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  let result!: Promise<ScheduleTemplate | null>;
  act(() => {
    result = openScheduleTemplateEditor(navigator, { template: template === null ? null : ScheduleTemplate.fromJson(template), copyOf: null, templates: store });
  });
  return { navigator, result, posts, editor: () => within(screen.getByTestId('schedule-template-editor')) };
}

const saved = { id: 4, name: 'صباحي', active: true, entries: [entry({}), entry({ repeat_type: 'weekly', day_of_week: 2, time_of_day: '18:00:00', sort_order: 1 })] };
const onScreen = (n: PageNavigator) => n.pages.map((p) => p.name);

describe('the schedule template editor', () => {
  it('a blank one is titled new and offers the presets unpicked; with no rule left it says nothing will be sent', async () => {
    const { editor } = open(null);
    await screen.findByTestId('schedule-template-editor');
    expect(screen.getByText('قالب جدولة جديد')).toBeInTheDocument();
    const preset = editor().getByRole('button', { name: 'أيام العمل 9:00 ص' });
    expect(preset).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(preset);
    expect(editor().getByTestId('schedule-preview-count')).toBeInTheDocument();
    expect(editor().queryByText('لا إرسال خلال 30 يوماً.')).toBeNull();
    expect(document.querySelectorAll('[aria-hidden="false"]')).toHaveLength(0);
    // An edited rule ends the offer of presets.
    for (const remove of editor().getAllByRole('button', { name: 'حذف الموعد' })) fireEvent.click(remove);
    expect(editor().queryByRole('button', { name: 'أيام العمل 9:00 ص' })).toBeNull();
    expect(editor().getByText('لا إرسال خلال 30 يوماً.')).toBeInTheDocument();
    expect(editor().queryByTestId('schedule-preview-count')).toBeNull();
  });

  it('a saved one is titled for editing, with no presets', async () => {
    const { editor } = open(saved);
    await screen.findByTestId('schedule-template-editor');
    expect(screen.getByText('تعديل القالب')).toBeInTheDocument();
    expect(editor().queryByText('ابدأ بنموذج')).toBeNull();
  });

  it('saving an empty one marks the name and the rules, says the first problem as an error, and stays', async () => {
    const { editor, navigator } = open(null);
    await screen.findByTestId('schedule-template-editor');
    expect(editor().queryByText('اكتب اسماً للقالب')).toBeNull();
    fireEvent.click(editor().getByTestId('schedule-editor-save'));
    expect(showSnackBar).toHaveBeenCalledWith('اكتب اسماً للقالب', { error: true });
    expect(editor().getByText('اكتب اسماً للقالب')).toBeInTheDocument();
    fireEvent.change(editor().getByLabelText('اسم القالب'), { target: { value: 'اسم' } });
    expect(editor().queryByText('اكتب اسماً للقالب')).toBeNull();
    expect(editor().queryByText('أضف موعداً واحداً على الأقل')).toBeNull();
    for (const remove of editor().getAllByRole('button', { name: 'حذف الموعد' })) fireEvent.click(remove);
    expect(editor().getByText('أضف موعداً واحداً على الأقل')).toBeInTheDocument();
    expect(onScreen(navigator)).toEqual(['/home', '/schedule-templates/editor']);
  });

  it('Enter in the name leaves the field; another key does not', async () => {
    const { editor } = open(saved);
    await screen.findByTestId('schedule-template-editor');
    const name = editor().getByLabelText('اسم القالب');
    name.focus();
    fireEvent.keyDown(name, { key: 'a' });
    expect(document.activeElement).toBe(name);
    fireEvent.keyDown(name, { key: 'Enter' });
    expect(document.activeElement).not.toBe(name);
  });

  it('a rule removed is that rule, a rule changed changes only itself', async () => {
    const { editor } = open(saved);
    await screen.findByTestId('schedule-template-editor');
    fireEvent.click(editor().getByRole('switch', { name: 'تفعيل الموعد 2' }));
    expect([editor().getByRole('switch', { name: 'تفعيل الموعد 1' }), editor().getByRole('switch', { name: 'تفعيل الموعد 2' })].map((s) => (s as HTMLInputElement).checked)).toEqual([true, false]);
    fireEvent.click(editor().getAllByRole('button', { name: 'حذف الموعد' })[0]);
    expect(editor().queryByRole('switch', { name: 'تفعيل الموعد 2' })).toBeNull();
    expect(editor().getByRole('switch', { name: 'تفعيل الموعد 1' })).not.toBeChecked();
    expect(editor().getByText('كل المواعيد موقوفة، فلن يُنشئ التطبيق شيئاً.')).toBeInTheDocument();
    // No rule at all is no rule switched off.
    fireEvent.click(editor().getByRole('button', { name: 'حذف الموعد' }));
    expect(editor().queryByText('كل المواعيد موقوفة، فلن يُنشئ التطبيق شيئاً.')).toBeNull();
  });

  it.each([
    [true, [true, true], false],
    [true, [false, true], false],
    [true, [false, false], true],
    [false, [false, false], false],
  ])('template on %s with rules on %j: all-off warning %s', async (active, on, warned) => {
    const { editor } = open({ ...saved, active, entries: on.map((a, i) => entry({ active: a, sort_order: i, time_of_day: `0${i + 1}:00:00` })) });
    await screen.findByTestId('schedule-template-editor');
    expect(editor().queryAllByText('كل المواعيد موقوفة، فلن يُنشئ التطبيق شيئاً.')).toHaveLength(warned ? 1 : 0);
    expect(editor().queryAllByText('القالب موقوف: لا يمكن تطبيقه حتى تفعّله.')).toHaveLength(active ? 0 : 1);
  });

  it('a save leaves with the template saved', async () => {
    const { editor, navigator, result } = open(saved);
    await screen.findByTestId('schedule-template-editor');
    fireEvent.change(editor().getByLabelText('اسم القالب'), { target: { value: 'مسائي' } });
    await act(async () => fireEvent.click(editor().getByTestId('schedule-editor-save')));
    expect((await result)?.name).toBe('مسائي');
    expect(onScreen(navigator)).toEqual(['/home']);
  });

  it('a refused save stays and shows why, until the name is changed', async () => {
    const { editor, navigator } = open(saved, { refuse: true });
    await screen.findByTestId('schedule-template-editor');
    await act(async () => fireEvent.click(editor().getByTestId('schedule-editor-save')));
    expect(await editor().findByText('الاسم مستخدم')).toBeInTheDocument();
    expect(onScreen(navigator)).toEqual(['/home', '/schedule-templates/editor']);
    fireEvent.change(editor().getByLabelText('اسم القالب'), { target: { value: 'آخر' } });
    expect(editor().queryByText('الاسم مستخدم')).toBeNull();
  });

  it('back leaves an unchanged one at once', async () => {
    const { navigator, result } = open(saved);
    await screen.findByTestId('schedule-template-editor');
    act(() => void navigator.handleBack());
    expect(await result).toBeNull();
    expect(onScreen(navigator)).toEqual(['/home']);
  });

  it('back on a changed one asks first, and leaves after a yes', async () => {
    const { editor, navigator } = open(saved);
    await screen.findByTestId('schedule-template-editor');
    fireEvent.change(editor().getByLabelText('اسم القالب'), { target: { value: 'مسائي' } });
    act(() => void navigator.handleBack());
    expect(await screen.findByText('تجاهل التعديلات؟')).toBeInTheDocument();
    expect(onScreen(navigator)).toEqual(['/home', '/schedule-templates/editor']);
    fireEvent.click(screen.getByRole('button', { name: 'تجاهل' }));
    await waitFor(() => expect(onScreen(navigator)).toEqual(['/home']));
  });

  it('back from a page opened over a changed editor goes to the editor without asking', async () => {
    const { editor, navigator } = open(saved);
    await screen.findByTestId('schedule-template-editor');
    fireEvent.change(editor().getByLabelText('اسم القالب'), { target: { value: 'مسائي' } });
    act(() => void navigator.push({ name: '/other', render: () => <p>other</p> }));
    act(() => void navigator.handleBack());
    expect(onScreen(navigator)).toEqual(['/home', '/schedule-templates/editor']);
    expect(screen.queryByText('تجاهل التعديلات؟')).toBeNull();
  });
});
