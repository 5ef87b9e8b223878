import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IcrContext } from '../../../state/icr/icr_context';
import { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrView } from '../../../state/icr/icr_editor_snapshot';
import { FakeIcrService, GREEN } from '../../../state/icr/test_icr_fakes';
import { IcrAction } from '../../../utils/icr/icr_logic';
import { AppRoot } from '../../app_root';
import { dialogKit } from '../../overlay_kit';
import { checkIconsAndClean } from '../test_icr_icons';
import { openOverlay } from '../../test_overlays';
import { useObservable } from '../../use_observable';
import { IcrOptionsStep } from './icr_options_step';
import dialogStyles from '../editor/icr_editor_dialogs.module.css';
import kitStyles from './icr_options_ui.module.css';
import { IcrBanner, IcrBoundField, icrConfirm, IcrFieldLabel, IcrHelpText, icrIconNamed, IcrIssueChip, icrLabelParts, IcrLink, icrSelBg } from './icr_options_ui';
import styles from './icr_options.module.css';
import { IcrStagesView, icrStageReorder } from './icr_stages_view';

afterEach(() => checkIconsAndClean());

/** A new flow on GreenAPI: «القائمة» (a menu holding «فرعي») and «السعر». */
async function flow(view = IcrView.stages) {
  const ctx = new IcrContext(new FakeIcrService());
  await ctx.load();
  const store = IcrEditorStore.create(ctx, null, view);
  store.setName('ترحيب');
  store.setInstances([GREEN]);
  const menu = store.tree.add('root')!;
  store.tree.rename(menu, 'القائمة');
  store.tree.chooseAction(menu, IcrAction.menu);
  const sub = store.tree.add(menu)!;
  store.tree.rename(sub, 'فرعي');
  store.tree.rename(store.tree.add('root')!, 'السعر');
  store.tree.select('root');
  return { ctx, store, menu, sub };
}

function drawn(store: IcrEditorStore, part: () => React.ReactNode) {
  function Part() {
    useObservable(store);
    return <>{part()}</>;
  }
  render(
    <AppRoot themeMode="light">
      <Part />
    </AppRoot>,
  );
}

const crumbs = () => within(screen.getByRole('navigation', { name: 'مسار المراحل' }));
const stageButtons = () => within(screen.getByRole('region', { name: 'أزرار هذه المرحلة' }));

