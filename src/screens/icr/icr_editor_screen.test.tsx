import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AssistantSemantics } from '../../assistant/assistant_semantics';
import type { JsonMap } from '../../models/json_read';
import { IcrContext } from '../../state/icr/icr_context';
import { FakeIcrService, flowRow, textTrace } from '../../state/icr/test_icr_fakes';
import { AppRoot } from '../../widgets/app_root';
import { AppServicesContext, type AppServices } from '../../widgets/app_services';
import { NavigatorView } from '../../widgets/navigator/navigator_view';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { hideSnackBar } from '../../widgets/snack_bar';
import { closeAllOverlays } from '../../widgets/test_overlays';
import { openIcrEditor } from './icr_editor_screen';
import { keepViewRules } from '../test_view_rules';

keepViewRules();

let nav: PageNavigator | null = null;

afterEach(async () => {
  act(() => hideSnackBar());
  await closeAllOverlays();
  nav?.dispose();
  nav = null;
});

const flowJson = (id: number, over: JsonMap = {}): JsonMap =>
  flowRow(id, { options_tree: [{ id: 10 * id, name: 'أ', template_id: 1 }], message_trace_ids: [1], ...over });

/** The editor over a real flow context on the fake service, opened on flow `id`; resolves with whether it reported a change. */
async function openEditor(s: FakeIcrService, id: number, traceText = 'السعر'): Promise<{ ctx: IcrContext; closed: Promise<boolean> }> {
  s.tracesList = [textTrace(1, traceText)];
  const ctx = new IcrContext(s);
  await ctx.load();
  const navigator = new PageNavigator({ name: '/home', render: () => <p>home</p> });
  nav = navigator;
  render(
    <AppServicesContext.Provider value={{ assistant: null } as unknown as AppServices}>
      <AppRoot themeMode="light">
        <NavigatorView navigator={navigator} bindToHistory={false} />
      </AppRoot>
    </AppServicesContext.Provider>,
  );
  let closed!: Promise<boolean>;
  act(() => {
    closed = openIcrEditor(navigator, { ctx, row: ctx.snapshot.icrOf(id) });
  });
  await screen.findByLabelText('اسم الرد');
  return { ctx, closed };
}

const editor = () => screen.getByTestId('icr-editor');
const onOff = () => screen.getByRole('switch', { name: /تفعيل الرد بعد الحفظ/ });

describe('the editor\'s bar', () => {
  it.each<[string, number, JsonMap, string, boolean]>([
    ['a running flow', 1, { active: 1 }, 'محفوظ · مفعّل', true],
    ['a stopped flow', 1, { active: null }, 'محفوظ · متوقف', true],
    ['a new flow', 99, {}, 'جديد', false],
  ])('names %s by its state and offers deleting only what is saved', async (_, id, over, state, menu) => {
    const s = new FakeIcrService();
    s.flows = [flowJson(1, over)];
    await openEditor(s, id);
    expect(screen.getByTestId('icr-editor-state')).toHaveTextContent(state);
    expect(within(editor()).queryByRole('button', { name: 'خيارات' }) !== null).toBe(menu);
    if (menu) {
      fireEvent.pointerDown(within(editor()).getByRole('button', { name: 'خيارات' }), { button: 0, pointerType: 'mouse' });
      expect((await screen.findByRole('menuitem', { name: 'حذف الرد' })).className).toMatch(/danger/);
    }
  });
});

describe('finishing in the review step', () => {
  it.each([
    ['the server’s text', 'الرقم غير متصل الآن', 'الرقم غير متصل الآن'],
    ['the general text when the server gave none', '', 'تعذر تغيير حالة الرد.'],
  ])('a save whose switch then fails shows %s, stays on the review step, and shows the flow as it is', async (_, message, shown) => {
    const s = new FakeIcrService();
    s.flows = [flowJson(1)];
    await openEditor(s, 1);
    fireEvent.click(screen.getByRole('button', { name: '4 المراجعة، الخطوة 4: مراجعة وتفعيل' }));
    await waitFor(() => expect(editor()).toHaveAttribute('data-step', '4'));
    fireEvent.click(onOff());
    s.fail('setActive', message);
    fireEvent.click(screen.getByRole('button', { name: 'حفظ وإيقاف' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByText('تم الحفظ')).toBeNull();
    expect([s.count('save'), s.count('setActive'), editor().getAttribute('data-step')]).toEqual([1, 1, '4']);
    expect(onOff()).toBeChecked();
    expect(screen.getByTestId('icr-editor-state')).toHaveTextContent('محفوظ · مفعّل');
  });
});

describe('deleting a flow that another flow starts', () => {
  it('says the switch could not change when "إيقاف الرد" meets another running switch', async () => {
    const s = new FakeIcrService();
    s.flows = [flowJson(1), flowJson(2)];
    s.usage = async () => ['الرد الآلي «رد 2» — زر «أ»'];
    const { ctx } = await openEditor(s, 1);
    // Another flow's switch is still on its way.
    const gate = s.hold('setActive');
    const other = ctx.setActive(ctx.snapshot.icrOf(2)!, false);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'خيارات' }), { button: 0, pointerType: 'mouse' });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف الرد' }));
    const dialog = await screen.findByRole('dialog', { name: 'لا يمكن حذف هذا الرد الآن' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'إيقاف الرد' }));
    expect(await screen.findByText('تعذر تغيير حالة الرد.')).toBeInTheDocument();
    expect([s.count('setActive'), ctx.snapshot.icrOf(1)!.active]).toEqual([1, true]);
    gate.resolve();
    await act(() => other);
  });
});

describe('what the assistant reads of the traces', () => {
  it('never gives it a trace\'s text, on the flow\'s rows or in the picker', async () => {
    const words = 'عايز أحجز يوم الخميس';
    const s = new FakeIcrService();
    s.flows = [flowJson(1)];
    await openEditor(s, 1, words);
    const reading = () => JSON.stringify(new AssistantSemantics().read());
    expect(await screen.findByRole('button', { name: `إزالة «${words}» من رسائل التتبع` })).toBeInTheDocument();
    expect(reading()).not.toContain('عايز');
    expect(reading()).toContain('اختيار من رسائل التتبع');
    // jsdom lays nothing out: the picker's list height and a row's, for its virtual rows.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 64 });
    try {
      fireEvent.click(screen.getByRole('button', { name: 'اختيار من رسائل التتبع' }));
      expect(await screen.findByRole('button', { name: `حذف رسالة التتبع «${words}»` })).toBeInTheDocument();
      expect(reading()).not.toContain('عايز');
    } finally {
      delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
      delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
    }
  });
});
