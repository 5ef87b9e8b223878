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
import { IcrBoundField, icrConfirm, IcrFieldLabel, IcrHelpText, icrIconNamed, IcrIssueChip, icrLabelParts, IcrLink, icrSelBg } from './icr_options_ui';
import { IcrStagesView } from './icr_stages_view';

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

  it('flags a blank welcome once a save was tried', async () => {
    const { store } = await flow();
    drawn(store, () => <IcrStagesView store={store} openSheet={() => {}} add={() => {}} />);
    await act(() => store.save(null, () => {}));
    expect(screen.getByRole('alert')).toHaveTextContent('اكتب رسالة البداية.');
    expect(screen.getByRole('textbox', { name: 'رسالة البداية' })).toHaveAttribute('aria-invalid', 'true');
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
    expect([field.getAttribute('dir'), field.getAttribute('aria-invalid')]).toEqual(['ltr', null]);
    fireEvent.change(field, { target: { value: 'abcd' } });
    expect([field, changed.mock.calls]).toEqual([expect.objectContaining({ value: 'abc' }), [['abc']]]);
    rerender(<IcrBoundField value="xy" onChanged={changed} hint="" label="الكود" maxLength={3} error />);
    expect([field.getAttribute('dir'), field.getAttribute('aria-invalid'), (field as HTMLInputElement).value]).toEqual([null, 'true', 'xy']);
  });

  it('a bound field of several lines is a text area', () => {
    render(<IcrBoundField value="" onChanged={() => {}} hint="" label="الرسالة" maxLines={4} />);
    expect(screen.getByRole('textbox', { name: 'الرسالة' }).tagName).toBe('TEXTAREA');
  });

  it('knows the icon words and the selected background of each look', () => {
    expect([icrIconNamed('star'), icrIconNamed('لا شيء'), icrSelBg(true) === icrSelBg(false)]).toEqual(['fa-regular fa-star', 'fa-regular fa-file-lines', false]);
  });

  it.each([
    ['its confirm button', true],
    ['Escape', false],
  ])('a confirmation answers for %s', async (how, yes) => {
    await dialogKit.load();
    render(<AppRoot themeMode="light" />);
    const asked = openOverlay(() => icrConfirm('حذف', 'لا رجوع', 'حذف الزر؟'));
    const dialog = await screen.findByRole('dialog', { name: 'حذف الزر؟' });
    if (how === 'Escape') fireEvent.keyDown(dialog, { key: 'Escape' });
    else fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await expect(asked).resolves.toBe(yes);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
