import { describe, expect, it } from 'vitest';
import { ScheduleTemplate } from '../../models/schedule_template';
import type { Abortable } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import { SCHEDULE_OFFLINE_TEXT } from '../../services/schedule_templates_service';
import { checkLeaks } from '../../test_leak_check';
import { Load } from '../load';
import { deferred, type Deferred } from '../reservations/test_reservation_service';
import { ScheduleTemplatesStore, TOGGLE_FAILED_TEXT, type ScheduleTemplatesApi, type ScheduleTemplatesUi } from './schedule_templates_store';

checkLeaks();

const template = (id: number, active = true) => new ScheduleTemplate(id, `قالب ${id}`, active, []);

/** Each list read waits on a deferred the test answers; writes answer at once unless `refuse` is set. */
class FakeTemplates implements ScheduleTemplatesApi {
  lists: Deferred<ScheduleTemplate[]>[] = [];
  signals: (AbortSignal | null | undefined)[] = [];
  writes: string[] = [];
  refuse: Error | null = null;
  list = ({ signal }: Abortable) => {
    this.signals.push(signal);
    const d = deferred<ScheduleTemplate[]>();
    this.lists.push(d);
    return d.promise;
  };
  setActive = async (id: number, active: boolean) => this.write(`active ${id} ${active}`);
  delete = async (id: number) => this.write(`delete ${id}`);
  store = async () => null;
  update = async () => null;
  apply = async () => {
    throw new Error('not here');
  };
  private write(what: string) {
    this.writes.push(what);
    if (this.refuse !== null) throw this.refuse;
  }
}

function setUp(answers: { confirm?: boolean; saved?: ScheduleTemplate | null } = {}) {
  const api = new FakeTemplates();
  const snacks: string[] = [];
  const ui: ScheduleTemplatesUi = {
    snack: (text, error) => void snacks.push(error === true ? `! ${text}` : text),
    confirmDelete: async () => answers.confirm ?? true,
    edit: async () => answers.saved ?? null,
  };
  return { api, snacks, store: new ScheduleTemplatesStore(api, ui) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the schedule templates store', () => {
  it('keeps the newest read; a failed reload keeps the list on display, a failed first read says why', async () => {
    const { api, store } = setUp();
    const first = store.load();
    const second = store.load();
    api.lists[1]!.resolve([template(2)]);
    api.lists[0]!.resolve([template(1)]);
    await Promise.all([first, second]);
    expect(Load.valueOf(store.snapshot.templates)?.map((t) => t.id)).toEqual([2]);
    const again = store.load();
    expect(store.snapshot.reloading).toBe(true);
    api.lists[2]!.reject(new ApiException('x', { statusCode: 500 }));
    await again;
    expect([store.snapshot.templates.status, store.snapshot.reloading]).toEqual(['ready', false]);
    store.dispose();

    const fresh = setUp();
    const read = fresh.store.load();
    fresh.api.lists[0]!.reject(new TypeError('offline'));
    await read;
    expect(fresh.store.snapshot.templates).toEqual(Load.failed(SCHEDULE_OFFLINE_TEXT));
    fresh.store.dispose();
  });

  it('aborts a read overtaken by a newer one, and the one still out when the store goes', async () => {
    const { api, store } = setUp();
    void store.load();
    void store.load();
    expect(api.signals.map((s) => s?.aborted)).toEqual([true, false]);
    store.dispose();
    expect(api.signals[1]?.aborted).toBe(true);
  });

  it('turns a switch at once and back when refused, with its snack bar', async () => {
    const { api, snacks, store } = setUp();
    const read = store.load();
    api.lists[0]!.resolve([template(1, true)]);
    await read;
    api.refuse = new ApiException('no', { statusCode: 422 });
    const turning = store.toggle(template(1, true), false);
    expect([Load.valueOf(store.snapshot.templates)![0]!.active, store.snapshot.busy.has(1)]).toEqual([false, true]);
    await turning;
    expect([Load.valueOf(store.snapshot.templates)![0]!.active, store.snapshot.busy.size, snacks]).toEqual([true, 0, [`! ${TOGGLE_FAILED_TEXT}`]]);
    store.dispose();
  });

  it.each<[string, boolean, string[], number[]]>([
    ['deletes after a yes', true, ['delete 1'], [2]],
    ['asks and leaves it on a no', false, [], [1, 2]],
  ])('%s', async (_, yes, writes, left) => {
    const { api, store } = setUp({ confirm: yes });
    const read = store.load();
    api.lists[0]!.resolve([template(1), template(2)]);
    await read;
    await store.remove(template(1));
    expect([api.writes, Load.valueOf(store.snapshot.templates)!.map((t) => t.id)]).toEqual([writes, left]);
    store.dispose();
  });

  it('tells a save in the editor and reads the list again quietly; nothing after closing', async () => {
    const { api, snacks, store } = setUp({ saved: template(9) });
    await store.edit();
    expect([snacks, store.snapshot.templates.status, api.lists.length]).toEqual([['تم إنشاء القالب'], 'loading', 1]);
    store.dispose();
    api.lists[0]!.resolve([template(9)]);
    await settle();
    await store.edit(template(9));
    expect([snacks.length, api.lists.length]).toEqual([1, 1]);
  });

  it.each<[string, (s: ScheduleTemplatesStore) => Promise<void>, string[]]>([
    ['an edited template as saved', (s) => s.edit(template(3)), ['تم حفظ القالب']],
    ['a copy as a new one', (s) => s.edit(null, template(3)), ['تم إنشاء القالب']],
  ])('tells %s', async (_, edit, said) => {
    const { snacks, store } = setUp({ saved: template(9) });
    await edit(store);
    expect(snacks).toEqual(said);
    store.dispose();
  });

  it('tells nothing and reads again when the editor closes without a save', async () => {
    const { api, snacks, store } = setUp({ saved: null });
    await store.edit(template(3));
    expect([snacks, api.lists.length]).toEqual([[], 1]);
    store.dispose();
  });
});
