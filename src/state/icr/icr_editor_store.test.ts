import { describe, expect, it } from 'vitest';
import { IcrConfig } from '../../models/icr/icr_models';
import type { JsonMap } from '../../models/json_read';
import { IcrAction, IcrHoursMode, IcrReplyMode } from '../../utils/icr/icr_logic';
import { IcrContext } from './icr_context';
import { IcrDropPosition, IcrEditorStore, IcrPrefill, IcrView } from './icr_editor_store';
import { CLOUD, FakeIcrService, GREEN, TIKTOK, flowRow, textTrace } from './test_icr_fakes';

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

describe('prefill, lifecycle and steps', () => {
  it('reads the prefill as whole ids and starts a prefilled flow dirty', async () => {
    const p = IcrPrefill.fromQuery({ new_trace_ids: '5, 7,x,5,0', new_contains_ids: '7,9' });
    expect([p.traceIds, p.containsIds, IcrPrefill.fromQuery({}).isEmpty]).toEqual([[5, 7], [7, 9], true]);
    const { ctx } = await context();
    const e = IcrEditorStore.create(ctx, p, IcrView.parse(undefined));
    expect([e.draft.messageTraceIds, e.draft.containsTraceIds, e.dirty, e.view]).toEqual([[5, 7], [7], true, IcrView.tree]);
    expect(IcrEditorStore.resolvePrefill(ctx, new IcrPrefill([1, 2, 9], [1, 2]))).toEqual(new IcrPrefill([1, 2], [1]));
    expect(IcrEditorStore.resolvePrefill(ctx, new IcrPrefill([9], []))).toBeNull();
    expect(IcrEditorStore.resolvePrefill(new IcrContext(new FakeIcrService()), new IcrPrefill([9], [9]))).toEqual(new IcrPrefill([9], []));
  });

  it('keeps step 1 until the name, a number and the hours are right', async () => {
    const { ctx } = await context();
    const e = IcrEditorStore.create(ctx, null, IcrView.tree);
    expect([e.next(), e.showErrors, e.step, e.nameError]).toEqual(['اكتب اسماً للرد الآلي.', true, 1, 'اكتب اسماً للرد الآلي.']);
    e.setName('ر');
    e.setInstances([GREEN]);
    e.setHoursMode(IcrHoursMode.inside);
    e.toggleWorkDay(6);
    e.setWorkStart('9:00');
    expect(e.next()).toBe('حدّد وقت البداية والنهاية معاً، أو اتركهما فارغين ليعمل طوال اليوم.');
    e.clearWorkHours();
    expect([e.next(), e.step]).toEqual([null, 2]);
  });

  it('skips step 3 for a direct reply', async () => {
    const { e } = await ready();
    e.setReplyMode(IcrReplyMode.direct);
    e.goToStep(2);
    e.next();
    expect(e.step).toBe(4);
    e.prev();
    expect(e.step).toBe(2);
    e.goToStep(3);
    expect(e.step).toBe(2);
    expect(e.stepItems[2]).toMatchObject({ skipped: true, done: false, subtitle: 'غير مطلوبة للرد المباشر' });
    e.openSheet('x');
    e.goToStep(9);
    expect([e.step, e.sheetKey]).toEqual([4, null]);
    e.goToStep(0);
    expect(e.step).toBe(1);
  });

  it('names the editor and leaves the default zone alone', async () => {
    const { ctx } = await context([flowJson(1, { timezone: 'Africa/Cairo' })]);
    const fresh = IcrEditorStore.create(ctx, null, IcrView.tree);
    fresh.setName('  ');
    expect(fresh.title).toBe('رد آلي جديد');
    const e = IcrEditorStore.edit(ctx, ctx.icrOf(1)!, IcrView.tree);
    let told = 0;
    e.addListener(() => told++);
    e.setTimezone('');
    expect(told).toBe(0);
    e.setName('');
    expect(e.title).toBe('رد بدون اسم');
  });
});

