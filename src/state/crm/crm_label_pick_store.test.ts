import { describe, expect, it, vi } from 'vitest';
import { ChatLabel } from '../../models/chat/chat_label';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { checkLeaks } from '../../test_leak_check';
import { CrmLabelPickStore } from './crm_label_pick_store';

checkLeaks();

const vip = ChatLabel.fromJson({ id: 3, name: 'VIP' });
const fresh = ChatLabel.fromJson({ id: 4, name: 'جديد' });

function make(createLabel: (name: string) => Promise<unknown>) {
  const onRead = vi.fn();
  const onMade = vi.fn();
  const sent = vi.fn(createLabel);
  const store = new CrmLabelPickStore({ crm: { createLabel: sent } as unknown as CrmService }, [vip], onRead, onMade);
  return { store, onRead, onMade, sent };
}

describe('label pick store', () => {
  it.each([
    ['with the labels read again', { label: fresh, labels: [vip, fresh], message: null }, [[[vip, fresh]]], []],
    ['alone', { label: fresh, labels: null, message: null }, [], [[fresh]]],
  ])('a made label closes the sheet, %s', async (_, answer, reads, mades) => {
    const { store, onRead, onMade } = make(async () => answer);
    const made = vi.fn();
    await store.create('جديد', made);
    expect(made.mock.calls).toEqual([[fresh]]);
    expect([onRead.mock.calls, onMade.mock.calls]).toEqual([reads, mades]);
    store.dispose();
  });

  it('a refused name keeps the sheet with the reason; one answered after it closed tells nobody', async () => {
    const { store } = make(async () => ({ label: null, labels: null, message: 'الاسم طويل' }));
    const made = vi.fn();
    await store.create('x', made);
    expect([made.mock.calls, store.snapshot.error, store.snapshot.creating]).toEqual([[], 'الاسم طويل', false]);
    store.dispose();
    let answer!: (v: unknown) => void;
    const late = make(() => new Promise((r) => (answer = r)));
    const lateMade = vi.fn();
    const creating = late.store.create('جديد', lateMade);
    late.store.dispose();
    answer({ label: fresh, labels: [vip, fresh], message: null });
    await creating;
    expect([lateMade.mock.calls, late.onRead.mock.calls.length]).toEqual([[], 0]);
  });

  it('makes one label at a time, of a name only, and shows the labels the creation read', async () => {
    let answer!: (v: unknown) => void;
    const { store, sent } = make(() => new Promise((r) => (answer = r)));
    await store.create('', vi.fn());
    const creating = store.create('جديد', vi.fn());
    await store.create('آخر', vi.fn());
    const busy = store.snapshot.creating;
    answer({ label: fresh, labels: [vip, fresh], message: null });
    await creating;
    expect([busy, sent.mock.calls.map(([n]) => n), store.snapshot.labels.map((l) => l.name), store.snapshot.creating]).toEqual([true, ['جديد'], ['VIP', 'جديد'], false]);
    store.dispose();
  });

  it('a failed creation can be tried again, and its message goes once cleared', async () => {
    const { store } = make(async () => Promise.reject(new ApiException('تعذر الاتصال')));
    await store.create('جديد', vi.fn());
    const failed = [store.snapshot.creating, store.snapshot.error];
    store.clearError();
    expect([failed, store.snapshot.error]).toEqual([[false, 'تعذر الاتصال'], '']);
    store.dispose();
  });
});
