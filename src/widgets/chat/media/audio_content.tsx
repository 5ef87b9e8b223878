import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import type { ChatMessage } from '../../../models/chat/chat_message';
import { voiceProgress, voiceTimeLine, voiceWaveform } from '../../../utils/chat/media_rules';
import { Icon } from '../bubbles/icon';
import { VoiceNoteRef } from '../../../models/chat/voice_note_ref';
import { VoiceNoteStore } from '../../../state/chat/voice_note_store';
import { useStore } from '../../use_store';
import { useVoicePlayer } from './voice_player_context';
import { VoiceSpeedSlot } from './voice_speed_slot';
import { VoiceWaveform } from './voice_waveform';
import styles from './media.module.css';

/** 250 wide: the 40 button, 4, the waveform, 4 and the 40 speed slot. */
const WAVE_WIDTH = 162;
const WAVE_HEIGHT = 30;

export interface AudioContentProps {
  message: ChatMessage;
  onUnavailable: () => void;
}

/** A voice note or audio file: play button, waveform to seek on, time and speed. */
export function AudioContent({ message, onUnavailable }: AudioContentProps) {
  const player = useVoicePlayer();
  const onUnavailableRef = useRef(onUnavailable);
  onUnavailableRef.current = onUnavailable;
  const ref = VoiceNoteRef.of(message, () => onUnavailableRef.current());
  const addressKey = ref.urls.join('\n');
  const stableRef = useMemo(() => ref, [ref.key, addressKey]); // eslint-disable-line react-hooks/exhaustive-deps
  const [bars] = useState(() => voiceWaveform(ref.key));
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  /** The pointer seeking on the waveform, while one is. */
  const pressed = useRef<number | null>(null);

  const note = useStore(() => new VoiceNoteStore(player, ref.key));
  useEffect(() => {
    note.attach(stableRef);
    return () => note.detach(stableRef.key);
  }, [note, stableRef]);

  const state = note.snapshot;
  const duration = state.duration !== null && state.duration > 0 ? state.duration : null;
  const position = dragFraction !== null && duration !== null ? duration * dragFraction : state.position;
  const progress = voiceProgress({ dragFraction, durationMs: duration, positionMs: state.position });
  const playing = state.status === 'playing';
  const failed = state.status === 'failed';
  const loading = state.status === 'loading';
  const started = playing || position > 0;

  const fractionAt = (clientX: number): number => {
    const r = box.current?.getBoundingClientRect();
    if (!r || r.width <= 0) return 0;
    // The bars run left to right whatever the reading direction.
    return (clientX - r.left) / r.width;
  };
  const onDrag = (f: number) => setDragFraction(Math.min(1, Math.max(0, f)));
  const commit = () => {
    const f = dragFraction;
    setDragFraction(null);
    if (f !== null && duration !== null) note.seek(duration * f);
  };
  const down = (e: PointerEvent) => {
    pressed.current = e.pointerId;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    if (duration !== null) onDrag(fractionAt(e.clientX));
  };
  const move = (e: PointerEvent) => {
    if (pressed.current !== null && duration !== null) onDrag(fractionAt(e.clientX));
  };
  const up = () => {
    if (pressed.current === null) return;
    pressed.current = null;
    commit();
  };
  const cancel = () => {
    pressed.current = null;
    if (dragFraction !== null) setDragFraction(null);
  };

  const button = playing
    ? { label: 'إيقاف الرسالة الصوتية', icon: <Icon name="fa-solid fa-pause" size={32} /> }
    : loading
      ? { label: 'جارٍ تحميل الرسالة الصوتية', icon: <span className={styles.spinnerGreen} /> }
      : failed
        ? { label: 'إعادة المحاولة', icon: <Icon name="fa-solid fa-rotate-right" size={26} /> }
        : { label: 'تشغيل الرسالة الصوتية', icon: <Icon name="fa-solid fa-play" size={32} /> };

  return (
    <div className={styles.audio} dir="ltr">
      <div className={styles.audioRow}>
        <button type="button" className={styles.playButton} title={button.label} aria-label={button.label} onClick={() => note.toggle(stableRef)}>
          {button.icon}
        </button>
        <div
          ref={box}
          className={styles.waveBox}
          data-testid="voice-waveform"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={cancel}
        >
          <VoiceWaveform bars={bars} progress={progress} width={WAVE_WIDTH} height={WAVE_HEIGHT} showKnob />
        </div>
        <VoiceSpeedSlot
          note={note}
          active={started && !failed}
          icon={message.type === 'audio' ? 'fa-solid fa-headphones' : 'fa-solid fa-microphone'}
        />
      </div>
      <div className={styles.audioTime} dir={failed ? 'rtl' : 'ltr'}>
        {voiceTimeLine({ failed, durationMs: duration, positionMs: position, started })}
      </div>
    </div>
  );
}