describe('the stages view', () => {
  it('shows the first message’s stage: its welcome, its buttons and no way up', async () => {
    const { store } = await flow();
    const add = vi.fn();
    const openSheet = vi.fn();
    drawn(store, () => <IcrStagesView store={store} openSheet={openSheet} add={add} />);
    expect(crumbs().queryByRole('button', { name: 'رجوع للمرحلة السابقة' })).toBeNull();
    expect(crumbs().getByRole('button', { name: 'رسالة البداية' })).toHaveAttribute('aria-current', 'page');
    expect(crumbs().getByRole('button', { name: 'رسالة البداية' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'تفاصيل الزر' })).toBeNull();
    expect(screen.getByText('أول رسالة يستلمها العميل، وتحتها أزرار هذه المرحلة')).toBeInTheDocument();
    expect(stageButtons().getByText('زران')).toBeInTheDocument();
    expect(stageButtons().getByText('زران').getAttribute('style')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'رسالة البداية' })).toHaveAttribute('placeholder', 'مثال: أهلاً بك! كيف نقدر نساعدك اليوم؟');
    const rows = [...document.querySelectorAll(`.${styles.stageRow}`)];
    expect(rows.map((r) => r.classList.contains(styles.stageRowLine))).toEqual([false, true]);
    expect(stageButtons().getAllByRole('button', { name: 'فتح' })).toHaveLength(1);
    fireEvent.click(stageButtons().getByRole('button', { name: 'إضافة زر لهذه المرحلة' }));
    fireEvent.click(stageButtons().getByText('السعر'));
    expect(add.mock.calls).toEqual([['root']]);
    expect(openSheet).toHaveBeenCalledTimes(1);
  });

  it('opens a menu’s stage, edits the message before its buttons, and goes back up', async () => {
    const { store, menu } = await flow();
    const add = vi.fn();
    const openSheet = vi.fn();
    drawn(store, () => <IcrStagesView store={store} openSheet={openSheet} add={add} />);
    fireEvent.click(stageButtons().getByRole('button', { name: 'فتح' }));
    expect(crumbs().getByRole('button', { name: 'رسالة البداية' })).toBeEnabled();
    expect(crumbs().getByRole('button', { name: 'القائمة' })).toHaveAttribute('aria-current', 'page');
    expect([crumbs().getByRole('button', { name: 'القائمة' }).classList.contains(styles.stageCrumbOn), crumbs().getByRole('button', { name: 'رسالة البداية' }).classList.contains(styles.stageCrumbOn)]).toEqual([true, false]);
    expect(screen.getByRole('navigation', { name: 'مسار المراحل' }).querySelectorAll('.fa-chevron-left')).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: 'الرسالة قبل الأزرار' })).toHaveAttribute('placeholder', 'مثال: اختر نوع المشكلة التي تواجهها:');
    const field = screen.getByRole('textbox', { name: 'الرسالة قبل الأزرار' });
    fireEvent.change(field, { target: { value: 'اختر' } });
    expect(store.snapshot.find(menu)?.node.description).toBe('اختر');
    expect(screen.getByText('4 / 1024')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تفاصيل الزر' }));
    fireEvent.click(stageButtons().getByRole('button', { name: 'إضافة زر لهذه المرحلة' }));
    expect([openSheet.mock.calls, add.mock.calls]).toEqual([[[menu]], [[menu]]]);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع للمرحلة السابقة' }));
    expect(screen.getByRole('textbox', { name: 'رسالة البداية' })).toBeInTheDocument();
  });

  it.each([
    ['the first message', false, 'لا توجد أزرار بعد — ستُرسل رسالة البداية وحدها.'],
    ['a menu', true, 'لا توجد أزرار في هذه المرحلة بعد.'],
  ])('says when %s has no buttons', async (_, inMenu, text) => {
    const ctx = new IcrContext(new FakeIcrService());
    await ctx.load();
    const store = IcrEditorStore.create(ctx, null, IcrView.stages);
    if (inMenu) {
      const m = store.tree.add('root')!;
      store.tree.chooseAction(m, IcrAction.menu);
      store.tree.openStageKey(m);
    }
    drawn(store, () => <IcrStagesView store={store} openSheet={() => {}} add={() => {}} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('marks a button without a name, and colours the count of a stage with too many buttons', async () => {
    const { store } = await flow();
    store.tree.add('root');
    store.tree.add('root');
    store.tree.select('root');
    drawn(store, () => <IcrStagesView store={store} openSheet={() => {}} add={() => {}} />);
    expect(stageButtons().getAllByText('زر بدون نص').map((n) => n.classList.contains(styles.muted))).toEqual([true, true]);
    expect(stageButtons().getByText('السعر').classList.contains(styles.muted)).toBe(false);
    expect(store.snapshot.stageWarn).not.toBeNull();
    expect(stageButtons().getByText('4 أزرار').getAttribute('style')).toContain('color');
  });

  it('flags a blank welcome once a save was tried', async () => {
    const { store } = await flow();
    drawn(store, () => <IcrStagesView store={store} openSheet={() => {}} add={() => {}} />);
    await act(() => store.save(null, () => {}));
    expect(screen.getByRole('alert')).toHaveTextContent('اكتب رسالة البداية.');
    expect(screen.getByRole('textbox', { name: 'رسالة البداية' })).toHaveAttribute('aria-invalid', 'true');
  });
});

describe('a drag among a stage’s buttons', () => {
  it.each<[string, string | null, { key: string; target: string; after: boolean } | null]>([
    ['a', 'c', { key: 'a', target: 'c', after: true }],
    ['c', 'a', { key: 'c', target: 'a', after: false }],
    ['b', 'c', { key: 'b', target: 'c', after: true }],
    ['b', 'b', null],
    ['b', null, null],
    ['x', 'a', null],
    ['a', 'x', null],
  ])('of %s onto %s moves %j', (active, over, move) => {
    expect(icrStageReorder(['a', 'b', 'c'], active, over)).toEqual(move);
  });
});

describe('the options step', () => {
  it('switches between stages and the tree, and a new button opens its sheet', async () => {
    const { ctx, store } = await flow();
    await dialogKit.load();
    drawn(store, () => <IcrOptionsStep store={store} ctx={ctx} />);
    const views = within(screen.getByRole('radiogroup', { name: 'طريقة العرض' }));
    expect(views.getByRole('radio', { name: 'مراحل' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(views.getByRole('radio', { name: 'شجرة' }));
    expect(store.snapshot.view).toBe(IcrView.tree);
    expect(screen.getByTestId('icr-tree')).toBeInTheDocument();
    fireEvent.click(screen.getByText('إضافة زر للرسالة الأولى'));
    expect(store.snapshot.draft.nodes).toHaveLength(3);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});

describe('the options kit', () => {
  it.each([
    ['الوصف (اختياري)', 'الوصف', true],
    ['الوصف (اختياري)  ', 'الوصف', true],
    ['الوصف', 'الوصف', false],
  ])('splits «%s»', (text, main, optional) => {
    expect(icrLabelParts(text)).toEqual({ main, optional });
  });

  it('marks a required label and an optional ending', () => {
    render(
      <>
        <IcrFieldLabel text="الاسم" required />
        <IcrFieldLabel text="الوصف (اختياري)" />
      </>,
    );
    expect(screen.getByText('الاسم').textContent).toBe('الاسم *');
    expect(screen.getByText(/^الوصف/).textContent).toBe('الوصف (اختياري)');
  });

  it.each([
    ['info', 'fa-solid fa-circle-info'],
    ['neu', 'fa-regular fa-flag'],
    ['warn', 'fa-solid fa-triangle-exclamation'],
  ] as const)('a %s banner shows %s unless given an icon', (tone, icon) => {
    render(
      <AppRoot themeMode="light">
        <IcrBanner text="أ" tone={tone} />
        <IcrBanner text="ب" tone={tone} icon="fa-solid fa-bolt" />
      </AppRoot>,
    );
    expect([...document.querySelectorAll('i')].map((i) => i.className)).toEqual([icon, 'fa-solid fa-bolt']);
  });

  it('a link shows the icons it is given, and only those', () => {
    render(
      <>
        <IcrLink text="أ" icon="fa-solid fa-plus" />
        <IcrLink text="ب" trailingIcon="fa-solid fa-chevron-left" />
        <IcrLink text="ج" />
      </>,
    );
    const icons = (name: string) => [...screen.getByRole('button', { name }).querySelectorAll('i')].map((i) => i.className.split(' ')[1]);
    expect([icons('أ'), icons('ب'), icons('ج')]).toEqual([['fa-plus'], ['fa-chevron-left'], []]);
  });

  it('disables a link without an action, and an error help is an alert', () => {
    const tap = vi.fn();
    render(
      <>
        <IcrLink text="يعمل" onTap={tap} />
        <IcrLink text="لا يعمل" />
        <IcrHelpText text="خطأ" error />
        <IcrHelpText text="تلميح" />
      </>,
    );
    expect([screen.getByRole('button', { name: 'يعمل' }).hasAttribute('disabled'), screen.getByRole('button', { name: 'لا يعمل' }).hasAttribute('disabled')]).toEqual([false, true]);
    fireEvent.click(screen.getByRole('button', { name: 'يعمل' }));
    expect(tap).toHaveBeenCalled();
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['خطأ']);
    expect([screen.getByText('خطأ').classList.contains(kitStyles.helpError), screen.getByText('تلميح').classList.contains(kitStyles.helpError)]).toEqual([true, false]);
  });

  it('names an issue chip by its full text', () => {
    render(
      <AppRoot themeMode="light">
        <IcrIssueChip tag="ناقص" message="اختر قالباً" error />
      </AppRoot>,
    );
    expect(screen.getByRole('img', { name: 'اختر قالباً' })).toHaveTextContent('ناقص');
  });

  it('a bound field keeps its own typing, cuts at its limit, and takes an outside change', () => {
    const changed = vi.fn();
    const { rerender } = render(<IcrBoundField value="" onChanged={changed} hint="" label="الكود" maxLength={3} code />);
    const field = screen.getByRole('textbox', { name: 'الكود' });
    expect([field.getAttribute('dir'), field.getAttribute('aria-invalid'), field.getAttribute('spellcheck'), document.activeElement === field]).toEqual(['ltr', null, 'false', false]);
    expect([field.classList.contains(kitStyles.fieldCode), field.classList.contains(kitStyles.fieldError)]).toEqual([true, false]);
    fireEvent.change(field, { target: { value: 'abcd' } });
    expect([field, changed.mock.calls]).toEqual([expect.objectContaining({ value: 'abc' }), [['abc']]]);
    rerender(<IcrBoundField value="xy" onChanged={changed} hint="" label="الكود" maxLength={3} error />);
    expect([field.getAttribute('dir'), field.getAttribute('aria-invalid'), (field as HTMLInputElement).value]).toEqual([null, 'true', 'xy']);
    expect([field.classList.contains(kitStyles.fieldCode), field.classList.contains(kitStyles.fieldError), field.getAttribute('spellcheck')]).toEqual([false, true, null]);
  });

  it('a bound field being typed in keeps the cursor at the end of an outside change, and Enter ends the typing', async () => {
    const { rerender } = render(<IcrBoundField value="ab" onChanged={() => {}} hint="" label="الاسم" />);
    const field = screen.getByRole('textbox', { name: 'الاسم' }) as HTMLInputElement;
    field.focus();
    field.setSelectionRange(0, 0);
    rerender(<IcrBoundField value="abcd" onChanged={() => {}} hint="" label="الاسم" />);
    await waitFor(() => expect(field.selectionStart).toBe(4));
    fireEvent.keyDown(field, { key: 'a' });
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(document.activeElement).not.toBe(field);
  });

  it('a bound field moves no cursor of a field not being typed in', async () => {
    const { rerender } = render(<IcrBoundField value="ab" onChanged={() => {}} hint="" label="الاسم" />);
    const field = screen.getByRole('textbox', { name: 'الاسم' }) as HTMLInputElement;
    field.setSelectionRange(1, 1);
    const spy = vi.spyOn(field, 'setSelectionRange');
    rerender(<IcrBoundField value="abcd" onChanged={() => {}} hint="" label="الاسم" />);
    await new Promise((r) => requestAnimationFrame(r));
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    [1, 'INPUT'],
    [2, 'TEXTAREA'],
  ])('a bound field of %i lines is an %s', (maxLines, tag) => {
    render(<IcrBoundField value="" onChanged={() => {}} hint="" label="الرسالة" maxLines={maxLines} />);
    expect(screen.getByRole('textbox', { name: 'الرسالة' }).tagName).toBe(tag);
  });

  it('knows the icon words and the selected background of each look', () => {
    expect([icrIconNamed('star'), icrIconNamed('لا شيء'), icrSelBg(true) === icrSelBg(false)]).toEqual(['fa-regular fa-star', 'fa-regular fa-file-lines', false]);
  });

  it.each([
    ['its confirm button', true, 'danger' as const],
    ['Escape', false, 'warning' as const],
  ])('a confirmation answers for %s', async (how, yes, tone) => {
    await dialogKit.load();
    render(<AppRoot themeMode="light" />);
    const asked = openOverlay(() => icrConfirm('حذف', 'لا رجوع', 'حذف الزر؟', tone));
    const dialog = await screen.findByRole('dialog', { name: 'حذف الزر؟' });
    expect(within(dialog).getByRole('button', { name: 'حذف' }).classList.contains(dialogStyles.filledWarning)).toBe(tone === 'warning');
    if (how === 'Escape') fireEvent.keyDown(dialog, { key: 'Escape' });
    else fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await expect(asked).resolves.toBe(yes);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
