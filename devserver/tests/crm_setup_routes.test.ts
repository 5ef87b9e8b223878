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
import { brokenByOddInput } from './test_support';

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
  });

  it('answer the duplicates of a field, and reorder fields only within one whole section', async () => {
    const dup = await as(admin, (s) => s.duplicates(FIELD.email, reading));
    expect(dup?.groups[0]).toMatchObject({ value: 'mona@example.com', count: 2 });
    expect(await as(admin, (s) => refusal(s.reorderFields(1, [FIELD.city])))).toEqual([422, 'الترتيب المرسل لا يطابق العناصر الحالية.']);
  });
});

it('refuses ids of nothing and bodies of the wrong shape on every CRM setup route, never breaking', async () => {
  expect(await brokenByOddInput(standIn.server, crmSetupRoutes)).toEqual([]);
}, 60_000);
