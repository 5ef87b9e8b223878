import { newWriteKey } from '../../src/services/write_key';
import { describe, expect, it } from 'vitest';
import { IcrService } from '../../src/services/icr_service';
import { apiFailure } from '../../src/services/test_api_setup';
import { TraceMessagesService } from '../../src/services/trace_messages_service';
import { as as asSession, call, chatSuite, type AppSession } from './chat_test_support';
import { EXTRA_TRACE_COUNT } from '../seed/demo_trace_data';
import { IcrWorld } from '../world/icr_world';
import { callApi, brokenByOddInput } from './test_support';
import { reading } from '../../src/test_calls';
import { traceMessageRoutes } from '../routes/trace_messages';

const suite = chatSuite();

function as<T>(who: AppSession, run: (s: TraceMessagesService) => Promise<T>): Promise<T> {
  return asSession(who, (session) => run(TraceMessagesService.of({ chatExtras: session.extras })));
}

const world = () => IcrWorld.of(suite.server.state);

describe('the list', () => {
  it('holds the flows’ traces and a few hundred more, with their users, thumbnails and number names', async () => {
    const index = await as(suite.admin, (s) => s.list(reading));
    expect(index.traces.length).toBe(10 + EXTRA_TRACE_COUNT);
    expect([index.can.report, index.can.icr, index.can.ai]).toEqual([true, true, true]);
    const price = index.trace(1)!;
    expect([price.kind, price.label, price.inUse]).toEqual(['text', 'السعر', true]);
    expect(price.icrIds).toEqual(expect.arrayContaining([1, 2, 3, 6, 10]));
    expect(price.containsIcrIds).toEqual([1]);
    expect(price.aiAgentIds).toEqual([1]);
    const ads = index.traces.filter((t) => t.kind === 'source');
    expect(ads.length).toBeGreaterThan(40);
    expect(ads.filter((t) => t.thumbBytes !== null).length).toBeGreaterThan(20);
    expect(ads.some((t) => t.sourceUrl?.includes('tiktok.'))).toBe(true);
    expect(index.traces.some((t) => t.instanceName === 'خدمة العملاء')).toBe(true);
    expect(index.traces.some((t) => /[\u064b-\u0652]/.test(t.label))).toBe(true);
    expect(index.aiAgents.find((a) => a.id === 3)?.active).toBe(false);
    // The flows' lookups read the same store.
    const refs = await asSession(suite.admin, (s) => new IcrService(s.api).traces(reading));
    expect(refs.length).toBe(index.traces.length);
  });

  it('refuses a user without the trace-message screen, on every route', async () => {
    for (const [path, body] of [
      ['/trace-messages', undefined],
      ['/trace-messages', { text: 'x' }],
      ['/trace-messages/1', { text: 'x' }],
      ['/trace-messages/delete', { ids: [1] }],
    ] as const) {
      expect((await call(suite.server, suite.agent.token, path, body)).status).toBe(403);
    }
    expect((await apiFailure(as(suite.agent, (s) => s.list(reading)))).message).toBe('ليس لديك صلاحية لهذه الشاشة.');
  });
});

