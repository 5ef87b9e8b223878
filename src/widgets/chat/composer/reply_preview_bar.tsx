import type { CSSProperties } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { ChatMediaUrl } from '../../../models/chat/chat_media_url';
import { chatTitleOf } from '../../../utils/chat/chat_id';
import { PICTURE_QUOTE_TYPES, quoteAuthor, quoteSummaryOfMessage } from '../../../utils/chat/quote_summary';
import { textDirectionOf } from '../../../utils/text_direction';
import { QuoteThumbnail } from '../bubbles/quote_thumbnail';
import { StartAlignedText } from '../../auto_direction';
import { useObservable } from '../../use_observable';
import type { ComposerConsole } from '../../../state/chat/composer/composer_console';
import { quoteIconClass } from './quote_icon';
import styles from './banners.module.css';

export interface ReplyPreviewBarProps {
  controller: ComposerConsole;
  onCancel: () => void;
}

/** The message being answered, at the top of the input box. */
export function ReplyPreviewBar({ controller, onCancel }: ReplyPreviewBarProps) {
  useObservable(controller);
  const message = controller.snapshot.thread.replyTo;
  if (message === null) return null;
  const chat = controller.snapshot.thread.selectedChat;
  const hide = controller.snapshot.account.session?.user.hideNumbers ?? false;
  const summary = quoteSummaryOfMessage(message);
  const authorChat = message.chat !== '' ? message.chat : (chat?.chat ?? '');
  const chatTitle = chat === null ? '' : chatTitleOf(chat.name, chat.chat, chat.contactHandle, hide);
  const author = quoteAuthor(authorChat, hide, message, chatTitle);
  const side = message.fromMe ? 'var(--c-brandGreen)' : 'var(--c-chatCustomer, var(--c-info))';
  const look = { '--stripe': author.color ?? side, '--author': author.color ?? side } as CSSProperties;
  const urls = PICTURE_QUOTE_TYPES.has(message.type) ? ChatMediaUrl.candidates(message.media) : [];
  return (
    <AssistantPrivate>
      <div className={styles.replyBar} dir="rtl" style={look} aria-label="الرد على رسالة">
        <span className={styles.stripe} aria-hidden="true" />
        <div className={styles.replyText}>
          {author.name !== '' && (
            <StartAlignedText text={author.name} className={styles.author} fallback="ltr" />
          )}
          <span className={styles.summary}>
            {summary.icon !== null && <i className={quoteIconClass(summary.icon)} style={{ fontSize: 14 }} aria-hidden="true" />}
            <span className={styles.summaryText} dir={textDirectionOf(summary.text, 'rtl')}>
              {summary.text}
            </span>
          </span>
        </div>
        {urls.length > 0 && (
          <span className={styles.thumb}>
            <QuoteThumbnail urls={urls} size={42} radius={6} />
          </span>
        )}
        <button type="button" className={styles.close} aria-label="إلغاء الرد" title="إلغاء الرد" onClick={onCancel}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      </div>
    </AssistantPrivate>
  );
}
