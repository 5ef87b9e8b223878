/** What the template picker's tabs hold and what each tab's module gets of the picker. */
import type { ChannelCaps } from '../../../models/chat/channel_caps';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageTemplate } from '../../../models/chat/message_template';
import type { MetaBalanceStatus } from '../../../models/chat/meta_balance_status';
import type { MetaInstance } from '../../../models/chat/meta_instance';
import type { MetaTemplate } from '../../../models/chat/meta_template';
import type { RatingOption } from '../../../models/chat/rating_option';
import type { SendTarget } from '../../../models/chat/send_target';
import type { SurveyForm } from '../../../models/chat/survey_form';
import type { IcrOption } from '../../../models/icr/icr_option';
import type { ReservationForm } from '../../../models/reservations/reservation_form';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import type { ChatService } from '../../../services/chat/chat_service';
import type { Load } from '../../load';
import type { Perform, Timer } from '../../store';
import type { SheetFilePicker } from './sheet_file_picker';
import type { MetaForm } from './template_picker_rules';

export interface TemplatePickerParams {
  chatSummary: ChatSummary | null;
  interactiveButtonsActive: boolean;
  onSendTemplate: ((template: MessageTemplate) => Promise<void>) | null;
  pickMode: boolean;
  pickInstance: string | null;
  sendAsUserId: string | null;
  initialTab: number;
  instances: readonly InstanceInfo[];
  selectedTemplateId: string | null;
  templatesOnly: boolean;
  forChat: boolean;
  channelCaps: ChannelCaps | null;
}

/** What the picker needs of the screen: closing, messages, dialogs and the file chooser. */
export interface TemplatePickerHost {
  close(result: SendTarget | null): void;
  snack(text: string, options?: { error?: boolean; durationMs?: number; accent?: boolean }): void;
  hideSnack(): void;
  confirmDelete(name: string): Promise<boolean>;
  files: SheetFilePicker;
}

/** The saved templates tab: the list, its filters and arrangement, and the template form. */
export interface SavedTemplatesRecord {
  readonly templates: Load<readonly MessageTemplate[]>;
  readonly kindFilter: string;
  readonly sortMode: string;
  readonly arranging: boolean;
  readonly savingOrder: boolean;
  /** What the filter applies, 300 ms after the search field. */
  readonly query: string;
  /** What the search field shows. */
  readonly queryField: string;
  readonly previewTemplateId: string | null;
  readonly formOpen: boolean;
  readonly editingTemplate: MessageTemplate | null;
  /** The numbers the form offers; read when the form opens without any. */
  readonly instances: readonly InstanceInfo[];
}

/** The Meta tab: whether the bound number has Meta templates, the number shown, its templates and the open form. */
export interface MetaTemplatesRecord {
  /** Null until the Meta numbers answer. */
  readonly available: boolean | null;
  readonly instance: string | null;
  readonly instances: readonly MetaInstance[];
  /** Null while the number's templates load. */
  readonly templates: readonly MetaTemplate[] | null;
  readonly query: string;
  readonly balance: MetaBalanceStatus | null;
  readonly form: MetaForm | null;
  /** The header part whose file is being uploaded. */
  readonly uploading: number | null;
}

export interface TemplatePickerState {
  readonly tab: number;
  /** A send is on its way: the sheet is covered and nothing else sends. */
  readonly sending: boolean;
  readonly icrOptions: Load<readonly IcrOption[]>;
  readonly reservationForms: Load<readonly ReservationForm[]>;
  readonly ratingForms: Load<readonly RatingOption[]>;
  readonly surveyForms: Load<readonly SurveyForm[]>;
  readonly saved: SavedTemplatesRecord;
  readonly meta: MetaTemplatesRecord;
}

export interface TemplatePickerSnapshot extends TemplatePickerState {
  /** A Meta send is refused while the account's balance is blocked (choosing for later is not). */
  readonly metaSendLocked: boolean;
}

/** What a tab's module gets of the picker: the snapshot, its own part of the state, and the picker's sends. */
export interface TemplatePickerCore<K extends 'saved' | 'meta'> {
  readonly snapshot: TemplatePickerSnapshot;
  commit(change: Partial<TemplatePickerState[K]>): void;
  readonly perform: Perform;
  /** A timer of the store's own: its disposal stops it. */
  timer(): Timer;
  readonly services: { readonly extras: ChatExtrasService; readonly chat: ChatService };
  readonly ui: TemplatePickerHost;
  readonly params: TemplatePickerParams;
  /** The number the picker is bound to, or null for any. */
  readonly boundInstance: string | null;
  /** The chat id as the direct send's phone. */
  readonly phone: string;
  /** One send at a time, with the overlay; closes on success, says why on a refusal. `target` names what is sent, and keeps its key until it went. */
  send(target: string, call: (key: string) => Promise<unknown>): Promise<void>;
  /** Closes the sheet with the target chosen. */
  select(target: SendTarget): void;
}
