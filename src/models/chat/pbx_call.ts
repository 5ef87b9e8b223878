/** One past or live PBX call of a chat, and the playable link of its recording. */
import { truncatedOrDecimalText } from '../../utils/number_readers';
import { asText, flagTrueOnly, isMap, requireMap } from '../json_read';
import { isoDateTimeOf } from './record_rules';
import { recordOf } from '../../utils/record_of';

/** "2024-03-07 10:15:00" and ISO texts alike. */
function _date(v: unknown): Date | null {
  const t = asText(v);
  if (t === null || t === '') return null;
  return isoDateTimeOf(t.replace(' ', 'T'));
}

const OUTCOMES: ReadonlyMap<string, string> = new Map([
  ['answered', 'تم الرد'],
  ['abandoned', 'متخلى عنها'],
  ['no_answer', 'بلا رد'],
  ['busy', 'مشغول'],
  ['failed', 'فشلت'],
  ['voicemail', 'بريد صوتي'],
  ['cancelled', 'ملغاة'],
]);

const MISSED: ReadonlySet<string> = new Set(['no_answer', 'abandoned', 'busy', 'failed', 'cancelled']);

export interface PbxCallFields {
  readonly id: number;
  readonly direction: string;
  readonly status: string;
  readonly disposition: string | null;
  readonly startedAt: Date | null;
  readonly waitSeconds: number | null;
  readonly talkSeconds: number | null;
  readonly queue: string | null;
  readonly agentName: string | null;
  /** The app user who took the call. */
  readonly userName: string | null;
  readonly recordingAvailable: boolean;
  readonly recordingSeconds: number | null;
  readonly wrapupNote: string | null;
}

export class PbxCall extends recordOf<PbxCallFields>() {
  static fromJson(json: unknown): PbxCall {
    const m = requireMap(json, 'PbxCall');
    const recording = isMap(m.recording) ? m.recording : null;
    return new PbxCall({
      id: truncatedOrDecimalText(m.id) ?? 0,
      direction: asText(m.direction) ?? 'unknown',
      status: asText(m.status) ?? 'ended',
      disposition: asText(m.disposition),
      startedAt: _date(m.started_at),
      waitSeconds: truncatedOrDecimalText(m.wait_seconds),
      talkSeconds: truncatedOrDecimalText(m.talk_seconds),
      queue: asText(m.queue),
      agentName: asText(m.agent_name),
      userName: isMap(m.user) ? asText(m.user.name) : null,
      recordingAvailable: recording !== null && flagTrueOnly(recording.available),
      recordingSeconds: recording === null ? null : truncatedOrDecimalText(recording.seconds),
      wrapupNote: asText(m.wrapup_note),
    });
  }

  get isLive(): boolean {
    return this.status !== 'ended';
  }

  get outcomeLabel(): string {
    if (this.isLive) return 'جارية';
    return (this.disposition !== null ? OUTCOMES.get(this.disposition) : undefined) ?? 'انتهت';
  }

  get missed(): boolean {
    return this.disposition !== null && MISSED.has(this.disposition);
  }

  get handledBy(): string | null {
    const user = this.userName?.trim() ?? '';
    if (user !== '') return user;
    const agent = this.agentName?.trim() ?? '';
    return agent !== '' ? agent : null;
  }
}

export class PbxRecordingLink {
  constructor(
    /** Never empty. */
    readonly url: string,
    readonly mime: string | null,
  ) {
    Object.freeze(this);
  }

  /** The link of a recording answer; null unless it names a url. */
  static fromJson(value: unknown): PbxRecordingLink | null {
    if (!isMap(value) || typeof value.url !== 'string' || value.url === '') return null;
    const mime = typeof value.mime === 'string' && value.mime !== '' ? value.mime : null;
    return new PbxRecordingLink(value.url, mime);
  }
}
