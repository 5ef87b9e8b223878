/**
 * The stand-in's data around a chat's details: internal comments and their stored files, the
 * fixed-assignment events, sessions, PBX calls and extensions, and who may manage what.
 */
import { createHash } from 'node:crypto';
import type { ChatRecord } from './chat_records';
import { isRoot, type ChatWorld, type Viewer } from './chat_world';
import { chatKey, STAFF, SUPERVISOR_STAFF_IDS } from './demo_chat_data';
import type { DemoState } from './demo_state';

export function isAdminViewer(viewer: Viewer): boolean {
  return viewer.rights.admin || isRoot(viewer);
}

/** Administrators and supervisors manage fixed assignments. */
export function managesFixed(viewer: Viewer): boolean {
  return isAdminViewer(viewer) || SUPERVISOR_STAFF_IDS.has(viewer.id);
}

export interface StoredFile {
  bytes: Buffer;
  mime: string;
}

export interface CommentAttachmentRecord {
  type: 'image' | 'video' | 'audio' | 'voice' | 'document';
  path: string;
  name: string;
  mime: string;
  size: number;
  durationMs: number | null;
}

export interface CommentRecord {
  id: number;
  userId: number;
  userName: string;
  comment: string;
  createdAt: string;
  attachments: CommentAttachmentRecord[];
}

export interface FixedEventRecord {
  kind: 'fixed_added' | 'fixed_removed';
  at: number;
  toAgentName: string | null;
  fromAgentName: string | null;
  actorName: string | null;
}

export interface ExtensionRecord {
  id: number;
  code: string;
  name: string;
  ownerId: number | null;
}

const SLOT = 'chat_details';

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-05-01 09:05:00" in local time, as the server writes times. */
export function serverTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A stable small number of a text, for seeding per-chat data. */
function seedOf(text: string): number {
  return createHash('sha1').update(text).digest().readUInt32BE(0);
}

export class ChatDetailsWorld {
  readonly comments = new Map<string, CommentRecord[]>();
  readonly fixedEvents = new Map<string, FixedEventRecord[]>();
  /** Stored files by their storage path (unencoded). */
  readonly storage = new Map<string, StoredFile>();
  readonly extensions: ExtensionRecord[] = [
    { id: 1, code: '101', name: 'أحمد سالم', ownerId: 1 },
    { id: 2, code: '102', name: 'سارة محمود', ownerId: 2 },
    { id: 3, code: '103', name: 'محمد علي', ownerId: 3 },
    { id: 4, code: '110', name: 'خط المبيعات', ownerId: null },
  ];
  private seq = 100;

  static of(state: DemoState): ChatDetailsWorld {
    return state.slot(SLOT, () => new ChatDetailsWorld());
  }

  nextId(): number {
    return ++this.seq;
  }

  commentsOf(row: ChatRecord): CommentRecord[] {
    const key = chatKey(row.instance, row.chat);
    let list = this.comments.get(key);
    if (list === undefined) {
      list = [];
      this.comments.set(key, list);
    }
    return list;
  }

  eventsOf(row: ChatRecord): FixedEventRecord[] {
    const key = chatKey(row.instance, row.chat);
    let list = this.fixedEvents.get(key);
    if (list === undefined) {
      list = [];
      this.fixedEvents.set(key, list);
    }
    return list;
  }

  noteFixed(row: ChatRecord, kind: FixedEventRecord['kind'], person: string, actor: string): void {
    this.eventsOf(row).push({
      kind,
      at: Date.now(),
      toAgentName: kind === 'fixed_added' ? person : null,
      fromAgentName: kind === 'fixed_removed' ? person : null,
      actorName: actor,
    });
  }

