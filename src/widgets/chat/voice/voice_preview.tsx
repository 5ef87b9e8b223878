import { useEffect, useRef, useState } from 'react';
import type { AudioPlayer } from '../../../platform/audio/audio';
import { platform } from '../../../platform/platform';
import type { Unsubscribe } from '../../../utils/event_source';
import { ChatAudioManager } from '../../../services/chat/chat_audio_manager';
import { voiceClock } from '../../../utils/chat/voice_level_bars';
import { VoiceLevelBars } from './voice_level_bars';
import styles from './voice.module.css';

export interface VoicePreviewProps {
  previewPath: string | null;
  levels: readonly number[];
  /** Milliseconds recorded. */
  elapsed: number;
}

interface PreviewPlayer {
  player: AudioPlayer;
  loaded: string | null;
  off: Unsubscribe[];
}

/** Listen before sending: the joined take so far, played through the app's one audio owner. */
export function VoicePreview({ previewPath, levels, elapsed }: VoicePreviewProps) {
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const held = useRef<PreviewPlayer | null>(null);
  const owner = useRef({});

  const release = () => ChatAudioManager.instance.release(owner.current);

  useEffect(() => {
    if (held.current !== null && playing) void held.current.player.pause();
    // Only a new file pauses; a state change of its own does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [previewPath]);

  useEffect(
    () => () => {
      const h = held.current;
      held.current = null;
      ChatAudioManager.instance.release(owner.current);
      if (h !== null) {
        h.off.forEach((off) => off());
        void h.player.dispose().catch(() => undefined);
      }
    },
    [],
  );

  const ensurePlayer = (): PreviewPlayer => {
    if (held.current !== null) return held.current;
    const player = platform().audio.player();
    const h: PreviewPlayer = { player, loaded: null, off: [] };
    h.off.push(
      player.states.listen((s) => {
        setPlaying(s === 'playing');
        if (s !== 'playing') release();
      }),
      player.positions.listen((p) => setPosition(p)),
      player.completions.listen(() => {
        release();
        setPlaying(false);
        setPosition(0);
      }),
    );
    held.current = h;
    return h;
  };

  const toggle = async () => {
    const h = ensurePlayer();
    if (playing) {
      await h.player.pause().catch(() => undefined);
      release();
      return;
    }
    if (previewPath === null) return;
    try {
      await ChatAudioManager.instance.takeOver(owner.current, async () => {
        await h.player.pause();
        setPlaying(false);
      });
      if (h.loaded !== previewPath) {
        await h.player.setSource('temporary', previewPath);
        h.loaded = previewPath;
      }
      await h.player.resume();
    } catch {
      release();
      setPlaying(false);
    }
  };

  const progress = elapsed < 1 ? 0 : Math.min(1, Math.max(0, position / elapsed));
  return (
    <div className={styles.preview}>
      <button
        type="button"
        className={styles.previewPlay}
        disabled={previewPath === null}
        aria-label={playing ? 'إيقاف الاستماع' : 'استماع'}
        title={playing ? 'إيقاف الاستماع' : 'استماع'}
        onClick={() => void toggle()}
      >
        <i className={playing ? 'fa-solid fa-pause' : 'fa-solid fa-play'} aria-hidden="true" />
      </button>
      <VoiceLevelBars levels={levels} live={false} baseColor="var(--c-textSecondary)" baseAlpha={0.45} playedColor="var(--c-brandGreen)" progress={progress} />
      <span className={styles.previewClock}>{voiceClock(playing || position > 0 ? position : elapsed)}</span>
    </div>
  );
}
