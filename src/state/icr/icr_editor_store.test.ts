import { existingTextTrace } from './icr_trace_ops';
import { describe, expect, it } from 'vitest';
import { IcrNode } from '../../models/icr/icr_draft';
import { IcrConfig } from '../../models/icr/icr_models';
import type { JsonMap } from '../../models/json_read';
import { IcrAction, IcrHoursMode, IcrReplyMode } from '../../utils/icr/icr_logic';
import { IcrContext } from './icr_context';
import { IcrEditorStore, IcrPrefill } from './icr_editor_store';
import { IcrDropPosition } from './icr_editor_tree';
import { IcrView } from './icr_editor_snapshot';
import { CLOUD, FakeIcrService, GREEN, TIKTOK, flowRow, saveOutcome, textTrace } from './test_icr_fakes';
import { activateText, checklist, checklistCountText, containsNote, orderLine, otherProviderType, summary, welcomeTikTokWarning, zoneLabel } from './icr_editor_review';
import { canIndent, leavingMenuText, levelText, mapColumns, moveTargets, nodeCrumbs, nodeIssues, nodeKeyError, preview, removeNodeText, stageButtons, stageRows, stageTargetText, treeRows } from './icr_editor_views';
import { reading } from '../../test_calls';

const flowJson = (id: number, over: JsonMap = {}): JsonMap =>
  flowRow(id, { options_tree: [{ id: 10 * id, name: 'أ', template_id: 1 }], message_trace_ids: [1], ...over });

async function context(flows: JsonMap[] = []): Promise<{ ctx: IcrContext; s: FakeIcrService }> {
  const s = new FakeIcrService();
  s.flows = flows;
  s.tracesList = [textTrace(1, 'السعر'), textTrace(2, 'ا'), textTrace(3, 'الفروع')];
  const ctx = new IcrContext(s);
  await ctx.load();
  return { ctx, s };
}

/** A new flow with a name, a number and a welcome, ready to save. */
async function ready(flows: JsonMap[] = []) {
  const { ctx, s } = await context(flows);
  const e = IcrEditorStore.create(ctx, null, IcrView.tree);
  e.setName('ترحيب');
  e.setInstances([GREEN]);
  e.setWelcome('أهلاً');
  return { ctx, s, e };
}

const nodeOf = (e: IcrEditorStore, key: string) => e.snapshot.find(key)!.node;

