import { ChannelCaps, providerOfChatId } from '../../models/chat/channel_caps';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { ChatConsoleController } from './chat_console_controller';

export const CONNECTING_TEXT = 'جارٍ الاتصال…';
export const UPDATING_TEXT = 'جارٍ التحديث…';

const OWN_CHANNELS: ReadonlySet<string> = new Set(['messenger', 'instagram', 'tiktok']);

function loaded(instances: readonly InstanceInfo[], id: string): InstanceInfo | null {
  for (const i of instances) if (i.instance === id) return i;
  return null;
}

export function instanceInfoOf(instances: readonly InstanceInfo[], chat: ChatSummary): InstanceInfo | null {
  return loaded(instances, chat.instance);
}

export function capsOf(instances: readonly InstanceInfo[], chat: ChatSummary): ChannelCaps {
  const info = loaded(instances, chat.instance);
  return info !== null ? info.channelCaps : ChannelCaps.fallbackFor(providerTypeFor(instances, chat.instance, chat));
}

/** The provider of a number, else what the chat row and its id imply. */
export function providerTypeFor(
  instances: readonly InstanceInfo[],
  instance: string,
  chat: ChatSummary | null,
  chatId: string | null = null,
): string {
  const info = loaded(instances, instance);
  if (info !== null) return info.providerType;
  const channel = chat?.freeTextChannel ?? null;
  if (channel !== null && OWN_CHANNELS.has(channel)) return channel;
  if (chat !== null && chat.canSendFreeText !== null && chat.metaTemplateReopensWindow) return 'meta_cloud';
  const id = chatId ?? chat?.chat ?? null;
  const implied = id === null ? null : providerOfChatId(id);
  return implied ?? 'greenapi';
}

export function numberName(instances: readonly InstanceInfo[], chats: readonly ChatSummary[], instance: string): string {
  const own = loaded(instances, instance)?.name?.trim() ?? '';
  if (own !== '') return own;
  for (const c of chats) {
    if (c.instance !== instance) continue;
    const n = c.instanceName?.trim() ?? '';
    if (n !== '') return n;
  }
  return instance;
}

export function startChatInstances(instances: readonly InstanceInfo[]): InstanceInfo[] {
  return instances.filter((i) => i.channelCaps.startChat);
}

/** The customer's newest message came with the EU notice. */
export function isEuChat(chat: ChatSummary): boolean {
  let newest: { timestamp: number; notice: string | null } | null = null;
  for (const m of chat.messages) {
    if (m.fromMe || (m.pendingUpload !== null && m.pendingUpload !== undefined)) continue;
    if (newest === null || m.timestamp >= newest.timestamp) newest = m;
  }
  return newest !== null && newest.notice === 'eu';
}

export function accountDisconnectedFor(instances: readonly InstanceInfo[], chat: ChatSummary): boolean {
  return loaded(instances, chat.instance)?.isDisconnected ?? false;
}

export function connectionLabel(ctl: ChatConsoleController): string | null {
  if (ctl.loading || ctl.bootstrapError !== null) return null;
  const status = ctl.realtime.status;
  if (status === 'connecting' || (status === 'disconnected' && ctl.realtime.reconnectPending)) return CONNECTING_TEXT;
  return ctl.syncing ? UPDATING_TEXT : null;
}
