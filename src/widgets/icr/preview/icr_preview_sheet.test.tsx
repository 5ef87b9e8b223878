import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageTemplate } from '../../../models/chat/message_template';
import { IcrNode } from '../../../models/icr/icr_draft';
import { IcrFormRef } from '../../../models/icr/icr_models';
import { IcrContext } from '../../../state/icr/icr_context';
import { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrView } from '../../../state/icr/icr_editor_snapshot';
import { CLOUD, FakeIcrService, GREEN, TIKTOK } from '../../../state/icr/test_icr_fakes';
import { IcrAction, IcrReplyMode } from '../../../utils/icr/icr_logic';
import styles from './icr_preview.module.css';
import { IcrPreviewButton, IcrPreviewItem } from '../../../utils/icr/icr_preview';
import { icrRulesFor } from '../../../utils/icr/icr_provider_rules';
import { AppRoot } from '../../app_root';
import { checkIconsAndClean } from '../test_icr_icons';
import { openOverlay } from '../../test_overlays';
import { icrButtonRows, icrOwnMenus, showIcrPreviewSheet } from './icr_preview_sheet';

afterEach(() => checkIconsAndClean());

const named = (name: string) => Object.assign(new IcrNode(), { name });
const menuOf = (n: number) => new IcrPreviewItem({ type: 'menu', text: 'اختر', buttons: Array.from({ length: n }, (_, i) => new IcrPreviewButton(`زر ${i + 1}`, false)) });

describe('the reply buttons of a preview menu', () => {
  it.each<[string, string, number, number, [boolean, boolean][]]>([
    ['on GreenAPI strike those past the limit and walk only the others', 'greenapi', 4, 4, [[false, true], [false, true], [false, true], [true, false]]],
    ['on Meta Cloud add the cut buttons, struck, after those that go', 'meta_cloud', 3, 5, [[false, true], [false, true], [false, true], [true, false], [true, false]]],
    ['on a channel without buttons keep every one', 'messenger', 2, 2, [[false, true], [false, true]]],
  ])('%s', (_, provider, shown, own, want) => {
    const nodes = Array.from({ length: own }, (_, i) => named(`زر ${i + 1}`));
    const rows = icrButtonRows(menuOf(shown), nodes, icrRulesFor(provider));
    expect(rows.map((r) => [r.struck, r.node !== null])).toEqual(want);
  });

  it('walks no button of a menu that is not the draft’s own', () => {
    expect(icrButtonRows(menuOf(2), null, icrRulesFor('greenapi')).map((r) => r.node)).toEqual([null, null]);
  });

  it('finds the draft’s own menus after each sent message, and none for a direct reply', () => {
    const top = [named('أ')];
    const items = [new IcrPreviewItem({ type: 'incoming', text: 'مرحبا' }), new IcrPreviewItem({ type: 'out', text: 'ابدأ' }), menuOf(1)];
    expect([...icrOwnMenus(items, top, [], false).entries()]).toEqual([[2, top]]);
    expect(icrOwnMenus(items, top, [], true).size).toBe(0);
    expect([...icrOwnMenus([...items, new IcrPreviewItem({ type: 'system', text: 'x' }), menuOf(1)], top, [], false).keys()]).toEqual([2]);
  });
});

/** A flow on `instances` whose first message has «القائمة» (a menu holding «فرعي») and «السعر». */
async function sheet(instances: string[], welcome = 'أهلاً بك') {
  const ctx = new IcrContext(new FakeIcrService());
  await ctx.load();
  const store = IcrEditorStore.create(ctx, null, IcrView.tree);
  store.setName('ترحيب');
  store.setInstances(instances);
  store.setWelcome(welcome);
  const menu = store.tree.add('root')!;
  store.tree.rename(menu, 'القائمة');
  store.tree.chooseAction(menu, IcrAction.menu);
  store.tree.rename(store.tree.add(menu)!, 'فرعي');
  store.tree.rename(store.tree.add('root')!, 'السعر');
  render(<AppRoot themeMode="light" />);
  const closed = openOverlay(() => showIcrPreviewSheet(store));
  await screen.findByTestId('icr-preview-chat');
  return { store, closed };
}

const chat = () => within(screen.getByTestId('icr-preview-chat'));
const crumbs = () => within(screen.getByRole('navigation', { name: 'مسار المعاينة' }));