describe('prefill, lifecycle and steps', () => {
  it('reads the prefill as whole ids and starts a prefilled flow dirty', async () => {
    const p = IcrPrefill.fromQuery({ new_trace_ids: '5, 7,x,5,0', new_contains_ids: '7,9' });
    expect([p.traceIds, p.containsIds, IcrPrefill.fromQuery({}).isEmpty]).toEqual([[5, 7], [7, 9], true]);
    const { ctx } = await context();
    const e = IcrEditorStore.create(ctx, p, IcrView.parse(undefined));
    expect([e.snapshot.draft.messageTraceIds, e.snapshot.draft.containsTraceIds, e.snapshot.dirty, e.snapshot.view]).toEqual([[5, 7], [7], true, IcrView.tree]);
    expect(IcrEditorStore.resolvePrefill(ctx, new IcrPrefill([1, 2, 9], [1, 2]))).toEqual(new IcrPrefill([1, 2], [1]));
    expect(IcrEditorStore.resolvePrefill(ctx, new IcrPrefill([9], []))).toBeNull();
    expect(IcrEditorStore.resolvePrefill(new IcrContext(new FakeIcrService()), new IcrPrefill([9], [9]))).toEqual(new IcrPrefill([9], []));
  });

  it.each<[string, (ctx: IcrContext, p: IcrPrefill) => readonly number[] | undefined]>([
    ['a prefilled new flow', (ctx, p) => IcrEditorStore.create(ctx, p, IcrView.tree).snapshot.draft.containsTraceIds],
    ['a resolved prefill', (ctx, p) => IcrEditorStore.resolvePrefill(ctx, p)?.containsIds],
  ])('%s keeps only the "contains" ids that are among its trace ids, in the prefill\'s order', async (_, containsOf) => {
    const { ctx } = await context();
    // 3 is a saved trace that can contain, but not one of the prefill's traces.
    expect(containsOf(ctx, new IcrPrefill([1], [3, 1]))).toEqual([1]);
    expect(containsOf(ctx, new IcrPrefill([3, 1], [1, 3]))).toEqual([1, 3]);
  });

  it('keeps step 1 until the name, a number and the hours are right', async () => {
    const { ctx } = await context();
    const e = IcrEditorStore.create(ctx, null, IcrView.tree);
    expect([e.next(), e.snapshot.showErrors, e.snapshot.step, e.snapshot.nameError]).toEqual(['اكتب اسماً للرد الآلي.', true, 1, 'اكتب اسماً للرد الآلي.']);
    e.setName('ر');
    e.setInstances([GREEN]);
    e.setHoursMode(IcrHoursMode.inside);
    e.toggleWorkDay(6);
    e.setWorkStart('9:00');
    expect(e.next()).toBe('حدّد وقت البداية والنهاية معاً، أو اتركهما فارغين ليعمل طوال اليوم.');
    e.clearWorkHours();
    expect([e.next(), e.snapshot.step]).toEqual([null, 2]);
  });

  it('skips step 3 for a direct reply', async () => {
    const { e } = await ready();
    e.setReplyMode(IcrReplyMode.direct);
    e.goToStep(2);
    e.next();
    expect(e.snapshot.step).toBe(4);
    e.prev();
    expect(e.snapshot.step).toBe(2);
    e.goToStep(3);
    expect(e.snapshot.step).toBe(2);
    expect(e.snapshot.stepItems[2]).toMatchObject({ skipped: true, done: false, subtitle: 'غير مطلوبة للرد المباشر' });
    e.tree.openSheet('x');
    e.goToStep(9);
    expect([e.snapshot.step, e.snapshot.sheetKey]).toEqual([4, null]);
    e.goToStep(0);
    expect(e.snapshot.step).toBe(1);
  });

  it.each([
    [IcrReplyMode.stages, 3, [[false, true, false], [false, true, false], [true, false, false], [false, false, false]]],
    [IcrReplyMode.direct, 4, [[false, true, false], [false, true, false], [false, false, true], [true, false, false]]],
  ])('case %# (a menu, then a direct reply): at its step the steps read [current, done, skipped]', async (mode, step, items) => {
    const { e } = await ready();
    e.setReplyMode(mode);
    e.goToStep(step);
    expect(e.snapshot.step).toBe(step);
    expect(e.snapshot.stepItems.map((i) => [i.current, i.done, i.skipped])).toEqual(items);
  });

  it('a button without a name is an error only once errors show, and a named one never', async () => {
    const { e } = await ready();
    const blank = e.tree.add('root')!;
    const named = e.tree.add('root')!;
    e.tree.rename(named, 'أ');
    expect([e.snapshot.nodeNameError(blank), e.snapshot.nodeNameError(named)]).toEqual([null, null]);
    await e.save(null, () => {});
    expect([e.snapshot.showErrors, e.snapshot.nodeNameError(blank), e.snapshot.nodeNameError(named), e.snapshot.nodeNameError('gone')]).toEqual([true, 'اكتب نص الزر.', null, null]);
  });

  it('names the editor and leaves the default zone alone', async () => {
    const { ctx } = await context([flowJson(1, { timezone: 'Africa/Cairo' })]);
    const fresh = IcrEditorStore.create(ctx, null, IcrView.tree);
    fresh.setName('  ');
    expect(fresh.snapshot.title).toBe('رد آلي جديد');
    const e = IcrEditorStore.edit(ctx, ctx.snapshot.icrOf(1)!, IcrView.tree);
    let told = 0;
    e.addListener(() => told++);
    e.setTimezone('');
    expect(told).toBe(0);
    e.setName('');
    expect(e.snapshot.title).toBe('رد بدون اسم');
  });
});

