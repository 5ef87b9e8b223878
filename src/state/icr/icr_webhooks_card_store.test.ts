import { describe, expect, it, vi } from 'vitest';
import { WebhooksSummary } from '../../models/webhooks/webhook_models';
import { IcrWebhooksCardStore } from './icr_webhooks_card_store';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const summaryOf = (endpoints: number) => WebhooksSummary.fromJson({ ready: true, icr_ready: true, can_open: true, can_manage: true, endpoints: Array.from({ length: endpoints }, (_, i) => ({ id: i + 1, name: `وجهة ${i + 1}`, status: 'on', scope: 'all', events: [] })) });

describe('the flow’s webhooks card store', () => {
  it('reads the flow’s summary, and again once the webhooks screen (reported while open) closes, with the flow for a new destination', async () => {
    const summary = vi.fn(async () => summaryOf(1));
    const openSetup = vi.fn(async () => {});
    const screens: string[] = [];
    const store = new IcrWebhooksCardStore({ summary }, 7, { openSetup }, { setScreen: (code) => void screens.push(code) });
    await store.load();
    expect(store.snapshot.summary.status).toBe('ready');
    summary.mockResolvedValueOnce(summaryOf(2));
    await store.open(true);
    await vi.waitFor(() => expect(summary).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(store.snapshot.summary).toEqual({ status: 'ready', value: summaryOf(2) }));
    expect([summary.mock.calls[0], openSetup.mock.calls, screens]).toEqual([[{ icrId: 7, signal: expect.any(AbortSignal) }], [[true, 7]], ['WebhooksSetup', 'ICRSetup']]);
    await store.open();
    expect(openSetup.mock.calls[1]).toEqual([false, null]);
    store.dispose();
  });

  it('keeps the newest summary when answers cross, and reads nothing more once the card is gone', async () => {
    const answers = [deferred<WebhooksSummary>(), deferred<WebhooksSummary>()];
    let n = 0;
    const summary = vi.fn(() => answers[n++]!.promise);
    const closing = deferred<void>();
    const store = new IcrWebhooksCardStore({ summary }, 7, { openSetup: () => closing.promise });
    const first = store.load();
    const second = store.load();
    answers[1]!.resolve(summaryOf(2));
    answers[0]!.resolve(summaryOf(1));
    await Promise.all([first, second]);
    expect(store.snapshot.summary).toEqual({ status: 'ready', value: summaryOf(2) });
    const opening = store.open();
    store.dispose();
    closing.resolve();
    await opening;
    expect(summary).toHaveBeenCalledTimes(2);
  });
});