describe('saving', () => {
  it('stops at the first blocking issue and reveals its button', async () => {
    const { s, e } = await ready();
    const menu = e.addNode('root')!;
    e.chooseAction(menu.key, IcrAction.menu);
    const child = e.addNode(menu.key)!;
    e.openStage('root');
    const out = await e.save();
    expect([out.ok, out.issue?.code, e.step, e.selectedKey, e.stagePath, s.count('save')]).toEqual([false, 'node-name', 3, menu.key, [], 0]);
    e.renameNode(menu.key, 'قائمة');
    const again = await e.save();
    expect([again.issue?.code, e.selectedKey, e.stagePath]).toEqual(['node-name', child.key, [menu.key]]);
  });

  it('saves a new flow, adopts its button ids, and sends them next time', async () => {
    const { s, ctx, e } = await ready();
    const b = e.addNode('root')!;
    e.renameNode(b.key, 'أ');
    const out = await e.save();
    expect([out.ok, out.message, e.isNew, e.dirty, b.id !== null, ctx.icrOf(out.config!.id)?.active]).toEqual([true, '', false, false, true, false]);
    e.renameNode(b.key, 'ب');
    await e.save();
    expect(((s.bodies[s.calls.lastIndexOf('save')] as JsonMap).options as JsonMap[])[0].id).toBe(b.id);
  });

  it('keeps the real state when the switch after a save fails, and says so', async () => {
    const { s, ctx, e } = await ready();
    e.addNode('root');
    e.renameNode(e.draft.nodes[0].key, 'أ');
    s.fail('setActive', 'تعذر تغيير حالة الرد.');
    const out = await e.save(true);
    expect([out.ok, out.message, e.active, out.config?.active, ctx.icrOf(out.config!.id)?.active]).toEqual([true, 'تعذر تغيير حالة الرد.', false, false, false]);
    const on = await e.save(true);
    expect([on.ok, on.message, e.active, ctx.icrOf(on.config!.id)?.active]).toEqual([true, '', true, true]);
  });

  it('takes a tree the server reshaped as the draft’s, instead of ids by position', async () => {
    const { s, e } = await ready();
    const a = e.addNode('root')!;
    e.renameNode(a.key, 'أ');
    const b = e.addNode('root')!;
    e.renameNode(b.key, 'ب');
    e.selectNode(b.key);
    const save = s.save.bind(s);
    s.save = async (payload) => {
      const config = await save(payload);
      return IcrConfig.fromJson({ id: config.id, name: config.name, options_tree: [...config.buttons].reverse().map((n) => ({ id: n.id, name: n.name, template_id: 1 })) });
    };
    const out = await e.save();
    expect([out.ok, e.draft.nodes.map((n) => n.name), e.selectedKey, e.dirty]).toEqual([true, ['ب', 'أ'], 'root', false]);
    expect(e.draft.nodes[0].id).toBe(out.config!.buttons[0].id);
  });

  it('refuses a second save while one runs, and keeps everything after a refused one', async () => {
    const { s, e } = await ready();
    e.addNode('root');
    e.renameNode(e.draft.nodes[0].key, 'أ');
    const gate = s.hold('save');
    const first = e.save();
    expect(await e.save()).toMatchObject({ ok: false, message: '' });
    gate.resolve();
    await first;
    e.setName('جديد');
    s.fail('save', 'الاسم مستخدم');
    const out = await e.save();
    expect([out.ok, out.message, e.dirty, e.showErrors, e.saving]).toEqual([false, 'الاسم مستخدم', true, true, false]);
  });

  it('forgets a deleted trigger without turning dirty', async () => {
    const { ctx } = await context([flowJson(1, { message_trace_ids: [1, 3], contains_trace_ids: [3] })]);
    const e = IcrEditorStore.edit(ctx, ctx.icrOf(1)!, IcrView.tree);
    e.forgetTrace(3);
    expect([e.draft.messageTraceIds, e.dirty]).toEqual([[1], false]);
  });

  it('adds a typed trace once and selects it', async () => {
    const { s, e } = await ready();
    const t = await e.addTypedTrace(' عرض اليوم ', true);
    await e.addTypedTrace('عرض اليوم', true);
    expect([s.count('addTextTrace'), e.draft.messageTraceIds, e.containsIds, e.showsRepeat]).toEqual([1, [t.id], [t.id], true]);
  });
});

