import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signalled } from '../../test_calls';
import { WebhookDeliveries, WebhookDeliveryFull, WebhookEndpoint, WebhookSaveResult, WebhooksIndex, WebhookSource, WebhookTestResult } from '../../models/webhooks/webhook_models';
import { ApiException } from '../../services/api_exception';
import type { WebhooksService } from '../../services/webhooks_service';
import { Load } from '../load';
import { WebhookDeliveriesStore, webhookDeliveriesLoading } from './webhook_deliveries_store';
import { WebhookDeliveryStore } from './webhook_delivery_store';
import { WebhookEditorStore, type WebhookEditorUi } from './webhook_editor_store';
import { WebhookHeaderDraft } from '../../utils/webhook_logic';
import { WebhookPreviewStore } from './webhook_preview_store';
import { WebhookSecretStore } from './webhook_secret_store';
import { WebhooksSetupStore, type WebhooksSetupUi } from './webhooks_setup_store';
import { deferred } from '../../test_deferred';

/** What a save answers: null once saved, the message shown when not, undefined when it answered nothing. */
async function saveOutcome(s: WebhookEditorStore): Promise<string | null | undefined> {
  let outcome: string | null | undefined;
  await s.save({ answered: (o) => (outcome = o) });
  return outcome;
}

const ep = (m: Record<string, unknown> = {}) => WebhookEndpoint.fromJson({ id: 1, name: 'CRM', url: 'https://crm.example/h', enabled: true, events: ['reservation.created'], secret_hint: 'old1', ...m });
const index = (m: Record<string, unknown> = {}) => WebhooksIndex.fromJson({ can_manage: true, endpoints: [{ id: 1, name: 'CRM', enabled: true }], ...m });

/** The calls the setup screen makes; the pages it opens get the same object. */
const setupService = (calls: Pick<WebhooksService, 'index' | 'setEnabled' | 'resume'>) => calls as unknown as WebhooksService;

function setupUi(): WebhooksSetupUi & { snacks: [string, boolean][] } {
  const snacks: [string, boolean][] = [];
  return {
    snacks,
    openEditor: vi.fn(async () => null),
    openDeliveries: vi.fn(async () => {}),
    snack: (text, o) => snacks.push([text, o?.error ?? false]),
    afterFrame: async () => {},
  };
}

