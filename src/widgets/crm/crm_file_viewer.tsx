/**
 * The full-screen pager over the photos and videos of one document field: swipe, zoom photos,
 * play videos, download, open in another app and, where allowed, delete. `openCrmFile` picks
 * the handling of any stored file by its kind.
 */
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { CrmFile } from '../../models/crm/crm_file';
import type { CrmField } from '../../models/crm/crm_models';
import type { CrmProfile } from '../../models/crm/crm_profile_models';
import { CrmFileUrl } from '../../models/crm/crm_file_links';
import { CrmFileViewerStore, type CrmViewerPlayer } from '../../state/crm/crm_file_viewer_store';
import type { CrmFileSaver } from '../../state/crm/crm_file_device';
import { displayFileName, fileNameDirection } from '../../utils/chat/file_name_display';
import { ChatMediaImage } from '../chat/media/chat_media_image';
import { VideoControls } from '../chat/media/chat_media_viewer';
import { FullScreenFrame, showFullScreenPage, type FullScreenPage } from '../chat/media/full_screen_page';
import { ListMenu } from '../chat/list/list_menu';
import { showConfirmDialog } from '../dialog';
import { hideSnackBar, showSnackBar } from '../snack_bar';
import { useStore } from '../use_store';
import { CrmFileThumb } from './crm_document_value';
import { crmDownloadFile, crmLaunchFile } from './crm_file_actions';
import { crmCanEditField, crmDay, crmFileSize, crmName } from './crm_format';
import { useBottomEdge } from '../bottom_insets';
import page from '../chat/media/full_screen_page.module.css';
import styles from './crm_file_viewer.module.css';

export { crmViewerIndex, crmViewerKeptIds, crmViewerMedia } from '../../state/crm/crm_file_viewer_store';

/** Scrolls the pager to a page (right to left, so the first page is at the right). */
function showPage(pager: HTMLElement | null, index: number, smooth: boolean): void {
  const page = pager?.children[index] as HTMLElement | undefined;
  page?.scrollIntoView?.({ behavior: smooth ? 'smooth' : 'auto', inline: 'center', block: 'nearest' });
}

function PhotoPage({ file, zoomed, onTap, onZoom, onFailed }: { file: CrmFile; zoomed: boolean; onTap: () => void; onZoom: (zoomed: boolean) => void; onFailed: () => void }) {
  const sources = [...new Set([...CrmFileUrl.sources(file.url), ...CrmFileUrl.sources(file.thumbUrl)])];
  const taps = useRef<{ at: number; timer: ReturnType<typeof setTimeout> | null }>({ at: 0, timer: null });
  const [failed, setFailed] = useState(false);
  // Shown as `data-zooming` while a zoom runs, so a reader can tell its end from a frame between.
  const [zooming, setZooming] = useState(false);
  useEffect(
    () => () => {
      if (taps.current.timer !== null) clearTimeout(taps.current.timer);
    },
    [],
  );
  return (
    <div
      className={styles.photo}
      data-key={`crm-viewer-photo-${file.id}`}
      data-zooming={zooming || undefined}
      onClick={() => {
        // A single tap toggles the bars; a second within the double-tap time zooms instead.
        const now = Date.now();
        if (now - taps.current.at < 260) {
          if (taps.current.timer !== null) clearTimeout(taps.current.timer);
          taps.current = { at: 0, timer: null };
          return;
        }
        taps.current.at = now;
        taps.current.timer = setTimeout(() => {
          taps.current.timer = null;
          onTap();
        }, 270);
      }}
    >
      <TransformWrapper
        minScale={1}
        maxScale={5}
        initialScale={1}
        centerOnInit
        doubleClick={{ mode: 'toggle', step: 1.5, animationTime: 220 }}
        panning={{ disabled: !zoomed, velocityDisabled: true }}
        wheel={{ step: 0.2 }}
        onZoomStart={() => setZooming(true)}
        onZoomStop={() => setZooming(false)}
        onTransform={(_ref, state) => {
          const z = state.scale > 1.01;
          if (z !== zoomed) onZoom(z);
        }}
      >
        <TransformComponent wrapperClass={styles.zoomWrap} contentClass={styles.zoomContent}>
          {failed ? (
            <span className={styles.broken}>
              <i className="fa-solid fa-image" aria-hidden="true" />
              تعذر تحميل الصورة
            </span>
          ) : (
            <ChatMediaImage
              urls={sources}
              fit="contain"
              width="100vw"
              height="100%"
              placeholder={<span className={styles.loading}><span className={page.spinner} /></span>}
              onAllFailed={() => {
                setFailed(true);
                onFailed();
              }}
            />
          )}
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

function VideoPage({ file, player, current, onTap, onElement, onError }: { file: CrmFile; player: CrmViewerPlayer | null; current: boolean; onTap: () => void; onElement: (v: HTMLVideoElement | null) => void; onError: () => void }) {
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    if (!current) video.current?.pause();
    else if (ready) void video.current?.play().catch(() => undefined);
  }, [current, ready]);
  const url = player === null ? undefined : player.sources[player.link];
  return (
    <div className={styles.video} data-key={`crm-viewer-video-${file.id}`} onClick={onTap}>
      {player === null || url === undefined ? (
        player?.failed ? <span className={styles.videoError}>تعذر تشغيل الفيديو</span> : <span className={page.spinner} />
      ) : player.failed ? (
        <span className={styles.videoError}>تعذر تشغيل الفيديو</span>
      ) : (
        <>
          <video
            key={url}
            ref={(el) => {
              video.current = el;
              onElement(el);
            }}
            className={styles.videoElement}
            src={url}
            playsInline
            preload="metadata"
            onLoadedMetadata={() => setReady(true)}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
            onError={() => {
              setReady(false);
              onError();
            }}
          />
          {!ready ? <span className={`${page.spinner} ${styles.overlaySpinner}`} /> : null}
          {ready && !playing ? (
            <button
              type="button"
              className={styles.playRound}
              aria-label="تشغيل"
              onClick={(e) => {
                e.stopPropagation();
                const v = video.current;
                if (v === null) return;
                if (v.duration > 0 && v.currentTime >= v.duration) v.currentTime = 0;
                void v.play().catch(() => undefined);
              }}
            >
              <i className="fa-solid fa-play" aria-hidden="true" />
            </button>
          ) : null}
        </>
      )}
    </div>
  );
}

