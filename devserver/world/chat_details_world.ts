/**
 * What the chat details and the message actions keep besides the thread: internal comments,
 * calls with the company's PBX, closed sessions and AI suggestion logs. Saved trace messages live in
 * the auto-reply world.
 */
import { SHOWCASE, chatKey, media } from '../seed/demo_chat_data';
import type { DemoState } from './demo_state';

export const CHAT_DETAILS_SLOT = 'chat-details';

export interface CommentAttachmentRecord {
  id: number;
  type: 'image' | 'video' | 'voice' | 'document';
  /** Path below "/storage/". */
  path: string;
  name: string;
  mime: string;
  size: number;
  /**
   * In milliseconds, whereas the call recordings below give their length in seconds.
   */
  durationMs: number | null;
}

export interface CommentRecord {
  id: number;
  userId: number;
  comment: string;
  createdAt: number;
  attachments: CommentAttachmentRecord[];
}

/**
 * A call belongs to a conversation through `chat` and `instance` together, the same pair that
 * forms the comment key.
 */
export interface PbxCallRecord {
  id: number;
  chat: string;
  instance: string;
  direction: 'inbound' | 'outbound';
  status: string;
  disposition: string | null;
  startedAt: number;
  waitSeconds: number;
  /**
   * Zero for the seeded missed call, which still has a wait of 31 seconds.
   */
  talkSeconds: number;
  queue: string | null;
  agentId: number | null;
  /** Path of the recording on this server, or null. */
  recording: string | null;
  /**
   * Null together with `recording` in the seeds. It is separate from `talkSeconds`: the answered
   * call talks for 184 seconds but its recording is 20 long.
   */
  recordingSeconds: number | null;
  wrapupNote: string | null;
}

export interface SessionRecord {
  id: number;
  chat: string;
  instance: string;
  agentId: number | null;
  startedAt: number;
  /**
   * Null while the session is open, as in seeded session 3, whose `endReason` and summary fields
   * are null as well.
   */
  endedAt: number | null;
  endReason: string | null;
  summary: string | null;
  /**
   * In the seeds, `done` comes with a `summary`, `failed` and `skipped` come with a
   * `summaryError`, and `queued` and `processing` have neither.
   */
  summaryStatus: 'done' | 'queued' | 'processing' | 'failed' | 'skipped' | null;
  summaryError: string | null;
}

/**
 * `readonly` here fixes only the references; the maps and arrays themselves are meant to be
 * changed in place.
 */
export class ChatDetailsWorld {
  /**
   * Keyed by `chatKey(instance, chat)`, instance first. Reach it through `commentsOf`, which
   * builds the key and supplies a missing list.
   */
  readonly comments = new Map<string, CommentRecord[]>();
  readonly calls: PbxCallRecord[];
  readonly sessions: SessionRecord[];
  /** Edited AI suggestions: log id to the suggestion and, once sent, the final text. */
  readonly aiLogs = new Map<number, { suggestionId: number; userId: number; finalText: string | null }>();
  /** Fixed assignees taken off a chat, for its session history. */
  readonly fixedRemovals: { chat: string; instance: string; at: string; name: string; actorName: string }[] = [];
  /**
   * Starts far above the seeded ids, which end at 7, so the first new id is 1001. One counter
   * serves every caller, whatever kind of record the id is for.
   */
  private serial = 1000;