describe('saving', () => {
  it('stops at the first blocking issue and reveals its button', async () => {
    const { s, e } = await ready();
    const menu = e.tree.add('root')!;
    e.tree.chooseAction(menu, IcrAction.menu);
    const child = e.tree.add(menu)!;
    e.tree.openStage('root');
    const out = await saveOutcome(e);
    expect([out.ok, out.issue?.code, e.snapshot.step, e.snapshot.selectedKey, e.snapshot.stagePath, s.count('save')]).toEqual([false, 'node-name', 3, menu, [], 0]);
    e.tree.rename(menu, 'قائمة');
    const again = await saveOutcome(e);
    expect([again.issue?.code, e.snapshot.selectedKey, e.snapshot.stagePath]).toEqual(['node-name', child, [menu]]);
  });

  it('saves a new flow, adopts its button ids, and sends them next time', async () => {
    const { s, ctx, e } = await ready();
    const b = e.tree.add('root')!;
    e.tree.rename(b, 'أ');
    const out = await saveOutcome(e);
    expect([out.ok, out.message, e.snapshot.isNew, e.snapshot.dirty, e.snapshot.find(b)!.node.id !== null, ctx.snapshot.icrOf(out.config!.id)?.active]).toEqual([true, '', false, false, true, false]);
    e.tree.rename(b, 'ب');
    await saveOutcome(e);
    expect(((s.bodies[s.calls.lastIndexOf('save')] as JsonMap).options as JsonMap[])[0].id).toBe(e.snapshot.find(b)!.node.id);
  });

  it('keeps the real state when the switch after a save fails, and says so', async () => {
    const { s, ctx, e } = await ready();
    e.tree.add('root');
    e.tree.rename(e.snapshot.draft.nodes[0].key, 'أ');
    s.fail('setActive', 'تعذر تغيير حالة الرد.');
    const out = await saveOutcome(e, true);
    expect([out.ok, out.message, e.snapshot.active, out.config?.active, ctx.snapshot.icrOf(out.config!.id)?.active]).toEqual([true, 'تعذر تغيير حالة الرد.', false, false, false]);
    const on = await saveOutcome(e, true);
    expect([on.ok, on.message, e.snapshot.active, ctx.snapshot.icrOf(on.config!.id)?.active]).toEqual([true, '', true, true]);
  });

  it('takes a tree the server reshaped as the draft’s, instead of ids by position', async () => {
    const { s, e } = await ready();
    const a = e.tree.add('root')!;
    e.tree.rename(a, 'أ');
    const b = e.tree.add('root')!;
    e.tree.rename(b, 'ب');
    e.tree.select(b);
    const save = s.save.bind(s);
    s.save = async (payload) => {
      const config = await save(payload);
      return IcrConfig.fromJson({ id: config.id, name: config.name, options_tree: [...config.buttons].reverse().map((n) => ({ id: n.id, name: n.name, template_id: 1 })) });
    };
    const out = await saveOutcome(e);
    expect([out.ok, e.snapshot.draft.nodes.map((n) => n.name), e.snapshot.selectedKey, e.snapshot.dirty]).toEqual([true, ['ب', 'أ'], 'root', false]);
    expect(e.snapshot.draft.nodes[0].id).toBe(out.config!.buttons[0].id);
  });

  it('refuses a second save while one runs, and keeps everything after a refused one', async () => {
    const { s, e } = await ready();
    e.tree.add('root');
    e.tree.rename(e.snapshot.draft.nodes[0].key, 'أ');
    const gate = s.hold('save');
    const first = saveOutcome(e);
    expect(await saveOutcome(e)).toMatchObject({ ok: false, message: '' });
    gate.resolve();
    await first;
    e.setName('جديد');
    s.fail('save', 'الاسم مستخدم');
    const out = await saveOutcome(e);
    expect([out.ok, out.message, e.snapshot.dirty, e.snapshot.showErrors, e.snapshot.saving]).toEqual([false, 'الاسم مستخدم', true, true, false]);
  });

  it('forgets a deleted trigger without turning dirty', async () => {
    const { ctx } = await context([flowJson(1, { message_trace_ids: [1, 3], contains_trace_ids: [3] })]);
    const e = IcrEditorStore.edit(ctx, ctx.snapshot.icrOf(1)!, IcrView.tree);
    e.forgetTrace(3);
    expect([e.snapshot.draft.messageTraceIds, e.snapshot.dirty]).toEqual([[1], false]);
  });

  it('adds a typed trace once and selects it', async () => {
    const { s, e, ctx } = await ready();
    await e.addTypedTrace(' عرض اليوم ', true);
    await e.addTypedTrace('عرض اليوم', true);
    const t = existingTextTrace(ctx.snapshot, 'عرض اليوم')!;
    expect([s.count('addTextTrace'), e.snapshot.draft.messageTraceIds, e.snapshot.containsIds, e.snapshot.showsRepeat]).toEqual([1, [t.id], [t.id], true]);
  });
});