describe('setup screen state', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, unknown]>([
    ['a refusal', new ApiException('تعذر تغيير الحالة.')],
    ['any other failure', new TypeError('boom')],
  ])('puts the switch back on %s', async (_name, failure) => {
    const ui = setupUi();
    const setEnabled = deferred<WebhookEndpoint | null>();
    const s = new WebhooksSetupStore({ webhooks: setupService({ index: async () => index(), setEnabled: () => setEnabled.promise, resume: async () => null }) }, ui, { source: null, startNew: false, icrId: null });
    s.start();
    await vi.waitFor(() => expect(s.snapshot.load.status).toBe('ready'));
    const shown = () => (s.snapshot.load.status === 'ready' ? s.snapshot.load.value.endpoints[0]! : null);
    const toggling = s.toggle(shown()!, false);
    expect([shown()!.enabled, s.snapshot.busy.has(1)]).toEqual([false, true]);
    setEnabled.reject(failure);
    await toggling;
    expect([shown()!.enabled, s.snapshot.busy.has(1), ui.snacks.at(-1)![1]]).toEqual([true, false, true]);
    s.dispose();
  });

  it.each<[string, 'setEnabled' | 'resume', (s: WebhooksSetupStore, e: WebhookEndpoint) => Promise<void>]>([
    ['the switch', 'setEnabled', (s, e) => s.toggle(e, false)],
    ['resume', 'resume', (s, e) => s.resume(e)],
  ])('ignores a second press of %s while the first runs', async (_what, call, press) => {
    const ui = setupUi();
    const answer = deferred<WebhookEndpoint | null>();
    const service = { index: async () => index(), setEnabled: vi.fn(() => answer.promise), resume: vi.fn(() => answer.promise) };
    const s = new WebhooksSetupStore({ webhooks: setupService(service) }, ui, { source: null, startNew: false, icrId: null });
    s.start();
    await vi.waitFor(() => expect(s.snapshot.load.status).toBe('ready'));
    const first = press(s, ep());
    const second = press(s, ep());
    expect([service[call].mock.calls.length, s.snapshot.busy.has(1)]).toEqual([1, true]);
    answer.resolve(ep());
    await Promise.all([first, second]);
    expect(s.snapshot.busy.has(1)).toBe(false);
    s.dispose();
  });

  it.each([
    ['with the destination', () => ep({ status: 'on' }), 1],
    ['without one', () => null, 2],
  ])('says a resume answered %s worked, and reloads the list only when it came without one', async (_what, answer, loads) => {
    const ui = setupUi();
    const list = vi.fn(async () => index({ endpoints: [{ id: 1, name: 'CRM', enabled: true, status: 'paused', paused_at: '2026-01-01 10:00:00' }] }));
    const s = new WebhooksSetupStore({ webhooks: setupService({ index: list, setEnabled: async () => null, resume: async () => answer() }) }, ui, { source: null, startNew: false, icrId: null });
    s.start();
    await vi.waitFor(() => expect(s.snapshot.load.status).toBe('ready'));
    await s.resume(ep({ status: 'paused', paused_at: '2026-01-01 10:00:00' }));
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(loads));
    expect(ui.snacks.at(-1)).toEqual(['استُؤنفت «CRM»، وتُعاد التسليمات المنتظرة الآن', false]);
    await Promise.resolve();
    expect(list).toHaveBeenCalledTimes(loads);
    s.dispose();
  });

  it('keeps a shown list on a failed reload and drops it on 403', async () => {
    const ui = setupUi();
    let answer: () => Promise<WebhooksIndex> = async () => index();
    const s = new WebhooksSetupStore({ webhooks: setupService({ index: () => answer(), setEnabled: async () => null, resume: async () => null }) }, ui, { source: null, startNew: false, icrId: null });
    s.start();
    await vi.waitFor(() => expect(s.snapshot.load.status).toBe('ready'));
    answer = async () => {
      throw new ApiException('تعذر تحميل الوجهات.', { statusCode: 500 });
    };
    await s.load();
    expect([s.snapshot.load.status, ui.snacks.at(-1)]).toEqual(['ready', ['تعذر تحميل الوجهات.', true]]);
    answer = async () => {
      throw new ApiException('لا تملك صلاحية شاشة Webhooks', { statusCode: 403 });
    };
    await s.load();
    expect([s.snapshot.load.status, s.snapshot.forbidden]).toEqual(['failed', true]);
    s.dispose();
  });

  it('shows only the newest of two loads, and nothing once disposed', async () => {
    const ui = setupUi();
    const first = deferred<WebhooksIndex>();
    const second = deferred<WebhooksIndex>();
    const answers = [first.promise, second.promise];
    const s = new WebhooksSetupStore({ webhooks: setupService({ index: () => answers.shift()!, setEnabled: async () => null, resume: async () => null }) }, ui, { source: null, startNew: false, icrId: null });
    const older = s.load();
    const newer = s.load();
    second.resolve(index({ limit: 2 }));
    await newer;
    first.resolve(index({ limit: 9 }));
    await older;
    expect(Load.valueOf(s.snapshot.load)?.limit).toBe(2);
    const late = deferred<WebhooksIndex>();
    answers.push(late.promise);
    const last = s.load();
    s.dispose();
    late.resolve(index({ limit: 5 }));
    await last;
    expect(Load.valueOf(s.snapshot.load)?.limit).toBe(2);
  });

  it('opens the editor for a new destination once, and not at the limit', async () => {
    const ui = setupUi();
    const s = new WebhooksSetupStore({ webhooks: setupService({ index: async () => index(), setEnabled: async () => null, resume: async () => null }) }, ui, { source: WebhookSource.icr, startNew: true, icrId: 7 });
    s.start();
    await vi.waitFor(() => expect(ui.openEditor).toHaveBeenCalledTimes(1));
    expect(ui.openEditor).toHaveBeenCalledWith(expect.objectContaining({ endpoint: null, source: WebhookSource.icr, icrId: 7 }));
    await s.load();
    expect(ui.openEditor).toHaveBeenCalledTimes(1);
    s.dispose();
    const full = setupUi();
    const t = new WebhooksSetupStore({ webhooks: setupService({ index: async () => index({ limit: 1 }), setEnabled: async () => null, resume: async () => null }) }, full, { source: null, startNew: true, icrId: null });
    t.start();
    await vi.waitFor(() => expect(t.snapshot.load.status).toBe('ready'));
    await Promise.resolve();
    expect(full.openEditor).not.toHaveBeenCalled();
    t.dispose();
  });
});