describe('the customer’s preview', () => {
  it('walks down a tapped menu and back up by its path', async () => {
    await sheet([GREEN]);
    expect(screen.getByText('GreenAPI')).toBeInTheDocument();
    expect(crumbs().getByRole('button', { name: 'رسالة البداية' })).toBeDisabled();
    fireEvent.click(chat().getByRole('button', { name: 'القائمة' }));
    expect(crumbs().getByRole('button', { name: 'القائمة' })).toHaveAttribute('aria-current', 'step');
    expect(crumbs().getByRole('button', { name: 'القائمة' })).toBeDisabled();
    expect(chat().getByRole('button', { name: 'فرعي' })).toBeEnabled();
    fireEvent.click(crumbs().getByRole('button', { name: 'رسالة البداية' }));
    expect(crumbs().queryByRole('button', { name: 'القائمة' })).toBeNull();
  });

  it('shows no path for a direct reply', async () => {
    const { store } = await sheet([GREEN]);
    act(() => store.setReplyMode(IcrReplyMode.direct));
    expect(screen.queryByRole('navigation', { name: 'مسار المعاينة' })).toBeNull();
  });

  it.each([
    ['a short welcome goes with the card as one message', 'أهلاً', 'البطاقة رسالة واحدة من 10 يسمح بها TikTok قبل أن يرد العميل لأول مرة.'],
    ['a long welcome goes as its own message', 'ا'.repeat(41), 'الترحيب والبطاقة رسالتان من 10 يسمح بها TikTok قبل أن يرد العميل لأول مرة.'],
  ])('on TikTok and another channel, chooses the channel; on TikTok %s', async (_, welcome, note) => {
    await sheet([TIKTOK, CLOUD], welcome);
    const tiktok = screen.getByRole('radio', { name: 'TikTok' });
    const other = screen.getByRole('radio', { name: 'واتساب' });
    expect([tiktok.getAttribute('aria-checked'), other.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    expect(screen.getByText(note)).toBeInTheDocument();
    fireEvent.click(other);
    expect([tiktok.getAttribute('aria-checked'), other.getAttribute('aria-checked')]).toEqual(['false', 'true']);
    expect(screen.queryByText(note)).toBeNull();
  });

  it('closes with «تم»', async () => {
    const { closed } = await sheet([GREEN]);
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    await expect(closed).resolves.toBeUndefined();
  });
});

/** A flow on `instances` whose first message's buttons are `names`; each name's action is set by `wire`. */
async function flowSheet(instances: string[], names: string[], wire: (store: IcrEditorStore, keys: string[]) => void = () => {}) {
  const s = new FakeIcrService();
  s.ratingList = [new IcrFormRef(7, 'رضا العملاء', '', false)];
  s.reservationList = [new IcrFormRef(5, 'حجز موعد', 'احجز من هنا', false)];
  s.templatesList = [
    MessageTemplate.fromJson({ id: '3', name: 'صورة العرض', type: 'file', message: { file: 'offer.jpg', caption: 'خصم اليوم' } }),
    MessageTemplate.fromJson({ id: '4', name: 'ملف', type: 'file', message: { caption: '' } }),
  ];
  const ctx = new IcrContext(s);
  await ctx.load();
  const store = IcrEditorStore.create(ctx, null, IcrView.tree);
  store.setName('ترحيب');
  store.setInstances(instances);
  store.setWelcome('أهلاً بك');
  const keys = names.map((n) => {
    const k = store.tree.add('root')!;
    store.tree.rename(k, n);
    return k;
  });
  wire(store, keys);
  render(<AppRoot themeMode="light" />);
  void openOverlay(() => showIcrPreviewSheet(store));
  await screen.findByTestId('icr-preview-chat');
  return { store, keys };
}

const send = (store: IcrEditorStore, key: string, action: IcrAction, id: number) => {
  store.tree.openPicker(key, action);
  store.tree.applyPick(action, id);
};

describe('what the preview shows for each button', () => {
  it('strikes and disables the buttons GreenAPI will not send, and writes each name in its own direction', async () => {
    await flowSheet([GREEN], ['أ', 'Hello', 'ب', 'د']);
    const replies = chat().getAllByRole('button');
    expect(replies.map((b) => [b.textContent, b.hasAttribute('disabled'), b.classList.contains(styles.struck)])).toEqual([
      ['أ', false, false],
      ['Hello', false, false],
      ['ب', false, false],
      ['د', true, true],
    ]);
    expect(replies.map((b) => b.querySelector('span')!.getAttribute('dir'))).toEqual(['rtl', 'ltr', 'rtl', 'rtl']);
    expect(chat().getByText('أهلاً بك')).toHaveAttribute('dir', 'rtl');
    expect(chat().getByText('رسالة العميل الأولى').getAttribute('dir')).toBe('auto');
    expect([...screen.getByTestId('icr-preview-chat').querySelectorAll(`.${styles.time}`)].map((t) => t.getAttribute('dir'))).toEqual(['ltr', 'ltr']);
  });

  it('adds the buttons Meta will cut after those it sends, struck and disabled', async () => {
    await flowSheet([CLOUD], ['أ', 'ب', 'ج', 'د']);
    expect(chat().getAllByRole('button').map((b) => [b.textContent, b.hasAttribute('disabled'), b.classList.contains(styles.struck)])).toEqual([
      ['أ', false, false],
      ['ب', false, false],
      ['ج', false, false],
      ['د', true, true],
    ]);
  });

  it('puts TikTok’s buttons in a card that walks on, without the cut ones', async () => {
    await flowSheet([TIKTOK], ['أ', 'ب', 'ج', 'د']);
    expect(screen.getByText('TikTok')).toBeInTheDocument();
    expect(screen.queryByRole('radiogroup', { name: 'القناة' })).toBeNull();
    const card = chat().getAllByRole('button');
    expect(card.map((b) => [b.textContent, b.hasAttribute('disabled')])).toEqual([
      ['أ', false],
      ['ب', false],
      ['ج', false],
    ]);
    fireEvent.click(card[1]);
    expect(crumbs().getByRole('button', { name: 'ب' })).toHaveAttribute('aria-current', 'step');
  });

  it.each<[string, (s: IcrEditorStore, k: string) => void, string, string | null, string | null]>([
    ['a rating form links with a star', (s, k) => send(s, k, IcrAction.rating, 7), 'قيّم تجربتك معنا:', 'رضا العملاء', 'fa-regular fa-star'],
    ['a reservation form links with a calendar', (s, k) => send(s, k, IcrAction.reservation, 5), 'احجز من هنا', 'حجز موعد', 'fa-regular fa-calendar-check'],
    ['an image template shows its picture and caption', (s, k) => send(s, k, IcrAction.template, 3), 'خصم اليوم', 'صورة القالب', 'fa-regular fa-image'],
    ['a file template with nothing to name shows its tile alone', (s, k) => send(s, k, IcrAction.template, 4), 'ملف القالب', null, 'fa-regular fa-file'],
    ['an end says the staff goes on', (s, k) => s.tree.chooseAction(k, IcrAction.end), 'ينتهي الرد هنا — يكمل الموظف المحادثة', null, null],
  ])('a tap on a button that sends %s', async (_, wire, text, badge, icon) => {
    await flowSheet([GREEN], ['الزر'], (s, [k]) => wire(s, k));
    fireEvent.click(chat().getByRole('button', { name: 'الزر' }));
    const shown = chat().getByText(text);
    if (icon === null) return expect(shown.tagName).toBe('P');
    const bubble = shown.closest(`.${styles.bubble}`)!;
    expect([...bubble.querySelectorAll('i')].map((i) => i.className)).toContain(icon);
    if (badge !== null) expect(within(bubble as HTMLElement).getByText(badge)).toBeInTheDocument();
    // A template's media tile has its caption under it only when it has one.
    if (icon.includes('image') || icon.includes('file')) expect(bubble.querySelectorAll(`.${styles.text}`)).toHaveLength(icon.includes('image') ? 1 : 0);
  });

  it('opens on the selected button’s path, and falls back to the first message when it is gone', async () => {
    const { store, keys } = await flowSheet([GREEN], ['أ'], (s, [k]) => {
      s.tree.chooseAction(k, IcrAction.menu);
      s.tree.rename(s.tree.add(k)!, 'فرعي');
      s.goToStep(3);
      s.tree.select(k);
    });
    expect(crumbs().getByRole('button', { name: 'أ' })).toHaveAttribute('aria-current', 'step');
    act(() => void store.tree.remove(keys[0]));
    expect(crumbs().getByRole('button', { name: 'رسالة البداية' })).toHaveAttribute('aria-current', 'step');
  });
});

