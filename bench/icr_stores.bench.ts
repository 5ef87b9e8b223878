// Cost of the flow editor's work per edit, and of the flows list's views, at two sizes each.
// A flow of 2,000 buttons four levels deep against one of 200: each edit reruns the check, the
// signature and the tree rows, so near-linear work shows a ratio near 10. The list views of 500
// flows on 20 numbers against 50 flows.
import { InstanceInfo } from '../src/models/chat/instance_info';
import { TraceMessage } from '../src/models/chat/trace_message';
import { IcrConfig } from '../src/models/icr/icr_models';
import { IcrReference } from '../src/models/icr/icr_results';
import type { JsonMap } from '../src/models/json_read';
import type { IcrService } from '../src/services/icr_service';
import { IcrContext } from '../src/state/icr/icr_context';
import { IcrView } from '../src/state/icr/icr_editor_snapshot';
import { IcrEditorStore } from '../src/state/icr/icr_editor_store';
import { treeRows } from '../src/state/icr/icr_editor_views';
import { arrangeGroups, groups as listGroups, IcrStatusFilter, statusCounts } from '../src/state/icr/icr_list_views';
import { median } from './bench_support';

const NUMBERS = Array.from({ length: 20 }, (_, i) => `n${i}`);

/** A store loaded from a service that answers at once with the flows and the lookups. */
async function context(flows: JsonMap[]): Promise<IcrContext> {
  const instances = NUMBERS.map((n, i) => InstanceInfo.fromJson({ instance: n, name: `رقم ${i}`, phone: `2010${i}`, provider_type: i % 5 === 0 ? 'meta_cloud' : 'greenapi', is_ready: 'authorized' }));
  const traces = Array.from({ length: 40 }, (_, i) => TraceMessage.fromJson({ id: i + 1, typeMessage: 'textMessage', textMessage: `نص ${i + 1}` }));
  const service = {
    list: async () => flows.map((f) => IcrConfig.fromJson(f)),
    reference: async () => new IcrReference(instances, traces, [], [], [], [], false),
  } as unknown as IcrService;
  const ctx = new IcrContext(service);
  await ctx.load();
  return ctx;
}

/** `top` menus, each with 3 children per level, four levels deep. */
function tree(top: number): JsonMap[] {
  let n = 0;
  const level = (depth: number, count: number): JsonMap[] =>
    Array.from({ length: count }, () => {
      n += 1;
      const leaf = depth === 4;
      return { id: n, name: `زر ${n}`, description: leaf ? null : `قائمة ${n}`, template_id: leaf ? 1 : null, children: leaf ? [] : level(depth + 1, 3) };
    });
  return level(1, top);
}

function count(nodes: readonly JsonMap[]): number {
  return nodes.reduce((s, n) => s + 1 + count(n.children as JsonMap[]), 0);
}

async function perEdit(top: number, edits: number): Promise<{ buttons: number; check: number; signature: number; rows: number }> {
  const options = tree(top);
  const ctx = await context([]);
  const e = IcrEditorStore.edit(ctx, IcrConfig.fromJson({ id: 1, name: 'كبير', instances: ['n1'], active: 1, welcome_message: 'أهلاً', options_tree: options, message_trace_ids: [1] }), IcrView.tree);
  e.tree.expandAll(true);
  const first = e.snapshot.draft.nodes[0].children[0];
  let check = 0;
  let signature = 0;
  let rows = 0;
  for (let i = 0; i < edits; i++) {
    e.tree.rename(first.key, `زر ${i}`);
    const snap = e.snapshot;
    let t = performance.now();
    void snap.checks.errors.length;
    check += performance.now() - t;
    t = performance.now();
    void snap.dirty;
    signature += performance.now() - t;
    t = performance.now();
    void treeRows(snap).length;
    rows += performance.now() - t;
  }
  const us = (ms: number) => (ms * 1000) / edits;
  return { buttons: count(options), check: us(check), signature: us(signature), rows: us(rows) };
}

function flows(n: number): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `رد ${i + 1}`,
    instances: i % 7 === 0 ? [NUMBERS[i % 20], NUMBERS[(i + 3) % 20]] : [NUMBERS[i % 20]],
    active: i % 4 === 0 ? null : 1,
    sort_order: n - i,
    welcome_message: 'أهلاً',
    message_trace_ids: [(i % 40) + 1, ((i * 7) % 40) + 1],
    contains_trace_ids: [(i % 40) + 1],
    options_tree: [
      { name: 'أ', template_id: 1 },
      { name: 'ب', description: 'اختر', children: [{ name: 'ج', target_icr_id: ((i + 1) % n) + 1 }, { name: 'د' }] },
      { name: 'ه', rating_form_id: 1 },
    ],
    work_all_week: i % 3 === 0 ? false : true,
    work_days: [6, 7, 1, 2, 3],
    work_start_time: i % 3 === 0 ? '09:00' : null,
    work_end_time: i % 3 === 0 ? '17:00' : null,
    working_now: i % 6 !== 0,
  }));
}

/** Per store change: the views are built again, then the screen filters them. */
async function listViews(n: number, rounds: number): Promise<number> {
  const ctx = await context(flows(n));
  let total = 0;
  for (let i = 0; i < rounds; i++) {
    ctx.upsertIcr(ctx.snapshot.icrs[0]);
    const snap = ctx.snapshot;
    const t = performance.now();
    const groups = listGroups(snap, null, 'رد 1', IcrStatusFilter.all);
    void statusCounts(snap);
    void arrangeGroups(snap, null);
    total += performance.now() - t;
    if (groups.length === 0) throw new Error('no groups');
  }
  return total / rounds;
}

// Warm the code paths before measuring.
await perEdit(5, 20);
await listViews(50, 5);

const PASSES = 5;

// Each figure is the median of several passes, the two sizes taken in turns.
const smallPasses: Awaited<ReturnType<typeof perEdit>>[] = [];
const largePasses: Awaited<ReturnType<typeof perEdit>>[] = [];
for (let i = 0; i < PASSES; i++) {
  smallPasses.push(await perEdit(5, 200));
  largePasses.push(await perEdit(50, 60));
}
const fmt = (n: number) => n.toFixed(0);
console.log(`editor, per edit at ${smallPasses[0]!.buttons} / ${largePasses[0]!.buttons} buttons (four levels), median of ${PASSES} passes:`);
for (const k of ['check', 'signature', 'rows'] as const) {
  const small = median(smallPasses.map((r) => r[k]));
  const large = median(largePasses.map((r) => r[k]));
  console.log(`  ${k.padEnd(9)} ${fmt(small)} / ${fmt(large)} µs  (ratio ${(large / small).toFixed(1)})`);
}
const fewPasses: number[] = [];
const manyPasses: number[] = [];
for (let i = 0; i < PASSES; i++) {
  fewPasses.push(await listViews(50, 40));
  manyPasses.push(await listViews(500, 8));
}
const few = median(fewPasses);
const many = median(manyPasses);
console.log(`flows list views per store change (groups, a search, counts, arrange groups), 50 / 500 flows on 20 numbers, median of ${PASSES} passes: ${few.toFixed(2)} / ${many.toFixed(2)} ms  (ratio ${(many / few).toFixed(1)})`);
