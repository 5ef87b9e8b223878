/**
 * The PBX calls with one chat's customer, newest first as the server lists them, and the
 * recording of each call once asked for. A reload drops the recordings still on their way.
 */
import type { PbxCall, PbxRecordingLink } from '../../models/chat/pbx_call';
import { ApiException } from '../../services/api_exception';
import type { ChatService } from '../../services/chat/chat_service';
import { Load } from '../load';
import { Store } from '../store';

export const CALLS_LOAD_FAILED = 'تعذر تحميل المكالمات';
export const RECORDING_LOAD_FAILED = 'تعذر تحميل التسجيل';
export const RECORDING_MISSING = 'التسجيل غير متاح';

export type ChatCallsService = Pick<ChatService, 'getPbxCallsForChat' | 'getPbxRecording'>;

export interface ChatCallsLogState {
  readonly calls: Load<readonly PbxCall[]>;
  /** The recordings asked for, by call id. */
  readonly recordings: ReadonlyMap<number, Load<PbxRecordingLink>>;
}

function failureText(e: unknown, fallback: string): string {
  return e instanceof ApiException && e.message.trim() !== '' ? e.message : fallback;
}

const LIST = 'calls';

export class ChatCallsLogStore extends Store<ChatCallsLogState> {
  constructor(
    private readonly service: ChatCallsService,
    private readonly chat: string,
    private readonly instance: string,
  ) {
    super({ calls: Load.loading, recordings: new Map() });
    void this.reload();
  }

  reload(): Promise<void> {
    this.commit({ calls: Load.loading, recordings: new Map() });
    return this.perform(LIST, ({ signal }) => this.service.getPbxCallsForChat(this.chat, this.instance, { signal }), {
      done: (calls) => this.commit({ calls: Load.ready(calls) }),
      failed: (e) => this.commit({ calls: Load.failed(failureText(e, CALLS_LOAD_FAILED)) }),
    });
  }

  /** Fetches the call's recording to be played; one request at a time per call. */
  fetchRecording(callId: number): Promise<void> {
    if (this.snapshot.recordings.get(callId)?.status === 'loading') return Promise.resolve();
    this.setRecording(callId, Load.loading);
    // Joins the list's load: a reload of the list drops it.
    return this.perform(LIST, ({ signal }) => this.service.getPbxRecording(callId, { signal }), {
      joins: true,
      done: (link) => this.setRecording(callId, link === null ? Load.failed(RECORDING_MISSING) : Load.ready(link)),
      failed: (e) => this.setRecording(callId, Load.failed(failureText(e, RECORDING_LOAD_FAILED))),
    });
  }

  private setRecording(callId: number, load: Load<PbxRecordingLink>): void {
    const recordings = new Map(this.snapshot.recordings);
    recordings.set(callId, load);
    this.commit({ recordings });
  }
}
