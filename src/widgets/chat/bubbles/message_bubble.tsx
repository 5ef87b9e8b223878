import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import type { ChatMessage } from '../../../models/chat/chat_message';
import {
  bubbleContentKind,
  bubbleFacts,
  bubbleGaps,
  bubbleHasTail,
  bubblePadding,
  failedSendText,
  isBareVisual,
  isInteractiveButtonsType,
  isTikTokListPick,
  tiktokOriginTag,
  type BubbleInput,
} from '../../../utils/chat/bubble_rules';
import { tiktokReferralOf } from '../../../utils/chat/channel_cards';
import { groupMessageSender } from '../../../utils/chat/group_sender';
import { messageButtons } from '../../../utils/chat/message_buttons';
import { sharedContactsOf } from '../../../utils/chat/shared_contacts';
import { fileCaptionOf } from '../../../utils/chat/media_rules';
import { uploadLookOf, uploadText } from '../../../utils/chat/upload_rules';
import { splitAiReplyHeader } from '../../../utils/chat/whatsapp_marks';
import { AppLoader } from '../../app_loader';
import { AudioContent } from '../media/audio_content';
import { FileContent } from '../media/file_content';
import { ImageContent } from '../media/image_content';
import { LocationContent } from '../media/location_content';
import { VideoContent } from '../media/video_content';
import { SwipeToReply } from '../swipe_to_reply';
import { BubbleFooter } from './bubble_footer';
import { Caption } from './caption';
import { bubbleUploadOf, useUploadChanges, type BubbleUpload } from './bubble_upload';
import { AdBanner, NoticeContent, PostContent, TikTokCardContent } from './channel_cards';
import { AiReplyTag, ChannelTag } from './channel_tag';
import { ContactMessageCard } from './contact_message_card';
import { FailedSend } from './failed_send';
import { WhatsAppFormatScope } from './format_scope';
import { GroupSenderHeader } from './group_sender_header';
import { Icon } from './icon';
import { CardButton, InteractiveButtonsContent } from './interactive_buttons_content';
import { MessageText } from './message_text';
import { usePressGestures } from './press_gestures';
import { QuotedPreview } from './quoted_preview';
import { ReactionsPill } from './reactions_pill';
import { SelectionCheck } from './selection_check';
import { UploadContent } from './upload_content';
import { useSettleWatch } from './use_settle_watch';
import styles from './message_bubble.module.css';

export interface MessageBubbleProps {
  message: ChatMessage;
  /** "whatsapp", "messenger", "instagram" or "tiktok". */
  channel: string;
  /** The channel draws WhatsApp text marks. */
  whatsAppFormat: boolean;
  onOpenMedia: () => void;
  /** Offers to open a chat with a number shown in the message. */
  onOpenChatWith: (phone: string) => void;
  /** Tap on the quote; null in selection mode or when it cannot jump. */
  onQuoteTap?: (() => void) | null;
  quotedMessage?: ChatMessage | null;
  /** Set only in selection mode: toggles the selection. */
  onTap?: (() => void) | null;
  onLongPress: () => void;
  /** Outside selection mode: selects the message. */
  onDoubleTap?: (() => void) | null;
  /** Null for local messages and channels without reply quotes. */
  onSwipeReply?: (() => void) | null;
  onRefreshMedia: () => void;
  onRetrySend: () => void;
  onCancelSend: () => void;
  onFailedTap: () => void;
  onSettle: () => void;
  highlighted?: boolean;
  selected?: boolean;
  selectionMode?: boolean;
  pickable?: boolean;
  startsRun?: boolean;
  hideNumbers?: boolean;
  chatTitle?: string | null;
}

const RADIUS = 9;

