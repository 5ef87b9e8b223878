/**
 * The account data a console works with (session, numbers, labels, users, forms), its loaders,
 * and the agent's own switches: availability, the bell and the claimed extension. It owns the
 * `account` slice.
 */
import { AgentSession } from '../../models/chat/agent_session';
import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatSystemConfig } from '../../models/chat/chat_system_config';
import type { ExtensionClaimResult } from '../../models/chat/extension_claim_result';
import type { ExtensionCode } from '../../models/chat/extension_code';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { OnlineAgent } from '../../models/chat/online_agent';
import { ApiException } from '../../services/api_exception';
import { STALE } from '../store';
import type { SliceCore } from './console_core';
import type { ConsoleRows } from './console_rows';
import type { ConsoleFilters } from './console_filters';
import { NOTIFICATIONS_MUTED_KEY, storeBool } from './console_prefs';

export function withOnlineAgents(session: AgentSession, agents: readonly OnlineAgent[]): AgentSession {
  return new AgentSession(session.id, session.name, session.user, session.online, session.instances, agents, session.defaultExtensionCode);
}

export class ConsoleAccount {
  constructor(
    private readonly core: SliceCore<'account'>,
    private readonly filters: Pick<ConsoleFilters, 'dropAgent'>,
    private readonly rows: Pick<ConsoleRows, 'change'>,
  ) {}

  private get account() {
    return this.core.snapshot.account;
  }

  /** Takes in what a first load (or the cache) brings. */
  apply(config: ChatSystemConfig, instances: readonly InstanceInfo[], labels: readonly ChatLabel[], session: AgentSession): void {
    this.core.commit({
      session,
      notificationsMuted: !session.user.notificationsEnabled,
      labels: [...labels],
      instances: [...instances],
      systemConfig: config,
      agentOnline: session.online,
    });
  }

  /** The bell as the device kept it, before the server's word. */
  restoreNotificationsMuted(muted: boolean): void {
    this.core.commit({ notificationsMuted: muted });
  }

  setOnlineAgents(agents: readonly OnlineAgent[]): void {
    const session = this.account.session;
    if (session !== null) this.core.commit({ session: withOnlineAgents(session, agents) });
  }

  async loadReservationForms(): Promise<void> {
    try {
      const forms = await this.core.latest('reservationForms', () => this.core.service.extras.getReservationForms());
      if (forms !== STALE) this.core.commit({ reservationForms: [...forms] });
    } catch {
      // Chats simply offer no reservation forms.
    }
  }

  async loadExtensionCodes(): Promise<ExtensionCode[]> {
    const codes = await this.core.service.extras.getExtensionCodes();
    if (!this.core.closed) this.core.commit({ extensionCodes: [...codes] });
    return codes;
  }

  labelsNamed(names: readonly string[]): ChatLabel[] {
    const wanted = new Set(names);
    return this.account.labels.filter((l) => wanted.has(l.name));
  }

  /** The labels of a chat opened without any. */
  async loadChatLabels(chat: ChatSummary): Promise<void> {
    try {
      const names = await this.core.service.chat.getChatLabelNames(chat.chat, chat.instance);
      if (this.core.closed) return;
      this.core.batch(() => {
        this.rows.change(chat, { labels: this.labelsNamed(names) });
        this.core.commit();
      });
    } catch {
      // The chat shows without labels until the next load.
    }
  }

  /** A label the account did not know yet reloads the account's labels first. */
  async reloadChatLabels(chat: ChatSummary): Promise<void> {
    try {
      const names = await this.core.service.chat.getChatLabelNames(chat.chat, chat.instance);
      if (this.core.closed) return;
      const known = new Set(this.account.labels.map((l) => l.name));
      if (names.some((n) => !known.has(n))) await this.refreshLabels();
      if (this.core.closed) return;
      this.core.batch(() => {
        this.rows.change(chat, { labels: this.labelsNamed(names) });
        this.core.commit();
      });
    } catch {
      // Labels stay as they were.
    }
  }

  async refreshLabels(): Promise<void> {
    const labels = await this.core.service.chat.getLabels();
    if (!this.core.closed) this.core.commit({ labels: [...labels] });
  }

  async refreshInstances(): Promise<void> {
    try {
      const instances = await this.core.latest('instances', () => this.core.service.chat.getInstances({ silent: true }));
      if (instances !== STALE) this.core.commit({ instances: [...instances] });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  async loadSendAsUsers(): Promise<void> {
    try {
      const users = await this.core.latest('sendAsUsers', () => this.core.service.extras.getUsers());
      if (users !== STALE) this.core.commit({ sendAsUsers: [...users] });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  async loadAiManualReplyInstances(): Promise<void> {
    try {
      const ids = await this.core.latest('aiNumbers', () => this.core.service.chat.getAiManualReplyInstances());
      if (ids !== STALE) this.core.commit({ aiManualReplyInstances: new Set(ids) });
    } catch {
      // No number offers "reply now" until the next bootstrap.
    }
  }

  // The agent's own switches.

  async toggleAgentChannel(): Promise<void> {
    if (this.account.togglingAgentChannel) return;
    this.core.commit({ togglingAgentChannel: true });
    try {
      const online = this.account.agentOnline;
      if (online) await this.core.service.chat.setAgentOffline();
      else await this.core.service.chat.setAgentOnline();
      this.core.commit({ agentOnline: !online });
    } finally {
      this.core.commit({ togglingAgentChannel: false });
    }
  }

  async forceAgentOffline(userId: string): Promise<void> {
    await this.core.service.chat.adminSetAgentOffline(userId);
    this.core.batch(() => {
      const session = this.account.session;
      if (session !== null) this.setOnlineAgents(session.onlineAgents.filter((a) => a.userId !== userId));
      this.filters.dropAgent(userId);
    });
  }

  /** The bell: shown at once, kept on the device, then told the server; a refusal puts it back and is thrown. */
  async toggleNotificationsMuted(): Promise<void> {
    const old = this.account.notificationsMuted;
    this.core.commit({ notificationsMuted: !old });
    await storeBool(this.core.service.preferences(), NOTIFICATIONS_MUTED_KEY, !old);
    try {
      await this.core.service.chat.setNotificationsEnabled(old);
    } catch (e) {
      if (e instanceof ApiException) {
        this.core.commit({ notificationsMuted: old });
        await storeBool(this.core.service.preferences(), NOTIFICATIONS_MUTED_KEY, old);
      }
      // The user must learn the switch did not take.
      throw e;
    }
  }

  /** The bell as the notification settings changed it. */
  showNotificationsMuted(muted: boolean): void {
    if (this.core.closed || this.account.notificationsMuted === muted) return;
    this.core.commit({ notificationsMuted: muted });
  }

  async claimExtension(code: string, options: { force?: boolean } = {}): Promise<ExtensionClaimResult> {
    const result = await this.core.service.extras.claimExtensionOwnership(code, options.force ?? false);
    if (result.success && !this.core.closed) this.core.commit({ claimedExtension: code });
    return result;
  }
}

/** What views may ask of the account. */
export type AccountOperations = Pick<
  ConsoleAccount,
  | 'loadReservationForms'
  | 'loadExtensionCodes'
  | 'reloadChatLabels'
  | 'toggleAgentChannel'
  | 'forceAgentOffline'
  | 'toggleNotificationsMuted'
  | 'showNotificationsMuted'
  | 'claimExtension'
>;
