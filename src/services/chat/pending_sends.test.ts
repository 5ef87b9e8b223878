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

/** Settings two tabs share, each call taking a turn of the event loop, so the tabs' steps interleave. */
class SharedSettings extends FakePreferences {
  override async get(key: string): Promise<string | null> {
    await settle();
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    await settle();
    return super.set(key, value);
  }

  override async keys(): Promise<string[]> {
    await settle();
    return super.keys();
  }
}

const keysOf = (sends: readonly StoredSend[]) => sends.map((s) => s.key);

describe('the sends and drafts kept on the device', () => {
  it("hands the sends of a chat no console shows out once, oldest first, and keeps them until forgotten", async () => {
    const prefs = new FakePreferences();
    const first = new PendingSends(() => prefs).hold();
    await first.keep('u7', send({ key: 'late', pressedAt: 2_000 }));
    await first.keep('u7', send({ key: 'early', pressedAt: 1_000 }));
    await first.keep('u7', send({ key: 'other chat', chat: 'b@c.us' }));
    // Sends a console shows are its own, not left over.
    expect(await first.takeLeftOvers('u7', 'a@c.us', 'i1')).toEqual([]);

    const again = new PendingSends(() => prefs).hold();
    expect(keysOf(await again.takeLeftOvers('u7', 'a@c.us', 'i1'))).toEqual(['early', 'late']);
    expect(await again.takeLeftOvers('u7', 'a@c.us', 'i1')).toEqual([]);
    await again.forget('u7', 'early');
    expect(keysOf(await new PendingSends(() => prefs).hold().takeLeftOvers('u7', 'a@c.us', 'i1'))).toEqual(['late']);
  });

  it('hands a console that went its unsettled sends on to the next console of the same run', async () => {
    const prefs = new FakePreferences();
    const run = new PendingSends(() => prefs);
    const old = run.hold();
    await old.keep('u7', send({ key: 'a' }));
    await old.keep('u7', send({ key: 'b', pressedAt: 2_000 }));
    await old.forget('u7', 'a');
    const beside = run.hold();
    expect(await beside.takeLeftOvers('u7', 'a@c.us', 'i1')).toEqual([]);
    old.release();
    expect(keysOf(await run.hold().takeLeftOvers('u7', 'a@c.us', 'i1'))).toEqual(['b']);
  });

  it('two tabs keeping sends and drafts at once lose none of either', async () => {
    const shared = new SharedSettings();
    const tabA = new PendingSends(() => shared).hold();
    const tabB = new PendingSends(() => shared).hold();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 5; i++) {
      writes.push(tabA.keep('u7', send({ key: `a${i}`, pressedAt: 10 * i })));
      writes.push(tabB.keep('u7', send({ key: `b${i}`, pressedAt: 10 * i + 5 })));
      writes.push(tabA.keepDraft('u7', `a${i}@c.us`, 'i1', `من أ ${i}`));
      writes.push(tabB.keepDraft('u7', `b${i}@c.us`, 'i1', `من ب ${i}`));
    }
    writes.push(tabA.forget('u7', 'a0'), tabB.forget('u7', 'b4'));
    await Promise.all(writes);

    const reloaded = new PendingSends(() => shared).hold();
    expect(keysOf(await reloaded.takeLeftOvers('u7', 'a@c.us', 'i1'))).toEqual(['b0', 'a1', 'b1', 'a2', 'b2', 'a3', 'b3', 'a4']);
    const drafts = await Promise.all([0, 4].flatMap((i) => [reloaded.draftOf('u7', `a${i}@c.us`, 'i1'), reloaded.draftOf('u7', `b${i}@c.us`, 'i1')]));
    expect(drafts).toEqual(['من أ 0', 'من ب 0', 'من أ 4', 'من ب 4']);
    // What one tab wrote the other reads at once.
    expect(await tabA.draftOf('u7', 'b2@c.us', 'i1')).toBe('من ب 2');
  });

  it("gives another user nothing of the first's, and replaces the first's records once it keeps its own", async () => {
    const prefs = new FakePreferences();
    const first = new PendingSends(() => prefs).hold();
    await first.keep('u7', send());
    await first.keepDraft('u7', 'a@c.us', 'i1', 'مسودة');
    const other = new PendingSends(() => prefs).hold();
    expect([await other.takeLeftOvers('u8', 'a@c.us', 'i1'), await other.draftOf('u8', 'a@c.us', 'i1')]).toEqual([[], '']);
    await other.keep('u8', send({ key: 'k8' }));
    await other.keepDraft('u8', 'a@c.us', 'i1', 'أخرى');
    const later = new PendingSends(() => prefs).hold();
    expect([await later.takeLeftOvers('u7', 'a@c.us', 'i1'), await later.draftOf('u7', 'a@c.us', 'i1')]).toEqual([[], '']);
  });

  it('counts the unconfirmed sends, and a clearing leaves nothing of sends or drafts in the settings', async () => {
    const prefs = new FakePreferences();
    prefs.entries.set('unrelated', 'x');
    const sends = new PendingSends(() => prefs);
    const hold = sends.hold();
    await hold.keep('u7', send({ key: 'a' }));
    await hold.keep('u7', send({ key: 'b' }));
    await hold.keepDraft('u7', 'a@c.us', 'i1', 'العنوان');
    expect(await sends.unconfirmed()).toBe(2);
    await sends.clear();
    expect([await sends.unconfirmed(), [...prefs.entries.keys()]]).toEqual([0, ['unrelated']]);
  });

  it('takes up the one record an earlier version kept, and drops it', async () => {
    const prefs = new FakePreferences();
    prefs.entries.set('pending_sends', JSON.stringify({ scope: 'u7', sends: [send({ key: 'old' }).toJson()], drafts: { 'i1|a@c.us': 'قديم' } }));
    const hold = new PendingSends(() => prefs).hold();
    expect([keysOf(await hold.takeLeftOvers('u7', 'a@c.us', 'i1')), await hold.draftOf('u7', 'a@c.us', 'i1')]).toEqual([['old'], 'قديم']);
    expect(prefs.entries.has('pending_sends')).toBe(false);
  });

  it("takes up an earlier version's drafts that read as text, skipping the others", async () => {
    const prefs = new FakePreferences();
    prefs.entries.set('pending_sends', JSON.stringify({ scope: 'u7', sends: [], drafts: { 'i1|a@c.us': { x: 1 }, 'i1|b@c.us': 'نص' } }));
    const hold = new PendingSends(() => prefs).hold();
    expect([await hold.draftOf('u7', 'a@c.us', 'i1'), await hold.draftOf('u7', 'b@c.us', 'i1')]).toEqual(['', 'نص']);
    expect(prefs.entries.has('pending_sends')).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['not a record', '[1,2]'],
    ['sends that are no sends', JSON.stringify({ scope: 'u7', sends: [null, 3, { key: 'k' }, { ...send().toJson(), kind: 'template' }, { ...send().toJson(), text: ' ' }], drafts: 'x' })],
    ['a file without its path', JSON.stringify({ scope: 'u7', sends: [{ ...send().toJson(), kind: 'image', path: null }] })],
  ])("reads an earlier version's record of %s as nothing kept", async (_name, stored) => {
    const prefs = new FakePreferences();
    prefs.entries.set('pending_sends', stored);
    const kept = new PendingSends(() => prefs).hold();
    expect([await kept.takeLeftOvers('u7', 'a@c.us', 'i1'), await kept.draftOf('u7', 'a@c.us', 'i1')]).toEqual([[], '']);
  });

  it('reads no send or draft back from an unreadable entry', async () => {
    const prefs = new FakePreferences();
    prefs.entries.set('kept_sends/u7/x', '{');
    prefs.entries.set('kept_drafts/u7/i1|a@c.us', '[1]');
    const kept = new PendingSends(() => prefs).hold();
    expect([await kept.takeLeftOvers('u7', 'a@c.us', 'i1'), await kept.draftOf('u7', 'a@c.us', 'i1')]).toEqual([[], '']);
  });

  it('reads back a whole send as it was kept', async () => {
    const prefs = new FakePreferences();
    const kept = send({ kind: 'voice', text: '', path: 'voice/n.wav', fileName: 'n.wav', size: 900, duration: 3_000, quotedId: 'q1', quotedData: { body: 'سؤال' }, deleteWhenDone: true, after: 'srv-9' });
    await new PendingSends(() => prefs).hold().keep('u7', kept);
    expect(await new PendingSends(() => prefs).hold().takeLeftOvers('u7', 'a@c.us', 'i1')).toEqual([kept]);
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

  it('drops the draft kept longest ago, whatever order the drafts are stored in', async () => {
    const prefs = new FakePreferences();
    for (let i = 0; i < 50; i++) prefs.entries.set(`kept_drafts/u7/i1|c${i}@c.us`, JSON.stringify({ text: `نص ${i}`, at: 100 - i }));
    const kept = new PendingSends(() => prefs).hold();
    await kept.keepDraft('u7', 'new@c.us', 'i1', 'جديد');
    const again = new PendingSends(() => prefs).hold();
    const drafts = await Promise.all(['c0', 'c49', 'new'].map((c) => again.draftOf('u7', `${c}@c.us`, 'i1')));
    expect(drafts).toEqual(['نص 0', '', 'جديد']);
  });

  it('stores the latest draft of a typing burst, drops an emptied one, and keeps the newest fifty', async () => {
    const prefs = new FakePreferences();
    const kept = new PendingSends(() => prefs).hold();
    for (let i = 0; i < 50; i++) void kept.keepDraft('u7', `c${i}@c.us`, 'i1', `نص ${i}`);
    for (const text of ['س', 'سأ', 'سأر']) void kept.keepDraft('u7', 'a@c.us', 'i1', text);
    await kept.keepDraft('u7', 'c1@c.us', 'i1', '  ');
    const again = new PendingSends(() => prefs).hold();
    const drafts = await Promise.all(['a', 'c0', 'c1', 'c49'].map((c) => again.draftOf('u7', `${c}@c.us`, 'i1')));
    expect(drafts).toEqual(['سأر', '', '', 'نص 49']);
    expect([...prefs.entries.keys()].filter((k) => k.startsWith('kept_drafts/')).length).toBe(49);
  });
});
