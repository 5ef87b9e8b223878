/** The forward sheet: the search, the chats picked and the send; chats that did not get the messages stay picked. */
import type { ChatMessage } from '../../../models/chat/chat_message';
import { forwardCandidates, forwardFailureText, forwardTargets } from '../../../utils/chat/forward_rules';
import type { ConsoleSnapshot } from '../console_snapshot';
import type { MessageOperations } from '../console_message_actions';
import type { Observable } from '../../observable';
import { Store } from '../../store';

/** What the forward sheet reads of the console and calls on it. */
export interface ForwardConsole extends Observable {
  readonly snapshot: {
    readonly list: Pick<ConsoleSnapshot['list'], 'chats'>;
    readonly thread: Pick<ConsoleSnapshot['thread'], 'selectedChat'>;
    readonly account: Pick<ConsoleSnapshot['account'], 'instances' | 'session'>;
  };
  readonly messages: Pick<MessageOperations, 'forwardMessagesTo'>;
}

/** The sheet's way out: true when every picked chat got the messages. */
export interface ForwardSheetUi {
  close(sent: boolean): void;
}

export interface ForwardSheetState {
  readonly query: string;
  /** Chat keys, in the order picked. */
  readonly picked: readonly string[];
  readonly sending: boolean;
  readonly error: string | null;
}

export class ForwardSheetStore extends Store<ForwardSheetState> {
  constructor(
    readonly console: ForwardConsole,
    readonly messages: readonly ChatMessage[],
    private readonly ui: ForwardSheetUi,
  ) {
    super({ query: '', picked: [], sending: false, error: null });
  }

  setQuery(query: string): void {
    this.commit({ query });
  }

  toggle(key: string): void {
    const { picked } = this.state;
    this.commit({ picked: picked.includes(key) ? picked.filter((k) => k !== key) : [...picked, key] });
  }

  close(): void {
    this.ui.close(false);
  }

  /** Sends to the picked chats the console still lists. */
  async send(): Promise<void> {
    const now = this.console.snapshot;
    const to = forwardTargets(this.state.picked, forwardCandidates(now.list.chats, now.thread.selectedChat));
    if (to.length === 0 || this.state.sending) return;
    this.commit({ sending: true, error: null });
    await this.perform('send', (call) => this.console.messages.forwardMessagesTo(call, this.messages, to), {
      finishes: true,
      done: (failures) => {
        if (failures.length === 0) {
          this.ui.close(true);
          return;
        }
        const hide = this.console.snapshot.account.session?.user.hideNumbers ?? false;
        this.commit({ sending: false, picked: failures.map((f) => f.chat.dedupeKey), error: forwardFailureText(failures, to.length, hide) });
      },
    });
  }
}