describe('button tree', () => {
  async function tree() {
    const { e } = await ready();
    const m = e.addNode('root')!;
    e.chooseAction(m.key, IcrAction.menu);
    const a = e.addNode(m.key)!;
    const inner = e.addNode(m.key)!;
    e.chooseAction(inner.key, IcrAction.menu);
    const deep = e.addNode(inner.key)!;
    const t = e.addNode('root')!;
    return { e, m, a, inner, deep, t };
  }

  it('refuses moves into a node’s own subtree and places drops right', async () => {
    const { e, m, a, inner, deep, t } = await tree();
    expect([e.moveNode(m.key, m.key, IcrDropPosition.inside), e.moveNode(m.key, deep.key, IcrDropPosition.inside)]).toEqual([false, false]);
    expect(e.moveNode(a.key, t.key, IcrDropPosition.inside)).toBe(true);
    expect(e.draft.nodes.map((n) => n.key)).toEqual([m.key, t.key, a.key]);
    e.moveNode(a.key, 'root', IcrDropPosition.before);
    e.moveNode(m.key, t.key, IcrDropPosition.after);
    expect(e.draft.nodes.map((n) => n.key)).toEqual([t.key, m.key, a.key]);
    expect([e.indentNode(t.key), e.canIndent(a.key), e.outdentNode(t.key)]).toEqual([false, true, false]);
    expect(e.indentNode(a.key)).toBe(true);
    expect(m.children.map((n) => n.key)).toEqual([inner.key, a.key]);
    let told = 0;
    e.addListener(() => told++);
    e.shiftNode(inner.key, -1);
    expect(told).toBe(0);
  });

  it('selects a neighbour when the selected button goes, and closes the stages of a removed menu', async () => {
    const { e, m, a, inner, deep, t } = await tree();
    e.selectNode(deep.key);
    e.openStage(deep.key);
    expect(e.stagePath).toEqual([m.key, inner.key]);
    e.removeNode(m.key);
    expect([e.selectedKey, e.stagePath]).toEqual([t.key, []]);
    e.selectNode(t.key);
    e.removeNode(t.key);
    expect(e.selectedKey).toBe('root');
    expect(e.removeNodeText(a.key)).toBeNull();
  });

  it('chooses actions through the picker and applies a pick', async () => {
    const { e, m, a } = await tree();
    expect(e.leavingMenuText(m.key, IcrAction.end)).toBe('«زر بدون نص» له 3 أزرار فرعية، وستُحذف إذا غيّرت ما يفعله. هل تريد المتابعة؟');
    expect(e.chooseAction(a.key, IcrAction.rating)).toBe('picker');
    expect([e.picker?.tab, e.picker?.subtitle]).toEqual([IcrAction.rating, 'يصل للعميل عندما يضغط «هذا الزر».']);
    e.applyPick(IcrAction.rating, 0);
    expect([e.picker, a.action]).toEqual([null, IcrAction.end]);
    e.chooseAction(a.key, IcrAction.rating);
    e.applyPick(IcrAction.rating, 2);
    expect([a.action, a.targetId, e.chooseAction(a.key, IcrAction.rating)]).toEqual([IcrAction.rating, 2, 'unchanged']);
    expect(e.chooseAction(m.key, IcrAction.end)).toBe('applied');
    expect(m.children).toEqual([]);
    e.openPicker('direct', IcrAction.menu);
    expect([e.picker?.isDirect, e.picker?.tab]).toEqual([true, IcrAction.template]);
    e.applyPick(IcrAction.template, 4);
    expect([e.draft.directAction, e.draft.directTargetId]).toEqual([IcrAction.template, 4]);
  });

  it('reports an integration key taken by another button', async () => {
    const { e, a, deep } = await tree();
    e.renameNode(a.key, 'حجز');
    e.setNodeKey(a.key, 'book');
    e.setNodeKey(deep.key, ' book');
    expect([e.nodeKeyError(deep.key), e.nodeKeyError(a.key)]).toEqual(['مكرر في هذا الرد: يستخدمه زر «حجز».', 'مكرر في هذا الرد: يستخدمه زر «زر بدون نص».']);
    e.setNodeKey(deep.key, 'Bad Key');
    expect(e.nodeKeyError(deep.key)).toBe('حروف إنجليزية صغيرة وأرقام و _ فقط، مثل cairo_rent.');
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
    const e = await IcrEditorStore.fetch(ctx, 7, IcrView.tree);
    expect([e.dirty, e.checks.errors.length, e.treeRows.length]).toEqual([false, 0, depth]);
    let last = e.draft.nodes[0];
    while (last.children.length > 0) last = last.children[0];
    expect([last.name, e.nodeCrumbs(last.key).length]).toEqual([`م${depth}`, depth + 1]);
    e.renameNode(last.key, 'الأخير');
    expect(e.dirty).toBe(true);
    expect((await e.save()).ok).toBe(true);
    expect(e.dirty).toBe(false);
    let saved = (s.flows.find((f) => f.id === 7)!.options as JsonMap[])[0];
    for (let i = 1; i < depth; i++) saved = (saved.children as JsonMap[])[0];
    expect(saved.name).toBe('الأخير');
    e.expandAll(false);
    expect(e.treeRows.length).toBe(1);
    e.dispose();
  }, 30_000);
});

