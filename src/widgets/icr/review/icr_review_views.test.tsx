import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IcrNode } from '../../../models/icr/icr_draft';
import { IcrFormRef } from '../../../models/icr/icr_models';
import type { JsonMap } from '../../../models/json_read';
import { WebhooksSummary } from '../../../models/webhooks/webhook_models';
import { IcrContext } from '../../../state/icr/icr_context';
import { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrView } from '../../../state/icr/icr_editor_snapshot';
import { IcrGoTarget } from '../../../state/icr/icr_editor_views';
import { IcrWebhooksCardStore } from '../../../state/icr/icr_webhooks_card_store';
import { CLOUD, FakeIcrService, GREEN, flowRow, textTrace } from '../../../state/icr/test_icr_fakes';
import { IcrAction, IcrHoursMode, IcrReplyMode } from '../../../utils/icr/icr_logic';
import styles from './icr_review.module.css';
import { AppRoot } from '../../app_root';
import { useObservable } from '../../use_observable';
import { checkIconsAndClean } from '../test_icr_icons';
import { IcrFlowMap, icrMapTargetWord } from './icr_flow_map';
import { IcrReviewStep } from './icr_review_step';
import { IcrWebhooksCard } from './icr_webhooks_card';

afterEach(() => checkIconsAndClean());

