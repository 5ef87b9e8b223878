import { describe, expect, it } from 'vitest';
import { ChatLabel } from '../../../models/chat/chat_label';
import { ApiException } from '../../../services/api_exception';
import { LabelsEditorStore } from './labels_editor_store';

function deferred() {
  let settle!: { resolve: () => void; reject: (e: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

function make(ticked: string[] = []) {
  const account = [new ChatLabel('1', 'VIP', null), new ChatLabel('2', 'Late', null)];
  const calls: string[][] = [];
  const events: string[] = [];
  let answer = deferred();
  const store = new LabelsEditorStore(
    {
      accountLabels: account,
      save: (labels) => {
        calls.push(labels.map((l) => `${l.id}:${l.name}`));
        return answer.promise;
      },
    },
    { saved: () => events.push('saved'), refused: (m) => events.push(`refused:${m}`) },
    ticked,
  );
  return { store, calls, events, answer: () => answer, reset: () => (answer = deferred()) };
}

describe('labels editor', () => {
  it('opens ready to save, with the chat labels ticked', () => {
    const { store } = make(['2']);
    expect([store.snapshot.saving, [...store.snapshot.selectedIds]]).toEqual([false, ['2']]);
  });

  it('counts a name new only while it is not an account label, and unpicks one new name alone', () => {
    const { store } = make();
    for (const name of ['Gold', 'Blue', 'VIP']) {
      store.type(name);
      store.addNew();
    }
    expect([store.isNew('Gold'), store.isNew('VIP'), store.isNew('Late')]).toEqual([true, false, false]);
    store.toggle('Gold', true);
    expect(store.snapshot.newNames).toEqual(['Blue', 'VIP']);
  });

  it('saves the ticked account labels then the new names, and says so once saved', async () => {
    const { store, calls, events, answer } = make(['2']);
    store.toggle('1', false);
    store.toggle('2', false);
    store.type('  Gold ');
    expect(store.rows.offerNew).toBe(true);
    store.addNew();
    expect([store.snapshot.text, store.isNew('Gold'), store.rows.shown.map((l) => l.name)]).toEqual(['', true, ['VIP', 'Late', 'Gold']]);
    const saving = store.save();
    expect(store.snapshot.saving).toBe(true);
    answer().resolve();
    await saving;
    expect([calls, events, store.snapshot.saving]).toEqual([[['1:VIP', 'Gold:Gold']], ['saved'], false]);
  });

  it('keeps the sheet open on a refusal, with the server message, ready to save again', async () => {
    const { store, events, answer } = make();
    const saving = store.save();
    answer().reject(new ApiException('ممنوع'));
    await saving;
    expect([events, store.snapshot.saving]).toEqual([['refused:ممنوع'], false]);
  });

  it.each([['answered', (a: ReturnType<typeof deferred>) => a.resolve()], ['refused', (a: ReturnType<typeof deferred>) => a.reject(new ApiException('x'))]])(
    'tells nothing once disposed, however the save is %s',
    async (_, settle) => {
      const { store, events, answer } = make();
      const saving = store.save();
      store.dispose();
      settle(answer());
      await saving;
      expect(events).toEqual([]);
    },
  );
});