describe('tree, stage and map views', () => {
  it('shows collapsed menus as one row, and blocking chips only after a save attempt', async () => {
    const { e } = await ready();
    const m = e.addNode('root')!;
    e.chooseAction(m.key, IcrAction.menu);
    e.renameNode(m.key, 'قائمة');
    for (let i = 0; i < 11; i++) e.renameNode(e.addNode(m.key)!.key, `ز${i}`);
    const empty = e.addNode('root')!;
    expect(e.treeRows.length).toBe(13);
    e.toggleOpen(m.key);
    expect(e.treeRows.map((r) => [r.kind, r.warn?.tag ?? null])).toEqual([
      ['11 زراً', 'الحد 3'],
      ['ينتهي هنا', null],
    ]);
    await e.save();
    expect(e.treeRows[1].warn).toMatchObject({ tag: 'بدون نص', blocking: true });
    expect(e.nodeIssues(empty.key)).toEqual([]);
    e.expandAll(true);
    expect(e.treeRows.length).toBe(13);
  });

  it('navigates stages and reads levels, map and move targets', async () => {
    const { e } = await ready();
    e.setInstances([CLOUD]);
    const m = e.addNode('root')!;
    e.chooseAction(m.key, IcrAction.menu);
    const kids = [0, 1, 2, 3].map(() => e.addNode(m.key)!);
    e.chooseAction(kids[0].key, IcrAction.menu);
    const t = e.addNode('root')!;
    // A template button whose template is not chosen yet, as the server may send one.
    t.action = IcrAction.template;
    for (let i = 0; i < 3; i++) e.addNode('root');
    e.openStage(kids[1].key);
    expect([e.stagePath, e.levelText, e.stageButtons().length]).toEqual([[m.key], 'المستوى الثاني', 4]);
    expect(e.stageWarn?.code).toBe('too-many');
    e.goUp();
    expect([e.stagePath, e.levelText]).toEqual([[], 'المستوى الأول']);
    e.goUp();
    expect(e.stagePath).toEqual([]);
    expect(e.stageRows('root').map((r) => r.targetText).slice(0, 2)).toEqual(['لا توجد أزرار بعد', 'اختر…']);
    const cols = e.mapColumns;
    expect([cols.map((c) => c.head.over), cols[0].children.map((c) => c.warn)]).toEqual([
      [false, false, false, true, true],
      [true, true, true, true],
    ]);
    expect(e.moveTargets(m.key).map((x) => [x.key, x.current])).toEqual([['root', true]]);
    expect(e.moveTargets(kids[1].key).map((x) => [x.key, x.current])).toEqual([
      ['root', false],
      [m.key, true],
      [kids[0].key, false],
    ]);
    e.selectNode(kids[1].key);
    expect(e.previewFocus).toBe('root');
    e.goToStep(3);
    expect(e.previewFocus).toBe(kids[1].key);
    e.setView(IcrView.stages);
    expect([e.stagePath, e.previewFocus]).toEqual([[m.key], m.key]);
    expect(e.preview(e.previewFocus, 'meta_cloud').at(-1)?.notes.length).toBe(1);
  });
});