describe('button tree', () => {
  async function tree() {
    const { e } = await ready();
    const m = e.tree.add('root')!;
    e.tree.chooseAction(m, IcrAction.menu);
    const a = e.tree.add(m)!;
    const inner = e.tree.add(m)!;
    e.tree.chooseAction(inner, IcrAction.menu);
    const deep = e.tree.add(inner)!;
    const t = e.tree.add('root')!;
    return { e, m, a, inner, deep, t };
  }

  it('refuses moves into a node’s own subtree and places drops right', async () => {
    const { e, m, a, inner, deep, t } = await tree();
    expect([e.tree.move(m, m, IcrDropPosition.inside), e.tree.move(m, deep, IcrDropPosition.inside)]).toEqual([false, false]);
    expect(e.tree.move(a, t, IcrDropPosition.inside)).toBe(true);
    expect(e.snapshot.draft.nodes.map((n) => n.key)).toEqual([m, t, a]);
    e.tree.move(a, 'root', IcrDropPosition.before);
    e.tree.move(m, t, IcrDropPosition.after);
    expect(e.snapshot.draft.nodes.map((n) => n.key)).toEqual([t, m, a]);
    expect([e.tree.indent(t), canIndent(e.snapshot, a), e.tree.outdent(t)]).toEqual([false, true, false]);
    expect(e.tree.indent(a)).toBe(true);
    expect(nodeOf(e, m).children.map((n) => n.key)).toEqual([inner, a]);
    let told = 0;
    e.addListener(() => told++);
    e.tree.shift(inner, -1);
    expect(told).toBe(0);
  });

  it('selects a neighbour when the selected button goes, and closes the stages of a removed menu', async () => {
    const { e, m, a, inner, deep, t } = await tree();
    e.tree.select(deep);
    e.tree.openStage(deep);
    expect(e.snapshot.stagePath).toEqual([m, inner]);
    e.tree.remove(m);
    expect([e.snapshot.selectedKey, e.snapshot.stagePath]).toEqual([t, []]);
    e.tree.select(t);
    e.tree.remove(t);
    expect(e.snapshot.selectedKey).toBe('root');
    expect(removeNodeText(e.snapshot, a)).toBeNull();
  });

  it('chooses actions through the picker and applies a pick', async () => {
    const { e, m, a } = await tree();
    expect(leavingMenuText(e.snapshot, m, IcrAction.end)).toBe('«زر بدون نص» له 3 أزرار فرعية، وستُحذف إذا غيّرت ما يفعله. هل تريد المتابعة؟');
    expect(e.tree.chooseAction(a, IcrAction.rating)).toBe('picker');
    expect([e.snapshot.picker?.tab, e.snapshot.picker?.subtitle]).toEqual([IcrAction.rating, 'يصل للعميل عندما يضغط «هذا الزر».']);
    e.tree.applyPick(IcrAction.rating, 0);
    expect([e.snapshot.picker, nodeOf(e, a).action]).toEqual([null, IcrAction.end]);
    e.tree.chooseAction(a, IcrAction.rating);
    e.tree.applyPick(IcrAction.rating, 2);
    expect([nodeOf(e, a).action, nodeOf(e, a).targetId, e.tree.chooseAction(a, IcrAction.rating)]).toEqual([IcrAction.rating, 2, 'unchanged']);
    expect(e.tree.chooseAction(m, IcrAction.end)).toBe('applied');
    expect(nodeOf(e, m).children).toEqual([]);
    e.tree.openPicker('direct', IcrAction.menu);
    expect([e.snapshot.picker?.isDirect, e.snapshot.picker?.tab]).toEqual([true, IcrAction.template]);
    e.tree.applyPick(IcrAction.template, 4);
    expect([e.snapshot.draft.directAction, e.snapshot.draft.directTargetId]).toEqual([IcrAction.template, 4]);
  });

  it.each([
    ['a dismissed picker closes', null, false, [null, IcrAction.end], 0],
    ['a pick applies', { manageTemplates: false, action: IcrAction.rating, id: 2 }, false, [null, IcrAction.rating], 0],
    ['managing templates goes to the template branch', { manageTemplates: true, action: IcrAction.template, id: 0 }, false, [IcrAction.template, IcrAction.end], 1],
    ['an editor gone while the picker is shown leaves it', { manageTemplates: false, action: IcrAction.rating, id: 2 }, true, [IcrAction.rating, IcrAction.end], 0],
  ] as const)('runs the picker: %s', async (_name, pick, gone, [tab, action], templates) => {
    const { e, a } = await tree();
    e.tree.chooseAction(a, IcrAction.rating);
    let shown = 0;
    await e.runPicker({
      pick: async () => {
        if (gone) e.dispose();
        return pick;
      },
      templates: async () => void shown++,
    });
    expect([e.snapshot.picker?.tab ?? null, nodeOf(e, a).action, shown]).toEqual([tab, action, templates]);
  });

  it('reports an integration key taken by another button', async () => {
    const { e, a, deep } = await tree();
    e.tree.rename(a, 'حجز');
    e.tree.setIntegrationKey(a, 'book');
    e.tree.setIntegrationKey(deep, ' book');
    expect([nodeKeyError(e.snapshot, deep), nodeKeyError(e.snapshot, a)]).toEqual(['مكرر في هذا الرد: يستخدمه زر «حجز».', 'مكرر في هذا الرد: يستخدمه زر «زر بدون نص».']);
    e.tree.setIntegrationKey(deep, 'Bad Key');
    expect(nodeKeyError(e.snapshot, deep)).toBe('حروف إنجليزية صغيرة وأرقام و _ فقط، مثل cairo_rent.');
  });
});