  constructor(nowMs: number = Date.now()) {
    // All the seeded comments, calls and sessions hang on this one showcase chat; other chats
    // start with none.
    const { chat, instance } = SHOWCASE.text;
    const hour = 3_600_000;
    this.comments.set(chatKey(instance, chat), [
      { id: 1, userId: 1, comment: 'العميل يفضل التواصل بعد الخامسة مساءً', createdAt: nowMs - 26 * hour, attachments: [] },
      { id: 2, userId: 2, comment: 'تم تأكيد المقاس M مع العميل', createdAt: nowMs - 3 * hour, attachments: [] },
    ]);
    // Listed oldest first, 30 and then 5 hours ago, the reverse of a newest-first log.
    this.calls = [
      {
        id: 1,
        chat,
        instance,
        direction: 'inbound',
        status: 'answered',
        disposition: 'ANSWERED',
        startedAt: nowMs - 30 * hour,
        waitSeconds: 12,
        talkSeconds: 184,
        queue: 'المبيعات',
        agentId: 1,
        recording: media.voice(20).path,
        recordingSeconds: 20,
        wrapupNote: 'استفسار عن المقاسات',
      },
      {
        id: 2,
        chat,
        instance,
        direction: 'outbound',
        status: 'missed',
        disposition: 'NO ANSWER',
        startedAt: nowMs - 5 * hour,
        waitSeconds: 31,
        talkSeconds: 0,
        queue: null,
        agentId: 2,
        recording: null,
        recordingSeconds: null,
        wrapupNote: null,
      },
    ];
    // Neither the ids nor the positions follow time: session 3 is the latest at 4 hours ago, while
    // session 7 is the oldest at 146. Sort by `startedAt` wherever order matters.
    this.sessions = [
      { id: 1, chat, instance, agentId: 2, startedAt: nowMs - 50 * hour, endedAt: nowMs - 49 * hour, endReason: 'manual', summary: 'سأل العميل عن توفر الفستان وتم حجز المقاس.', summaryStatus: 'done', summaryError: null },
      { id: 2, chat, instance, agentId: 1, startedAt: nowMs - 27 * hour, endedAt: nowMs - 26 * hour, endReason: 'timeout', summary: null, summaryStatus: 'failed', summaryError: 'تعذر إنشاء الملخص' },
      { id: 3, chat, instance, agentId: 2, startedAt: nowMs - 4 * hour, endedAt: null, endReason: null, summary: null, summaryStatus: null, summaryError: null },
      // One of each other summary state, a long summary among them.
      { id: 4, chat, instance, agentId: 3, startedAt: nowMs - 98 * hour, endedAt: nowMs - 97 * hour, endReason: 'transfer', summary: null, summaryStatus: 'queued', summaryError: null },
      { id: 5, chat, instance, agentId: 1, startedAt: nowMs - 74 * hour, endedAt: nowMs - 73 * hour, endReason: 'auto', summary: null, summaryStatus: 'processing', summaryError: null },
      { id: 6, chat, instance, agentId: 2, startedAt: nowMs - 122 * hour, endedAt: nowMs - 121 * hour, endReason: 'unassigned', summary: null, summaryStatus: 'skipped', summaryError: 'المحادثة قصيرة جداً' },
      {
        id: 7,
        chat,
        instance,
        agentId: 3,
        startedAt: nowMs - 146 * hour,
        endedAt: nowMs - 145 * hour,
        endReason: 'rate',
        summary:
          'سأل العميل عن توفر المقاس الأكبر من الفستان الأزرق وعن مدة التوصيل إلى الإسكندرية. أكد الموظف توفر المقاس وأرسل صور المنتج، ثم شرح طرق الدفع المتاحة عند الاستلام أو بالبطاقة، واتفقا على موعد التوصيل يوم الخميس.',
        summaryStatus: 'done',
        summaryError: null,
      },
    ];
  }

  static of(state: DemoState): ChatDetailsWorld {
    return state.slot(CHAT_DETAILS_SLOT, () => new ChatDetailsWorld());
  }

  /**
   * Raises the counter before returning it, so the starting value itself is not handed out.
   */
  nextId(): number {
    this.serial += 1;
    return this.serial;
  }

  /**
   * Returns the stored array, not a copy, so pushing to it is how a comment gets saved.
   */
  commentsOf(instance: string, chat: string): CommentRecord[] {
    const key = chatKey(instance, chat);
    let list = this.comments.get(key);
    // A chat asked about for the first time gets an empty list that is stored before it is
    // returned; without the `set`, comments pushed to it would be lost. Merely reading therefore
    // adds a key, so the map's size does not count chats with comments.
    if (!list) {
      list = [];
      this.comments.set(key, list);
    }
    return list;
  }
}
