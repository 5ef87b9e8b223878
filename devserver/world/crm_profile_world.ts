/**
 * What the stand-in keeps for customer files beyond the CRM records: conversation sessions, web
 * calls with a short recording, and the activity timeline built from both and from the file's
 * notes, stages and field edits. Kept per CRM world, so a reset starts from the seeds again.
 */
import type { CrmCustomerRecord, CrmFileRecord } from '../seed/crm_records';
import { CUSTOMER, type CrmBoardRecord, type CrmFieldRecord } from '../seed/crm_seed';
import type { ChatWorld } from './chat_world';

type Json = Record<string, unknown>;

/** What the profile records read and store through their CRM world. */
export interface CrmProfileHost {
  readonly chatWorld: ChatWorld;
  customer(id: number): CrmCustomerRecord | null;
  board(id: number): CrmBoardRecord | null;
  field(id: number): CrmFieldRecord | null;
  addFile(customerId: number, fieldId: number, name: string, bytes: Buffer, by: { id: number | null; name: string | null }, at?: number): CrmFileRecord;
}

export interface CrmSessionRecord {
  id: number;
  customerId: number;
  chat: string;
  instance: string;
  agentId: number | null;
  startedAt: number;
  endedAt: number | null;
  summary: string | null;
  endReason: string | null;
}

export interface CrmWebCallRecord {
  id: number;
  callId: number;
  customerId: number;
  chat: string;
  instance: string;
  agentId: number;
  at: number;
  status: string;
  duration: number | null;
  /** The stored file of the recording, served at a signed link like customer files. */
  recordingFileId: number | null;
}

