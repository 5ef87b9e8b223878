/** A push message's data as it arrives: names to values, any of which may be missing. */
export type PushData = Record<string, unknown>;

/** A data value as text; missing counts as empty. */
export function pushText(data: PushData, key: string): string {
  const v = data[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A chat a push message asks to open. */
export interface PushChatTarget {
  chatId: string;
  instanceId: string | null;
  supervisor: boolean;
}

export const PushChatTarget = {
  /** Null unless the push names both a chat and its connected number. */
  fromData(data: PushData): PushChatTarget | null {
    const chatId = pushText(data, 'chat');
    const instanceId = pushText(data, 'instance');
    if (chatId === '' || instanceId === '') return null;
    return { chatId, instanceId, supervisor: pushText(data, 'scope') === 'supervisor' };
  },
};
