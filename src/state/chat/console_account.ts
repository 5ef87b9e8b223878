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
import { answerOr, type CallScope } from '../store';
import { closedFirst, type SliceCore } from './console_core';
import type { ConsoleRows } from './console_rows';
import type { ConsoleFilters } from './console_filters';
import { NOTIFICATIONS_MUTED_KEY, storeBool } from './console_prefs';
import type { Abortable } from '../../services/api_client';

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

  /** Holds the device's muted chats as they stand now. */
  showMutedChats(keys: readonly string[]): void {
    this.core.commit({ mutedChats: new Set(keys) });
  }

  setOnlineAgents(agents: readonly OnlineAgent[]): void {
    const session = this.account.session;
    if (session !== null) this.core.commit({ session: withOnlineAgents(session, agents) });
  }

  async loadReservationForms(): Promise<void> {
    await this.core.perform('reservationForms', ({ signal }) => this.core.service.extras.getReservationForms({ signal }), {
      done: (forms) => this.core.commit({ reservationForms: [...forms] }),
      // Chats simply offer no reservation forms.
      failed: () => undefined,
    });
  }

  /**
   * The extension codes, kept in the account and given to the asking call: the read ends once that
   * call or the console no longer counts.
   */
  async loadExtensionCodes({ signal: asking }: Abortable): Promise<ExtensionCode[]> {
    const read = async ({ signal, wait }: CallScope): Promise<ExtensionCode[]> => {
      const codes = await wait(this.core.service.extras.getExtensionCodes({ signal: AbortSignal.any([asking, signal]) }));
      this.core.commit({ extensionCodes: [...codes] });
      return codes;
    };
    // The console went first: the asking call hears of it as a cancel.
    return answerOr(await this.core.outcomeOf(null, read), closedFirst);
  }

  labelsNamed(names: readonly string[]): ChatLabel[] {
    const wanted = new Set(names);
    return this.account.labels.filter((l) => wanted.has(l.name));
  }

  /** The labels of a chat opened without any. */
  async loadChatLabels(chat: ChatSummary): Promise<void> {
    await this.core.perform(null, ({ signal }) => this.core.service.chat.getChatLabelNames(chat.chat, chat.instance, { signal }), {
      // The list's row and the open chat's take the labels in one telling.
      done: (names) => this.core.batch(() => this.rows.change(chat, { labels: this.labelsNamed(names) })),
      // The chat shows without labels until the next load.
      failed: () => undefined,
    });
  }

  /** A label the account did not know yet reloads the account's labels first. */
  async reloadChatLabels(chat: ChatSummary): Promise<void> {
    await this.core.perform(
      null,
      async ({ signal, wait }) => {
        const names = await wait(this.core.service.chat.getChatLabelNames(chat.chat, chat.instance, { signal }));
        const known = new Set(this.account.labels.map((l) => l.name));
        if (names.some((n) => !known.has(n))) await wait(this.refreshLabels());
        return names;
      },
      {
        done: (names) => this.core.batch(() => this.rows.change(chat, { labels: this.labelsNamed(names) })),
        // Labels stay as they were.
        failed: () => undefined,
      },
    );
  }

  async refreshLabels(): Promise<void> {
    await this.core.perform(null, ({ signal }) => this.core.service.chat.getLabels({ signal }), { done: (labels) => this.core.commit({ labels: [...labels] }) });
  }

  async refreshInstances(): Promise<void> {
    await this.core.perform('instances', ({ signal }) => this.core.service.chat.getInstances({ silent: true, signal }), {
      done: (instances) => this.core.commit({ instances: [...instances] }),
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
      },
    });
  }

  async loadSendAsUsers(): Promise<void> {
    await this.core.perform('sendAsUsers', ({ signal }) => this.core.service.extras.getUsers({ signal }), {
      done: (users) => this.core.commit({ sendAsUsers: [...users] }),
      failed: (e) => {
        if (!(e instanceof ApiException)) throw e;
      },
    });
  }

  async loadAiManualReplyInstances(): Promise<void> {
    await this.core.perform('aiNumbers', ({ signal }) => this.core.service.chat.getAiManualReplyInstances({ signal }), {
      done: (ids) => this.core.commit({ aiManualReplyInstances: new Set(ids) }),
      // No number offers "reply now" until the next bootstrap.
      failed: () => undefined,
    });
  }

  /** A write the user started: it runs to its end, and its caller hears how it went. */
  private async write<T>(body: (call: CallScope) => Promise<T>): Promise<T> {
    return answerOr(await this.core.outcomeOf(null, body, { finishes: true }), closedFirst);
  }

  // The agent's own switches.

  toggleAgentChannel(): Promise<void> {
    if (this.account.togglingAgentChannel) return Promise.resolve();
    return this.write(async ({ wait }) => {
      this.core.commit({ togglingAgentChannel: true });
      try {
        const online = this.account.agentOnline;
        await wait(online ? this.core.service.chat.setAgentOffline() : this.core.service.chat.setAgentOnline());
        this.core.commit({ agentOnline: !online });
      } finally {
        this.core.commit({ togglingAgentChannel: false });
      }
    });
  }

  forceAgentOffline(userId: string): Promise<void> {
    return this.write(async ({ wait }) => {
      await wait(this.core.service.chat.adminSetAgentOffline(userId));
      this.core.batch(() => {
        const session = this.account.session;
        if (session !== null) this.setOnlineAgents(session.onlineAgents.filter((a) => a.userId !== userId));
        this.filters.dropAgent(userId);
      });
    });
  }

  /** The bell: shown at once, kept on the device, then told the server; a refusal puts it back and is thrown. */
  toggleNotificationsMuted(): Promise<void> {
    return this.write(async ({ wait }) => {
      const old = this.account.notificationsMuted;
      this.core.commit({ notificationsMuted: !old });
      await wait(storeBool(this.core.service.preferences(), NOTIFICATIONS_MUTED_KEY, !old));
      try {
        await wait(this.core.service.chat.setNotificationsEnabled(old));
      } catch (e) {
        if (e instanceof ApiException) {
          this.core.commit({ notificationsMuted: old });
          await wait(storeBool(this.core.service.preferences(), NOTIFICATIONS_MUTED_KEY, old));
        }
        // The user must learn the switch did not take.
        throw e;
      }
    });
  }

  /** The bell as the notification settings changed it. */
  showNotificationsMuted(muted: boolean): void {
    if (this.account.notificationsMuted === muted) return;
    this.core.commit({ notificationsMuted: muted });
  }

  claimExtension(code: string, options: { force?: boolean } = {}): Promise<ExtensionClaimResult> {
    return this.write(async ({ wait }) => {
      const result = await wait(this.core.service.extras.claimExtensionOwnership(code, options.force ?? false));
      if (result.success) this.core.commit({ claimedExtension: code });
      return result;
    });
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
