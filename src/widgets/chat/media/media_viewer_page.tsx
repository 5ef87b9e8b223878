/** One page of the media viewer: a video in place with its loader and play button, or a photo that zooms, laid out at its own size once known. */
import type { CSSProperties } from 'react';
import type { ChatMessage } from '../../../models/chat/chat_message';
import { ChatMediaUrl } from '../../../models/chat/chat_media_url';
import { AppLoader } from '../../app_loader';
import { Icon } from '../bubbles/icon';
import { ChatMediaImage } from './chat_media_image';
import { chatMediaHeroTag } from './image_content';
import { Zoomable } from './zoomable_image';
import page from './full_screen_page.module.css';
import styles from './chat_media_viewer.module.css';
import type { MediaViewerWiring } from './use_media_viewer';

export function MediaViewerPage({ viewer, message: m, at: i }: { viewer: MediaViewerWiring; message: ChatMessage; at: number }) {
  const { players, setPlayers, videos, setVideoTick, index, onMediaTap, videoDrag, sizes, setSizes, setZoomed, onDrag, onDragEnd } = viewer;
  if (m.type === 'video') {
    const p = players.get(m.id);
    const urls = ChatMediaUrl.candidates(m.media);
    return (
      <div
        className={styles.videoPage}
        key={`viewer-video-${m.id}`}
        data-testid={`viewer-video-${m.id}`}
        onClick={onMediaTap}
        {...videoDrag}
      >
        {p !== undefined && urls[p.link] !== undefined && !p.failed ? (
          <video
            key={`${m.id}#${p.link}`}
            ref={(v) => {
              if (v) videos.current.set(m.id, v);
              else videos.current.delete(m.id);
            }}
            className={p.ready ? styles.video : styles.hidden}
            src={urls[p.link]}
            playsInline
            preload="auto"
            onLoadedData={() => {
              setPlayers((map) => new Map(map).set(m.id, { ...p, ready: true }));
              setVideoTick((n) => n + 1);
            }}
            onPlay={() => setVideoTick((n) => n + 1)}
            onPause={() => setVideoTick((n) => n + 1)}
            onError={() => setPlayers((map) => new Map(map).set(m.id, p.link + 1 < urls.length ? { link: p.link + 1, ready: false, failed: false } : { ...p, failed: true }))}
          />
        ) : null}
        {p === undefined || (!p.ready && !p.failed) ? (
          <span className={styles.centre}>
            <AppLoader size={48} />
          </span>
        ) : p.failed ? (
          <span className={styles.centre}>تعذر تشغيل الفيديو</span>
        ) : i === index && videos.current.get(m.id)?.paused ? (
          <button
            type="button"
            className={page.playRound}
            aria-label="تشغيل"
            title="تشغيل"
            onClick={(e) => {
              e.stopPropagation();
              const v = videos.current.get(m.id);
              if (!v) return;
              if (v.duration > 0 && v.currentTime >= v.duration) v.currentTime = 0;
              void v.play().catch(() => undefined);
            }}
          >
            <Icon name="fa-solid fa-play" size={44} />
          </button>
        ) : null}
      </div>
    );
  }
  const size = sizes.get(m.id);
  // The box is the picture's own fitted rect once its size is known, so it can fly whole.
  const box: CSSProperties | undefined = size === undefined ? undefined : ({ '--ratio': size.width / size.height } as CSSProperties);
  return (
    <div className={styles.imagePage} key={`viewer-image-${m.id}`}>
      <Zoomable onTap={onMediaTap} onZoomChanged={(z) => i === index && setZoomed(z)} onDrag={onDrag} onDragEnd={onDragEnd}>
        <div className={styles.heroBox} data-hero={chatMediaHeroTag(m)} data-sized={size === undefined ? undefined : ''} style={box}>
          <ChatMediaImage
            urls={ChatMediaUrl.candidates(m.media)}
            fit="contain"
            width="100%"
            height="100%"
            onLoad={(s) => {
              if (s.width > 0 && s.height > 0) setSizes((map) => (map.get(m.id)?.width === s.width && map.get(m.id)?.height === s.height ? map : new Map(map).set(m.id, s)));
            }}
            loading={
              <span className={styles.centre}>
                <span className={page.spinner} />
              </span>
            }
            placeholder={
              <span className={`${styles.centre} ${styles.broken}`}>
                <Icon name="fa-solid fa-image" size={48} />
                <span>تعذر تحميل الصورة</span>
              </span>
            }
          />
        </div>
      </Zoomable>
    </div>
  );
}
