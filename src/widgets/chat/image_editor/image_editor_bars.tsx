/** The photo editor's bars: at the top close, undo, crop, text and the pen; at the bottom the pen's sizes with save, or the caption and send to the chat. */
import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { Icon } from '../bubbles/icon';
import { CaptionField } from '../media/caption_field';
import page from '../media/full_screen_page.module.css';
import { PenButton, PenSizeOption } from './editor_tools';
import styles from './image_editor.module.css';
import type { ImageEditorWiring } from './use_image_editor';

export const PEN_WIDTHS: readonly { width: number; label: string }[] = [
  { width: 3, label: 'رفيع' },
  { width: 6, label: 'متوسط' },
  { width: 12, label: 'عريض' },
];

export function ImageEditorTopBar({ wired }: { wired: ImageEditorWiring }) {
  const { editor, ready, hasChanges, crop, markup } = wired;
  const { composer, history, undo, openComposer, penOn, setPenOn, penColor } = markup;
  // While a text is typed, only the composer's own "تم" and colours show at the top.
  return (
    <div className={composer !== null ? `${styles.topBar} ${styles.topBarAway}` : styles.topBar}>
      <button type="button" className={page.iconButton} aria-label="إغلاق" title="إغلاق" onClick={() => void editor.leave(hasChanges)}>
        <Icon name="fa-solid fa-xmark" size={22} />
      </button>
      <span className={styles.grow} />
      {history.length > 0 ? (
        <button type="button" className={page.iconButton} aria-label="تراجع" title="تراجع" onClick={undo}>
          <Icon name="fa-solid fa-rotate-left" size={19} />
        </button>
      ) : null}
      <button type="button" className={page.iconButton} aria-label="قص" title="قص" disabled={!ready} onClick={() => void crop()}>
        <Icon name="fa-solid fa-crop-simple" size={19} />
      </button>
      <button type="button" className={page.iconButton} aria-label="نص" title="نص" disabled={!ready} onClick={() => openComposer(null)}>
        <Icon name="fa-solid fa-font" size={19} />
      </button>
      <PenButton on={penOn} color={penColor} onTap={ready ? () => setPenOn((v) => !v) : null} />
    </div>
  );
}

function PenSizes({ wired }: { wired: ImageEditorWiring }) {
  const { penOn, penColor, penWidth, setPenWidth } = wired.markup;
  return penOn ? (
    <div className={styles.penSizes}>
      {PEN_WIDTHS.map((w) => (
        <PenSizeOption key={w.width} width={w.width} label={w.label} color={penColor} selected={penWidth === w.width} onTap={() => setPenWidth(w.width)} />
      ))}
    </div>
  ) : null;
}

export function ImageEditorBottomBar({ wired }: { wired: ImageEditorWiring }) {
  const { sendVariant, chatTitle, saveEdge, sendEdge, ready, caption, setCaption, save, send } = wired;
  return sendVariant ? (
    <div ref={sendEdge} className={styles.sendBar}>
      <PenSizes wired={wired} />
      <div className={styles.sendRow}>
        <CaptionField value={caption} placeholder="أضف تعليقًا..." onChange={setCaption} />
        <button type="button" className={page.sendRound} aria-label="إرسال" title="إرسال" disabled={!ready} {...assistantRisk('send')} onClick={() => void send()}>
          <Icon name="fa-solid fa-paper-plane" size={18} />
        </button>
      </div>
      <div className={styles.toLine}>
        <Icon name="fa-solid fa-reply" size={14} style={{ color: 'color-mix(in srgb, var(--c-onPrimary) 54%, transparent)' }} />
        <span className={styles.toText}>
          إلى: <bdi>{chatTitle}</bdi>
        </span>
      </div>
    </div>
  ) : (
    <div ref={saveEdge} className={styles.saveBar}>
      <PenSizes wired={wired} />
      <span className={styles.grow} />
      <button type="button" className={page.pillButton} disabled={!ready} onClick={() => void save()}>
        <Icon name="fa-solid fa-check" size={16} />
        حفظ
      </button>
    </div>
  );
}