function editorUi(): WebhookEditorUi & { snacks: string[]; closed: unknown[]; secrets: string[] } {
  const snacks: string[] = [];
  const closed: unknown[] = [];
  const secrets: string[] = [];
  return {
    snacks,
    closed,
    secrets,
    snack: (t) => snacks.push(t),
    confirm: async () => true,
    confirmDiscard: async () => true,
    showSecret: async (_n, secret) => {
      secrets.push(secret);
    },
    pickForms: async () => null,
    pickIcrs: async () => null,
    close: (r) => closed.push(r),
  };
}

/** An editor of a new webhook, filled in, whose create is `create`. */
function newHookEditor(create: WebhooksService['create'], ui: WebhookEditorUi): WebhookEditorStore {
  const s = new WebhookEditorStore({ webhooks: { create, update: vi.fn(), delete: vi.fn(), regenerateSecret: vi.fn() } }, index(), ui, { endpoint: null, source: WebhookSource.reservation, icrId: null, formId: null });
  s.edit((d) => {
    d.name = 'جديد';
    d.url = 'https://crm.example/h';
  }, 'name');
  return s;
}

describe('editor state', () => {
  it('a deletion asked for is sent to its end when the editor goes, and closes nothing then', async () => {
    const ui = editorUi();
    const gone = deferred<void>();
    const remove = vi.fn(() => gone.promise);
    const s = new WebhookEditorStore({ webhooks: { create: vi.fn(), update: vi.fn(), delete: remove, regenerateSecret: vi.fn() } }, index(), ui, { endpoint: ep(), source: null, icrId: null, formId: null });
    const deleting = s.delete();
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
    s.dispose();
    gone.resolve();
    await deleting;
    const keptUi = editorUi();
    const kept = new WebhookEditorStore({ webhooks: { create: vi.fn(), update: vi.fn(), delete: async () => {}, regenerateSecret: vi.fn() } }, index(), keptUi, { endpoint: ep(), source: null, icrId: null, formId: null });
    await kept.delete();
    expect([remove.mock.calls.length, ui.closed.length, keptUi.closed.length]).toEqual([1, 0, 1]);
  });

  it('a create on its way when the editor goes is made on the server, and nothing of it shows then', async () => {
    const ui = editorUi();
    const made = deferred<WebhookSaveResult>();
    const create = vi.fn(() => made.promise);
    const s = newHookEditor(create, ui);
    const answers: (string | null)[] = [];
    const saving = s.save({ answered: (o) => answers.push(o) });
    expect(create).toHaveBeenCalledTimes(1);
    s.dispose();
    made.resolve(new WebhookSaveResult(ep({ id: 9, name: 'جديد' }), 'whsec_x', []));
    await saving;
    await new Promise((r) => setTimeout(r, 0));
    expect([create.mock.calls.length, ui.secrets, ui.snacks, ui.closed, answers]).toEqual([1, [], [], [], []]);
  });

  it('a saved create whose secret shows when the editor goes tells and closes nothing more', async () => {
    const ui = editorUi();
    const copied = deferred<void>();
    ui.showSecret = (_n, secret) => {
      ui.secrets.push(secret);
      return copied.promise;
    };
    const create = vi.fn(async () => new WebhookSaveResult(ep({ id: 9, name: 'جديد' }), 'whsec_x', []));
    const s = newHookEditor(create, ui);
    const answers: (string | null)[] = [];
    const saving = s.save({ answered: (o) => answers.push(o) });
    await vi.waitFor(() => expect(ui.secrets).toEqual(['whsec_x']));
    s.dispose();
    copied.resolve();
    await saving;
    await new Promise((r) => setTimeout(r, 0));
    expect([create.mock.calls.length, ui.snacks, ui.closed, answers]).toEqual([1, [], [], []]);
  });

  it('counts a regeneration as busy, so a save cannot carry the old hint back', async () => {
    const ui = editorUi();
    const regen = deferred<WebhookSaveResult>();
    const update = vi.fn(async () => new WebhookSaveResult(ep(), null, []));
    const s = new WebhookEditorStore({ webhooks: { create: vi.fn(), update, delete: vi.fn(), regenerateSecret: () => regen.promise } }, index(), ui, { endpoint: ep(), source: null, icrId: null, formId: null });
    const running = s.regenerate();
    await vi.waitFor(() => expect(s.snapshot.work.status).toBe('regenerating'));
    expect(await saveOutcome(s)).toBe('');
    await s.delete();
    expect(update).not.toHaveBeenCalled();
    regen.resolve(new WebhookSaveResult(ep({ secret_hint: 'new2' }), 'whsec_new', []));
    await running;
    expect([s.draft.secretHint, ui.secrets, s.snapshot.work.status]).toEqual(['new2', ['whsec_new'], 'idle']);
  });

  it('shows the secret of a create before its snack bar, then closes with the name', async () => {
    const ui = editorUi();
    const order: string[] = [];
    ui.showSecret = async () => {
      order.push('secret');
    };
    ui.snack = (t) => order.push(t);
    const s = new WebhookEditorStore(
      { webhooks: { create: async () => new WebhookSaveResult(ep({ id: 9, name: 'جديد' }), 'whsec_x', ['http']), update: vi.fn(), delete: vi.fn(), regenerateSecret: vi.fn() } },
      index(),
      ui,
      { endpoint: null, source: WebhookSource.reservation, icrId: null, formId: null },
    );
    s.edit((d) => {
      d.name = 'جديد';
      d.url = 'http://crm.example/h';
    }, 'name');
    expect(await saveOutcome(s)).toBeNull();
    expect(order).toEqual(['secret', 'أُضيفت الوجهة «جديد» · العنوان http غير مشفّر']);
    expect(ui.closed).toEqual([{ deleted: false, name: 'جديد' }]);
  });

  it.each([
    ['a create with its secret', null, 'whsec_x', [], [['secret'], ['أُضيفت الوجهة «جديد»', false]]],
    ['a create answered without a secret', null, null, ['http'], [['أُضيفت الوجهة «جديد» · العنوان http غير مشفّر، لكن تعذّر عرض رمز التوقيع. أنشئ رمزاً جديداً من «الأمان» قبل أن تصل الطلبات.', true]]],
    ['an update, which carries none', 9, null, [], [['حُفظت الوجهة «جديد»', false]]],
  ])('tells after %s what became of the secret', async (_what, id, secret, warnings, said) => {
    const ui = editorUi();
    const order: unknown[][] = [];
    ui.showSecret = async () => void order.push(['secret']);
    ui.snack = (t, o) => void order.push([t, o?.error ?? false]);
    const saved = async () => new WebhookSaveResult(ep({ id: 9, name: 'جديد' }), secret, warnings);
    const s = new WebhookEditorStore({ webhooks: { create: saved, update: saved, delete: vi.fn(), regenerateSecret: vi.fn() } }, index(), ui, {
      endpoint: id === null ? null : ep({ id, name: 'جديد' }),
      source: WebhookSource.reservation,
      icrId: null,
      formId: null,
    });
    s.edit((d) => {
      d.name = 'جديد';
      d.url = 'https://crm.example/h';
    }, 'name');
    expect(await saveOutcome(s)).toBeNull();
    expect(order).toEqual(said);
  });

  it('marks the field of a server code until that field is edited', async () => {
    const ui = editorUi();
    const s = new WebhookEditorStore(
      { webhooks: {
        create: async () => {
          throw new ApiException('لا يمكن الإرسال إلى عنوان داخلي أو محلي', { statusCode: 422, code: 'url_private' });
        },
        update: vi.fn(),
        delete: vi.fn(),
        regenerateSecret: vi.fn(),
      } },
      index(),
      ui,
      { endpoint: null, source: WebhookSource.reservation, icrId: null, formId: null },
    );
    s.edit((d) => {
      d.name = 'x';
      d.url = 'https://10.0.0.1/';
    });
    await s.save();
    expect(s.errorOf('url')).toBe('لا يمكن الإرسال إلى عنوان داخلي أو محلي');
    s.edit((d) => (d.name = 'y'), 'name');
    expect(s.errorOf('url')).not.toBeNull();
    s.edit((d) => (d.url = 'https://crm.example/'), 'url');
    expect(s.errorOf('url')).toBeNull();
    expect(s.draft.url).toBe('https://crm.example/');
  });

  it('replaces the draft on each edit, leaving the one drawn before as it was', async () => {
    const ui = editorUi();
    const s = new WebhookEditorStore({ webhooks: { create: vi.fn(), update: vi.fn(), delete: vi.fn(), regenerateSecret: vi.fn() } }, index(), ui, { endpoint: ep(), source: null, icrId: null, formId: null });
    s.edit((d) => d.headers.push(new WebhookHeaderDraft('X-A', '1')), 'headers');
    const before = s.snapshot;
    s.edit((d) => (d.headers[0]!.value = '2'), 'headers');
    expect([before.draft.headers[0]!.value, s.draft.headers[0]!.value, before.draft === s.draft, s.dirty]).toEqual(['1', '2', false, true]);
  });

  it('asks before leaving with changes, and returns nothing for an unsaved visit', async () => {
    const ui = editorUi();
    const ask = vi.fn(async () => false);
    ui.confirmDiscard = ask;
    const s = new WebhookEditorStore({ webhooks: { create: vi.fn(), update: vi.fn(), delete: vi.fn(), regenerateSecret: vi.fn() } }, index(), ui, { endpoint: ep(), source: null, icrId: null, formId: null });
    await s.requestClose();
    expect([ask.mock.calls.length, ui.closed]).toEqual([0, [null]]);
    s.edit((d) => (d.name = 'other'), 'name');
    await s.requestClose();
    expect([ask.mock.calls.length, ui.closed.length]).toEqual([1, 1]);
  });
});