async function context(flows: JsonMap[] = []) {
  const s = new FakeIcrService();
  s.flows = flows;
  s.tracesList = [textTrace(1, 'السعر')];
  s.ratingList = [new IcrFormRef(7, 'رضا العملاء', '', false), new IcrFormRef(1, 'الأول', '', false)];
  const ctx = new IcrContext(s);
  await ctx.load();
  return { s, ctx };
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

/** A new flow on `instance` with `buttons` named buttons and a trace. */
async function newFlow(instance = GREEN, buttons = 2) {
  const { ctx } = await context();
  const store = IcrEditorStore.create(ctx, null, IcrView.tree);
  store.setName('ترحيب');
  store.setInstances([instance]);
  store.setWelcome('أهلاً بك');
  store.selectTrace(1, false);
  for (let i = 0; i < buttons; i++) store.tree.rename(store.tree.add('root')!, `زر ${i + 1}`);
  return { ctx, store };
}

describe('what a map entry leads to', () => {
  const node = (action: IcrAction, targetId: number | null, children = 0) =>
    Object.assign(new IcrNode(), { action, targetId, children: Array.from({ length: children }, () => new IcrNode()) });
  it.each<[string, IcrNode, string]>([
    ['a menu counts its buttons', node(IcrAction.menu, null, 2), 'زران'],
    ['an end', node(IcrAction.end, null), 'ينتهي هنا'],
    ['a form not chosen', node(IcrAction.rating, null), 'اختر نموذج التقييم'],
    ['a form of id 0', node(IcrAction.rating, 0), 'اختر نموذج التقييم'],
    ['a chosen form', node(IcrAction.rating, 7), 'تقييم «رضا العملاء»'],
    ['a chosen form of id 1', node(IcrAction.rating, 1), 'تقييم «الأول»'],
  ])('%s', async (_, n, word) => {
    const { ctx } = await context();
    expect(icrMapTargetWord(ctx, n)).toBe(word);
  });
});

describe('the flow map', () => {
  it('leads each entry back to where it is fixed', async () => {
    const { ctx, store } = await newFlow();
    const onGo = vi.fn();
    drawn(store, () => <IcrFlowMap store={store} ctx={ctx} onGo={onGo} />);
    fireEvent.click(screen.getByRole('button', { name: 'فتح في عرض الشجرة' }));
    fireEvent.click(screen.getByRole('button', { name: /رسالة البداية/ }));
    fireEvent.click(screen.getByRole('button', { name: /زر 2/ }));
    const key = store.snapshot.draft.nodes[1].key;
    expect(onGo.mock.calls).toEqual([[new IcrGoTarget(3, null, IcrView.tree)], [new IcrGoTarget(2)], [new IcrGoTarget(3, key)]]);
    expect(screen.getByText('السعر').classList.contains(styles.mutedTitle)).toBe(false);
    expect(screen.queryByText('لا توجد أزرار بعد.')).toBeNull();
    const welcome = screen.getByRole('button', { name: /رسالة البداية/ });
    expect([welcome.textContent, welcome.classList.contains(styles.mapTappable), welcome.classList.contains(styles.mapWarn)]).toEqual(['رسالة البداية · أهلاً بك', true, false]);
    expect(screen.getByText('السعر').closest(`.${styles.mapNode}`)!.classList.contains(styles.mapTappable)).toBe(false);
  });

  it('dims the traces when there are none, leaves out a blank welcome, and nests a menu’s buttons under it', async () => {
    const { ctx, store } = await newFlow(GREEN, 1);
    store.removeTrace(1);
    store.setWelcome('');
    const menu = store.snapshot.draft.nodes[0].key;
    store.tree.chooseAction(menu, IcrAction.menu);
    store.tree.rename(store.tree.add(menu)!, 'فرعي');
    drawn(store, () => <IcrFlowMap store={store} ctx={ctx} onGo={() => {}} />);
    const traces = screen.getByText('رسالة التتبع').closest(`.${styles.mapNode}`)!.querySelector('b')!;
    expect(traces.classList.contains(styles.mutedTitle)).toBe(true);
    expect(screen.getByRole('button', { name: /رسالة البداية/ }).textContent).toBe('رسالة البداية');
    const head = screen.getByRole('button', { name: /زر 1/ }).closest(`.${styles.mapColumn}`)!;
    expect(within(head as HTMLElement).getByRole('button', { name: /فرعي/ })).toBeInTheDocument();
    expect(head.querySelectorAll(`.${styles.mapBlock}`)).toHaveLength(1);
  });

  it('warns of a direct reply whose target is gone', async () => {
    const { ctx, store } = await newFlow();
    store.setReplyMode(IcrReplyMode.direct);
    store.tree.openPicker('direct', IcrAction.rating);
    store.tree.applyPick(IcrAction.rating, 99);
    drawn(store, () => <IcrFlowMap store={store} ctx={ctx} onGo={() => {}} />);
    const target = screen.getByRole('button', { name: /نموذج تقييم #99/ });
    expect([target.classList.contains(styles.mapWarn), target.querySelector('.fa-triangle-exclamation') !== null]).toEqual([true, true]);
  });

  it.each([
    [GREEN, 'زائد عن الحد'],
    [CLOUD, 'لن يظهر'],
  ])('tags the buttons past the limit on %s as «%s»', async (instance, tag) => {
    const { ctx, store } = await newFlow(instance, 4);
    drawn(store, () => <IcrFlowMap store={store} ctx={ctx} onGo={() => {}} />);
    expect(screen.getAllByText(tag)).toHaveLength(1);
    expect(screen.getByRole('button', { name: new RegExp(`زر 4.*${tag}`) })).toBeInTheDocument();
  });

  it('says a flow has no buttons yet', async () => {
    const { ctx, store } = await newFlow(GREEN, 0);
    drawn(store, () => <IcrFlowMap store={store} ctx={ctx} onGo={() => {}} />);
    expect(screen.getByText('لا توجد أزرار بعد.')).toBeInTheDocument();
  });

  it('shows a direct reply as what it sends, without the tree', async () => {
    const { ctx, store } = await newFlow();
    store.setReplyMode(IcrReplyMode.direct);
    const onGo = vi.fn();
    drawn(store, () => <IcrFlowMap store={store} ctx={ctx} onGo={onGo} />);
    expect(screen.queryByRole('button', { name: 'فتح في عرض الشجرة' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'لم يُختر ما يُرسل بعد' }));
    expect(onGo.mock.calls).toEqual([[new IcrGoTarget(2)]]);
    act(() => {
      store.tree.openPicker('direct', IcrAction.rating);
      store.tree.applyPick(IcrAction.rating, 7);
    });
    expect(screen.getByRole('button', { name: /رضا العملاء/ })).toBeInTheDocument();
  });
});

describe('the review step', () => {
  function step(store: IcrEditorStore, ctx: IcrContext, activate = true) {
    const onGo = vi.fn();
    const setActivate = vi.fn();
    drawn(store, () => <IcrReviewStep store={store} ctx={ctx} activate={activate} setActivate={setActivate} onGo={onGo} openWebhooks={async () => {}} />);
    return { onGo, setActivate };
  }

  it('counts what is ready, offers to edit each part, and switches the flow on after saving', async () => {
    const { ctx, store } = await newFlow();
    const { onGo, setActivate } = step(store, ctx);
    expect(screen.getByTestId('icr-check-count')).toHaveTextContent(/^\d+ جاهزة$/);
    fireEvent.click(screen.getAllByRole('button', { name: 'تعديل' })[0]);
    expect(onGo).toHaveBeenCalledWith(new IcrGoTarget(1));
    const on = screen.getByRole('switch', { name: 'تفعيل الرد بعد الحفظ' });
    expect(screen.getByText('يبدأ مع أول رسالة تطابق رسائل التتبع على رقم خدمة العملاء.')).toBeInTheDocument();
    expect(on).toBeEnabled();
    fireEvent.click(on);
    expect(setActivate).toHaveBeenCalledWith(false);
    expect(screen.queryByText('Webhooks')).toBeNull();
  });

  it('counts the errors and offers their fixes', async () => {
    const { ctx, store } = await newFlow();
    store.setWelcome('');
    const { onGo } = step(store, ctx, false);
    expect(screen.getByTestId('icr-check-count')).toHaveTextContent(/خطأ/);
    expect(screen.getByText('يبقى الرد متوقفاً حتى تفعّله من القائمة.')).toBeInTheDocument();
    const fix = within(screen.getByText('قبل التفعيل').closest('div')!.parentElement!).getAllByRole('button')[0];
    fireEvent.click(fix);
    expect(onGo).toHaveBeenCalledWith(expect.objectContaining({ step: 2 }));
  });

  it('says once where the flow goes in the send order, and names each labelled line', async () => {
    const { ctx } = await context([flowRow(1, { name: 'ترحيب', message_trace_ids: [1] }), flowRow(2, { name: 'متابعة', message_trace_ids: [1] })]);
    const store = IcrEditorStore.edit(ctx, ctx.snapshot.icrOf(2)!, IcrView.tree);
    step(store, ctx);
    expect(screen.getAllByText('يُرسل بعد «ترحيب» عند نفس الرسالة — غيّر الترتيب من قائمة الردود')).toHaveLength(1);
    expect(screen.getByRole('group', { name: /^المواعيد: / })).toBeInTheDocument();
  });

  it('says nothing of the send order for a flow alone on its number', async () => {
    const { ctx, store } = await newFlow();
    step(store, ctx);
    expect(screen.queryByText(/غيّر الترتيب من قائمة الردود/)).toBeNull();
  });

  it('marks each check by its state, with a way to fix only those that need one', async () => {
    const { ctx, store } = await newFlow();
    store.setWelcome('');
    const menu = store.tree.add('root')!;
    store.tree.rename(menu, 'قائمة');
    store.tree.chooseAction(menu, IcrAction.menu);
    store.setHoursMode(IcrHoursMode.inside);
    step(store, ctx);
    const list = screen.getByText('قبل التفعيل').parentElement!.parentElement!;
    const rows = [...list.querySelectorAll(`.${styles.check}`)];
    const look = (text: RegExp | string) => {
      const row = rows.find((r) => (typeof text === 'string' ? r.textContent?.includes(text) : text.test(r.textContent ?? '')))!;
      return [row.querySelector('i')!.className, row.querySelector('button')?.textContent ?? null];
    };
    expect(look('الاسم والرقم محددان')).toEqual(['fa-solid fa-check', null]);
    expect(look('«قائمة» بدون رسالة')).toEqual(['fa-solid fa-exclamation', 'إضافة رسالة']);
    expect(look(/يبدأ تلقائياً في هذه المواعيد فقط/)[0]).toBe('fa-regular fa-clock');
    expect(look(/رسالة البداية|الرسالة الأولى|رسالة ترحيب/)[0]).toBe('fa-solid fa-xmark');
    expect(screen.getByTestId('icr-check-count').classList.contains(styles.checkCountError)).toBe(true);
    expect([...list.querySelectorAll(`.${styles.checkDivided}`)]).toHaveLength(rows.length - 1);
  });

  it('counts no error in the look of a flow without one', async () => {
    const { ctx, store } = await newFlow();
    step(store, ctx);
    expect(screen.getByTestId('icr-check-count').classList.contains(styles.checkCountError)).toBe(false);
  });

  it('holds the switch while the flow saves', async () => {
    const { s, ctx } = await context([flowRow(1, { message_trace_ids: [1] })]);
    const store = IcrEditorStore.edit(ctx, ctx.snapshot.icrOf(1)!, IcrView.tree);
    store.setName('جديد');
    step(store, ctx);
    const gate = s.hold('save');
    const saving = store.save(null, () => {});
    await vi.waitFor(() => expect(screen.getByRole('switch', { name: 'تفعيل الرد بعد الحفظ' })).toBeDisabled());
    gate.resolve();
    await act(() => saving);
    expect(screen.getByRole('switch', { name: 'تفعيل الرد بعد الحفظ' })).toBeEnabled();
  });

  it('shows a saved flow’s webhooks card', async () => {
    const { ctx } = await context([flowRow(1, { message_trace_ids: [1] })]);
    const store = IcrEditorStore.edit(ctx, ctx.snapshot.icrOf(1)!, IcrView.tree);
    const summary = WebhooksSummary.fromJson({ ready: true, icr_ready: true, can_open: true, can_manage: true, endpoints: [] });
    const withCard = Object.assign(Object.create(ctx) as IcrContext, { webhooksCard: (id: number, ui: ConstructorParameters<typeof IcrWebhooksCardStore>[2]) => new IcrWebhooksCardStore({ summary: async () => summary }, id, ui, { setScreen: () => {} }) });
    step(store, withCard);
    expect(await screen.findByText('Webhooks')).toBeInTheDocument();
  });
});

describe('the webhooks card', () => {
  const endpoint = (id: number, over: JsonMap = {}) => ({ id, name: `وجهة ${id}`, status: 'on', scope: 'all', events: [], ...over });
  function card(summary: JsonMap) {
    const openSetup = vi.fn(async () => {});
    const ctx = { webhooksCard: (id: number, ui: ConstructorParameters<typeof IcrWebhooksCardStore>[2]) => new IcrWebhooksCardStore({ summary: async () => WebhooksSummary.fromJson(summary) }, id, ui, { setScreen: () => {} }) } as unknown as IcrContext;
    render(
      <AppRoot themeMode="light">
        <IcrWebhooksCard ctx={ctx} icrId={4} openSetup={openSetup} />
      </AppRoot>,
    );
    return openSetup;
  }
  const base = { ready: true, icr_ready: true, can_open: true, can_manage: true };

  it('lists the destinations with their state and scope, and opens the webhooks screen', async () => {
    const openSetup = card({ ...base, endpoints: [endpoint(1), endpoint(2, { name: '', status: 'paused', scope: 'specific' })] });
    expect(await screen.findByText('يصل هذا الرد إلى وجهتين')).toBeInTheDocument();
    expect(screen.getByText('وجهة 1')).toBeInTheDocument();
    expect(screen.getByText('وجهة #2')).toBeInTheDocument();
    const [first, second] = [screen.getByText('وجهة 1').closest(`.${styles.endpoint}`) as HTMLElement, screen.getByText('وجهة #2').closest(`.${styles.endpoint}`) as HTMLElement];
    expect([within(first).getByText('فعّال'), within(first).getByText('كل الردود'), within(second).getByText('متوقف'), within(second).getByText('ردود محددة')]).toHaveLength(4);
    expect(document.querySelectorAll(`.${styles.divider}`)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'إدارة Webhooks' }));
    await vi.waitFor(() => expect(openSetup).toHaveBeenCalledWith(false, null));
  });

  it.each<[string, JsonMap, string | null]>([
    ['adds a destination when it may manage them', { ...base }, 'إضافة وجهة'],
    ['only opens the screen when it may not', { ...base, can_manage: false }, 'إدارة Webhooks'],
    ['offers nothing when it may do neither', { ...base, can_manage: false, can_open: false }, null],
  ])('with no destination %s', async (_, summary, offer) => {
    const openSetup = card({ ...summary, endpoints: [] });
    expect(await screen.findByText('لا تصل أحداث هذا الرد لأي نظام خارجي بعد.')).toBeInTheDocument();
    expect(screen.queryByText(/يصل هذا الرد إلى/)).toBeNull();
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(offer === null ? [] : [offer]);
    if (offer === 'إضافة وجهة') {
      fireEvent.click(screen.getByRole('button', { name: offer }));
      await vi.waitFor(() => expect(openSetup).toHaveBeenCalledWith(true, 4));
    }
  });

  it('draws nothing until the flows’ webhooks are ready', async () => {
    card({ ...base, icr_ready: false, endpoints: [endpoint(1)] });
    await act(async () => {});
    expect(screen.queryByText('Webhooks')).toBeNull();
  });
});