export interface CrmFileViewerProps {
  profile: CrmProfile;
  field: CrmField;
  fileId: number;
  onChanged?: ((profile: CrmProfile) => void) | null;
  reload: () => Promise<CrmProfile | null>;
  downloads?: CrmFileSaver | null;
  page: FullScreenPage<void>;
}

export function CrmFileViewer({ profile: given, field, fileId, onChanged = null, reload, downloads = null, page: host }: CrmFileViewerProps) {
  const bottomEdge = useBottomEdge();
  const [chrome, setChrome] = useState(true);
  const elements = useRef(new Map<number, HTMLVideoElement>());
  const pager = useRef<HTMLDivElement | null>(null);
  const store = useStore(
    (services) =>
      new CrmFileViewerStore(services, field, given, fileId, {
        snack: (text, error) => {
          hideSnackBar();
          showSnackBar(text, { error });
        },
        confirmDelete: (file, last) =>
          showConfirmDialog({
            title: 'حذف الملف؟',
            message: `سيُحذف «${displayFileName(file.name)}» من «${field.name}» نهائياً، ولا يمكن استرجاعه.${last ? ' وهذا آخر تعديل مسموح لك على هذا الحقل.' : ''}`,
            confirmLabel: last ? 'حذف نهائياً' : 'حذف',
            danger: true,
          }),
        reload,
        changed: (p) => onChanged?.(p),
        showPage: (at) => {
          const el = pager.current;
          if (el !== null) requestAnimationFrame(() => showPage(el, at, false));
        },
        close: () => host.close(),
      }),
  );
  const { profile, items, index, zoomed, deleting, players, current } = store.snapshot;

  const goTo = (i: number) => {
    if (i === index) return;
    showPage(pager.current, i, true);
  };

  const onScroll = () => {
    const el = pager.current;
    if (el === null || el.clientWidth === 0) return;
    const i = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (i !== index && i >= 0 && i < items.length) {
      if (current !== null) elements.current.get(current.id)?.pause();
      store.setIndex(i);
    }
  };

  useEffect(() => {
    // Opens on the file it was asked for.
    showPage(pager.current, index, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (current === null) {
    return (
      <FullScreenFrame label={field.name}>
        <button type="button" className={`${page.iconButton} ${styles.backOnly}`} aria-label="رجوع" onClick={() => host.close()}>
          <i className="fa-solid fa-arrow-right" aria-hidden="true" />
        </button>
      </FullScreenFrame>
    );
  }
  const info = [current.uploadedBy ?? '', crmDay(current.uploadedAt)].filter((t) => t !== '').join(' · ');
  const counter = items.length >= 2 ? `${index + 1} / ${items.length}` : null;
  const playerEl = current.isVideo ? (elements.current.get(current.id) ?? null) : null;
  return (
    <FullScreenFrame label={field.name}>
      <div ref={pager} className={styles.pager} style={{ overflowX: zoomed ? 'hidden' : 'auto' }} onScroll={onScroll} role="group" aria-label="الملفات">
        {items.map((f, i) => (
          <div key={f.id} className={styles.pagerPage}>
            {f.isVideo ? (
              <VideoPage
                file={f}
                player={players.get(f.id) ?? null}
                current={i === index}
                onTap={() => setChrome((c) => !c)}
                onElement={(el) => {
                  if (el === null) elements.current.delete(f.id);
                  else elements.current.set(f.id, el);
                }}
                onError={() => store.playerFailed(f.id)}
              />
            ) : (
              <PhotoPage key={`crm-viewer-photo-${f.id}`} file={f} zoomed={zoomed && i === index} onTap={() => setChrome((c) => !c)} onZoom={(z) => store.setZoomed(z)} onFailed={() => void store.reloadOnce()} />
            )}
          </div>
        ))}
      </div>
      <div className={`${styles.bar} ${styles.top} ${chrome ? '' : styles.hidden}`}>
        <button type="button" className={page.iconButton} title="رجوع" aria-label="رجوع" onClick={() => host.close()}>
          <i className="fa-solid fa-arrow-right" aria-hidden="true" />
        </button>
        <div className={styles.titles}>
          <AssistantPrivate>
            <span className={styles.title}>
              {field.name} · {crmName(profile.name)}
            </span>
          </AssistantPrivate>
          <span className={styles.sub}>
            {info}
            {counter !== null ? (
              <>
                {info !== '' ? ' · ' : ''}
                <bdi dir="ltr">{counter}</bdi>
              </>
            ) : null}
          </span>
        </div>
        <button type="button" className={page.iconButton} title="تنزيل" aria-label="تنزيل" onClick={() => void crmDownloadFile(current, { downloads: downloads ?? undefined, onExpired: () => void store.reloadOnce() })}>
          <i className="fa-solid fa-download" aria-hidden="true" />
        </button>
        {deleting ? (
          <span className={page.iconButton}>
            <span className={page.spinner} />
          </span>
        ) : (
          <ListMenu
            tooltip="المزيد"
            buttonClassName={page.iconButton}
            entries={() => [
              {
                key: 'open',
                icon: 'fa-solid fa-arrow-up-right-from-square',
                label: 'فتح في تطبيق آخر',
                onSelect: () => {
                  elements.current.get(current.id)?.pause();
                  void crmLaunchFile(current);
                },
              },
              ...(crmCanEditField(profile, field) ? [{ key: 'delete', icon: 'fa-regular fa-trash-can', label: 'حذف', danger: true, onSelect: () => void store.remove() }] : []),
            ]}
          />
        )}
      </div>
      <div ref={bottomEdge} className={`${styles.bar} ${styles.bottom} ${chrome ? '' : styles.hidden}`}>
        {playerEl !== null ? <VideoControls video={playerEl} /> : null}
        <AssistantPrivate>
          <p className={styles.fileLine}>
            <span dir={fileNameDirection(current.name)} className={styles.fileName}>
              {displayFileName(current.name)}
            </span>
            <span> · {crmFileSize(current.size)}</span>
          </p>
          {items.length >= 2 ? (
            <div className={styles.strip}>
              {items.map((f, i) => (
                <span key={f.id} data-key={`crm-viewer-strip-${f.id}`} className={`${styles.stripItem} ${i === index ? styles.stripOn : ''}`}>
                  <CrmFileThumb file={f} width={46} height={46} radius={8} onTap={() => goTo(i)} />
                </span>
              ))}
            </div>
          ) : null}
        </AssistantPrivate>
      </div>
    </FullScreenFrame>
  );
}

export function showCrmFileViewer(
  field: CrmField,
  fileId: number,
  options: { reload: () => Promise<CrmProfile | null>; profile: CrmProfile; downloads?: CrmFileSaver | null; onChanged?: ((p: CrmProfile) => void) | null },
): Promise<void | null> {
  return showFullScreenPage<void>((host) => (
    <CrmFileViewer
      profile={options.profile}
      field={field}
      fileId={fileId}
      reload={options.reload}
      downloads={options.downloads ?? null}
      onChanged={options.onChanged ?? null}
      page={host}
    />
  ));
}

/** Photos and videos open in the viewer, a pdf in another app, anything else is downloaded. */
export async function openCrmFile(
  field: CrmField,
  file: CrmFile,
  options: { onChanged?: ((p: CrmProfile) => void) | null; reload: () => Promise<CrmProfile | null>; profile: CrmProfile },
): Promise<void> {
  if (file.isImage || file.isVideo) {
    await showCrmFileViewer(field, file.id, options);
    return;
  }
  if (file.isPdf) {
    await crmLaunchFile(file);
    return;
  }
  await crmDownloadFile(file, { onExpired: () => void options.reload() });
}
