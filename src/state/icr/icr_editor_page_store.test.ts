import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { IcrContext } from './icr_context';
import { IcrView } from './icr_editor_snapshot';
import { platform } from '../../platform/platform';
import { IcrEditorPageStore, type IcrEditorPageUi } from './icr_editor_page_store';
import { ICR_VIEW_PREFERENCE } from './icr_view_preference';
import { FakeIcrService, GREEN, flowRow, textTrace } from './test_icr_fakes';

const withTree = (id: number, over: JsonMap = {}): JsonMap => flowRow(id, { options_tree: [{ id: 10 * id, name: 'أ', template_id: 1 }], message_trace_ids: [1], ...over });

function fakeUi(over: Partial<IcrEditorPageUi> = {}) {
  const snacks: { text: string; error: boolean }[] = [];
  const ui: IcrEditorPageUi = {
    snack: (text, o) => void snacks.push({ text, error: o?.error ?? false }),
    hideSnack: () => {},
    leave: vi.fn(async () => 'stay' as const),
    confirmDelete: vi.fn(async () => true),
    inUse: vi.fn(async () => true),
    close: vi.fn(),
    changed: vi.fn(),
    ...over,
  };
  return { ui, snacks };
}

async function opened(flows: JsonMap[], id: number | null, over: Partial<IcrEditorPageUi> = {}, setUp: (s: FakeIcrService) => void = () => {}) {
  const s = new FakeIcrService();
  s.flows = flows;
  s.tracesList = [textTrace(1, 'السعر')];
  const ctx = new IcrContext(s);
  await ctx.load();
  setUp(s);
  const { ui, snacks } = fakeUi(over);
  const page = new IcrEditorPageStore(ctx, { row: id === null ? null : ctx.snapshot.icrOf(id), prefill: null, view: IcrView.tree }, ui);
  await page.open();
  return { s, ctx, ui, snacks, page };
}

