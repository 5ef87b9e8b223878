/** A video's own controls where it plays full screen: play or pause, the time, a seek bar over what is buffered, and the length. */
import { useEffect, useState } from 'react';
import { playedShare } from '../../../utils/call_duration';
import { Icon } from '../bubbles/icon';
import { videoControlsClock } from './chat_media_items';
import page from './full_screen_page.module.css';
import styles from './chat_media_viewer.module.css';

/** Play or pause, the time, a seek bar over what is buffered, and the length; left to right. */
export function VideoControls({ video }: { video: HTMLVideoElement }) {
  const [, tick] = useState(0);
  useEffect(() => {
    const on = () => tick((n) => n + 1);
    const events = ['timeupdate', 'play', 'pause', 'progress', 'durationchange'];
    for (const e of events) video.addEventListener(e, on);
    return () => {
      for (const e of events) video.removeEventListener(e, on);
    };
  }, [video]);
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  const playing = !video.paused;
  const buffered = video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
  const played = (playedShare(video.currentTime, duration) ?? 0) * 100;
  const loaded = (playedShare(buffered, duration) ?? 0) * 100;
  return (
    <div className={styles.controls} dir="ltr">
      <button
        type="button"
        className={page.iconButton}
        aria-label={playing ? 'إيقاف مؤقت' : 'تشغيل'}
        title={playing ? 'إيقاف مؤقت' : 'تشغيل'}
        onClick={() => {
          if (playing) video.pause();
          else {
            if (duration > 0 && video.currentTime >= duration) video.currentTime = 0;
            void video.play().catch(() => undefined);
          }
        }}
      >
        <Icon name={playing ? 'fa-solid fa-pause' : 'fa-solid fa-play'} size={18} />
      </button>
      <span className={styles.clock}>{videoControlsClock(video.currentTime * 1000)}</span>
      <input
        type="range"
        className={styles.seek}
        min={0}
        max={duration}
        step={0.1}
        value={video.currentTime}
        aria-label="موضع التشغيل"
        style={{ backgroundImage: `linear-gradient(to right, var(--c-brandGreen) ${played}%, color-mix(in srgb, var(--c-onPrimary) 38%, transparent) ${played}% ${loaded}%, color-mix(in srgb, var(--c-onPrimary) 24%, transparent) ${loaded}%)` }}
        onChange={(e) => {
          video.currentTime = Number(e.target.value);
        }}
      />
      <span className={styles.clock}>{videoControlsClock(duration * 1000)}</span>
    </div>
  );
}

/** A round progress for a save under way; without a fraction, a spinner. */
export function ProgressIcon({ fraction }: { fraction: number | null }) {
  const r = 9;
  const c = 2 * Math.PI * r;
  return (
    <span className={page.iconButton} role="progressbar" aria-label="جاري الحفظ" aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}>
      {fraction === null ? (
        <span className={page.spinner} />
      ) : (
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r={r} fill="none" stroke="color-mix(in srgb, var(--c-onPrimary) 30%, transparent)" strokeWidth="2.5" />
          <circle cx="12" cy="12" r={r} fill="none" stroke="var(--c-onPrimary)" strokeWidth="2.5" strokeDasharray={`${fraction * c} ${c}`} transform="rotate(-90 12 12)" />
        </svg>
      )}
    </span>
  );
}
