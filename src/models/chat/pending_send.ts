/** What an outgoing send carries before the server has it, as its temporary bubble shows it. */
import type { MessageTemplate } from './message_template';

export type PendingUploadKind = 'text' | 'image' | 'video' | 'document' | 'voice' | 'template';

export type PendingUploadStatus = 'waiting' | 'uploading' | 'sending' | 'sent' | 'failed';

/** The parts of a send its look and text come from; the console's pending uploads carry them. */
export interface PendingSendContent {
  readonly kind: PendingUploadKind;
  readonly caption: string | null;
  readonly template: MessageTemplate | null;
}
