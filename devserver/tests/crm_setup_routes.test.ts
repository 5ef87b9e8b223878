import { newWriteKey } from '../../src/services/write_key';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../src/services/api_exception';
import type { CrmBoardBodyDraft, CrmStageDraft } from '../../src/services/crm_setup_bodies';
import { CrmSetupService } from '../../src/services/crm_setup_service';
import { SessionKeeper } from '../../src/services/session_keeper';
import type { AppSession } from './chat_test_support';
import { FIELD } from '../seed/crm_seed';
import { crmStandIn } from './crm_test_setup';
import { reading } from '../../src/test_calls';
import { crmSetupRoutes } from '../routes/crm_setup';
import { brokenByOddInput, callApi } from './test_support';
import { CrmWorld } from '../world/crm_world';

// The stand-in's CRM setup writes through the app's own setup client.

const standIn = crmStandIn();
let admin: AppSession;
let agent: AppSession;
beforeEach(() => ({ admin, agent } = standIn));

async function as<T>(who: AppSession, run: (setup: CrmSetupService) => Promise<T>): Promise<T> {
  await SessionKeeper.instance.setToken(who.token);
  return run(new CrmSetupService(who.api));
}

const refusal = async (p: Promise<unknown>) => p.then(() => null, (e: unknown) => (e instanceof ApiException ? [e.statusCode, e.message] : e));

describe('the setup routes', () => {
  it('refuse the writes of a user who manages neither boards nor fields', async () => {
    expect(await as(agent, (s) => refusal(s.reorderBoards([2, 1])))).toEqual([403, 'لا تملك صلاحية إدارة لوحات المراحل']);
    expect(await as(agent, (s) => refusal(s.saveSection(null, null, 'قسم', newWriteKey())))).toEqual([403, 'لا تملك صلاحية إدارة حقول ملف العميل']);
  });

  it('move the customers of a removed stage to an added one, and refuse a move to a stage that is not kept', async () => {
    const cfg = await as(admin, (s) => s.load(reading));
    const board = cfg.config.board(1)!;
    const gone = board.stages[1];
    expect(gone.customersCount).toBeGreaterThan(0);
    const stage = (id: number | null, key: string, name: string, color: string, type: string, staleDays = ''): CrmStageDraft => ({
      id, key, name, color, type, staleDays, requiredFieldIds: [], customersCount: 0, labelIds: [], initialLabelIds: [], removeLabels: false,
    });
    const stages = board.stages.filter((s) => s !== gone).map((s) => stage(s.id, `id:${s.id}`, s.name, s.color, s.type));
    const draft = (moves: [number, string][], extra: CrmStageDraft[] = []): CrmBoardBodyDraft => ({
      setupConfig: cfg,
      name: board.name,
      instances: board.instances,
      visibleTo: 'all',
      moveBy: 'viewers',
      autoAdd: false,
      autoAddKey: '',
      requireFields: false,
      allowOtherReason: true,
      reminderTo: '',
      stages: [...stages, ...extra],
      reasons: [],
      access: new Map(),
      stageMoves: new Map(moves),
    });
    expect(await as(admin, (s) => refusal(s.saveBoard(draft([[gone.id, 'new:1']]), 1, newWriteKey())))).toEqual([422, 'المرحلة التي يُنقل إليها العملاء غير موجودة في اللوحة.']);
    expect(await as(admin, (s) => refusal(s.saveBoard(draft([]), 1, newWriteKey())))).toEqual([422, 'حدد المرحلة التي ينتقل إليها عملاء المرحلة المحذوفة.']);
    const saved = await as(admin, (s) => s.saveBoard(draft([[gone.id, 'new:1']], [stage(null, 'new:1', 'متابعة', '#8c64c8', 'open', '4')]), 1, newWriteKey()));
    const added = saved.config!.config.board(1)!.stages.find((s) => s.name === 'متابعة')!;
    expect([added.color, added.staleDays, added.customersCount]).toEqual(['#8C64C8', 4, gone.customersCount]);
    const counts = (stages: readonly { id: number | null; customersCount: number | null }[]) => stages.filter((s) => s.id !== gone.id && s.id !== added.id).map((s) => [s.id, s.customersCount]);
    expect(counts(saved.config!.config.board(1)!.stages)).toEqual(counts(board.stages));
  });

  it('answer the duplicates of a field, and reorder fields only within one whole section', async () => {
    const dup = await as(admin, (s) => s.duplicates(FIELD.email, reading));
    expect(dup?.groups[0]).toMatchObject({ value: 'mona@example.com', count: 2 });
    expect(await as(admin, (s) => refusal(s.reorderFields(1, [FIELD.city])))).toEqual([422, 'الترتيب المرسل لا يطابق العناصر الحالية.']);
  });
});

