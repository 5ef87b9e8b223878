/** The PBX calls with a chat's customer, newest first as the server lists them, with recordings played in place. */
import { useEffect } from 'react';
import type { PbxCall } from '../../models/chat/pbx_call';
import { Load } from '../../state/load';
import type { ChatSheetStores } from '../../state/chat/chat_sheet_stores';
import type { ChatCallsLogStore } from '../../state/pbx/chat_calls_log_store';
import { playedShare } from '../../utils/call_duration';
import { callClock, callDetailsLine, callDirectionWord, callWhen } from '../../utils/chat/calls_log_rules';
import { Icon } from './bubbles/icon';
import { NotePlayButton, singleNoteRef, useNote } from './media/note_controls';
import { LogHeader } from './log_header';
import styles from './chat_calls_log.module.css';
import { useStore } from '../use_store';

export interface ChatCallsLogProps {
  sheets: Pick<ChatSheetStores, 'callsLog'>;
  chat: string;
  instance: string;
  /** How many calls to ask for; the request always asks for 20. */
  limit?: number;
}

function RecordingPlayer({ callId, url, mime, seconds }: { callId: number; url: string; mime: string | null; seconds: number | null }) {
  const key = `pbx-call:${callId}`;
  const note = useNote(key);
  const state = note.snapshot;
  const ref = singleNoteRef(key, url, mime);
  useEffect(() => {
    // Fetched to be heard: it starts at once, taking over from any other note.
    note.play(singleNoteRef(key, url, mime));
  }, [note, key, url, mime]);
  const duration = state.duration ?? (seconds === null ? null : seconds * 1000);
  const progress = playedShare(state.position, duration);
  return (
    <div className={styles.player}>
      <NotePlayButton note={note} noteRef={ref} size={34} iconSize={20} />
      <div className={styles.bar} dir="ltr" role="progressbar" aria-label="التقدم" aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}>
        <div className={progress === null ? styles.barRunning : styles.barFill} style={progress === null ? undefined : { inlineSize: `${progress * 100}%` }} />
      </div>
      <span className={styles.time} dir="ltr">
        {state.status === 'failed' ? 'تعذّر التحميل' : `${callClock(state.position / 1000)} / ${duration === null ? '--:--' : callClock(duration / 1000)}`}
      </span>
    </div>
  );
}

function CallRow({ call, store }: { call: PbxCall; store: ChatCallsLogStore }) {
  const recording = store.snapshot.recordings.get(call.id) ?? null;
  const link = recording?.status === 'ready' ? recording.value : null;
  const loading = recording?.status === 'loading';
  const error = recording?.status === 'failed' ? recording.message : null;
  const color = call.isLive ? 'var(--c-statusBlue)' : call.missed ? 'var(--c-errorRed)' : 'var(--c-brandGreen)';
  const icon = call.direction === 'outbound' ? 'fa-solid fa-arrow-up-right-from-square' : call.missed ? 'fa-solid fa-phone-slash' : 'fa-solid fa-arrow-down';
  const details = callDetailsLine(call);
  return (
    <div className={styles.call} role="listitem">
      <div className={styles.callLine}>
        <span className={styles.state} style={{ background: `color-mix(in srgb, ${color} 14%, transparent)`, color }} aria-hidden="true">
          <Icon name={icon} size={16} />
        </span>
        <div className={styles.callTexts}>
          <div className={styles.first}>
            <span className={styles.outcome}>{`${callDirectionWord(call.direction)} · ${call.outcomeLabel}`}</span>
            <span className={styles.when} dir="ltr">
              {callWhen(call.startedAt)}
            </span>
          </div>
          {details !== '' ? <div className={styles.details}>{details}</div> : null}
          {call.wrapupNote !== null && call.wrapupNote.trim() !== '' ? <div className={styles.note}>{call.wrapupNote}</div> : null}
        </div>
        {call.recordingAvailable && link === null ? (
          <button type="button" className={styles.play} aria-label="تشغيل التسجيل" title="تشغيل التسجيل" disabled={loading} onClick={() => void store.fetchRecording(call.id)}>
            {loading ? <span className={styles.spinner} aria-hidden="true" /> : <Icon name="fa-regular fa-circle-play" size={24} />}
          </button>
        ) : null}
      </div>
      <div className={styles.under}>
        {error !== null ? <div className={styles.error}>{error}</div> : null}
        {link !== null ? <RecordingPlayer callId={call.id} url={link.url} mime={link.mime} seconds={call.recordingSeconds} /> : null}
      </div>
    </div>
  );
}

function CallsLog({ sheets, chat, instance }: ChatCallsLogProps) {
  const store = useStore(() => sheets.callsLog(chat, instance));
  const { calls } = store.snapshot;
  const list = Load.valueOf(calls);
  return (
    <section className={styles.log} aria-label="المكالمات">
      <LogHeader title="المكالمات" count={list === null ? null : list.length} onRefresh={() => void store.reload()} />
      {calls.status === 'failed' ? (
        <div className={styles.error}>{calls.message}</div>
      ) : list === null ? (
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label="جاري التحميل" />
        </div>
      ) : list.length === 0 ? (
        <div className={styles.empty}>لا توجد مكالمات مسجّلة لهذا العميل</div>
      ) : (
        <div role="list">
          {list.map((c) => (
            <CallRow key={c.id} call={c} store={store} />
          ))}
        </div>
      )}
    </section>
  );
}

/** The log of one chat: another chat draws a log of its own. */
export function ChatCallsLog(props: ChatCallsLogProps) {
  return <CallsLog key={`${props.chat}|${props.instance}`} {...props} />;
}