/** The tail at the bubble's top corner; incoming tails point left, own tails right. */
function Tail({ own }: { own: boolean }) {
  const w = 8;
  const h = 13;
  const d = own
    ? `M ${w - 1} 0 L 0 0 L 0 ${h} Q ${0.55 * w} ${0.35 * h} ${w - 0.4} 1.4 Q ${w} 0.3 ${w - 1} 0 Z`
    : `M 1 0 L ${w} 0 L ${w} ${h} Q ${0.45 * w} ${0.35 * h} 0.4 1.4 Q 0 0.3 1 0 Z`;
  return (
    <svg className={own ? styles.tailOwn : styles.tailIn} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

/** The dashed outline of a notice bubble: 4 drawn, 3 open. */
function DashedBorder() {
  return (
    <svg className={styles.dashes} aria-hidden="true">
      <rect x="0.5" y="0.5" rx={RADIUS - 0.5} ry={RADIUS - 0.5} style={{ width: 'calc(100% - 1px)', height: 'calc(100% - 1px)' }} strokeDasharray="4 3" />
    </svg>
  );
}

/** One message of an open chat: its bubble, the pieces above its content, footer, reactions and selection. */
export function MessageBubble(props: MessageBubbleProps) {
  const upload = bubbleUploadOf(props.message.pendingUpload);
  useUploadChanges(upload);
  useSettleWatch(upload !== null && upload.kind === 'text' ? upload : null, props.onSettle);
  return <WhatsAppFormatScope whatsAppFormat={props.whatsAppFormat}>{bubbleRow(props, upload)}</WhatsAppFormatScope>;
}

function bubbleRow(p: MessageBubbleProps, upload: BubbleUpload | null): ReactNode {
  const m = p.message;
  const own = m.fromMe;
  const selectionMode = p.selectionMode ?? false;
  const uploadLook = upload === null ? null : uploadLookOf(upload);
  const buttons = upload === null && isInteractiveButtonsType(m.type) ? messageButtons(m.link) : [];
  const input: BubbleInput = {
    type: m.type,
    channel: p.channel,
    fromMe: own,
    hasNotice: m.notice !== null,
    hasTikTokPost: m.tiktokPost !== null,
    uploadLook,
    uploadIsText: upload?.kind === 'text',
    buttonCount: buttons.length,
  };
  const facts = bubbleFacts(input);
  const split = own ? splitAiReplyHeader(m.body) : { text: m.body, hasHeader: false };
  const text = split.text;
  const bare = isBareVisual(text, input, upload === null ? '' : uploadText(upload));
  const tail = bubbleHasTail(p.startsRun ?? false, facts);
  const hasReactions = m.reactions.length > 0;

  const body = bubbleBody(p, { upload, input, facts, text, bare, buttons, aiHeader: split.hasHeader });
  const base = own ? 'var(--c-bubbleOut)' : 'var(--c-bubbleIn)';
  const fill = p.highlighted ? `color-mix(in srgb, var(--c-brandGreen) 32%, ${base})` : base;
  const [pt, pr, pb] = bubblePadding(facts);
  const boxStyle: CSSProperties = facts.sticker
    ? {
        backgroundColor: p.highlighted ? 'color-mix(in srgb, var(--c-brandGreen) 25%, transparent)' : 'transparent',
        padding: 0,
      }
    : {
        backgroundColor: fill,
        paddingBlockStart: pt,
        paddingBlockEnd: pb,
        paddingInline: pr,
        boxShadow: facts.notice ? 'none' : undefined,
        // The tail's corner is square: top left for incoming, top right for own bubbles.
        ...(tail ? (own ? { borderTopRightRadius: 0 } : { borderTopLeftRadius: 0 }) : {}),
      };
  const boxClass = [
    styles.bubble,
    facts.sticker ? styles.sticker : styles.shaped,
    facts.buttonRowsInside ? styles.clipped : '',
    facts.fitsItsContent ? styles.fits : styles.full,
  ].join(' ');

  const guard = selectionMode
    ? (e: MouseEvent) => {
        // Links, buttons and players inside do not react while messages are being picked.
        e.stopPropagation();
        e.preventDefault();
        p.onTap?.();
      }
    : undefined;
  let bubble: ReactNode = (
    <div
      key={facts.buttonRowsInside ? 'rows' : 'plain'}
      className={boxClass}
      style={{ ['--bubble' as string]: fill, ...boxStyle }}
      data-testid="message-bubble"
      data-own={own ? 'true' : 'false'}
      data-tail={tail ? 'true' : 'false'}
    >
      <div className={selectionMode ? `${styles.body} ${styles.inert}` : styles.body} onClickCapture={guard}>
        {body}
      </div>
      {facts.notice ? <DashedBorder /> : null}
      {tail ? <Tail own={own} /> : null}
      {hasReactions ? (
        <div className={own ? styles.reactionsOwn : styles.reactionsIn}>
          <ReactionsPill message={m} />
        </div>
      ) : null}
    </div>
  );

  if (facts.tiktokCard && buttons.length > 0) {
    bubble = (
      <div className={styles.cardColumn}>
        {bubble}
        {buttons.map((b, i) => (
          <CardButton key={i} button={b} />
        ))}
      </div>
    );
  }
  if (upload?.snapshot.state === 'failed') {
    bubble = (
      <FailedSend onTap={p.onFailedTap} text={failedSendText(p.channel, upload.snapshot.errorCode)}>
        {bubble}
      </FailedSend>
    );
  }
  return <BubbleRow p={p} bubble={bubble} hasReactions={hasReactions} />;
}

function BubbleRow({ p, bubble, hasReactions }: { p: MessageBubbleProps; bubble: ReactNode; hasReactions: boolean }) {
  const own = p.message.fromMe;
  const selectionMode = p.selectionMode ?? false;
  const gaps = bubbleGaps({ fromMe: own, startsRun: p.startsRun ?? false, hasReactions, selectionMode });
  const bubbleGestures = usePressGestures(
    selectionMode ? {} : { onTap: p.onTap, onLongPress: p.onLongPress, onDoubleTap: p.onDoubleTap },
  );
  const rowGestures = usePressGestures(selectionMode ? { onTap: p.onTap, onLongPress: p.onLongPress } : {});
  const aligned = (
    <div
      className={own ? `${styles.aligned} ${styles.alignOwn}` : `${styles.aligned} ${styles.alignIn}`}
      // Sides are physical: own bubbles keep to the right whatever the list's direction.
      style={{ paddingTop: gaps.top, paddingBottom: gaps.bottom, paddingLeft: gaps.left, paddingRight: gaps.right }}
    >
      <SwipeToReply onReply={selectionMode ? null : (p.onSwipeReply ?? null)}>
        <div className={styles.gestures} {...bubbleGestures}>
          {bubble}
        </div>
      </SwipeToReply>
    </div>
  );
  const tint = p.selected ? styles.selected : '';
  if (!selectionMode) return <div className={`${styles.row} ${tint}`}>{aligned}</div>;
  return (
    <div className={`${styles.row} ${styles.selectionRow} ${tint}`} data-testid="selection-row" {...rowGestures}>
      <div className={styles.checkColumn}>
        <SelectionCheck selected={p.selected ?? false} enabled={p.pickable ?? true} />
      </div>
      {aligned}
    </div>
  );
}

interface BodyFacts {
  upload: BubbleUpload | null;
  input: BubbleInput;
  facts: ReturnType<typeof bubbleFacts>;
  text: string;
  bare: boolean;
  buttons: ReturnType<typeof messageButtons>;
  aiHeader: boolean;
}

function bubbleBody(p: MessageBubbleProps, b: BodyFacts): ReactNode {
  const m = p.message;
  const own = m.fromMe;
  const framedInset = b.facts.framed ? styles.framedInset : '';
  const aboveInset = b.facts.buttonRowsInside ? styles.rowsInset : '';
  const sender = groupMessageSender(m, p.hideNumbers ?? false);
  const origin = own ? tiktokOriginTag(m.origin) : null;
  const ad = m.ad !== null && tiktokReferralOf(m) === null ? m.ad : null;
  const quotedId = m.quotedId;
  return (
    <>
      {sender !== null ? (
        <div className={`${framedInset} ${aboveInset}`}>
          <GroupSenderHeader sender={sender} onOpenChatWith={p.onOpenChatWith} />
        </div>
      ) : null}
      {origin !== null ? (
        <div className={`${styles.piece} ${framedInset} ${aboveInset}`}>
          <ChannelTag text={origin} tone="own" glyph="fa-brands fa-tiktok" />
        </div>
      ) : null}
      {b.aiHeader ? (
        <div className={`${styles.piece} ${framedInset} ${aboveInset}`}>
          <AiReplyTag />
        </div>
      ) : null}
      {isTikTokListPick(p.channel, own, m.type) ? (
        <div className={`${styles.piece} ${aboveInset}`}>
          <ChannelTag text="اختيار من القائمة" tone="in" icon="fa-solid fa-list-ul" />
        </div>
      ) : null}
      {ad !== null ? (
        <div className={aboveInset}>
          <AdBanner ad={ad} />
        </div>
      ) : null}
      {quotedId !== null ? (
        <div className={aboveInset}>
          <QuotedPreview
            message={m}
            quoted={p.quotedMessage ?? null}
            chatTitle={p.chatTitle ?? null}
            hideNumbers={p.hideNumbers ?? false}
            onTap={p.onQuoteTap ?? null}
          />
        </div>
      ) : null}
      {bubbleContent(p, b)}
      {!b.bare && !b.facts.carriesOwnFooter ? (
        <div className={`${styles.footerLine} ${framedInset}`}>
          <BubbleFooter message={m} />
        </div>
      ) : null}
    </>
  );
}

/** A document's or audio file's own text, under it as pictures have theirs. */
function FileCaption({ text, message, onOpenChatWith }: { text: string; message: ChatMessage; onOpenChatWith: (phone: string) => void }) {
  const caption = fileCaptionOf(text, message.media.fileName);
  return caption === '' ? null : <Caption text={caption} message={message} onOpenChatWith={onOpenChatWith} />;
}

function bubbleContent(p: MessageBubbleProps, b: BodyFacts): ReactNode {
  const m = p.message;
  const overlay = b.bare ? <BubbleFooter message={m} overlay /> : undefined;
  switch (bubbleContentKind(b.input)) {
    case 'revoked':
      return (
        <div className={styles.revoked} dir="rtl">
          <Icon name="fa-solid fa-ban" size={15} />
          <span>تم حذف هذه الرسالة</span>
        </div>
      );
    case 'loading':
      return (
        <div className={styles.loading}>
          <AppLoader size={16} />
        </div>
      );
    case 'notice':
      return <NoticeContent message={m} />;
    case 'post':
      return <PostContent message={m} post={m.tiktokPost!} />;
    case 'upload':
      return (
        <UploadContent upload={b.upload!} footer={overlay} onRetry={p.onRetrySend} onCancel={p.onCancelSend} onSettle={p.onSettle} />
      );
    case 'image':
      return (
        <ImageContent
          message={m}
          caption={b.text}
          onOpen={p.onOpenMedia}
          onOpenNumber={p.onOpenChatWith}
          onMediaUnavailable={p.onRefreshMedia}
          footer={overlay}
        />
      );
    case 'video':
      return (
        <VideoContent
          message={m}
          caption={b.text}
          onOpen={p.onOpenMedia}
          onOpenNumber={p.onOpenChatWith}
          onMediaUnavailable={p.onRefreshMedia}
          footer={overlay}
        />
      );
    case 'file':
      return (
        <>
          <FileContent message={m} />
          <FileCaption text={b.text} message={m} onOpenChatWith={p.onOpenChatWith} />
        </>
      );
    case 'audio':
      return (
        <>
          <AudioContent message={m} onUnavailable={p.onRefreshMedia} />
          <FileCaption text={b.text} message={m} onOpenChatWith={p.onOpenChatWith} />
        </>
      );
    case 'location':
      return <LocationContent message={m} />;
    case 'contact':
      return (
        <ContactMessageCard
          contacts={sharedContactsOf(m.contacts)}
          fromMe={m.fromMe}
          footer={<BubbleFooter message={m} />}
          onMessageNumber={p.onOpenChatWith}
        />
      );
    case 'tiktokCard':
      return <TikTokCardContent message={m} text={b.text} />;
    case 'buttons':
      return <InteractiveButtonsContent message={m} text={b.text} buttons={b.buttons} onOpenChatWith={p.onOpenChatWith} />;
    default:
      return <MessageText text={b.text} message={m} onOpenChatWith={p.onOpenChatWith} />;
  }
}
