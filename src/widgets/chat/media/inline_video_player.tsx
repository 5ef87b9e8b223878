import { useEffect, useRef, useState } from 'react';
import { absoluteMediaUrl } from '../../../models/chat/chat_media';
import { formatVoiceClock } from '../../../utils/chat/media_rules';
import { Icon } from '../bubbles/icon';
import styles from './media.module.css';
import { ownControl } from '../../kit/own_control';

export interface InlineVideoPlayerProps {
  urls: readonly string[];
  onTap: () => void;
  onUnavailable: () => void;
}

interface Attempt {
  readonly key: string;
  readonly index: number;
  readonly ready: boolean;
  readonly exhausted: boolean;
}

function firstValid(urls: readonly string[], from: number): number {
  let i = from;
  while (i < urls.length && absoluteMediaUrl(urls[i]) === null) i++;
  return i;
}

function start(key: string, urls: readonly string[]): Attempt {
  const index = firstValid(urls, 0);
  return { key, index, ready: false, exhausted: index >= urls.length };
}

/** A video's first frame with a play mark; it never plays in the thread. */
export function InlineVideoPlayer({ urls, onTap, onUnavailable }: InlineVideoPlayerProps) {
  const key = urls.join('\n');
  const [attempt, setAttempt] = useState<Attempt>(() => start(key, urls));
  const [shape, setShape] = useState<{ ratio: number; duration: number } | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  const onUnavailableRef = useRef(onUnavailable);
  onUnavailableRef.current = onUnavailable;

  // A new address list starts again from its first address.
  const current = attempt.key === key ? attempt : start(key, urls);
  if (current !== attempt) {
    setAttempt(current);
    setShape(null);
  }

  useEffect(() => {
    if (current.exhausted) onUnavailableRef.current();
  }, [current.exhausted, current.key]);

  const url = current.exhausted ? null : urls[current.index];
  const failed = () =>
    setAttempt((a) => {
      if (a.key !== key || a.index !== current.index) return a;
      const next = firstValid(urls, a.index + 1);
      return { key, index: next, ready: false, exhausted: next >= urls.length };
    });
  const loaded = () => {
    const v = video.current;
    if (v !== null) {
      const ratio = v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9;
      setShape({ ratio, duration: Number.isFinite(v.duration) ? v.duration : 0 });
    }
    setAttempt((a) => (a.key === key && a.index === current.index ? { ...a, ready: true } : a));
  };

  const ready = current.ready && !current.exhausted;
  return (
    <div
      className={styles.videoBox}
      style={{ aspectRatio: ready && shape !== null ? String(shape.ratio) : '16 / 9' }}
      {...ownControl('button', onTap)}
      aria-label={ready && shape !== null && shape.duration > 0 ? `فيديو ${formatVoiceClock(shape.duration * 1000)}` : 'فيديو'}
      tabIndex={0}
      onClick={onTap}
    >
      {url !== null ? (
        <video
          key={`${current.index}|${url}`}
          ref={video}
          className={ready ? styles.videoFrame : styles.videoHidden}
          src={url.includes('#') ? url : `${url}#t=0.1`}
          preload="metadata"
          muted
          playsInline
          onLoadedData={loaded}
          onError={failed}
        />
      ) : null}
      {ready ? (
        <>
          <span className={styles.videoPlay}>
            <Icon name="fa-solid fa-play" size={34} />
          </span>
          {shape !== null && shape.duration > 0 ? (
            <span className={styles.videoBadge} dir="ltr">
              <Icon name="fa-solid fa-video" size={10} />
              <span>{formatVoiceClock(shape.duration * 1000)}</span>
            </span>
          ) : null}
        </>
      ) : (
        <span className={styles.videoWaiting}>
          {current.exhausted ? (
            <Icon name="fa-solid fa-video-slash" size={28} className={styles.videoFailedIcon} />
          ) : (
            <span className={styles.spinner} role="progressbar" aria-label="جاري التحميل" style={{ inlineSize: 20, blockSize: 20 }} />
          )}
        </span>
      )}
    </div>
  );
}
