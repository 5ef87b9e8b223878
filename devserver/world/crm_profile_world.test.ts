import { beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER, FIELD } from '../seed/crm_seed';
import { CrmWorld } from './crm_world';
import { DemoState } from './demo_state';
import { CrmProfileRecords, makeWav } from './crm_profile_world';

const NOW = Date.UTC(2027, 0, 4, 12);
let crm: CrmWorld;
let records: CrmProfileRecords;
beforeEach(() => {
  crm = CrmWorld.of(new DemoState());
  records = new CrmProfileRecords(crm, NOW);
});
const customer = (id: number) => crm.customer(id)!;

describe('a customer file’s sessions and calls', () => {
  it('starts the demo customers with their sessions, newest first, one still open', () => {
    const mona = records.sessionsOf(customer(CUSTOMER.mona));
    expect(mona).toHaveLength(13);
    expect(mona.map((s) => s.startedAt)).toEqual([...mona.map((s) => s.startedAt)].sort((a, b) => b - a));
    expect(mona.filter((s) => s.endedAt === null)).toHaveLength(1);
    expect(mona.filter((s) => s.agentId === null)).toHaveLength(4);
    expect(mona.slice(0, 4).map((s) => [s.endReason, s.agentId])).toEqual([
      [null, 2],
      ['rate', 2],
      ['manual', 2],
      ['rate', null],
    ]);
    expect(records.counts(customer(CUSTOMER.karim))).toMatchObject({ sessions: 1, calls: 0 });
    expect(records.sessionsOf(customer(CUSTOMER.nour))).toHaveLength(customer(CUSTOMER.nour).chats.length);
  });

  it('writes an open session and an ended one', () => {
    const [open, ended] = records.sessionsOf(customer(CUSTOMER.mona));
    expect(records.sessionJson(open)).toMatchObject({ open: true, ended_at: null, actor: crm.chatWorld.staffMember(2)!.name });
    expect(records.sessionJson(ended)).toMatchObject({ open: false, ended_at: new Date(ended.endedAt!).toISOString() });
    const nobody = records.sessionsOf(customer(CUSTOMER.mona)).find((s) => s.agentId === null)!;
    expect(records.sessionJson(nobody).actor).toBeNull();
  });

  it('writes a recorded call and a missed one, newest first', () => {
    const calls = records.callsOf(customer(CUSTOMER.mona));
    expect(calls.map((c) => [records.callJson(c).status, records.callJson(c).has_recording])).toEqual([
      ['ended', true],
      ['missed', false],
    ]);
    const recording = crm.files.get(calls[0].recordingFileId!)!;
    expect([recording.saved, recording.mime]).toEqual([true, 'audio/wav']);
  });

  it.each([1, 0.5])('records a chime of %s seconds as a WAV of that length', (seconds) => {
    const wav = makeWav(seconds);
    expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12), wav.readUInt32LE(40)]).toEqual(['RIFF', 'WAVE', seconds * 8000 * 2]);
  });
});

describe('a customer file’s timeline', () => {
  it('holds every kind of change, newest first', () => {
    const c = customer(CUSTOMER.mona);
    const items = records.activityOf(c) as { kind: string; at: string }[];
    const kinds = new Set(items.map((i) => i.kind));
    for (const k of ['merge', 'stage', 'session', 'call']) expect(kinds.has(k)).toBe(true);
    const p = c.placements[0];
    const board = crm.board(p.boardId)!;
    expect(items.find((i) => i.kind === 'stage')).toMatchObject({ board: board.name, stage_to: { name: board.stages.find((st) => st.id === p.stageId)!.name } });
    expect(items.map((i) => Date.parse(i.at))).toEqual([...items.map((i) => Date.parse(i.at))].sort((a, b) => b - a));
  });

  it('lists field edits, but none of document fields or of an unreadable time', () => {
    const c = customer(CUSTOMER.karim);
    c.meta.clear();
    c.meta.set(FIELD.city, { updated_at: new Date(NOW).toISOString(), by: 'سارة' });
    c.meta.set(FIELD.documents, { updated_at: new Date(NOW).toISOString(), by: 'سارة' });
    c.meta.set(FIELD.orders, { updated_at: 'not a time', by: 'سارة' });
    c.meta.set(99999, { updated_at: new Date(NOW).toISOString(), by: 'سارة' });
    const fields = (records.activityOf(c) as { kind: string; field?: string; actor?: string }[]).filter((i) => i.kind === 'field');
    expect(fields).toEqual([expect.objectContaining({ field: crm.field(FIELD.city)!.name, actor: 'سارة', new: c.values.get(FIELD.city) ?? null })]);
  });

  it('lists the file’s own events only, and its notes with who wrote them', () => {
    records.events.push({ customerId: CUSTOMER.karim, at: NOW, kind: 'merge', type: 'merged', actorId: 1, extra: { other: 'x' } });
    records.events.push({ customerId: CUSTOMER.mona, at: NOW, kind: 'merge', type: 'split', actorId: null, extra: {} });
    const items = records.activityOf(customer(CUSTOMER.karim)) as { type: string; actor: string | null; other?: string }[];
    expect(items.filter((i) => i.type === 'merged' || i.type === 'split')).toEqual([expect.objectContaining({ type: 'merged', actor: crm.chatWorld.staffMember(1)!.name, other: 'x' })]);
  });
});
