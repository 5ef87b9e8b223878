import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IcrFormRef } from '../../../models/icr/icr_models';
import { IcrContext } from '../../../state/icr/icr_context';
import { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrView } from '../../../state/icr/icr_editor_snapshot';
import { IcrDropPosition } from '../../../state/icr/icr_editor_tree';
import { FakeIcrService, GREEN } from '../../../state/icr/test_icr_fakes';
import { IcrAction } from '../../../utils/icr/icr_logic';
import { AppRoot } from '../../app_root';
import { dialogKit } from '../../overlay_kit';
import { openOverlay } from '../../test_overlays';
import { checkIconsAndClean } from '../test_icr_icons';
import { IcrTargetCard } from '../targets/icr_target_card';
import { showIcrButtonSheet } from './icr_button_sheet';

afterEach(() => checkIconsAndClean());

/** A new flow on GreenAPI with the buttons «أ» and «ب», its sheet opened on `which`. */
async function sheet(which: 'first' | 'second' | 'root' = 'first', setUp: (s: FakeIcrService) => void = () => {}) {
  const s = new FakeIcrService();
  s.reservationList = [new IcrFormRef(5, 'حجز موعد', 'احجز هنا', false), new IcrFormRef(6, 'حجز فرع', '', false)];
  setUp(s);
  const ctx = new IcrContext(s);
  await ctx.load();
  const store = IcrEditorStore.create(ctx, null, IcrView.tree);
  store.setName('ترحيب');
  store.setInstances([GREEN]);
  store.setWelcome('أهلاً');
  const first = store.tree.add('root')!;
  store.tree.rename(first, 'أ');
  const second = store.tree.add('root')!;
  store.tree.rename(second, 'ب');
  await dialogKit.load();
  render(<AppRoot themeMode="light" />);
  const key = which === 'root' ? 'root' : which === 'first' ? first : second;
  const closed = openOverlay(() => showIcrButtonSheet({ store, ctx, nodeKey: key }));
  await screen.findByRole('button', { name: 'تم' });
  return { store, ctx, first, second, closed };
}

const button = (name: string) => screen.getByRole('button', { name });
const actions = () => within(screen.getByRole('radiogroup', { name: 'ماذا يفعل الزر' }));
const node = (store: IcrEditorStore, key: string) => store.snapshot.find(key)!.node;

