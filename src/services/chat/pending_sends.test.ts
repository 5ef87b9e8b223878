import { describe, expect, it } from 'vitest';
import { StoredSend, type StoredSendFields } from '../../models/chat/pending_send';
import { FakePreferences } from '../../platform/preferences/fake';
import { PendingSends } from './pending_sends';

function send(fields: Partial<StoredSendFields> = {}): StoredSend {
  return new StoredSend({
    key: 'k1',
    chat: 'a@c.us',
    instance: 'i1',
    kind: 'text',
    text: 'مرحبا',
    path: null,
    fileName: '',
    size: 0,
    duration: null,
    quotedId: null,
    quotedData: null,
    deleteWhenDone: false,
    pressedAt: 1_000,
    after: null,
    ...fields,
  });
}

const settle = () => new Promise<void>((r) => setImmediate(r));

describe('the sends and drafts kept on the device', () => {
  it('hands an earlier run’s sends of a chat out once, oldest first, and keeps them until forgotten', async () => {
    const prefs = new FakePreferences();
    const first = new PendingSends(() => prefs);
    await first.keep('u7', send({ key: 'late', pressedAt: 2_000 }));
    await first.keep('u7', send({ key: 'early', pressedAt: 1_000 }));
    await first.keep('u7', send({ key: 'other chat', chat: 'b@c.us' }));
    // Sends of this run are its own, not left over.
    expect(await first.takeLeftOvers('u7', 'a@c.us', 'i1')).toEqual([]);
    await settle();

    const again = new PendingSends(() => prefs);
    expect((await again.takeLeftOvers('u7', 'a@c.us', 'i1')).map((s) => s.key)).toEqual(['early', 'late']);
    expect(await again.takeLeftOvers('u7', 'a@c.us', 'i1')).toEqual([]);
    await again.forget('u7', 'early');
    await settle();
    expect((await new PendingSends(() => prefs).takeLeftOvers('u7', 'a@c.us', 'i1')).map((s) => s.key)).toEqual(['late']);
  });

  it("gives another user nothing of the first's, and replaces the first's records once it keeps its own", async () => {
    const prefs = new FakePreferences();
    const first = new PendingSends(() => prefs);
    await first.keep('u7', send());
    await first.keepDraft('u7', 'a@c.us', 'i1', 'مسودة');
    await settle();
    const other = new PendingSends(() => prefs);
    expect([await other.takeLeftOvers('u8', 'a@c.us', 'i1'), await other.draftOf('u8', 'a@c.us', 'i1')]).toEqual([[], '']);
    await other.keep('u8', send({ key: 'k8' }));
    await settle();
    expect(await new PendingSends(() => prefs).takeLeftOvers('u7', 'a@c.us', 'i1')).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['not a record', '[1,2]'],
    ['sends that are no sends', JSON.stringify({ scope: 'u7', sends: [null, 3, { key: 'k' }, { ...send().toJson(), kind: 'template' }, { ...send().toJson(), text: ' ' }], drafts: 'x' })],
    ['a file without its path', JSON.stringify({ scope: 'u7', sends: [{ ...send().toJson(), kind: 'image', path: null }] })],
  ])('reads %s as nothing kept', async (_name, stored) => {
    const prefs = new FakePreferences();
    prefs.entries.set('pending_sends', stored);
    const kept = new PendingSends(() => prefs);
    expect([await kept.takeLeftOvers('u7', 'a@c.us', 'i1'), await kept.draftOf('u7', 'a@c.us', 'i1')]).toEqual([[], '']);
  });

  it('reads back a whole send as it was kept', async () => {
    const prefs = new FakePreferences();
    const kept = send({ kind: 'voice', text: '', path: 'voice/n.wav', fileName: 'n.wav', size: 900, duration: 3_000, quotedId: 'q1', quotedData: { body: 'سؤال' }, deleteWhenDone: true, after: 'srv-9' });
    await new PendingSends(() => prefs).keep('u7', kept);
    await settle();
    expect(await new PendingSends(() => prefs).takeLeftOvers('u7', 'a@c.us', 'i1')).toEqual([kept]);
  });

  it.each([
    ['a kind it cannot send', { kind: 'sticker' }],
    ['no key', { key: '' }],
    ['no chat', { chat: null }],
    ['no press time', { pressedAt: 'x' }],
    ['a file send without its file', { kind: 'image', path: '' }],
  ])('reads no send back from a record with %s', (_, change) => {
    expect([StoredSend.fromJson(send().toJson()) !== null, StoredSend.fromJson({ ...send({ path: 'a.jpg' }).toJson(), ...change })]).toEqual([true, null]);
  });

  it('stores the latest draft of a typing burst, drops an emptied one, and keeps the newest fifty', async () => {
    const prefs = new FakePreferences();
    const kept = new PendingSends(() => prefs);
    for (let i = 0; i < 50; i++) void kept.keepDraft('u7', `c${i}@c.us`, 'i1', `نص ${i}`);
    for (const text of ['س', 'سأ', 'سأر']) void kept.keepDraft('u7', 'a@c.us', 'i1', text);
    await kept.keepDraft('u7', 'c1@c.us', 'i1', '  ');
    await settle();
    const again = new PendingSends(() => prefs);
    const drafts = await Promise.all(['a', 'c0', 'c1', 'c49'].map((c) => again.draftOf('u7', `${c}@c.us`, 'i1')));
    expect(drafts).toEqual(['سأر', '', '', 'نص 49']);
    const stored = JSON.parse(prefs.entries.get('pending_sends')!) as { drafts: Record<string, string> };
    expect(Object.keys(stored.drafts).length).toBe(49);
  });
});