describe('the flow editor page store', () => {
  it('reads the tree the list did not have, shows a refusal, and opens on retry', async () => {
    const { s, page } = await opened([flowRow(1, { instances: [GREEN] })], 1, {}, (s) => s.fail('tree', 'تعذر تحميل الرد الآلي.'));
    expect([page.snapshot.editor, page.editor]).toEqual([{ status: 'failed', message: 'تعذر تحميل الرد الآلي.' }, null]);
    await page.open();
    expect([page.snapshot.editor.status, page.editor?.snapshot.draft.id, s.count('tree')]).toEqual(['ready', 1, 2]);
    page.dispose();
    expect(page.editor?.closed).toBe(true);
  });

  it('drops the tree that arrives after the page closed', async () => {
    const s = new FakeIcrService();
    s.flows = [flowRow(1)];
    const ctx = new IcrContext(s);
    await ctx.load();
    const gate = s.hold('tree');
    const page = new IcrEditorPageStore(ctx, { row: ctx.snapshot.icrOf(1), prefill: null, view: IcrView.tree }, fakeUi().ui);
    const opening = page.open();
    await vi.waitFor(() => expect(s.count('tree')).toBe(1));
    page.dispose();
    expect(s.signals.get('tree')?.[0]?.aborted).toBe(true);
    gate.resolve();
    await opening;
    expect([page.snapshot.editor.status, ctx.hasListeners]).toEqual(['loading', false]);
  });

  it('opens on the buttons view last chosen on the device, and keeps the one chosen next', async () => {
    await platform().preferences.set(ICR_VIEW_PREFERENCE, 'tree');
    const s = new FakeIcrService();
    s.flows = [withTree(1)];
    const ctx = new IcrContext(s);
    await ctx.load();
    const page = new IcrEditorPageStore(ctx, { row: ctx.snapshot.icrOf(1), prefill: null, view: null }, fakeUi().ui);
    await page.open();
    expect(page.editor?.snapshot.view).toBe(IcrView.tree);
    page.editor!.setView(IcrView.stages);
    await vi.waitFor(async () => expect(await platform().preferences.get(ICR_VIEW_PREFERENCE)).toBe('stages'));
    page.dispose();
    ctx.dispose();
  });

  it('saves with the switch and leaves; a refused switch is said and the switch shows the flow as it is', async () => {
    const { s, ui, snacks, page } = await opened([withTree(1, { active: null })], 1);
    page.editor!.goToStep(4);
    expect(page.snapshot.activate).toBe(false);
    page.setActivate(true);
    s.fail('setActive', 'لا يمكن تفعيله');
    await page.finish();
    expect([snacks.at(-1), page.snapshot.activate]).toEqual([{ text: 'لا يمكن تفعيله', error: true }, false]);
    expect([vi.mocked(ui.close).mock.calls.length, vi.mocked(ui.changed).mock.calls.length]).toEqual([0, 1]);
    page.setActivate(true);
    await page.finish();
    expect([snacks.at(-1), vi.mocked(ui.close).mock.calls.length, page.editor!.snapshot.active]).toEqual([{ text: 'تم الحفظ', error: false }, 1, true]);
  });

  it.each<['save' | 'discard' | 'stay', number, number]>([
    ['save', 1, 1],
    ['discard', 0, 1],
    ['stay', 0, 0],
  ])('asks before leaving unsaved changes and follows "%s"', async (choice, saves, closes) => {
    const { s, ui, page } = await opened([withTree(1)], 1, { leave: vi.fn(async () => choice) });
    expect(page.back()).toBe(false);
    page.editor!.setName('اسم جديد');
    await page.requestClose();
    expect([s.count('save'), vi.mocked(ui.close).mock.calls.length]).toEqual([saves, closes]);
    expect(ui.leave).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (s: FakeIcrService) => void, { text: string; error: boolean }]>([
    ['said done', () => undefined, { text: 'تم الحفظ', error: false }],
    ['refused', (s) => s.fail('save', 'الاسم مستخدم'), { text: 'الاسم مستخدم', error: true }],
  ])('leaves at once while unsaved changes are being saved, and the save, %s, says so after', async (_, arrange, said) => {
    const { s, ui, snacks, page } = await opened([withTree(1)], 1);
    page.editor!.setName('اسم جديد');
    arrange(s);
    const gate = s.hold('save');
    const saving = page.save();
    expect(page.back()).toBe(false);
    await page.requestClose();
    expect([ui.leave, vi.mocked(ui.close).mock.calls.length]).toEqual([expect.any(Function), 1]);
    expect(ui.leave).not.toHaveBeenCalled();
    page.dispose();
    gate.resolve();
    await saving;
    expect(snacks).toEqual([said]);
  });

  it('is busy while it saves, and a second save then sends nothing', async () => {
    const { s, page } = await opened([withTree(1)], 1);
    const idle = page.busy;
    page.editor!.setName('اسم جديد');
    const gate = s.hold('save');
    const saving = page.save();
    const busy = page.busy;
    await page.save();
    gate.resolve();
    await saving;
    expect([idle, busy, page.busy, s.count('save')]).toEqual([false, true, false, 1]);
    page.dispose();
  });

  it('a new flow comes to its review with the switch on, whatever was chosen on the way', async () => {
    const { page } = await opened([], null);
    page.setActivate(false);
    page.editor!.goToStep(4);
    expect(page.snapshot.activate).toBe(true);
    page.dispose();
  });

  it('a deletion the server refuses without naming a use says its reason and keeps the flow', async () => {
    const { s, ui, snacks, page } = await opened([withTree(1)], 1);
    vi.spyOn(s, 'usage').mockResolvedValueOnce([]);
    vi.spyOn(s, 'delete').mockResolvedValueOnce({ deleted: false, usage: [], message: 'لا يمكن حذفه الآن' } as unknown as Awaited<ReturnType<FakeIcrService['delete']>>);
    await page.remove();
    expect([snacks.at(-1), vi.mocked(ui.close).mock.calls.length, page.snapshot.deleting]).toEqual([{ text: 'لا يمكن حذفه الآن', error: true }, 0, false]);
    page.dispose();
  });

  it('deletes after the question, or offers to stop a flow still in use and marks it stopped', async () => {
    const { s, ctx, ui, snacks, page } = await opened([withTree(1, { active: 1 }), withTree(2)], 1);
    vi.spyOn(s, 'usage').mockResolvedValueOnce(['يفتحه زر في «رد 2»']);
    await page.remove();
    expect([vi.mocked(ui.inUse).mock.calls[0], vi.mocked(ui.confirmDelete).mock.calls.length, page.editor!.snapshot.active, ctx.snapshot.icrOf(1)!.active]).toEqual([
      [true, 'رد 1', ['يفتحه زر في «رد 2»']],
      0,
      false,
      false,
    ]);
    await page.remove();
    expect([ctx.snapshot.icrOf(1), vi.mocked(ui.close).mock.calls.length, snacks.at(-1)?.text, page.snapshot.deleting]).toEqual([null, 1, 'حُذف «رد 1»', false]);
  });

  it('a save begun runs to its end when the page goes on its way: the list hears of it and the snack says so', async () => {
    const { s, ui, snacks, page } = await opened([withTree(1, { active: null })], 1);
    page.editor!.setName('آخر');
    const gate = s.hold('save');
    const saving = page.save(true);
    page.dispose();
    gate.resolve();
    await saving;
    expect([s.count('setActive'), (ui.changed as ReturnType<typeof vi.fn>).mock.calls.length, snacks]).toEqual([1, 1, [{ text: 'تم الحفظ', error: false }]]);
  });

  it('a deletion asked for lands when the page goes, and closes no page then', async () => {
    const { s, ctx, ui, page } = await opened([withTree(1), withTree(2)], 1);
    const gate = s.hold('delete');
    const removing = page.remove();
    await vi.waitFor(() => expect(s.count('delete')).toBe(1));
    page.dispose();
    gate.resolve();
    await removing;
    await vi.waitFor(() => expect(ctx.snapshot.icrOf(1)).toBeNull());
    expect(vi.mocked(ui.close).mock.calls.length).toBe(0);
  });

  it('the review button saves to the end when the page goes, and closes only a page still there', async () => {
    const left = await opened([withTree(1, { active: null })], 1);
    left.page.editor!.setName('آخر');
    const gate = left.s.hold('save');
    const finishing = left.page.finish();
    left.page.dispose();
    gate.resolve();
    await finishing;
    const stayed = await opened([withTree(1, { active: null })], 1);
    stayed.page.editor!.setName('آخر');
    await stayed.page.finish();
    expect([left.s.count('save'), vi.mocked(left.ui.close).mock.calls.length, stayed.s.count('save'), vi.mocked(stayed.ui.close).mock.calls.length]).toEqual([1, 0, 1, 1]);
  });
});

