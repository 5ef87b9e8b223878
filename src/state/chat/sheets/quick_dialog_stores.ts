/** The chat's small sheets that wait on the server: the rating forms of a number, a new chat by phone. */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { RatingOption } from '../../../models/chat/rating_option';
import { ApiException } from '../../../services/api_exception';
import type { ChatService } from '../../../services/chat/chat_service';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { Load } from '../../load';
import { STALE, Store } from '../../store';

export const RATINGS_LOAD_FAILED = 'تعذر تحميل نماذج التقييم';

export interface RatingPickerRecord {
  readonly ratings: Load<readonly RatingOption[]>;
}

export class RatingPickerStore extends Store<RatingPickerRecord> {
  constructor(
    private readonly extras: Pick<ChatExtrasService, 'getRatingsForInstance'>,
    private readonly instance: string,
  ) {
    super({ ratings: Load.loading });
  }

  async load(): Promise<void> {
    if (this.closed) return;
    this.commit({ ratings: Load.loading });
    try {
      const ratings = await this.latest('ratings', () => this.extras.getRatingsForInstance(this.instance));
      if (ratings !== STALE) this.commit({ ratings: Load.ready(ratings) });
    } catch (e) {
      this.commit({ ratings: Load.failed(e instanceof ApiException && e.message.trim() !== '' ? e.message : RATINGS_LOAD_FAILED) });
    }
  }
}

export interface VirtualChatCore {
  readonly chatService: Pick<ChatService, 'openVirtualChat'>;
  /** Whether the console went away meanwhile. */
  readonly closed: boolean;
  addOrSelectChat(row: ChatSummary): Promise<void>;
}

export interface VirtualChatUi {
  close(): void;
  refused(message: string): void;
}

export interface VirtualChatRecord {
  readonly busy: boolean;
}

export class VirtualChatStore extends Store<VirtualChatRecord> {
  constructor(
    private readonly core: VirtualChatCore,
    private readonly ui: VirtualChatUi,
  ) {
    super({ busy: false });
  }

  /** Opens the chat with the typed phone on the chosen number, then closes the sheet and shows it. */
  async start(phone: string, instance: string): Promise<void> {
    const typed = phone.trim();
    if (this.closed || this.state.busy || typed === '' || instance === '') return;
    this.commit({ busy: true });
    try {
      const row = await this.core.chatService.openVirtualChat(typed, instance);
      if (this.closed) return;
      this.ui.close();
      if (!this.core.closed) await this.core.addOrSelectChat(row);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The refusal is shown even when the sheet went meanwhile: the number was not opened.
      this.ui.refused(e.message);
    } finally {
      if (!this.closed) this.commit({ busy: false });
    }
  }
}
