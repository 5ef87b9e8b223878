import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../models/chat/chat_message';
import { copyToClipboard } from '../../../state/chat/chat_device';
import { dialable, interactiveTitle, type ButtonKind, type MessageButton } from '../../../utils/chat/message_buttons';
import { textDirectionOf } from '../../../utils/text_direction';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { BubbleFooter } from './bubble_footer';
import { Icon } from './icon';
import { canOpenLink, openMessageLink } from './link_opener';
import { MessageText } from './message_text';
import styles from './interactive_buttons_content.module.css';

const ROW_ICONS: Record<ButtonKind, string> = {
  reply: 'fa-solid fa-reply',
  url: 'fa-solid fa-arrow-up-right-from-square',
  call: 'fa-solid fa-phone',
  copy: 'fa-regular fa-copy',
};

/** Puts a button's code on the clipboard and says so. */
export async function copyButtonCode(code: string): Promise<void> {
  await copyToClipboard(code);
  hideSnackBar();
  showSnackBar('تم نسخ الكود', { durationMs: 2000 });
}

/** What a tap on a button does; null when it does nothing (reply, no value, or an address that may not open). */
export function buttonAction(button: MessageButton): (() => void) | null {
  const value = button.value;
  if (value === null) return null;
  switch (button.kind) {
    case 'url':
      return canOpenLink(value) ? () => void openMessageLink(value) : null;
    case 'call': {
      const tel = dialable(value);
      return tel === null ? null : () => void openMessageLink(tel);
    }
    case 'copy':
      return () => void copyButtonCode(value);
    default:
      return null;
  }
}

function ButtonLabel({ label, className }: { label: string; className: string }) {
  return (
    <span className={className} dir={textDirectionOf(label, 'rtl')}>
      {label}
    </span>
  );
}

/** One button as a row inside the bubble. */
export function ButtonRow({ button, own }: { button: MessageButton; own: boolean }) {
  const action = buttonAction(button);
  const body = (
    <>
      <Icon name={ROW_ICONS[button.kind]} size={17} />
      <ButtonLabel label={button.label} className={styles.rowLabel} />
    </>
  );
  const tone = own ? styles.rowOwn : styles.rowIn;
  if (action === null) {
    return (
      <div className={`${styles.row} ${tone}`} dir="rtl">
        {body}
      </div>
    );
  }
  return (
    <button type="button" className={`${styles.row} ${styles.rowTappable} ${tone}`} dir="rtl" onClick={action}>
      {body}
    </button>
  );
}

/** One button as a card hung under a TikTok menu bubble. */
export function CardButton({ button }: { button: MessageButton }) {
  const action = button.kind === 'url' ? buttonAction(button) : null;
  const body = (
    <>
      <Icon name={button.kind === 'url' ? ROW_ICONS.url : ROW_ICONS.reply} size={15} />
      <ButtonLabel label={button.label} className={styles.cardLabel} />
    </>
  );
  if (action === null) {
    return (
      <div className={styles.card} dir="rtl">
        {body}
      </div>
    );
  }
  return (
    <button type="button" className={`${styles.card} ${styles.cardTappable}`} dir="rtl" onClick={action}>
      {body}
    </button>
  );
}

export interface InteractiveButtonsContentProps {
  message: ChatMessage;
  text: string;
  buttons: readonly MessageButton[];
  onOpenChatWith: (phone: string) => void;
}

/** An interactive message: title, body, footer text, time and its buttons as rows. */
export function InteractiveButtonsContent({ message, text, buttons, onOpenChatWith }: InteractiveButtonsContentProps) {
  const own = message.fromMe;
  const title = interactiveTitle(message.header, text);
  const footerText = (message.footer ?? '').trim();
  const align = (t: string) => (own ? (textDirectionOf(t, 'rtl') === 'rtl' ? 'start' : 'end') : 'start');
  const column: ReactNode = (
    <div className={buttons.length > 0 ? `${styles.column} ${styles.columnWithRows}` : styles.column}>
      {title !== '' ? (
        <div className={styles.title} dir={textDirectionOf(title, 'rtl')} style={{ textAlign: align(title) }}>
          {title}
        </div>
      ) : null}
      {text !== '' ? <MessageText text={text} message={message} onOpenChatWith={onOpenChatWith} /> : null}
      {footerText !== '' ? (
        <div
          className={own ? `${styles.footerText} ${styles.footerOwn}` : `${styles.footerText} ${styles.footerIn}`}
          dir={textDirectionOf(footerText, 'rtl')}
          style={{ textAlign: align(footerText) }}
        >
          {footerText}
        </div>
      ) : null}
      <BubbleFooter message={message} />
    </div>
  );
  if (buttons.length === 0) return column;
  return (
    <div className={styles.withRows}>
      {column}
      {buttons.map((b, i) => (
        <div key={i}>
          <div className={own ? `${styles.divider} ${styles.dividerOwn}` : `${styles.divider} ${styles.dividerIn}`} />
          <ButtonRow button={b} own={own} />
        </div>
      ))}
    </div>
  );
}
