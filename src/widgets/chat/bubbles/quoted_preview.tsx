import type { ChatMessage } from '../../../models/chat/chat_message';
import { ChatMediaUrl } from '../../../models/chat/chat_media_url';
import { isGroupChatId } from '../../../utils/chat/group_sender';
import {
  PICTURE_QUOTE_TYPES,
  quoteAuthor,
  quotePreviewFromMe,
  quotePreviewSource,
  quoteSummary,
  quoteSummaryOfCopy,
  quoteSummaryOfMessage,
  quoteThumbnailBytes,
  type QuoteIcon,
} from '../../../utils/chat/quote_summary';
import { textDirectionOf } from '../../../utils/text_direction';
import { StartAlignedText } from '../../auto_direction';
import { Icon } from './icon';
import { QuoteThumbnail } from './quote_thumbnail';
import { useBrightness } from './use_brightness';
import styles from './quoted_preview.module.css';

const SUMMARY_ICONS: Record<QuoteIcon, string> = {
  photo: 'fa-regular fa-image',
  photoLibrary: 'fa-regular fa-images',
  sticker: 'fa-regular fa-face-smile',
  video: 'fa-solid fa-video',
  microphone: 'fa-solid fa-microphone',
  file: 'fa-regular fa-file',
  locationPin: 'fa-solid fa-location-dot',
  person: 'fa-solid fa-user',
  blocked: 'fa-solid fa-ban',
  poll: 'fa-solid fa-square-poll-horizontal',
  story: 'fa-regular fa-circle-play',
};

function textOf(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface QuotedPreviewProps {
  message: ChatMessage;
  quoted: ChatMessage | null;
  chatTitle: string | null;
  hideNumbers: boolean;
  onTap: (() => void) | null;
}

/** The quoted message above a bubble's content: who wrote it, what it was, and its picture. */
export function QuotedPreview({ message, quoted, chatTitle, hideNumbers, onTap }: QuotedPreviewProps) {
  const brightness = useBrightness();
  const copy = message.quotedData;
  const source = quotePreviewSource(copy, quoted);
  const type = (source === 'copy' ? textOf(copy?.type) : (quoted?.type ?? textOf(copy?.type))) ?? '';
  const links: string[] = [];
  if (quoted !== null && PICTURE_QUOTE_TYPES.has(quoted.type)) links.push(...ChatMediaUrl.candidates(quoted.media));
  if (source === 'copy' && type !== 'video' && isMap(copy?.media)) {
    for (const u of ChatMediaUrl.sourcesFor(textOf(copy.media.data), textOf(copy.media.local_data))) {
      if (!links.includes(u)) links.push(u);
    }
  }
  const bytes = quoteThumbnailBytes(copy);
  const showThumb = (PICTURE_QUOTE_TYPES.has(type) || type === 'video' || type === 'story') && (links.length > 0 || bytes !== null);
  const fromMe = quotePreviewFromMe(copy, quoted, message);
  const author = quoteAuthor(message.chat, hideNumbers, quoted, chatTitle, {
    fromMe,
    senderName: textOf(copy?.senderName),
    senderId: textOf(copy?.sender),
    senderPhone: textOf(copy?.senderPhone),
    brightness,
  });
  const summary =
    source === 'copy'
      ? quoteSummaryOfCopy(copy!, fromMe)
      : quoted === null
        ? quoteSummary('', fromMe, type)
        : quoteSummaryOfMessage(quoted, { fromMe });

  const stripe = author.color ?? (fromMe === true ? 'var(--c-brandGreen)' : fromMe === false ? 'var(--c-chatCustomer)' : 'var(--c-iconMuted)');
  let nameColor = author.color ?? (fromMe === true ? (message.fromMe ? 'var(--c-bubbleLinkOut)' : 'var(--c-accent)') : 'var(--c-chatCustomer)');
  if (message.fromMe && fromMe !== true) {
    const toward = brightness === 'dark' ? 'var(--c-onPrimary)' : 'var(--c-chatShade)';
    nameColor = `color-mix(in srgb, ${nameColor} 85%, ${toward})`;
  }
  const vars = { ['--stripe' as string]: stripe, ['--quote-name' as string]: nameColor };
  const panel = message.fromMe ? `${styles.quote} ${styles.quoteOwn}` : `${styles.quote} ${styles.quoteIn}`;
  const inner = (
    <>
      <span className={styles.stripe} />
      <span className={styles.lines}>
        {author.name !== '' ? (
          <StartAlignedText text={author.name} className={styles.author} fallback="ltr" />
        ) : null}
        <span className={styles.summary}>
          {summary.icon !== null ? <Icon name={SUMMARY_ICONS[summary.icon]} size={14} className={styles.summaryIcon} /> : null}
          <span className={styles.summaryText} dir={textDirectionOf(summary.text, 'rtl')}>
            {summary.text}
          </span>
        </span>
      </span>
      {showThumb ? <QuoteThumbnail urls={links} size={40} radius={4} bytes={bytes} /> : null}
    </>
  );
  if (onTap === null) {
    return (
      <div className={panel} style={vars} dir="rtl" data-testid="quoted-preview" data-group={isGroupChatId(message.chat) ? 'true' : undefined}>
        {inner}
      </div>
    );
  }
  return (
    <button type="button" className={`${panel} ${styles.quoteTappable}`} style={vars} dir="rtl" data-testid="quoted-preview" onClick={onTap}>
      {inner}
    </button>
  );
}
