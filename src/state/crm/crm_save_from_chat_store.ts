/**
 * Keeping a chat message's file in the customer's file: the chat's customer read first, the
 * document field picked, and the one copy asked of the server.
 */
import { CreateKeys } from '../create_keys';
import type { CrmConfig } from '../../models/crm/crm_models';
import type { CrmNotYours, CrmProfile } from '../../models/crm/crm_profile_models';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { Load } from '../load';
import { Store } from '../store';
import { crmFailureText } from './crm_failure_text';
import type { StoreServices } from '../store_services';

export const CRM_SAVE_LOAD_FAILED = 'تعذر تحميل ملف العميل. تحقق من الاتصال وحاول مرة أخرى.';

export interface CrmSaveFromChatFound {
  readonly config: CrmConfig | null;
  readonly profile: CrmProfile | null;
  readonly notYours: CrmNotYours | null;
}

export interface CrmSaveFromChatMessage {
  readonly chatId: string;
  readonly instance: string;
  readonly messageId: string;
  readonly fileName: string | null;
}

export interface CrmSaveFromChatState {
  readonly load: Load<CrmSaveFromChatFound>;
  readonly selected: number | null;
  readonly saving: boolean;
  readonly saveError: string | null;
}

export class CrmSaveFromChatStore extends Store<CrmSaveFromChatState> {
  private readonly creates = new CreateKeys();
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly message: CrmSaveFromChatMessage,
    /** The field picked at first: the first that takes the file and is not locked. */
    private readonly firstChoice: (found: CrmSaveFromChatFound) => number | null,
  ) {
    super({ load: Load.idle, selected: null, saving: false, saveError: null });
    this.service = services.crm;
  }

  load(): Promise<void> {
    const { service, message } = this;
    this.commit({ load: Load.loading });
    return this.perform(
      'load',
      async ({ signal }): Promise<CrmSaveFromChatFound> => {
        const config = await service.config({ signal });
        if (config === null || !config.canView) return { config, profile: null, notYours: null };
        return { config, ...(await service.forChat(message.chatId, message.instance, { signal })) };
      },
      {
        done: (found) => this.commit({ load: Load.ready(found), selected: this.firstChoice(found) }),
        failed: (e) => {
          // Any failure, not only a refusal, ends the wait with a way to try again.
          if (e instanceof ApiException) this.commit({ load: Load.failed(e.message === '' ? CRM_SAVE_LOAD_FAILED : e.message) });
          else {
            console.error('[crm-save] load failed', e);
            this.commit({ load: Load.failed(CRM_SAVE_LOAD_FAILED) });
          }
        },
      },
    );
  }

  select(fieldId: number): void {
    if (!this.state.saving) this.commit({ selected: fieldId });
  }

  /** Copies the file; the server's text to close with, or null while the sheet stays. */
  /** Saves the copy; `saved` takes the server's words to close with, and is not called while the sheet stays. */
  save(saved: (text: string) => void): Promise<void> {
    const profile = Load.valueOf(this.state.load)?.profile ?? null;
    const { selected, saving } = this.state;
    if (profile === null || selected === null || saving) return Promise.resolve();
    const { service, message } = this;
    this.commit({ saving: true, saveError: null });
    const made = { customer: profile.id, field: selected, message };
    return this.perform('save', () => this.creates.send(made, (key) => service.saveFromChat(profile.id, message.chatId, selected, message.instance, message.messageId, key, message.fileName)), {
      finishes: true,
      done: (answer) => {
        this.commit({ saving: false });
        saved(answer.message);
      },
      failed: (e) => this.commit({ saving: false, saveError: crmFailureText(e, 'save from chat') }),
    });
  }
}