describe('a button’s sheet', () => {
  it.each([
    ['first', true, false],
    ['second', false, true],
  ] as const)('moves the %s button only where it can go', async (which, upOff, downOff) => {
    const { store } = await sheet(which);
    expect([button('تحريك لأعلى').hasAttribute('disabled'), button('تحريك لأسفل').hasAttribute('disabled')]).toEqual([upOff, downOff]);
    fireEvent.click(button(upOff ? 'تحريك لأسفل' : 'تحريك لأعلى'));
    expect(store.snapshot.draft.nodes.map((n) => n.name)).toEqual(['ب', 'أ']);
  });

  it('renames the button and flags a name over the channel’s limit', async () => {
    const { store, first } = await sheet();
    const name = screen.getByRole('textbox', { name: 'نص الزر' });
    fireEvent.change(name, { target: { value: 'ا'.repeat(25) } });
    expect([node(store, first).name.length, name.getAttribute('aria-invalid')]).toEqual([25, null]);
    fireEvent.change(name, { target: { value: 'ا'.repeat(26) } });
    expect(name.getAttribute('aria-invalid')).toBe('true');
  });

  it('shows what a menu needs: the message before its buttons, and a way to add them', async () => {
    const { store, first } = await sheet();
    expect(actions().getAllByRole('radio', { checked: true })).toHaveLength(1);
    fireEvent.click(actions().getByRole('radio', { name: /أزرار فرعية/ }));
    expect(node(store, first).action).toBe(IcrAction.menu);
    expect(screen.getByRole('textbox', { name: 'الرسالة قبل الأزرار الفرعية' })).toBeInTheDocument();
    fireEvent.click(button('إضافة زر فرعي'));
    await waitFor(() => expect(node(store, first).children).toHaveLength(1));
  });

  it('says the flow ends at an end button', async () => {
    const { store, first } = await sheet();
    fireEvent.click(actions().getByRole('radio', { name: /ينتهي هنا/ }));
    expect(node(store, first).action).toBe(IcrAction.end);
    expect(screen.getByText('ينتهي الرد الآلي عند هذا الزر، وتكمل المحادثة مع الموظف كالمعتاد.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'الرسالة قبل الأزرار الفرعية' })).toBeNull();
  });

  it('picks a reservation form, enabling the choice only once one is selected', async () => {
    const { store, first } = await sheet();
    fireEvent.click(actions().getByRole('radio', { name: /نموذج حجز/ }));
    const picker = await screen.findByRole('radiogroup', { name: /نماذج الحجز/ });
    const pickButton = screen.getAllByRole('button', { name: 'اختيار النموذج' }).at(-1)!;
    expect(pickButton).toBeDisabled();
    fireEvent.click(within(picker).getByRole('radio', { name: /حجز فرع/ }));
    expect(pickButton).toBeEnabled();
    fireEvent.click(pickButton);
    await waitFor(() => expect([node(store, first).action, node(store, first).targetId]).toEqual([IcrAction.reservation, 6]));
    expect(await screen.findByText('حجز فرع')).toBeInTheDocument();
    expect(button('تغيير')).toBeInTheDocument();
  });

  it('leaves the button as it was when the picker is cancelled', async () => {
    const { store, first } = await sheet();
    const before = node(store, first).action;
    fireEvent.click(actions().getByRole('radio', { name: /نموذج حجز/ }));
    await screen.findByRole('radiogroup', { name: /نماذج الحجز/ });
    fireEvent.click(screen.getAllByRole('button', { name: 'إلغاء' }).at(-1)!);
    await waitFor(() => expect(store.snapshot.picker).toBeNull());
    expect(node(store, first).action).toBe(before);
  });

  it('opens the integration key only on demand, and holds it open while it is wrong', async () => {
    const { store, first } = await sheet();
    const head = button('متقدم');
    expect([head.getAttribute('aria-expanded'), screen.queryByRole('textbox', { name: 'مفتاح الربط' })]).toEqual(['false', null]);
    fireEvent.click(head);
    const key = screen.getByRole('textbox', { name: 'مفتاح الربط' });
    expect([head.getAttribute('aria-expanded'), key.getAttribute('dir')]).toEqual(['true', 'ltr']);
    fireEvent.change(key, { target: { value: 'Bad Key' } });
    expect(node(store, first).integrationKey).toBe('Bad Key');
    expect(head).toBeDisabled();
    expect(screen.getByRole('alert')).toHaveTextContent('حروف إنجليزية صغيرة وأرقام و _ فقط، مثل cairo_rent.');
    fireEvent.change(key, { target: { value: 'good_key' } });
    expect(head).toBeEnabled();
    fireEvent.click(head);
    expect(screen.queryByRole('textbox', { name: 'مفتاح الربط' })).toBeNull();
  });

  it('moves a button into the menu before it, from a list that marks where it is now', async () => {
    const { store, first, second } = await sheet('second');
    fireEvent.click(button('نقل إلى…'));
    // Not while the button before it is no menu.
    expect(within(await screen.findByRole('dialog', { name: 'نقل إلى…' })).queryByRole('button', { name: /داخل/ })).toBeNull();
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'نقل إلى…' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'نقل إلى…' })).toBeNull());
    act(() => void store.tree.chooseAction(first, IcrAction.menu));
    fireEvent.click(button('نقل إلى…'));
    const move = within(await screen.findByRole('dialog', { name: 'نقل إلى…' }));
    expect(move.queryByRole('button', { name: /مباشرة/ })).toBeNull();
    const here = move.getByRole('button', { name: /رسالة البداية/ });
    expect([here.getAttribute('aria-pressed'), here.hasAttribute('disabled'), within(here).queryByText('هنا الآن') !== null]).toEqual(['true', true, true]);
    const menu = move.getByRole('button', { name: /^أ$/ });
    expect([menu.getAttribute('aria-pressed'), menu.hasAttribute('disabled')]).toEqual(['false', false]);
    fireEvent.click(move.getByRole('button', { name: /داخل «أ»/ }));
    await waitFor(() => expect(store.snapshot.find(second)!.parent?.key).toBe(first));
  });

  it('moves a sub-button out after its menu', async () => {
    const { store, first, second } = await sheet('second');
    act(() => {
      store.tree.chooseAction(first, IcrAction.menu);
      store.tree.move(second, first, IcrDropPosition.inside);
    });
    fireEvent.click(button('نقل إلى…'));
    const move = within(await screen.findByRole('dialog', { name: 'نقل إلى…' }));
    expect(move.queryByRole('button', { name: /داخل/ })).toBeNull();
    fireEvent.click(move.getByRole('button', { name: /بعد «أ» مباشرة/ }));
    await waitFor(() => expect(store.snapshot.find(second)!.parent).toBeNull());
  });

  it('closes with «تم» and ends the sheet in the store', async () => {
    const { store, closed } = await sheet();
    expect(store.snapshot.sheetKey).not.toBeNull();
    fireEvent.click(button('تم'));
    await closed;
    expect(store.snapshot.sheetKey).toBeNull();
  });
});

