import { describe, expect, it } from 'vitest';
import { ScheduleTemplate } from '../../models/schedule_template';
import { ApiException } from '../../services/api_exception';
import { checkLeaks } from '../../test_leak_check';
import { ScheduleRule, scheduleEntriesFromRules } from '../../utils/schedule_template_rules';
import { deferred } from '../reservations/test_reservation_service';
import { ScheduleTemplateEditorStore } from './schedule_template_editor_store';

checkLeaks();

const saved = new ScheduleTemplate(4, 'صباحي', true, scheduleEntriesFromRules([new ScheduleRule({ repeat: 'daily', times: ['09:00'] })]));

function setUp(options: { answer?: () => Promise<ScheduleTemplate | null>; discard?: boolean; template?: ScheduleTemplate | null; copyOf?: ScheduleTemplate | null } = {}) {
  const told: string[] = [];
  const closes: (ScheduleTemplate | undefined)[] = [];
  const sent: string[] = [];
  const answer = options.answer ?? (async () => null);
  const service = {
    store: async (name: string) => (sent.push(`store ${name}`), answer()),
    update: async (id: number, name: string) => (sent.push(`update ${id} ${name}`), answer()),
  };
  const store = new ScheduleTemplateEditorStore(service, options.template ?? null, options.copyOf ?? null, {
    close: (t) => void closes.push(t),
    confirmDiscard: async () => (told.push('asked'), options.discard ?? true),
    problem: (text) => void told.push(text),
  });
  return { store, told, closes, sent };
}

describe('the schedule template editor store', () => {
  it.each<[string, ScheduleTemplate | null, ScheduleTemplate | null, boolean]>([
    ['a template as it was is clean', saved, null, false],
    ['a copy is unsaved from the start', null, saved, true],
  ])('%s', (_, template, copyOf, dirty) => {
    const { store } = setUp({ template, copyOf });
    expect(store.snapshot.dirty).toBe(dirty);
    store.dispose();
  });

  it('leaves a clean editor at once, and a changed one after a yes only', async () => {
    const { store, told, closes } = setUp({ template: saved, discard: false });
    await store.requestLeave();
    store.setName('مسائي');
    await store.requestLeave();
    expect([told, closes.length]).toEqual([['asked'], 1]);
    store.setName('صباحي');
    expect(store.snapshot.dirty).toBe(false);
    store.dispose();
  });

  it('names the first problem and sends nothing; a refusal shows its text and lets a save be tried again', async () => {
    const { store, told, sent } = setUp({
      answer: async () => {
        throw new ApiException('x', { statusCode: null });
      },
    });
    await store.save();
    expect([told, store.snapshot.showErrors, sent]).toEqual([['اكتب اسماً للقالب'], true, []]);
    store.setName(' أسبوعي ');
    await store.save();
    expect([sent, store.snapshot.saving, store.snapshot.error]).toEqual([['store أسبوعي'], false, 'تعذّر الاتصال. تحقق من الإنترنت وحاول مرة أخرى.']);
    store.dispose();
  });

  it('saves once, leaves with the answer, and stays saving; an answer after leaving is dropped', async () => {
    const held = deferred<ScheduleTemplate | null>();
    const { store, closes, sent } = setUp({ template: saved, answer: () => held.promise });
    store.setActive(false);
    const first = store.save();
    void store.save();
    held.resolve(null);
    await first;
    expect([sent, closes.map((t) => [t?.id, t?.active]), store.snapshot.saving]).toEqual([['update 4 صباحي'], [[4, false]], true]);
    store.dispose();
    const late = deferred<ScheduleTemplate | null>();
    const gone = setUp({ template: saved, answer: () => late.promise });
    const saving = gone.store.save();
    gone.store.dispose();
    late.resolve(saved);
    await saving;
    expect(gone.closes).toEqual([]);
  });
});
