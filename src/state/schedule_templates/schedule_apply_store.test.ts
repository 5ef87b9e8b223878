import { describe, expect, it } from 'vitest';
import { ChatSystemConfig } from '../../models/chat/chat_system_config';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { makeMessageTemplate } from '../../models/chat/template_fixtures';
import { ScheduleApplyResult, ScheduleTemplate, type ScheduleTemplateEntry } from '../../models/schedule_template';
import type { ScheduleApplyRequest } from '../../services/schedule_templates_service';
import { ApiException } from '../../services/api_exception';
import { checkLeaks } from '../../test_leak_check';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { Load } from '../load';
import { deferred } from '../reservations/test_reservation_service';
import { NO_READY_NUMBERS, ScheduleApplyStore, type ScheduleApplyUi } from './schedule_apply_store';

checkLeaks();

const NOW = new Date(2026, 9, 20, 15);
const daily: ScheduleTemplateEntry = { repeatType: 'daily', timeOfDay: '09:00', dayOfWeek: null, dayOfMonth: null, startDate: null, endDate: null, sendAheadOfTime: 0, note: null, sortOrder: 0, active: true };
const template = new ScheduleTemplate(3, 'يومي', true, [daily]);

function setUp(options: { numbers?: () => Promise<ReturnType<typeof makeInstanceInfo>[]>; apply?: (r: ScheduleApplyRequest) => Promise<ScheduleApplyResult>; day?: string | null } = {}) {
  const asked: ScheduleApplyRequest[] = [];
  const extras = {
    getSystemConfig: async () => ChatSystemConfig.fromJson({ active_interactive_buttons: false }),
    getReadyInstances: options.numbers ?? (async () => [makeInstanceInfo({ instance: 'wa' }), makeInstanceInfo({ instance: 'tt', providerType: 'tiktok' })]),
  };
  const templates = { apply: (r: ScheduleApplyRequest) => (asked.push(r), (options.apply ?? (async () => new ScheduleApplyResult(30, 0)))(r)) };
  const picks: unknown[] = [];
  const ui: ScheduleApplyUi = {
    pickMessage: async (o) => (picks.push(o), makeMessageTemplate({ id: 'tpl-7', name: 'عرض' })),
    pickInstance: async () => 'wa',
    pickDay: async () => options.day ?? null,
  };
  return { asked, picks, store: new ScheduleApplyStore({ extras, templates }, template, ui, NOW) };
}

const days = (store: ScheduleApplyStore) => [calendarDayKey(store.snapshot.from), calendarDayKey(store.snapshot.to)];

describe('the template apply store', () => {
  it('keeps the numbers that may send templates and chooses the only one; a failed read leaves none', async () => {
    const { store } = setUp();
    await store.start();
    expect([Load.valueOf(store.snapshot.numbers)!.map((i) => i.instance), store.snapshot.instance, store.snapshot.interactive]).toEqual([['wa'], 'wa', false]);
    store.dispose();
    const failing = setUp({
      numbers: async () => {
        throw new ApiException('x');
      },
    });
    await failing.store.start();
    expect([failing.store.snapshot.numbers, failing.store.snapshot.missing]).toEqual([Load.failed(NO_READY_NUMBERS), ['قالب الرسالة', 'الرقم', 'الأرقام']]);
    failing.store.dispose();
  });

  it('counts the period once per change of it, not per list of numbers, and a same list changes nothing', () => {
    const { store } = setUp();
    const before = store.snapshot.occurrences;
    const valid = ['201001234567'];
    store.setValid(valid);
    const version = store.version;
    store.setValid(valid);
    expect([store.snapshot.occurrences === before, store.version === version, store.snapshot.total, store.snapshot.length]).toEqual([true, true, 30, 30]);
    store.setLength(7);
    expect([store.snapshot.total, days(store)]).toEqual([7, ['2026-10-20', '2026-10-26']]);
    store.startTomorrow();
    expect(days(store)).toEqual(['2026-10-21', '2026-10-26']);
    store.dispose();
  });

  it('a new first day keeps the length of the period', async () => {
    const { store } = setUp({ day: '2026-11-01' });
    await store.pickDate('from');
    expect(days(store)).toEqual(['2026-11-01', '2026-11-30']);
    store.dispose();
  });

  it('sends the picked message, number, numbers and period once, and offers other numbers after', async () => {
    const held = deferred<ScheduleApplyResult>();
    const { store, asked, picks } = setUp({ apply: () => held.promise });
    await store.start();
    await store.pickMessage();
    expect(picks).toEqual([expect.objectContaining({ interactive: false, instance: 'wa', selectedId: null })]);
    store.setValid(['201001234567', '201001234568']);
    expect(store.snapshot.isReady).toBe(true);
    const sending = store.submit();
    void store.submit();
    held.resolve(new ScheduleApplyResult(60, 0));
    await sending;
    expect(asked).toEqual([{ scheduleTemplateId: 3, templateId: 'tpl-7', instance: 'wa', chats: ['201001234567', '201001234568'], fromDate: '2026-10-20', toDate: '2026-11-18', note: null }]);
    expect(store.snapshot.result?.created).toBe(60);
    store.again();
    expect([store.snapshot.result, store.snapshot.valid]).toEqual([null, []]);
    store.dispose();
  });

  it('a refusal shows its text; an answer after the screen closed changes nothing', async () => {
    const refused = setUp({
      apply: async () => {
        throw new TypeError('offline');
      },
    });
    await refused.store.start();
    await refused.store.pickMessage();
    refused.store.setValid(['201001234567']);
    await refused.store.submit();
    expect([refused.store.snapshot.submitting, refused.store.snapshot.error]).toEqual([false, 'تعذّر الاتصال. تحقق من الإنترنت وحاول مرة أخرى.']);
    refused.store.dispose();
    const held = deferred<ScheduleApplyResult>();
    const late = setUp({ apply: () => held.promise });
    await late.store.start();
    await late.store.pickMessage();
    late.store.setValid(['201001234567']);
    const sending = late.store.submit();
    late.store.dispose();
    held.resolve(new ScheduleApplyResult(1, 0));
    await sending;
    expect(late.store.snapshot.result).toBeNull();
  });
});