const previewUi = { pickSample: async () => null, writeClipboard: async () => {}, snack: () => {} };

describe('deliveries and preview', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('aborts a log read that a newer filter overtook, and the one on its way when the page goes', () => {
    const signals: AbortSignal[] = [];
    const deliveries = vi.fn((_id: number, o: { signal?: AbortSignal | null }) => (signals.push(o.signal!), new Promise<WebhookDeliveries>(() => {})));
    const s = new WebhookDeliveriesStore({ webhooks: { deliveries } }, ep(), { snack: () => {} });
    s.start();
    s.setStatus('failed');
    expect(signals.map((x) => x.aborted)).toEqual([true, false]);
    s.dispose();
    expect(signals[1].aborted).toBe(true);
  });

  it('pages from 50 to 200 and back to 50 on a new filter', async () => {
    const rows = (n: number) => WebhookDeliveries.fromJson({ rows: Array.from({ length: n }, (_, i) => ({ id: i + 1 })) });
    const deliveries = vi.fn(async (_id: number, o: { limit: number }) => rows(o.limit));
    const s = new WebhookDeliveriesStore({ webhooks: { deliveries } }, ep(), { snack: () => {} });
    s.start();
    await vi.waitFor(() => expect(s.snapshot.load.status).toBe('ready'));
    for (const limit of [100, 150, 200]) {
      expect(s.canShowMore).toBe(true);
      s.more();
      await vi.waitFor(() => expect(Load.valueOf(s.snapshot.load)?.rows.length).toBe(limit));
    }
    expect(s.canShowMore).toBe(false);
    s.setStatus('failed');
    s.setStatus('failed');
    await vi.waitFor(() => expect(deliveries).toHaveBeenLastCalledWith(1, expect.objectContaining({ limit: 50, status: 'failed' })));
    expect(deliveries).toHaveBeenCalledTimes(5);
    s.resent();
    vi.advanceTimersByTime(4000);
    expect(deliveries).toHaveBeenCalledTimes(7);
    s.dispose();
  });

  it.each<[string, (s: WebhookDeliveriesStore) => void]>([
    ['status filter', (s) => s.setStatus('retrying')],
    ['source filter', (s) => s.setSource(WebhookSource.icr)],
    ['search', (s) => s.search('أحمد')],
  ])('asks for 50 again on a new %s after "عرض المزيد", and not at all for the same one again', async (_what, change) => {
    const rows = (n: number) => WebhookDeliveries.fromJson({ rows: Array.from({ length: n }, (_, i) => ({ id: i + 1 })) });
    const deliveries = vi.fn(async (_id: number, o: { limit: number }) => rows(o.limit));
    const s = new WebhookDeliveriesStore({ webhooks: { deliveries } }, ep(), { snack: () => {} });
    s.start();
    await vi.waitFor(() => expect(s.snapshot.load.status).toBe('ready'));
    s.more();
    await vi.waitFor(() => expect(Load.valueOf(s.snapshot.load)?.rows.length).toBe(100));
    change(s);
    await vi.waitFor(() => expect(deliveries).toHaveBeenCalledTimes(3));
    expect([deliveries.mock.calls[2]![1].limit, s.snapshot.limit]).toEqual([50, 50]);
    change(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(deliveries).toHaveBeenCalledTimes(3);
    s.dispose();
  });

  it('resends the delivery shown of its own destination, once while it is on its way, and says so', async () => {
    let land!: (v: unknown) => void;
    const resend = vi.fn(() => new Promise((r) => (land = r)));
    const snacks: string[] = [];
    const resent = vi.fn();
    const row = WebhookDeliveryFull.fromJson({ id: 7 }).row;
    const one = new WebhookDeliveryStore({ webhooks: { delivery: vi.fn(async () => WebhookDeliveryFull.fromJson({ id: 7 })), resend } as never }, ep({ id: 3 }), row, { snack: (t) => void snacks.push(t), resent, writeClipboard: async () => {} });
    const first = one.resend();
    await one.resend();
    land(null);
    await first;
    expect([resend.mock.calls, resent.mock.calls.length, snacks, one.snapshot.resending]).toEqual([[[3, 7, expect.any(String)]], 1, ['أُعيد الإرسال الآن؛ تظهر النتيجة هنا بعد ثوانٍ'], false]);
    one.dispose();
  });

  it.each([
    ['', [], []],
    ['{"a":1}', ['{\n  "a": 1\n}'], ['نُسخت الحمولة']],
  ])('copies the payload %j: what reaches the clipboard and what it says', async (body, copied, said) => {
    const full = WebhookDeliveryFull.fromJson({ id: 7, request: { body } });
    const clip: string[] = [];
    const snacks: string[] = [];
    const one = new WebhookDeliveryStore({ webhooks: { delivery: async () => full, resend: vi.fn() } }, ep(), full.row, { snack: (t) => void snacks.push(t), resent: () => {}, writeClipboard: async (t) => void clip.push(t) });
    await one.load();
    await one.copyBody();
    expect([clip, snacks]).toEqual([copied, said]);
    one.dispose();
  });

  it('reloads at once after each resend and once more 4 seconds after the last one', async () => {
    const deliveries = vi.fn(async () => WebhookDeliveries.fromJson({ rows: [{ id: 1 }] }));
    const s = new WebhookDeliveriesStore({ webhooks: { deliveries } }, ep(), { snack: () => {} });
    s.start();
    await vi.waitFor(() => expect(s.snapshot.load.status).toBe('ready'));
    s.resent();
    await vi.advanceTimersByTimeAsync(3000);
    s.resent();
    await vi.advanceTimersByTimeAsync(3000);
    expect(deliveries).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(deliveries).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deliveries).toHaveBeenCalledTimes(4);
    s.dispose();
  });

  it('keeps a failure shown while retrying, and rows shown when a reload fails; a delivery keeps its read details', async () => {
    const flush = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    const rows = WebhookDeliveries.fromJson({ rows: [{ id: 1 }] });
    let answer: () => Promise<WebhookDeliveries> = async () => Promise.reject(new ApiException('تعذر الاتصال'));
    const snacks: string[] = [];
    const s = new WebhookDeliveriesStore({ webhooks: { deliveries: () => answer() } }, ep(), { snack: (t) => void snacks.push(t) });
    s.start();
    await flush();
    expect([s.snapshot.load, s.snapshot.reloading]).toEqual([Load.failed('تعذر الاتصال'), false]);
    expect(webhookDeliveriesLoading(s.snapshot)).toBe(false);
    answer = async () => rows;
    const retry = s.load();
    expect(s.snapshot.load.status).toBe('failed');
    // The retry is a visible load too: the refresh button waits for it.
    expect(webhookDeliveriesLoading(s.snapshot)).toBe(true);
    await retry;
    expect([s.snapshot.load, s.snapshot.reloading]).toEqual([Load.ready(rows), false]);
    answer = async () => Promise.reject(new ApiException('انتهت المهلة'));
    const reload = s.load();
    expect([s.snapshot.load.status, s.snapshot.reloading]).toEqual(['ready', true]);
    expect(webhookDeliveriesLoading(s.snapshot)).toBe(true);
    await reload;
    expect([s.snapshot.load, s.snapshot.reloading, snacks]).toEqual([Load.ready(rows), false, ['انتهت المهلة']]);
    s.dispose();

    const full = WebhookDeliveryFull.fromJson({ id: 1 });
    let read: () => Promise<WebhookDeliveryFull> = async () => full;
    const one = new WebhookDeliveryStore({ webhooks: { delivery: () => read(), resend: vi.fn() } }, ep(), full.row, { snack: () => {}, resent: () => {}, writeClipboard: async () => {} });
    await one.load();
    read = async () => Promise.reject(new ApiException('لا'));
    await one.load();
    expect(one.snapshot.details).toEqual(Load.ready(full));
    one.dispose();
  });

  it('shows a preview refusal only while there is no payload to show', async () => {
    const shown = { payload: { a: 1 }, body: '' } as never;
    const preview = vi.fn<() => Promise<never>>().mockRejectedValueOnce(new ApiException('لا توجد بيانات')).mockResolvedValueOnce(shown).mockRejectedValueOnce(new ApiException('انتهت المهلة'));
    const d = (await import('../../utils/webhook_logic')).webhookNewDraft(null, null, WebhookSource.icr);
    d.icrEvents = ['icr.started'];
    const s = new WebhookPreviewStore({ webhooks: { preview, test: vi.fn() } }, index(), { draft: () => d, dirty: () => false, ensureSaved: async (answered) => answered({ error: null, id: 1 }) }, previewUi);
    const kinds: string[] = [];
    s.addListener(() => {
      const kind = s.snapshot.payload.status + (s.snapshot.payload.status === 'ready' && s.snapshot.refreshing ? '+' : '');
      if (kinds.at(-1) !== kind) kinds.push(kind);
    });
    for (let i = 0; i < 3; i++) {
      s.pickSample(1);
      await vi.waitFor(() => expect(preview).toHaveBeenCalledTimes(i + 1));
      await Promise.resolve();
    }
    await vi.waitFor(() => expect(kinds.at(-1)).toBe('ready'));
    expect(kinds).toEqual(['loading', 'failed', 'loading', 'ready', 'ready+', 'ready']);
    expect(s.json).toContain('"a": 1');
    s.dispose();
  });

  it.each<[string, () => Promise<unknown>, { tone: string; title: string }]>([
    ['a delivered test', async () => WebhookTestResult.fromJson({ status: 'success', http_status: 200, duration_ms: 120 }), { tone: 'ok', title: 'منذ لحظات' }],
    ['a refused test', async () => Promise.reject(new ApiException('الوجهة موقوفة')), { tone: 'err', title: 'الوجهة موقوفة' }],
  ])('tests the saved destination with the chosen sample and shows %s', async (_, answer, shown) => {
    const test = vi.fn(answer);
    const d = (await import('../../utils/webhook_logic')).webhookNewDraft(null, null, WebhookSource.icr);
    d.icrEvents = ['icr.started'];
    const s = new WebhookPreviewStore({ webhooks: { preview: vi.fn(async () => ({ payload: {}, body: '' }) as never), test } as never }, index(), { draft: () => d, dirty: () => false, ensureSaved: async (answered) => answered({ error: null, id: 5 }) }, previewUi);
    s.start();
    s.pickSample(3);
    await s.runTest();
    expect(test.mock.calls).toEqual([[5, { source: WebhookSource.icr, icrId: 3 }, expect.any(String)]]);
    expect([s.snapshot.testing, s.snapshot.test]).toEqual([false, expect.objectContaining(shown)]);
    s.dispose();
  });

  it('sends one preview for quick tab changes and only the abandon event carries the time', async () => {
    const preview = vi.fn(async () => ({ payload: {}, body: '' }) as never);
    const d = (await import('../../utils/webhook_logic')).webhookNewDraft(null, null, WebhookSource.icr);
    d.icrEvents = ['icr.started', 'icr.completed', 'icr.abandoned'];
    const s = new WebhookPreviewStore({ webhooks: { preview, test: vi.fn() } }, index(), { draft: () => d, dirty: () => false, ensureSaved: async (answered) => answered({ error: null, id: 1 }) }, previewUi);
    s.start();
    expect(preview).toHaveBeenCalledTimes(1);
    s.pickTab('icr.completed');
    s.pickTab('icr.abandoned');
    vi.advanceTimersByTime(300);
    expect(preview).toHaveBeenCalledTimes(2);
    expect(preview).toHaveBeenLastCalledWith(expect.objectContaining({ event: 'icr.abandoned', abandonAfterMinutes: 1440 }), signalled);
    expect((preview.mock.calls[0] as unknown[])[0]).toMatchObject({ abandonAfterMinutes: null });
    s.dispose();
  });
});

describe('secret sheet store', () => {
  it('counts a copy as done, and tells nothing once the sheet is gone', async () => {
    const snacks: string[] = [];
    const copied = deferred<void>();
    const s = new WebhookSecretStore('whsec_1', { writeClipboard: () => copied.promise, snack: (t) => void snacks.push(t) });
    const copy = s.copy();
    copied.resolve();
    await copy;
    expect([s.snapshot.copied, snacks]).toEqual([true, ['نُسخ رمز التوقيع']]);
    const late = new WebhookSecretStore('whsec_2', { writeClipboard: async () => {}, snack: (t) => void snacks.push(t) });
    const gone = late.copy();
    late.dispose();
    await gone;
    expect([late.snapshot.copied, snacks.length]).toEqual([false, 1]);
  });
});