describe('writes', () => {
  it('creates a text once and answers the existing trace for the same text', async () => {
    const made = await as(suite.admin, (s) => s.create('  نص جديد للتجربة ', newWriteKey()));
    expect([made.existing, made.trace.text, made.trace.inUse, made.trace.createdAt! > 0]).toEqual([false, 'نص جديد للتجربة', false, true]);
    const again = await as(suite.admin, (s) => s.create('نص جديد للتجربة', newWriteKey()));
    expect([again.existing, again.trace.id]).toEqual([true, made.trace.id]);
    expect((await apiFailure(as(suite.admin, (s) => s.create('ب'.repeat(1001), newWriteKey())))).message).toBe('النص أطول من 1000 حرف.');
  });

  it('refuses an edit into another trace’s text with "duplicate", and merges its users when asked', async () => {
    // "شكوى" (4) starts flow 4; "مواعيد العمل" (2) starts flow 3.
    const e = await apiFailure(as(suite.admin, (s) => s.updateText(4, 'مواعيد العمل')));
    expect([e.code, e.message]).toEqual(['duplicate', 'توجد رسالة تتبع أخرى بهذا النص.']);
    const merged = await as(suite.admin, (s) => s.updateText(4, ' مواعيد العمل ', { merge: true }));
    expect([merged.mergedInto, merged.trace.id, merged.changed]).toEqual([2, 2, true]);
    expect(world().trace(4)).toBeNull();
    expect(world().flow(4)?.message_trace_ids).toEqual([2]);
    expect(merged.trace.icrIds).toEqual(expect.arrayContaining([3, 4]));
  });

  it('moves an AI agent to the surviving trace and keeps a flow that had both once', async () => {
    // Flow 1 starts from 1 and 6, the sales agent uses 1 and 6.
    await as(suite.admin, (s) => s.updateText(6, 'السعر', { merge: true }));
    expect(world().flow(1)?.message_trace_ids).toEqual([1]);
    expect(world().aiAgents.find((a) => a.id === 1)?.trace_ids).toEqual([1]);
  });

  it('saves a plain edit, says when nothing changed, and keeps two letters for a contains flow', async () => {
    const saved = await as(suite.admin, (s) => s.updateText(5, 'الفروع والعناوين'));
    expect([saved.changed, saved.mergedInto, saved.trace.text]).toEqual([true, null, 'الفروع والعناوين']);
    expect((await as(suite.admin, (s) => s.updateText(5, 'الفروع والعناوين'))).changed).toBe(false);
    // Flow 1 matches trace 1 by contains.
    expect((await apiFailure(as(suite.admin, (s) => s.updateText(1, 'سَ')))).statusCode).toBe(422);
    expect((await apiFailure(as(suite.admin, (s) => s.updateText(9999, 'x')))).message).toBe('رسالة التتبع غير موجودة.');
  });

  it('edits what an ad shows, both texts may be emptied, and never merges it', async () => {
    const saved = await as(suite.admin, (s) => s.updateSource(8, '', 'السعر'));
    expect([saved.changed, saved.mergedInto, saved.trace.kind, saved.trace.text, saved.trace.description]).toEqual([true, null, 'source', 'السعر', null]);
    expect(world().trace(8)?.sourceId).toBe('120210000000001');
  });

  it('refuses to delete used traces unless forced, then removes them from their users and names who is left without one', async () => {
    const e = await apiFailure(as(suite.admin, (s) => s.delete([4, 7], false)));
    expect([e.statusCode, e.code]).toEqual([409, 'in_use']);
    expect(world().trace(4)).not.toBeNull();
    const raw = await call(suite.server, suite.admin.token, '/trace-messages/delete', { ids: [4, 7, 9999], force: true });
    expect(raw.json).toMatchObject({ success: true, deleted: [4, 7], stranded: { icrs: [{ id: 4, name: 'الشكاوى' }], ai_agents: [] } });
    expect(world().flow(4)?.message_trace_ids).toEqual([]);
    expect((await apiFailure(as(suite.admin, (s) => s.delete([4], true)))).statusCode).toBe(404);
    expect((await apiFailure(as(suite.admin, (s) => s.delete([], true)))).message).toBe('اختر رسالة تتبع واحدة على الأقل.');
  });

  it('deletes an unused trace without force', async () => {
    expect((await as(suite.admin, (s) => s.delete([7], false))).deleted).toEqual([7]);
  });
});

it('reseeds the traces at a size for the benchmark', async () => {
  const res = await callApi(suite.server, '/__control/icr', { body: { traceCount: 5000 } });
  expect((res.json as { traces: number }).traces).toBe(5010);
  const index = await as(suite.admin, (s) => s.list(reading));
  expect(new Set(index.traces.map((t) => t.id)).size).toBe(5010);
  expect((await as(suite.admin, (s) => s.create('نص بعد البذر', newWriteKey()))).trace.id).toBe(5011);
});

it('refuses ids of nothing and bodies of the wrong shape on every trace message route, never breaking', async () => {
  expect(await brokenByOddInput(suite.server, traceMessageRoutes)).toEqual([]);
}, 60_000);