  /** Sessions of a chat, made from its id so every load shows the same history, newest first. */
  sessionsOf(world: ChatWorld, row: ChatRecord, nowMs: number): Record<string, unknown>[] {
    const seed = seedOf(`${row.instance}|${row.chat}`);
    const agents = STAFF.filter((s) => s.admin || s.instances.includes(row.instance));
    const agent = (i: number) => agents[(seed + i) % agents.length];
    const longSummary =
      'سأل العميل عن توفر المقاس الأكبر من الفستان الأزرق وعن مدة التوصيل إلى الإسكندرية. أكد الموظف توفر المقاس وأرسل صور المنتج، ثم شرح طرق الدفع المتاحة عند الاستلام أو بالبطاقة، واتفقا على موعد التوصيل يوم الخميس.';
    const states: Record<string, unknown>[] = [
      { end_reason: null, is_open: true, summary_status: 'open' },
      { end_reason: 'manual', summary: longSummary, summary_status: 'done' },
      { end_reason: 'transfer', summary_status: 'queued' },
      { end_reason: 'auto', summary_status: 'processing' },
      { end_reason: 'rate', summary_status: 'failed', summary_error: 'انتهت مهلة خدمة التلخيص' },
      { end_reason: 'unassigned', summary_status: 'failed' },
      { end_reason: 'fixed_added', summary_status: 'skipped', summary_error: 'المحادثة قصيرة جداً' },
      { end_reason: 'fixed_removed', summary: 'طلب العميل استرجاع المبلغ وتم تحويل الطلب للحسابات.', summary_status: 'done' },
    ];
    const count = row.chat === '201005550100@c.us' ? states.length : 2 + (seed % 3);
    const open = row.hasAgent !== null;
    const out: Record<string, unknown>[] = [];
    let t = nowMs - 20 * 60_000;
    for (let i = 0; i < count; i++) {
      const state = states[(open ? i : i + 1) % states.length];
      const started = t;
      t -= (3 + ((seed >> i) % 20)) * 3_600_000;
      out.push({
        id: `s${seed % 10_000}-${i}`,
        agent_name: i === 3 ? null : agent(i).name,
        started_at: serverTime(started),
        ended_at: state.is_open === true ? null : serverTime(started + 25 * 60_000),
        duration: state.is_open === true ? null : `${10 + (i % 5) * 7} دقيقة`,
        summary: null,
        summary_error: null,
        ...state,
      });
    }
    void world;
    return out;
  }

  /** The chat's PBX calls, made from its id; none for chats whose id has no phone. */
  callsOf(row: ChatRecord, nowMs: number): Record<string, unknown>[] {
    if (!/^\d{8,}@c\.us$/.test(row.chat)) return [];
    const seed = seedOf(`calls|${row.chat}`);
    const kinds = [
      { direction: 'inbound', status: 'ended', disposition: 'answered', talk: 185, wait: 12, recording: true },
      { direction: 'outbound', status: 'ended', disposition: 'no_answer', talk: 0, wait: 30, recording: false },
      { direction: 'inbound', status: 'ended', disposition: 'abandoned', talk: 0, wait: 48, recording: false },
      { direction: 'outbound', status: 'ended', disposition: 'answered', talk: 3725, wait: 4, recording: true },
    ];
    const count = row.chat === '201005550100@c.us' ? kinds.length : seed % 3;
    const out: Record<string, unknown>[] = [];
    for (let i = 0; i < count; i++) {
      const k = kinds[i % kinds.length];
      const agent = STAFF[(seed + i) % STAFF.length];
      out.push({
        id: 9000 + (seed % 1000) * 10 + i,
        direction: k.direction,
        status: k.status,
        disposition: k.disposition,
        started_at: serverTime(nowMs - (i * 26 + 1) * 3_600_000),
        wait_seconds: k.wait,
        talk_seconds: k.talk,
        queue: i % 2 === 0 ? 'المبيعات' : null,
        agent_name: agent.name,
        user: k.talk > 0 ? { name: agent.name } : null,
        recording: { available: k.recording, seconds: k.recording ? 6 : null },
        wrapup_note: i === 0 ? 'سيعاود العميل الاتصال بعد استلام الطلب' : null,
        linkedid: `lk-${seed}-${i}`,
      });
    }
    return out;
  }
}
