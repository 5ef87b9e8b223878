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
import { IcrAction, IcrReplyMode } from '../../../utils/icr/icr_logic';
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
  s.ratingList = [new IcrFormRef(7, 'رضا العملاء', '', false)];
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
    expect(screen.getByText('السعر')).toBeInTheDocument();
    expect(screen.queryByText('لا توجد أزرار بعد.')).toBeNull();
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
    expect([screen.getByText('فعّال'), screen.getByText('متوقف'), screen.getByText('كل الردود'), screen.getByText('ردود محددة')]).toHaveLength(4);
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