describe('the draft', () => {
  it.each([
    ['a field of the flow', (e: IcrEditorStore) => e.setName('آخر')],
    ['a button', (e: IcrEditorStore) => e.tree.rename(e.snapshot.draft.nodes[0].key, 'ب')],
    ['the menus opened', (e: IcrEditorStore) => e.tree.toggleOpen(e.snapshot.draft.nodes[0].key)],
    ['a button moved', (e: IcrEditorStore) => e.tree.shift(e.snapshot.draft.nodes[0].key, 1)],
  ])('an edit of %s makes a new frozen draft and leaves the one before it as it was', async (_, edit) => {
    const { e } = await ready();
    e.tree.rename(e.tree.add('root')!, 'أ');
    e.tree.add('root');
    const before = e.snapshot.draft;
    const was = JSON.stringify(before);
    edit(e);
    const after = e.snapshot.draft;
    expect([after === before, JSON.stringify(before) === was, JSON.stringify(after) === was]).toEqual([false, true, false]);
    expect([Object.isFrozen(after), Object.isFrozen(after.nodes), Object.isFrozen(after.nodes[0])]).toEqual([true, true, true]);
  });

  it('an editor closed while saving takes nothing of the answer', async () => {
    const { s, e } = await ready();
    e.tree.add('root');
    const gate = s.hold('save');
    const saving = saveOutcome(e);
    e.dispose();
    gate.resolve();
    const out = await saving;
    expect([out.ok, e.snapshot.isNew, e.snapshot.draft.id, e.snapshot.draft.nodes[0].id]).toEqual([false, true, null, null]);
  });

  it('a save begun runs to its end when the editor closes on its way: the switch is sent and the shared list takes the flow', async () => {
    const { s, ctx, e } = await ready();
    e.tree.rename(e.tree.add('root')!, 'أ');
    const gate = s.hold('save');
    const saving = saveOutcome(e, true);
    e.dispose();
    gate.resolve();
    await saving;
    const stored = ctx.snapshot.icrs.find((f) => f.name === 'ترحيب');
    expect([s.count('save'), s.count('setActive'), stored?.active]).toEqual([1, 1, true]);
  });
});

