import type { CSSProperties, ReactNode } from 'react';
import type { ChatMessage } from '../../../models/chat/chat_message';
import { jumboEmojiCount } from '../../../utils/emoji_text';
import { maskMessageLinks, unmaskMessageLinks, type MessageLink } from '../../../utils/chat/message_links';
import { jumboEmojiSize, phonePieces } from '../../../utils/chat/message_text_rules';
import { whatsAppSpans, type WhatsAppRunStyle } from '../../../utils/chat/whatsapp_marks';
import { isolateLtr, isolateLtrRuns, textDirectionOf } from '../../../utils/text_direction';
import { BidiText } from './bidi_text';
import { useWhatsAppFormat } from './format_scope';
import { openMessageLink } from './link_opener';
import styles from './message_text.module.css';
import { ownControl } from '../../kit/own_control';

interface Piece {
  readonly kind: 'plain' | 'link' | 'phone';
  readonly text: string;
  readonly style: WhatsAppRunStyle | null;
  /** The link's address, or the number a tap offers. */
  readonly target?: string;
}

function phonify(text: string, style: WhatsAppRunStyle | null): Piece[] | null {
  const pieces = phonePieces(text);
  if (pieces === null) return null;
  return pieces.map((p) =>
    // Isolated like links, so "+20 100 555 0199" keeps its order inside Arabic text.
    p.phone === null ? { kind: 'plain', text: p.text, style } : { kind: 'phone', text: isolateLtr(p.text), style, target: p.phone },
  );
}

function linkify(run: string, style: WhatsAppRunStyle | null, links: readonly MessageLink[]): Piece[] | null {
  const parts = unmaskMessageLinks(run, links);
  if (!parts.some((p) => p.link !== null)) return phonify(run, style);
  const out: Piece[] = [];
  for (const part of parts) {
    if (part.link !== null) {
      // The isolates keep an address in its own order inside Arabic text.
      out.push({ kind: 'link', text: isolateLtr(part.link.text), style, target: part.link.url });
    } else {
      out.push(...(phonify(part.text, style) ?? [{ kind: 'plain', text: part.text, style }]));
    }
  }
  return out;
}

function tappedStyle(style: WhatsAppRunStyle | null): CSSProperties {
  const decoration = style?.textDecoration === 'line-through' ? 'underline line-through' : 'underline';
  return { ...style, textDecoration: decoration };
}

function drawPieces(
  pieces: readonly Piece[],
  linkClass: string,
  onOpenChatWith: (phone: string) => void,
  isolate: (text: string) => string,
): ReactNode[] {
  return pieces.map((p, i) => {
    if (p.kind === 'plain') {
      const text = isolate(p.text);
      return p.style === null ? text : (
        <span key={i} style={p.style}>
          {text}
        </span>
      );
    }
    const act = p.kind === 'link' ? () => void openMessageLink(p.target!) : () => onOpenChatWith(p.target!);
    return (
      <span
        key={i}
        tabIndex={0}
        className={linkClass}
        style={tappedStyle(p.style)}
        onClick={act}
        {...ownControl('link', act)}
      >
        {p.text}
      </span>
    );
  });
}

export interface MessageTextProps {
  text: string;
  message: ChatMessage;
  onOpenChatWith: (phone: string) => void;
}

/** A message's text: marks where the channel has them, tappable links and numbers, big emoji alone. */
export function MessageText({ text, message, onOpenChatWith }: MessageTextProps) {
  const marks = useWhatsAppFormat();
  const own = message.fromMe;
  const jumbo = message.type === 'chat' ? jumboEmojiSize(jumboEmojiCount(text)) : null;
  if (jumbo !== null) {
    return (
      <div className={styles.jumbo} style={{ fontSize: jumbo, textAlign: own ? 'right' : undefined }}>
        {text.trim()}
      </div>
    );
  }
  const linkClass = own ? styles.linkOwn : styles.linkIn;
  const spans = (block: string): ReactNode[] | null => {
    // Only a right-to-left block reorders numbers, times and ids; a left-to-right one keeps them.
    const isolate = textDirectionOf(block, 'rtl') === 'rtl' ? isolateLtrRuns : (t: string) => t;
    const masked = maskMessageLinks(block);
    const pieces = whatsAppSpans<Piece>(masked.text, marks, {
      linkify: (run, style) => linkify(run, style, masked.links),
    });
    if (pieces === null) {
      const isolated = isolate(block);
      return isolated === block ? null : [isolated];
    }
    const all: Piece[] = pieces.map((p) => ('kind' in p ? p : { kind: 'plain', text: p.text, style: p.style }));
    return drawPieces(all, linkClass, onOpenChatWith, isolate);
  };
  return <BidiText text={text} className={styles.text} align={own ? 'right' : 'start'} spans={spans} />;
}