describe('review', () => {
  it('lists what is ready for a simple flow', async () => {
    const { e } = await ready();
    for (const name of ['أ', 'ب']) {
      const n = e.addNode('root')!;
      e.renameNode(n.key, name);
    }
    e.selectTrace(1, false);
    expect(e.checklist.map((i) => [i.status, i.text])).toEqual([
      ['ok', 'الاسم والرقم محددان'],
      ['ok', 'رسالة البداية جاهزة'],
      ['ok', 'لكل زر نص وإجراء أو أزرار فرعية'],
      ['ok', 'مرتبط بـ رسالة تتبع واحدة'],
    ]);
    expect(e.checklistCountText).toBe('4 جاهزة');
  });

  it('tells the send order among the flows that share a trace', async () => {
    const flows = [flowJson(1), flowJson(2), flowJson(3), flowJson(4, { active: null }), flowJson(5, { instances: [CLOUD] }), flowJson(6)];
    const { ctx } = await context(flows);
    const saved = IcrEditorStore.edit(ctx, ctx.icrOf(3)!, IcrView.tree);
    expect(saved.orderLine).toBe('يُرسل بعد «رد 1» و«رد 2» وقبل «رد 6» عند نفس الرسالة — غيّر الترتيب من قائمة الردود');
    const fresh = IcrEditorStore.create(ctx, new IcrPrefill([1], []), IcrView.tree);
    fresh.setInstances([GREEN]);
    expect(fresh.orderLine).toBe('يُرسل بعد «رد 1»، «رد 2» (+2) عند نفس الرسالة — غيّر الترتيب من قائمة الردود');
  });

  it('sums up the steps and the activation', async () => {
    const { ctx, e } = await ready();
    e.setWelcome('ب'.repeat(61));
    e.selectTrace(1, true);
    e.selectTrace(3, true);
    e.selectTrace(2, false);
    expect(e.containsNote).toBe('، اثنتان منها «يحتوي على»');
    expect(e.summary[1].lines.map(String)).toEqual(['قائمة خيارات', `«${'ب'.repeat(60)}…»`]);
    expect(e.summary[0].lines.map(String)).toContain('«يحتوي على» يبدأه مرة واحدة كل 24 ساعة في المحادثة');
    expect([e.activateText(true), e.activateText(false)]).toEqual(['يبدأ مع أول رسالة تطابق رسائل التتبع على رقم خدمة العملاء.', 'يبقى الرد متوقفاً حتى تفعّله من القائمة.']);
    const on = IcrEditorStore.edit(ctx, IcrConfig.fromJson(flowJson(9)), IcrView.tree);
    expect(on.activateText(false)).toBe('سيتوقف الرد بعد الحفظ.');
  });

  it('reads channel facts and hours errors', async () => {
    const { e } = await ready();
    e.setInstances([TIKTOK]);
    e.setWelcome('ب'.repeat(41));
    expect([e.hasTikTok, e.otherProviderType, e.charLimit, e.welcomeTikTokWarning]).toEqual([true, null, 20, '41 حرفًا — على TikTok تصل كرسالة منفصلة قبل البطاقة.']);
    e.setInstances(['fb']);
    e.ctx.instances = [...e.ctx.instances];
    e.setHoursMode(IcrHoursMode.inside);
    e.toggleWorkDay(6);
    e.toggleWorkDay(7);
    e.toggleWorkDay(1);
    e.toggleWorkDay(2);
    e.toggleWorkDay(3);
    e.toggleWorkDay(4);
    e.toggleWorkDay(5);
    expect(e.hoursDaysError).toBeNull();
    await e.save();
    expect([e.hoursDaysError, e.zoneLabel]).toEqual(['اختر يوماً واحداً على الأقل.', 'القاهرة (الافتراضي)']);
  });
});