describe('trees of any depth', () => {
  /** A chain of menus `depth` levels deep, ending in a button that sends template 1. */
  function chain(depth: number): JsonMap[] {
    const top: JsonMap = { id: 1, name: 'م1', children: [] };
    let at = top;
    for (let i = 2; i <= depth; i++) {
      const next: JsonMap = { id: i, name: `م${i}`, children: [] };
      (at.children as JsonMap[]).push(next);
      at = next;
    }
    at.template_id = 1;
    return [top];
  }

  it('opens, checks, draws and saves back a flow 10,000 levels deep without overflowing the stack', async () => {
    const depth = 10_000;
    const { ctx, s } = await context([flowRow(7, { options_tree: chain(depth), message_trace_ids: [1] })]);
    const e = IcrEditorStore.edit(ctx, await ctx.tree(7, reading), IcrView.tree);
    expect([e.snapshot.dirty, e.snapshot.checks.errors.length, treeRows(e.snapshot).length]).toEqual([false, 0, depth]);
    let last = e.snapshot.draft.nodes[0];
    while (last.children.length > 0) last = last.children[0];
    expect([last.name, nodeCrumbs(e.snapshot, last.key).length]).toEqual([`م${depth}`, depth + 1]);
    e.tree.rename(last.key, 'الأخير');
    expect(e.snapshot.dirty).toBe(true);
    expect((await saveOutcome(e)).ok).toBe(true);
    expect(e.snapshot.dirty).toBe(false);
    let saved = (s.flows.find((f) => f.id === 7)!.options as JsonMap[])[0];
    for (let i = 1; i < depth; i++) saved = (saved.children as JsonMap[])[0];
    expect(saved.name).toBe('الأخير');
    e.tree.expandAll(false);
    expect(treeRows(e.snapshot).length).toBe(1);
    e.dispose();
  }, 30_000);
});