describe('the setup routes, as the stand-in stores what they are sent', () => {
  type Json = Record<string, unknown>;
  const post = (path: string, body: Json) => callApi(standIn.server, `/api${path}`, { body, token: admin.token });
  const world = () => CrmWorld.of(standIn.server.state);
  const saveField = async (body: Json, id?: number) => {
    const answer = await post(id === undefined ? '/crm/fields' : `/crm/fields/${id}`, { name: 'حقل', type: 'text', section_id: world().sections[0]!.id, ...body });
    expect(answer.status).toBe(200);
    const saved = (answer.json as { field: { id: number }; message: string });
    return { field: world().field(saved.field.id)!, message: saved.message };
  };

  it.each<[Json, [number | null, string | null]]>([
    [{ edit_limit: 0 }, [null, null]],
    [{ edit_limit: 1 }, [1, 'supervisors']],
    [{ edit_limit: 150, edit_limit_by: 'selected' }, [99, 'selected']],
  ])('limits edits of a field saved with %j', async (body, limit) => {
    const { field } = await saveField(body);
    expect([field.edit_limit, field.edit_limit_by]).toEqual(limit);
  });

  it('keeps the options with a label, a document field\'s file count, and says whether it added or saved', async () => {
    const added = await saveField({ type: 'select', options: [{ label: 'أ' }, { label: '' }, 'x'] });
    expect([added.field.options.map((o) => o.label), added.message]).toEqual([['أ'], 'تمت إضافة الحقل']);
    expect((await saveField({ type: 'select' }, added.field.id)).message).toBe('تم حفظ الحقل');
    expect((await saveField({ type: 'document' })).field.file_settings?.max_files).toBe(10);
    expect((await saveField({ type: 'document', file_settings: { multiple: false } })).field.file_settings?.max_files).toBe(1);
  });

  it('changes a field with values only to a type of its own group', async () => {
    const { field } = await saveField({ type: 'text' });
    world().customers[0]!.values.set(field.id, 'قيمة');
    expect((await post(`/crm/fields/${field.id}`, { name: 'حقل', type: 'number', section_id: field.section_id })).status).toBe(422);
    expect((await saveField({ type: 'textarea' }, field.id)).field.type).toBe('textarea');
    expect((await post('/crm/fields', { name: 'حقل', type: 'colour', section_id: field.section_id })).status).toBe(422);
  });

  it('reads stage types and lost reasons, and adds a section only with a name', async () => {
    const stage = (name: string, type: string) => ({ key: name, name, color: '#112233', type });
    const answer = await post('/crm/boards', { name: 'لوحة', stages: [stage('أ', 'won'), stage('ب', 'lost'), stage('ج', 'later')], lost_reasons: [{ label: 'السعر' }, { label: '' }] });
    const board = world().board((answer.json as { board: { id: number } }).board.id)!;
    expect([board.stages.map((s) => s.type), board.lost_reasons.map((r) => r.label)]).toEqual([['won', 'lost', 'open'], ['السعر']]);
    expect((await post('/crm/sections', { name: '' })).status).toBe(422);
    expect((await post('/crm/sections', { name: 'قسم' })).status).toBe(200);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every CRM setup route, never breaking', async () => {
  expect(await brokenByOddInput(standIn.server, crmSetupRoutes)).toEqual([]);
}, 60_000);
