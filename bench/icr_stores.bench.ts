// Cost of the flow editor's work per edit, and of the flows list's views, at two sizes each.
// A flow of 2,000 buttons four levels deep against one of 200: each edit reruns the check, the
// signature and the tree rows, so near-linear work shows a ratio near 10. The list views of 500
// flows on 20 numbers against 50 flows.
import { InstanceInfo } from '../src/models/chat/instance_info';
import { TraceMessage } from '../src/models/chat/trace_message';
import { IcrConfig } from '../src/models/icr/icr_models';
import type { JsonMap } from '../src/models/json_read';
import type { ApiClient } from '../src/services/api_client';
import { IcrService } from '../src/services/icr_service';
import { IcrContext, IcrStatusFilter } from '../src/state/icr/icr_context';
import { IcrEditorStore, IcrView } from '../src/state/icr/icr_editor_store';

const NUMBERS = Array.from({ length: 20 }, (_, i) => `n${i}`);

function context(flows: JsonMap[]): IcrContext {
  const ctx = new IcrContext(new IcrService(null as unknown as ApiClient));
  ctx.instances = NUMBERS.map((n, i) => InstanceInfo.fromJson({ instance: n, name: `رقم ${i}`, phone: `2010${i}`, provider_type: i % 5 === 0 ? 'meta_cloud' : 'greenapi', is_ready: 'authorized' }));
  ctx.traces = Array.from({ length: 40 }, (_, i) => TraceMessage.fromJson({ id: i + 1, typeMessage: 'textMessage', textMessage: `نص ${i + 1}` }));
  ctx.icrs = flows.map((f) => IcrConfig.fromJson(f));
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

function perEdit(top: number, edits: number): { buttons: number; check: number; signature: number; rows: number } {
  const options = tree(top);
  const ctx = context([]);
  const e = IcrEditorStore.edit(ctx, IcrConfig.fromJson({ id: 1, name: 'كبير', instances: ['n1'], active: 1, welcome_message: 'أهلاً', options_tree: options, message_trace_ids: [1] }), IcrView.tree);
  e.expandAll(true);
  const first = e.draft.nodes[0].children[0];
  let check = 0;
  let signature = 0;
  let rows = 0;
  for (let i = 0; i < edits; i++) {
    e.renameNode(first.key, `زر ${i}`);
    let t = performance.now();
    void e.checks.errors.length;
    check += performance.now() - t;
    t = performance.now();
    void e.dirty;
    signature += performance.now() - t;
    t = performance.now();
    void e.treeRows.length;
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
function listViews(n: number, rounds: number): number {
  const ctx = context(flows(n));
  let total = 0;
  for (let i = 0; i < rounds; i++) {
    ctx._notify();
    const t = performance.now();
    const groups = ctx.groups(null, 'رد 1', IcrStatusFilter.all);
    void ctx.statusCounts();
    void ctx.arrangeGroups(null);
    total += performance.now() - t;
    if (groups.length === 0) throw new Error('no groups');
  }
  return total / rounds;
}

// Warm the code paths before measuring.
perEdit(5, 20);
listViews(50, 5);

const small = perEdit(5, 200);
const large = perEdit(50, 60);
const fmt = (n: number) => n.toFixed(0);
console.log(`editor, per edit at ${small.buttons} / ${large.buttons} buttons (four levels):`);
for (const k of ['check', 'signature', 'rows'] as const) {
  console.log(`  ${k.padEnd(9)} ${fmt(small[k])} / ${fmt(large[k])} µs  (ratio ${(large[k] / small[k]).toFixed(1)})`);
}
const few = listViews(50, 40);
const many = listViews(500, 8);
console.log(`flows list views per store change (groups, a search, counts, arrange groups), 50 / 500 flows on 20 numbers: ${few.toFixed(2)} / ${many.toFixed(2)} ms  (ratio ${(many / few).toFixed(1)})`);