describe('tree, stage and map views', () => {
  it('shows collapsed menus as one row, and blocking chips only after a save attempt', async () => {
    const { e } = await ready();
    const m = e.tree.add('root')!;
    e.tree.chooseAction(m, IcrAction.menu);
    e.tree.rename(m, 'قائمة');
    for (let i = 0; i < 11; i++) e.tree.rename(e.tree.add(m)!, `ز${i}`);
    const empty = e.tree.add('root')!;
    expect(treeRows(e.snapshot).length).toBe(13);
    e.tree.toggleOpen(m);
    expect(treeRows(e.snapshot).map((r) => [r.kind, r.warn?.tag ?? null])).toEqual([
      ['11 زراً', 'الحد 3'],
      ['ينتهي هنا', null],
    ]);
    await saveOutcome(e);
    expect(treeRows(e.snapshot)[1].warn).toMatchObject({ tag: 'بدون نص', blocking: true });
    expect(nodeIssues(e.snapshot, empty)).toEqual([]);
    e.tree.expandAll(true);
    expect(treeRows(e.snapshot).length).toBe(13);
  });

  it('navigates stages and reads levels, map and move targets', async () => {
    const { e } = await ready();
    e.setInstances([CLOUD]);
    const m = e.tree.add('root')!;
    e.tree.chooseAction(m, IcrAction.menu);
    const kids = [0, 1, 2, 3].map(() => e.tree.add(m)!);
    e.tree.chooseAction(kids[0], IcrAction.menu);
    e.tree.add('root');
    for (let i = 0; i < 3; i++) e.tree.add('root');
    e.tree.openStage(kids[1]);
    expect([e.snapshot.stagePath, levelText(e.snapshot), stageButtons(e.snapshot).length]).toEqual([[m], 'المستوى الثاني', 4]);
    expect(e.snapshot.stageWarn?.code).toBe('too-many');
    e.tree.goUp();
    expect([e.snapshot.stagePath, levelText(e.snapshot)]).toEqual([[], 'المستوى الأول']);
    e.tree.goUp();
    expect(e.snapshot.stagePath).toEqual([]);
    expect(stageRows(e.snapshot, 'root').map((r) => r.targetText).slice(0, 2)).toEqual(['لا توجد أزرار بعد', 'يكمل الموظف المحادثة']);
    // A template button whose template is not chosen yet, as the server may send one.
    expect(stageTargetText(e.snapshot, new IcrNode({ action: IcrAction.template }))).toBe('اختر…');
    const cols = mapColumns(e.snapshot);
    expect([cols.map((c) => c.head.over), cols[0].children.map((c) => c.warn)]).toEqual([
      [false, false, false, true, true],
      [true, true, true, true],
    ]);
    expect(moveTargets(e.snapshot, m).map((x) => [x.key, x.current])).toEqual([['root', true]]);
    expect(moveTargets(e.snapshot, kids[1]).map((x) => [x.key, x.current])).toEqual([
      ['root', false],
      [m, true],
      [kids[0], false],
    ]);
    e.tree.select(kids[1]);
    expect(e.snapshot.previewFocus).toBe('root');
    e.goToStep(3);
    expect(e.snapshot.previewFocus).toBe(kids[1]);
    e.setView(IcrView.stages);
    expect([e.snapshot.stagePath, e.snapshot.previewFocus]).toEqual([[m], m]);
    expect(preview(e.snapshot, e.snapshot.previewFocus, 'meta_cloud').at(-1)?.notes.length).toBe(1);
  });
});

