/**
 * The PBX calls with one chat's customer, newest first as the server lists them, and the
 * recording of each call once asked for. A reload drops the recordings still on their way.
 */
import type { PbxCall, PbxRecordingLink } from '../../models/chat/pbx_call';
import { ApiException } from '../../services/api_exception';
import type { ChatService } from '../../services/chat/chat_service';
import { Load } from '../load';
import { STALE, Store } from '../store';

export const CALLS_LOAD_FAILED = 'تعذر تحميل المكالمات';
export const RECORDING_LOAD_FAILED = 'تعذر تحميل التسجيل';
export const RECORDING_MISSING = 'التسجيل غير متاح';

export type ChatCallsService = Pick<ChatService, 'getPbxCallsForChat' | 'getPbxRecording'>;

export interface ChatCallsLogFields {
  readonly calls: Load<readonly PbxCall[]>;
  /** The recordings asked for, by call id. */
  readonly recordings: ReadonlyMap<number, Load<PbxRecordingLink>>;
}

function failureText(e: unknown, fallback: string): string {
  return e instanceof ApiException && e.message.trim() !== '' ? e.message : fallback;
}

const LIST = 'calls';

export class ChatCallsLogStore extends Store<ChatCallsLogFields> {
  constructor(
    private readonly service: ChatCallsService,
    private readonly chat: string,
    private readonly instance: string,
  ) {
    super({ calls: Load.loading, recordings: new Map() });
    void this.reload();
  }

  async reload(): Promise<void> {
    this.commit({ calls: Load.loading, recordings: new Map() });
    let calls: PbxCall[] | typeof STALE;
    try {
      calls = await this.latest(LIST, () => this.service.getPbxCallsForChat(this.chat, this.instance));
    } catch (e) {
      this.commit({ calls: Load.failed(failureText(e, CALLS_LOAD_FAILED)) });
      return;
    }
    if (calls !== STALE) this.commit({ calls: Load.ready(calls) });
  }

  /** Fetches the call's recording to be played; one request at a time per call. */
  async fetchRecording(callId: number): Promise<void> {
    if (this.snapshot.recordings.get(callId)?.status === 'loading') return;
    this.setRecording(callId, Load.loading);
    let link: PbxRecordingLink | null | typeof STALE;
    try {
      // Joins the list's load: a reload of the list drops it.
      link = await this.latest(LIST, () => this.service.getPbxRecording(callId), { joins: true });
    } catch (e) {
      this.setRecording(callId, Load.failed(failureText(e, RECORDING_LOAD_FAILED)));
      return;
    }
    if (link === STALE) return;
    this.setRecording(callId, link === null ? Load.failed(RECORDING_MISSING) : Load.ready(link));
  }

  private setRecording(callId: number, load: Load<PbxRecordingLink>): void {
    const recordings = new Map(this.snapshot.recordings);
    recordings.set(callId, load);
    this.commit({ recordings });
  }
}