/** A mono 16-bit WAV of a soft two-tone chime, `seconds` long. */
export function makeWav(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const f = t < seconds / 2 ? 440 : 660;
    const fade = Math.min(1, t * 8, (seconds - t) * 8);
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * f * t) * 9000 * fade), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const H = 3_600_000;
const D = 24 * H;
/** Items of one timeline page. */
export const ACTIVITY_PAGE = 15;
export const SESSIONS_PAGE = 10;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export class CrmProfileRecords {
  readonly sessions: CrmSessionRecord[] = [];
  readonly calls: CrmWebCallRecord[] = [];
  /** Merges, splits and name changes, newest last. */
  readonly events: { customerId: number; at: number; kind: string; type: string; actorId: number | null; extra: Json }[] = [];
  private nextSession = 500;

  constructor(
    private readonly crm: CrmProfileHost,
    now: number,
  ) {
    const chatOf = (id: number, i = 0) => crm.customer(id)?.chats[i] ?? null;
    const mona = chatOf(CUSTOMER.mona);
    if (mona !== null) {
      const summaries = [
        'سألت العميلة عن مقاسات الفساتين الكتان وطلبت صوراً إضافية؛ أُرسلت لها الصور وجدول المقاسات.',
        'استفسار عن موعد التوصيل إلى القاهرة الجديدة؛ أُبلغت بأنه خلال يومين عمل.',
        null,
        'طلبت خصماً على الطلب الثاني؛ عُرض عليها 10% ووافقت مبدئياً.',
      ];
      for (let i = 0; i < 12; i++) {
        const start = now - (i * 2 + 1) * D - 2 * H;
        this.addSession({ customerId: CUSTOMER.mona, ...mona, agentId: i % 3 === 2 ? null : 2, startedAt: start, endedAt: start + (8 + i) * 60_000, summary: summaries[i % 4], endReason: i % 2 === 0 ? 'rate' : 'manual' });
      }
      this.addSession({ customerId: CUSTOMER.mona, ...mona, agentId: 2, startedAt: now - 20 * 60_000, endedAt: null, summary: null, endReason: null });
      this.calls.push(
        { id: 1, callId: 9001, customerId: CUSTOMER.mona, ...mona, agentId: 2, at: now - 26 * H, status: 'ended', duration: 3, recordingFileId: this.storeRecording(CUSTOMER.mona, 3, now - 26 * H) },
        { id: 2, callId: 9002, customerId: CUSTOMER.mona, ...mona, agentId: 2, at: now - 4 * D, status: 'missed', duration: null, recordingFileId: null },
      );
    }
    const karim = chatOf(CUSTOMER.karim);
    if (karim !== null) this.addSession({ customerId: CUSTOMER.karim, ...karim, agentId: 2, startedAt: now - 3 * D, endedAt: now - 3 * D + 25 * 60_000, summary: 'Asked about bulk pricing for the summer collection.', endReason: 'auto' });
    for (const [i, ref] of (crm.customer(CUSTOMER.nour)?.chats ?? []).entries()) {
      this.addSession({ customerId: CUSTOMER.nour, ...ref, agentId: 1, startedAt: now - (i + 2) * D, endedAt: now - (i + 2) * D + 40 * 60_000, summary: 'تأكيد طلب التوريد الشهري.', endReason: 'transfer' });
    }
  }

  private storeRecording(customerId: number, seconds: number, at: number): number {
    const file = this.crm.addFile(customerId, 0, `call-${customerId}-${at}.wav`, makeWav(seconds), { id: null, name: null }, at);
    file.saved = true;
    file.mime = 'audio/wav';
    return file.id;
  }

  addSession(s: Omit<CrmSessionRecord, 'id'>): void {
    this.sessions.push({ ...s, id: this.nextSession++ });
  }

  sessionsOf(c: CrmCustomerRecord): CrmSessionRecord[] {
    return this.sessions.filter((s) => s.customerId === c.id).sort((a, b) => b.startedAt - a.startedAt);
  }

  callsOf(c: CrmCustomerRecord): CrmWebCallRecord[] {
    return this.calls.filter((x) => x.customerId === c.id).sort((a, b) => b.at - a.at);
  }

  private name(id: number | null): string | null {
    return id === null ? null : (this.crm.chatWorld.staffMember(id)?.name ?? null);
  }

  private chatJson(chat: string, instance: string): Json {
    return { chat, instance, instance_name: this.crm.chatWorld.instance(instance)?.name ?? '' };
  }

  sessionJson(s: CrmSessionRecord): Json {
    return {
      id: `session-${s.id}`,
      kind: 'session',
      type: 'session',
      at: iso(s.startedAt),
      actor: this.name(s.agentId),
      open: s.endedAt === null,
      ended_at: s.endedAt === null ? null : iso(s.endedAt),
      end_reason: s.endReason,
      summary: s.summary,
      chat: this.chatJson(s.chat, s.instance),
    };
  }

  callJson(x: CrmWebCallRecord): Json {
    return {
      id: `call-${x.id}`,
      kind: 'call',
      type: 'web_call',
      at: iso(x.at),
      actor: this.name(x.agentId),
      status: x.status,
      duration: x.duration,
      has_recording: x.recordingFileId !== null,
      call_id: x.callId,
      chat: this.chatJson(x.chat, x.instance),
    };
  }

  /** Everything that happened to a file, newest first. */
  activityOf(c: CrmCustomerRecord): Json[] {
    const items: { at: number; json: Json }[] = [];
    items.push({ at: c.createdAt, json: { id: `created-${c.id}`, kind: 'merge', type: 'created', at: iso(c.createdAt), actor: null, meta: { manual: c.manual } } });
    for (const p of c.placements) {
      const board = this.crm.board(p.boardId);
      const stage = board?.stages.find((s) => s.id === p.stageId);
      items.push({
        at: p.enteredAt,
        json: { id: `stage-${c.id}-${p.boardId}-${p.enteredAt}`, kind: 'stage', type: 'board_add', at: iso(p.enteredAt), actor: null, board: board?.name ?? '', stage_to: { name: stage?.name ?? '' }, meta: { auto: false, lost_reason: p.lostReason } },
      });
    }
    for (const n of c.notes) {
      items.push({ at: n.createdAt, json: { id: `note-${n.id}`, kind: 'note', type: 'note', at: iso(n.createdAt), actor: this.name(n.userId), body: n.body, pinned: n.pinned } });
    }
    for (const [fieldId, m] of c.meta) {
      const field = this.crm.field(fieldId);
      const at = Date.parse(m.updated_at);
      if (field === null || Number.isNaN(at) || field.type === 'document') continue;
      items.push({ at, json: { id: `field-${c.id}-${fieldId}-${at}`, kind: 'field', type: 'field', at: iso(at), actor: m.by, field: field.name, new: c.values.get(fieldId) ?? null } });
    }
    for (const s of this.sessionsOf(c)) items.push({ at: s.startedAt, json: this.sessionJson(s) });
    for (const x of this.callsOf(c)) items.push({ at: x.at, json: this.callJson(x) });
    for (const [i, e] of this.events.entries()) {
      if (e.customerId === c.id) items.push({ at: e.at, json: { id: `event-${i}`, kind: e.kind, type: e.type, at: iso(e.at), actor: this.name(e.actorId), ...e.extra } });
    }
    return items.sort((a, b) => b.at - a.at).map((i) => i.json);
  }

  counts(c: CrmCustomerRecord): Json {
    return { sessions: this.sessionsOf(c).length, calls: this.callsOf(c).length, notes: c.notes.length };
  }
}