describe('review', () => {
  it('lists what is ready for a simple flow', async () => {
    const { e } = await ready();
    for (const name of ['أ', 'ب']) {
      const n = e.tree.add('root')!;
      e.tree.rename(n, name);
    }
    e.selectTrace(1, false);
    expect(checklist(e.snapshot).map((i) => [i.status, i.text])).toEqual([
      ['ok', 'الاسم والرقم محددان'],
      ['ok', 'رسالة البداية جاهزة'],
      ['ok', 'لكل زر نص وإجراء أو أزرار فرعية'],
      ['ok', 'مرتبط بـ رسالة تتبع واحدة'],
    ]);
    expect(checklistCountText(checklist(e.snapshot))).toBe('4 جاهزة');
  });

  it.each<[string, [number, boolean][], string]>([
    ['its only trigger', [[1, true]], ' (يحتوي على)'],
    ['every trigger', [[1, true], [3, true]], '، كلها «يحتوي على»'],
    ['one of three', [[1, true], [2, false], [3, false]], '، واحدة منها «يحتوي على»'],
    ['three of four', [[1, true], [3, true], [4, true], [2, false]], '، 3 منها «يحتوي على»'],
    ['no trigger', [[1, false]], ''],
  ])('says when "contains" matches %s', async (_, picks, note) => {
    const { ctx, s, e } = await ready();
    s.tracesList.push(textTrace(4, 'الموقع'));
    await ctx.load();
    for (const [id, contains] of picks) e.selectTrace(id, contains);
    expect(containsNote(e.snapshot)).toBe(note);
  });

  it.each([
    ['with a trigger', true, true],
    ['without triggers', false, false],
  ])('lists the working hours %s: %s', async (_, trigger, listed) => {
    const { e } = await ready();
    e.setHoursMode(IcrHoursMode.outside);
    if (trigger) e.selectTrace(1, false);
    const clock = checklist(e.snapshot).find((i) => i.icon === 'clock');
    expect(clock?.text.startsWith('يبدأ تلقائياً خارج هذه المواعيد فقط: ') ?? false).toBe(listed);
  });

  it('tells the send order among the flows that share a trace', async () => {
    const flows = [flowJson(1), flowJson(2), flowJson(3), flowJson(4, { active: null }), flowJson(5, { instances: [CLOUD] }), flowJson(6)];
    const { ctx } = await context(flows);
    const saved = IcrEditorStore.edit(ctx, ctx.snapshot.icrOf(3)!, IcrView.tree);
    expect(orderLine(saved.snapshot)).toBe('يُرسل بعد «رد 1» و«رد 2» وقبل «رد 6» عند نفس الرسالة — غيّر الترتيب من قائمة الردود');
    const fresh = IcrEditorStore.create(ctx, new IcrPrefill([1], []), IcrView.tree);
    fresh.setInstances([GREEN]);
    expect(orderLine(fresh.snapshot)).toBe('يُرسل بعد «رد 1»، «رد 2» (+2) عند نفس الرسالة — غيّر الترتيب من قائمة الردود');
  });

  it('sums up the steps and the activation', async () => {
    const { ctx, e } = await ready();
    e.setWelcome('ب'.repeat(61));
    e.selectTrace(1, true);
    e.selectTrace(3, true);
    e.selectTrace(2, false);
    expect(containsNote(e.snapshot)).toBe('، اثنتان منها «يحتوي على»');
    expect(summary(e.snapshot)[1].lines.map(String)).toEqual(['قائمة خيارات', `«${'ب'.repeat(60)}…»`]);
    expect(summary(e.snapshot)[0].lines.map(String)).toContain('«يحتوي على» يبدأه مرة واحدة كل 24 ساعة في المحادثة');
    expect([activateText(e.snapshot, true), activateText(e.snapshot, false)]).toEqual(['يبدأ مع أول رسالة تطابق رسائل التتبع على رقم خدمة العملاء.', 'يبقى الرد متوقفاً حتى تفعّله من القائمة.']);
    const on = IcrEditorStore.edit(ctx, IcrConfig.fromJson(flowJson(9)), IcrView.tree);
    expect(activateText(on.snapshot, false)).toBe('سيتوقف الرد بعد الحفظ.');
  });

  it('reads channel facts and hours errors', async () => {
    const { e } = await ready();
    e.setInstances([TIKTOK]);
    e.setWelcome('ب'.repeat(41));
    expect([e.snapshot.hasTikTok, otherProviderType(e.snapshot), e.snapshot.charLimit, welcomeTikTokWarning(e.snapshot)]).toEqual([true, null, 20, '41 حرفًا — على TikTok تصل كرسالة منفصلة قبل البطاقة.']);
    e.setInstances(['fb']);
    e.setHoursMode(IcrHoursMode.inside);
    e.toggleWorkDay(6);
    e.toggleWorkDay(7);
    e.toggleWorkDay(1);
    e.toggleWorkDay(2);
    e.toggleWorkDay(3);
    e.toggleWorkDay(4);
    e.toggleWorkDay(5);
    expect(e.snapshot.hoursDaysError).toBeNull();
    await saveOutcome(e);
    expect([e.snapshot.hoursDaysError, zoneLabel(e.snapshot)]).toEqual(['اختر يوماً واحداً على الأقل.', 'القاهرة (الافتراضي)']);
  });
});
