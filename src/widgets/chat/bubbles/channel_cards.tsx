/** Contents that come from a channel's own features: TikTok menus and posts, ads and notices. */
import { useState } from 'react';
import type { ChatMessage, TikTokPost } from '../../../models/chat/chat_message';
import { absoluteMediaUrl } from '../../../models/chat/chat_media';
import { postOpenUrl, postShortLink, splitNotice } from '../../../utils/chat/channel_cards';
import { decodeBase64Picture, pictureDataUrl } from '../../../utils/chat/picture_bytes';
import { textDirectionOf } from '../../../utils/text_direction';
import { BubbleFooter } from './bubble_footer';
import { ChannelTag } from './channel_tag';
import { Icon } from './icon';
import { openMessageLink, openUrl } from './link_opener';
import styles from './channel_cards.module.css';
import { ownControl } from '../../kit/own_control';

type AdMap = Readonly<Record<string, unknown>>;

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** A TikTok menu message; its buttons hang below the bubble. */
export function TikTokCardContent({ message, text }: { message: ChatMessage; text: string }) {
  const body = text.trim();
  const shown = body !== '' ? body : (message.header ?? '');
  return (
    <div className={styles.column}>
      <ChannelTag text="القائمة التفاعلية" tone="own" icon="fa-solid fa-list-ul" />
      {shown !== '' ? (
        <div className={styles.cardText} dir={textDirectionOf(shown, 'rtl')} style={{ textAlign: textDirectionOf(shown, 'rtl') === 'rtl' ? 'start' : 'end' }}>
          {shown}
        </div>
      ) : null}
      <BubbleFooter message={message} />
    </div>
  );
}

/** A TikTok post shared into the chat; a tap opens it. */
export function PostContent({ message, post }: { message: ChatMessage; post: TikTokPost }) {
  const open = () => void openMessageLink(postOpenUrl(post.url));
  return (
    <div className={styles.post}>
      <button type="button" className={styles.postPanel} onClick={open} aria-label="منشور TikTok">
        <span className={styles.postPlay}>
          <Icon name="fa-solid fa-play" size={26} />
        </span>
        <span className={styles.postBadge} dir="rtl">
          <Icon name="fa-brands fa-tiktok" size={10} />
          <span>منشور TikTok</span>
        </span>
      </button>
      <div className={styles.postLines} onClick={open}>
        {post.handle !== '' ? (
          <div className={styles.postHandle} dir="ltr">
            {post.handle}
          </div>
        ) : null}
        <div className={styles.postLink} dir="ltr">
          {postShortLink(post.url)}
        </div>
      </div>
      <BubbleFooter message={message} />
    </div>
  );
}

function adPicture(ad: AdMap): string | null {
  const thumb = textOf(ad.thumbnail).trim();
  if (thumb !== '') {
    const bytes = decodeBase64Picture(thumb, { afterLastComma: true });
    return bytes === null ? null : pictureDataUrl(bytes);
  }
  const url = textOf(ad.thumbnailUrl).trim();
  return absoluteMediaUrl(url) === null ? null : url;
}

/** The ad a message came from, above its content. */
export function AdBanner({ ad }: { ad: AdMap }) {
  const [pictureFailed, setPictureFailed] = useState(false);
  const picture = adPicture(ad);
  const title = textOf(ad.title).trim();
  const description = textOf(ad.description).trim();
  const source = textOf(ad.sourceUrl).trim();
  const content = (
    <>
      {picture !== null && !pictureFailed ? (
        <img className={styles.adPicture} src={picture} alt="" onError={() => setPictureFailed(true)} />
      ) : null}
      <div className={styles.adLines}>
        <div className={styles.adKind}>
          <Icon name="fa-solid fa-bullhorn" size={13} />
          <span>إعلان</span>
        </div>
        {title !== '' ? <div className={styles.adTitle}>{title}</div> : null}
        {description !== '' ? <div className={styles.adDescription}>{description}</div> : null}
      </div>
    </>
  );
  if (source === '') {
    return (
      <div className={styles.ad} dir="rtl" data-testid="ad-banner">
        {content}
      </div>
    );
  }
  return (
    <div className={`${styles.ad} ${styles.adTappable}`} dir="rtl" data-testid="ad-banner" tabIndex={0} onClick={() => void openUrl(source)} {...ownControl('link', () => void openUrl(source))}>
      {content}
    </div>
  );
}

/** Stands in for a message the app cannot show, with the channel's reason. */
export function NoticeContent({ message }: { message: ChatMessage }) {
  const { headline, detail } = splitNotice(message.body);
  return (
    <div className={styles.notice}>
      <div className={styles.noticeRow} dir="rtl">
        <Icon name={message.notice === 'eu' ? 'fa-solid fa-globe' : 'fa-solid fa-circle-info'} size={15} className={styles.noticeIcon} />
        <div className={styles.noticeLines}>
          <div className={styles.noticeHeadline}>{headline}</div>
          {detail !== '' ? <div className={styles.noticeDetail}>{detail}</div> : null}
        </div>
      </div>
      <div dir="ltr" className={styles.noticeFooter}>
        <BubbleFooter message={message} />
      </div>
    </div>
  );
}
