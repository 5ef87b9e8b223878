/** Who a chat can be handed to, when the account lets it go to any employee: everyone the server lists. */
import type { ChatUserOption } from '../../../models/chat/chat_user_option';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { Load } from '../../load';
import { Store } from '../../store';

export interface TransferAgentsState {
  readonly users: Load<readonly ChatUserOption[]>;
}

export class TransferAgentsStore extends Store<TransferAgentsState> {
  constructor(
    private readonly service: Pick<ChatExtrasService, 'getUsers'>,
    /** Whether the list is everyone's; else the sheet lists the agents online and nothing is loaded. */
    private readonly toAll: boolean,
  ) {
    super({ users: toAll ? Load.loading : Load.ready([]) });
  }

  /** Loaded once for the sheet's life; a failure lists nobody. */
  load(): Promise<void> {
    if (!this.toAll) return Promise.resolve();
    return this.perform('users', ({ signal }) => this.service.getUsers({ signal }), {
      done: (list) => this.commit({ users: Load.ready(list) }),
      failed: () => this.commit({ users: Load.ready([]) }),
    });
  }
}
