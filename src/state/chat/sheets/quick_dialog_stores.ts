/** The chat's small sheets that wait on the server: the rating forms of a number, a new chat by phone. */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { RatingOption } from '../../../models/chat/rating_option';
import { ApiException } from '../../../services/api_exception';
import type { ChatService } from '../../../services/chat/chat_service';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { Load } from '../../load';
import { Store } from '../../store';

export const RATINGS_LOAD_FAILED = 'تعذر تحميل نماذج التقييم';

export interface RatingPickerState {
  readonly ratings: Load<readonly RatingOption[]>;
}

export class RatingPickerStore extends Store<RatingPickerState> {
  constructor(
    private readonly service: Pick<ChatExtrasService, 'getRatingsForInstance'>,
    private readonly instance: string,
  ) {
    super({ ratings: Load.loading });
  }

  load(): Promise<void> {
    this.commit({ ratings: Load.loading });
    return this.perform('ratings', ({ signal }) => this.service.getRatingsForInstance(this.instance, { signal }), {
      done: (ratings) => this.commit({ ratings: Load.ready(ratings) }),
      failed: (e) => this.commit({ ratings: Load.failed(e instanceof ApiException && e.message.trim() !== '' ? e.message : RATINGS_LOAD_FAILED) }),
    });
  }
}

export interface VirtualChatCore {
  readonly service: Pick<ChatService, 'openVirtualChat'>;
  /** Shows the chat in the console, while the console is there. */
  addOrSelectChat(row: ChatSummary): Promise<void>;
}

export interface VirtualChatUi {
  close(): void;
  refused(message: string): void;
}

export interface VirtualChatState {
  readonly busy: boolean;
}

export class VirtualChatStore extends Store<VirtualChatState> {
  constructor(
    private readonly core: VirtualChatCore,
    private readonly ui: VirtualChatUi,
  ) {
    super({ busy: false });
  }

  /**
   * Opens the chat with the typed phone on the chosen number, then closes the sheet and shows it.
   * Once asked it runs to its end, the sheet there or not: the chat the server opened is shown.
   */
  start(phone: string, instance: string): Promise<void> {
    const typed = phone.trim();
    if (this.state.busy || typed === '' || instance === '') return Promise.resolve();
    this.commit({ busy: true });
    return this.perform(
      'start',
      async ({ wait }) => {
        const row = await wait(this.open(typed, instance));
        if (row === null) return;
        this.ui.close();
        await this.core.addOrSelectChat(row);
      },
      {
        finishes: true,
        done: () => this.commit({ busy: false }),
        failed: (e) => {
          this.commit({ busy: false });
          throw e;
        },
      },
    );
  }

  /** The chat opened, or null after its refusal was shown, even when the sheet went meanwhile: the number was not opened. */
  private async open(phone: string, instance: string): Promise<ChatSummary | null> {
    try {
      return await this.core.service.openVirtualChat(phone, instance);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.ui.refused(e.message);
      return null;
    }
  }
}
