/**
 * The media viewer's bars: at the top the way back, the sender and time, save, edit and send,
 * forward and the menu; at the bottom a video's controls, the caption and the reply field.
 */
import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { textDirectionOf } from '../../../utils/text_direction';
import { showForwardMessageSheet } from '../sheets/forward_message_sheet';
import { BidiText } from '../bubbles/bidi_text';
import { Icon } from '../bubbles/icon';
import { ListMenu } from '../list/list_menu';
import page from './full_screen_page.module.css';
import styles from './chat_media_viewer.module.css';
import type { MediaViewerWiring } from './use_media_viewer';
import { ProgressIcon, VideoControls } from './video_controls';

export function MediaViewerTopBar({ viewer }: { viewer: MediaViewerWiring }) {
  const { ctl, current, kind, showBars, sender, when, savingHere, saving, busy, closeWith, saveToGallery, editAndSend, share } = viewer;
  return (
    <div className={showBars ? styles.top : `${styles.top} ${styles.chromeHidden}`}>
      <button type="button" className={page.iconButton} aria-label="رجوع" title="رجوع" onClick={() => closeWith(null)}>
        <Icon name="fa-solid fa-arrow-right" size={20} />
      </button>
      <div className={styles.title}>
        <AssistantPrivate>
          <div className={styles.sender}>
            <bdi>{sender}</bdi>
          </div>
        </AssistantPrivate>
        <div className={styles.when}>{when}</div>
      </div>
      {kind !== null ? (
        savingHere ? (
          <ProgressIcon fraction={saving.get(current.id) ?? null} />
        ) : (
          <button type="button" className={page.iconButton} aria-label="حفظ في المعرض" title="حفظ في المعرض" onClick={() => void saveToGallery()}>
            <Icon name="fa-solid fa-download" size={19} />
          </button>
        )
      ) : null}
      {kind === 'image' ? (
        busy ? (
          <ProgressIcon fraction={null} />
        ) : (
          <button type="button" className={page.iconButton} aria-label="تعديل وإرسال" title="تعديل وإرسال" onClick={() => void editAndSend()}>
            <Icon name="fa-solid fa-pen" size={18} />
          </button>
        )
      ) : null}
      {ctl.snapshot.account.canForwardIn(ctl.snapshot.thread.selectedChat) ? (
        <button type="button" className={page.iconButton} aria-label="إعادة توجيه" title="إعادة توجيه" onClick={() => void showForwardMessageSheet(ctl, [current])}>
          <Icon name="fa-solid fa-share" size={19} />
        </button>
      ) : null}
      <ListMenu
        tooltip="المزيد"
        buttonClassName={page.iconButton}
        entries={() => [
          ...(kind !== null ? [{ key: 'share', icon: 'fa-solid fa-share-nodes', label: 'مشاركة', onSelect: () => void share() }] : []),
          { key: 'chat', icon: 'fa-regular fa-comment', label: 'عرض في المحادثة', onSelect: () => closeWith({ kind: 'showInChat', messageId: current.id }) },
        ]}
      />
    </div>
  );
}

export function MediaViewerBottomBar({ viewer }: { viewer: MediaViewerWiring }) {
  const { bottomEdge, showBars, keyboard, video, player, caption, field, isVideo, reply, setReply, sendReply, canReply } = viewer;
  return (
    <div ref={bottomEdge} className={showBars ? styles.bottom : `${styles.bottom} ${styles.chromeHidden}`} style={{ insetBlockEnd: keyboard }}>
      {video !== null && player?.ready ? <VideoControls video={video} /> : null}
      {caption !== '' ? (
        <AssistantPrivate>
          <div className={styles.caption}>
            <BidiText text={caption} align="center" />
          </div>
        </AssistantPrivate>
      ) : null}
      <div className={styles.replyRow}>
        <label className={styles.replyBox}>
          <Icon name="fa-solid fa-reply" size={14} style={{ color: 'color-mix(in srgb, var(--c-onPrimary) 60%, transparent)' }} />
          <AssistantPrivate>
            <textarea
              ref={field}
              data-testid="viewer-reply-field"
              className={styles.replyField}
              rows={1}
              placeholder={isVideo ? 'رد على الفيديو...' : 'رد على الصورة...'}
              aria-label={isVideo ? 'رد على الفيديو...' : 'رد على الصورة...'}
              enterKeyHint="send"
              dir={textDirectionOf(reply, 'rtl')}
              value={reply}
              onChange={(e) => setReply(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.shiftKey) {
                  e.preventDefault();
                  void sendReply();
                }
              }}
            />
          </AssistantPrivate>
        </label>
        <button
          type="button"
          className={canReply ? `${page.sendRound} ${styles.replySend}` : `${page.sendRound} ${styles.replySend} ${styles.replySendOff}`}
          aria-label="إرسال الرد"
          title="إرسال الرد"
          {...assistantRisk('send')}
          onClick={() => void sendReply()}
        >
          <Icon name="fa-solid fa-paper-plane" size={16} />
        </button>
      </div>
    </div>
  );
}