describe('the welcome message’s sheet', () => {
  it('lists the top buttons and opens one', async () => {
    await sheet('root');
    expect(screen.getByRole('textbox', { name: 'رسالة البداية' })).toHaveValue('أهلاً');
    expect(screen.getByText('5 / 1024')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /^1\s*أ/ }));
    expect(await screen.findByRole('textbox', { name: 'نص الزر' })).toHaveValue('أ');
  });

  it('flags a blank welcome once a save was tried', async () => {
    const { store } = await sheet('root');
    fireEvent.change(screen.getByRole('textbox', { name: 'رسالة البداية' }), { target: { value: '' } });
    await act(() => store.save(null, () => {}));
    expect(screen.getByRole('textbox', { name: 'رسالة البداية' })).toHaveAttribute('aria-invalid', 'true');
  });
});

describe('the target card', () => {
  it.each<[string, IcrAction | null, number | null, boolean]>([
    ['no action', null, 5, true],
    ['an action without a target', IcrAction.end, 5, true],
    ['no target yet', IcrAction.reservation, null, true],
    ['a target of 0', IcrAction.reservation, 0, true],
    ['a chosen target', IcrAction.reservation, 5, false],
  ])('with %s offers to choose: %s', async (_, action, id, empty) => {
    const s = new FakeIcrService();
    s.reservationList = [new IcrFormRef(5, 'حجز موعد', 'احجز   هنا', false)];
    const ctx = new IcrContext(s);
    await ctx.load();
    render(
      <AppRoot themeMode="light">
        <IcrTargetCard ctx={ctx} action={action} targetId={id} onPick={() => {}} emptyText="اختر نموذج الحجز" onClear={() => {}} />
      </AppRoot>,
    );
    expect(screen.queryByRole('button', { name: 'اختر نموذج الحجز' }) !== null).toBe(empty);
    expect(screen.queryByRole('button', { name: 'إزالة الاختيار' }) !== null).toBe(!empty);
    if (!empty) expect(screen.getByText('احجز هنا')).toBeInTheDocument();
  });

  it('says a target that is gone must be chosen again', async () => {
    const s = new FakeIcrService();
    s.reservationList = [new IcrFormRef(5, 'حجز موعد', '', false)];
    const ctx = new IcrContext(s);
    await ctx.load();
    render(
      <AppRoot themeMode="light">
        <IcrTargetCard ctx={ctx} action={IcrAction.reservation} targetId={9} onPick={() => {}} emptyText="اختر" />
      </AppRoot>,
    );
    expect(screen.getByText('لم يعد موجوداً — اختر غيره.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إزالة الاختيار' })).toBeNull();
  });
});
