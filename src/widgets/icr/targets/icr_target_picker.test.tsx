import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IcrFormRef } from '../../../models/icr/icr_models';
import { IcrContext } from '../../../state/icr/icr_context';
import { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrView } from '../../../state/icr/icr_editor_snapshot';
import { FakeIcrService, GREEN, flowRow } from '../../../state/icr/test_icr_fakes';
import { IcrAction } from '../../../utils/icr/icr_logic';
import { AppRoot } from '../../app_root';
import { openOverlay } from '../../test_overlays';
import { checkIconsAndClean } from '../test_icr_icons';
import styles from './icr_targets.module.css';
import { openIcrPicker } from './icr_target_picker';
import { icrPickTemplate } from './icr_template_pick';

afterEach(() => checkIconsAndClean());

async function editor() {
  const s = new FakeIcrService();
  s.ratingList = [new IcrFormRef(7, 'رضا العملاء', 'قيّمنا', false), new IcrFormRef(8, 'بعد الزيارة', '', false), new IcrFormRef(1, 'الأول', '', true)];
  s.flows = [flowRow(4, { name: 'مبيعات', welcome_message: 'اختر' })];
  const ctx = new IcrContext(s);
  await ctx.load();
  const store = IcrEditorStore.create(ctx, null, IcrView.tree);
  store.setInstances([GREEN]);
  const key = store.tree.add('root')!;
  store.tree.rename(key, 'قيّمنا');
  render(<AppRoot themeMode="light" />);
  return { ctx, store, key };
}

const tabs = () => within(screen.getByRole('radiogroup', { name: 'نوع الإجراء' }));
const pickButton = () => screen.getByRole('button', { name: 'اختيار النموذج' });

describe('choosing what a button sends', () => {
  it('offers a button the flows and forms only, on the tab it asked for, and picks on a second tap', async () => {
    const { ctx, store, key } = await editor();
    store.tree.openPicker(key, IcrAction.rating);
    const done = openOverlay(() => openIcrPicker(store, ctx));
    await screen.findByText('يصل للعميل عندما يضغط «قيّمنا».');
    expect(tabs().getAllByRole('radio').map((r) => r.textContent)).toEqual(['رد آلي', 'نموذج حجز', 'تقييم']);
    expect(tabs().getByRole('radio', { name: 'تقييم' })).toHaveAttribute('aria-checked', 'true');
    expect(pickButton()).toBeDisabled();
    expect(pickButton().parentElement!.classList.contains(styles.equal)).toBe(false);
    const row = screen.getByRole('radio', { name: /بعد الزيارة/ });
    fireEvent.click(row);
    expect(row).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(row);
    await done;
    expect([store.snapshot.find(key)!.node.action, store.snapshot.find(key)!.node.targetId, store.snapshot.picker]).toEqual([IcrAction.rating, 8, null]);
  });

  it('keeps the chosen form selected when the picker opens again, and clears the choice on another tab', async () => {
    const { ctx, store, key } = await editor();
    store.tree.chooseAction(key, IcrAction.rating);
    store.tree.applyPick(IcrAction.rating, 7);
    store.tree.openPicker(key, IcrAction.rating);
    void openOverlay(() => openIcrPicker(store, ctx));
    expect(await screen.findByRole('radio', { name: /رضا العملاء/ })).toHaveAttribute('aria-checked', 'true');
    expect(pickButton()).toBeEnabled();
    fireEvent.click(tabs().getByRole('radio', { name: 'نموذج حجز' }));
    expect(await screen.findByText('لا توجد نماذج حجز بعد.')).toBeInTheDocument();
    expect(pickButton()).toBeDisabled();
  });

  it('marks the selected row, shows a subtitle and a stopped tag only where there is one, and takes the form of id 1', async () => {
    const { ctx, store, key } = await editor();
    store.tree.openPicker(key, IcrAction.rating);
    const done = openOverlay(() => openIcrPicker(store, ctx));
    const rows = await screen.findAllByRole('radio', { name: /رضا العملاء|بعد الزيارة|الأول/ });
    const [rated, after, first] = rows;
    expect([rated.querySelector(`.${styles.rowSubtitle}`)?.textContent, after.querySelector(`.${styles.rowSubtitle}`)]).toEqual(['قيّمنا', null]);
    expect([within(first).queryByText('متوقف'), within(rated).queryByText('متوقف')]).toEqual([expect.anything(), null]);
    fireEvent.click(first);
    const looks = () => rows.map((r) => [r.classList.contains(styles.rowOn), r.querySelector(`.${styles.radio}`)!.classList.contains(styles.radioOn)]);
    expect(looks()).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
    expect(pickButton()).toBeEnabled();
    fireEvent.click(pickButton());
    await done;
    expect(store.snapshot.find(key)!.node.targetId).toBe(1);
  });

  it('tags a flow by its reply kind', async () => {
    const { ctx, store, key } = await editor();
    store.tree.openPicker(key, IcrAction.icr);
    void openOverlay(() => openIcrPicker(store, ctx));
    const row = await screen.findByRole('radio', { name: /مبيعات/ });
    expect(within(row).getByText('قائمة خيارات')).toBeInTheDocument();
  });

  it('says no form matches a search', async () => {
    const { ctx, store, key } = await editor();
    store.tree.openPicker(key, IcrAction.rating);
    void openOverlay(() => openIcrPicker(store, ctx));
    fireEvent.change(await screen.findByRole('searchbox'), { target: { value: 'لا يوجد' } });
    expect(screen.getByText('لا توجد نتائج مطابقة.')).toBeInTheDocument();
  });

  it('offers the direct reply templates too, and a way to manage them', async () => {
    const { ctx, store } = await editor();
    store.tree.openPicker('direct', IcrAction.template);
    const done = openOverlay(() => openIcrPicker(store, ctx));
    await screen.findByText('يصل للعميل فور وصول رسالة التتبع، بدون رسالة ترحيب أو أزرار.');
    expect(tabs().getAllByRole('radio').map((r) => r.textContent)).toEqual(['قالب', 'رد آلي', 'نموذج حجز', 'تقييم']);
    expect(screen.queryByRole('button', { name: 'إلغاء' })).toBeNull();
    expect(screen.getByRole('button', { name: 'إدارة القوالب' }).parentElement!.classList.contains(styles.equal)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'إدارة القوالب' }));
    await done;
    expect(store.snapshot.picker).toBeNull();
  });

  it('ends a template request without a choice', async () => {
    const { ctx, store, key } = await editor();
    store.tree.openPicker(key, IcrAction.template);
    await icrPickTemplate(store, ctx);
    await waitFor(() => expect(store.snapshot.picker).toBeNull());
  });
});
