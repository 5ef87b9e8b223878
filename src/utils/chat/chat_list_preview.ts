/** The chat-list row's last-message preview, split into a leading icon and the text. */

export type ChatListIcon =
  | 'microphone'
  | 'camera'
  | 'videoCamera'
  | 'document'
  | 'paperClip'
  | 'sticker'
  | 'locationPin'
  | 'person'
  | 'pollChart'
  | 'blockedSign';

export interface ChatListLine {
  readonly icon: ChatListIcon | null;
  readonly text: string;
}

const ICONS: ReadonlyMap<number, ChatListIcon> = new Map([
  [0x1f3a4, 'microphone'],
  [0x1f399, 'microphone'],
  [0x1f4f7, 'camera'],
  [0x1f3a5, 'videoCamera'],
  [0x1f4c4, 'document'],
  [0x1f4ce, 'paperClip'],
  [0x1f5bc, 'sticker'],
  [0x1f4cd, 'locationPin'],
  [0x1f464, 'person'],
  [0x1f4ca, 'pollChart'],
  [0x1f6ab, 'blockedSign'],
]);

/** The server marks media previews with a leading emoji; it becomes an icon. */
export function chatListLine(preview: string): ChatListLine {
  const cp = preview.codePointAt(0);
  const icon = cp === undefined ? undefined : ICONS.get(cp);
  if (icon !== undefined) {
    let i = cp! > 0xffff ? 2 : 1;
    if (preview.charCodeAt(i) === 0xfe0f) i++;
    if (preview[i] === ' ') {
      const rest = preview.slice(i + 1).trim();
      if (rest !== '') return { icon, text: rest };
    }
  }
  return { icon: null, text: preview.trim() === '-' ? 'رسالة' : preview };
}
