/** What the editor's sheets may do with its draft: read it, change it through the editor, read its messages. */
import type { WebhookDraft, WebhookErrors, WebhookField } from '../../utils/webhook_logic';
import type { Observable } from '../../state/observable';

export interface WebhookDraftPort extends Observable {
  readonly draft: WebhookDraft;
  readonly checks: WebhookErrors;
  errorOf(field: WebhookField): string | null;
  edit(change: (draft: WebhookDraft) => void, field?: WebhookField | null): void;
}
