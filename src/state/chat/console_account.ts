/** The account data a console works with (session, numbers, labels, users, forms) and its loaders. */
import type { AgentSession } from '../../models/chat/agent_session';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatSystemConfig } from '../../models/chat/chat_system_config';
import type { ExtensionCode } from '../../models/chat/extension_code';
import type { InstanceInfo } from '../../models/chat/instance_info';
import { ApiException } from '../../services/api_exception';
import type { ConsoleCore } from './console_core';

/** Takes in what a first load (or the cache) brings; does not notify. */
export function applyConsole(
  core: ConsoleCore,
  config: ChatSystemConfig,
  instances: readonly InstanceInfo[],
  labels: readonly ChatLabel[],
  session: AgentSession,
): void {
  const state = core.state;
  state.session = session;
  if (state.mode === 'agent' && !session.user.allowAllChats) state.showMineOnly = true;
  state.notificationsMuted = !session.user.notificationsEnabled;
  state.labels = [...labels];
  state.instances = [...instances];
  state.systemConfig = config;
  if (config.queueOff) state.showMineOnly = false;
  state.agentOnline = session.online;
}

export async function loadReservationForms(core: ConsoleCore): Promise<void> {
  try {
    const forms = await core.service.extras.getReservationForms();
    if (core.state.disposed) return;
    core.state.reservationForms = [...forms];
    core.commit();
  } catch {
    // Chats simply offer no reservation forms.
  }
}

export async function loadExtensionCodes(core: ConsoleCore): Promise<ExtensionCode[]> {
  const codes = await core.service.extras.getExtensionCodes();
  if (!core.state.disposed) {
    core.state.extensionCodes = [...codes];
    core.commit();
  }
  return codes;
}

export function labelsNamed(core: ConsoleCore, names: readonly string[]): ChatLabel[] {
  const wanted = new Set(names);
  return core.state.labels.filter((l) => wanted.has(l.name));
}

export async function loadChatLabels(core: ConsoleCore, chat: ChatSummary): Promise<void> {
  try {
    const names = await core.service.chat.getChatLabelNames(chat.chat, chat.instance);
    if (core.state.disposed) return;
    chat.change({ labels: labelsNamed(core, names) });
    core.commit();
  } catch {
    // The chat shows without labels until the next load.
  }
}

/** A label the account did not know yet reloads the account's labels first. */
export async function reloadChatLabels(core: ConsoleCore, chat: ChatSummary): Promise<void> {
  try {
    const names = await core.service.chat.getChatLabelNames(chat.chat, chat.instance);
    if (core.state.disposed) return;
    const known = new Set(core.state.labels.map((l) => l.name));
    if (names.some((n) => !known.has(n))) await refreshLabels(core);
    if (core.state.disposed) return;
    chat.change({ labels: labelsNamed(core, names) });
    core.commit();
  } catch {
    // Labels stay as they were.
  }
}

export async function refreshLabels(core: ConsoleCore): Promise<void> {
  const labels = await core.service.chat.getLabels();
  if (core.state.disposed) return;
  core.state.labels = [...labels];
  core.commit();
}

export async function refreshInstances(core: ConsoleCore): Promise<void> {
  try {
    const instances = await core.service.chat.getInstances({ silent: true });
    if (core.state.disposed) return;
    core.state.instances = [...instances];
    core.commit();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
}

export async function loadSendAsUsers(core: ConsoleCore): Promise<void> {
  try {
    const users = await core.service.extras.getUsers();
    if (core.state.disposed) return;
    core.state.sendAsUsers = [...users];
    core.commit();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
}

export async function loadAiManualReplyInstances(core: ConsoleCore): Promise<void> {
  try {
    const ids = await core.service.chat.getAiManualReplyInstances();
    if (core.state.disposed) return;
    core.state.aiManualReplyInstances = new Set(ids);
    core.commit();
  } catch {
    // No number offers "reply now" until the next bootstrap.
  }
}
