/**
 * The team notes' work: the composer with its pin choice, and pin, edit and delete of one note.
 * Every change answers the whole list, which goes to the host; the store keeps no list.
 */
import { CreateKeys } from '../../create_keys';
import type { CrmNote } from '../../../models/crm/crm_profile_models';
import type { CrmService } from '../../../services/crm_service';
import { Store } from '../../store';
import { crmFailureText } from '../crm_failure_text';
import type { CrmProfileNotices } from './crm_sessions_store';
import type { StoreServices } from '../../store_services';

export const CRM_NOTE_MAX = 4000;

export interface CrmNotesUi extends CrmProfileNotices {
  /** The list as the server now has it. */
  changed(notes: CrmNote[]): void;
  confirmDelete(): Promise<boolean>;
  /** The edit sheet; the list after its save, or null. */
  edit(noteId: number, body: string): Promise<CrmNote[] | null>;
}

export interface CrmNotesState {
  readonly text: string;
  readonly pin: boolean;
  /** A new note is being saved; the composer waits. */
  readonly saving: boolean;
}

export class CrmNotesStore extends Store<CrmNotesState> {
  private readonly creates = new CreateKeys();
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly customerId: number,
    private readonly ui: CrmNotesUi,
  ) {
    super({ text: '', pin: false, saving: false });
    this.service = services.crm;
  }

  setText(text: string): void {
    this.commit({ text: text.slice(0, CRM_NOTE_MAX) });
  }

  setPin(pin: boolean): void {
    this.commit({ pin });
  }

  /** One request, run to its end; `ended` hears whether it went through. Answers after the panel left change nothing. */
  private send(work: () => Promise<CrmNote[]>, where: string, ended: (sent: boolean) => void = () => {}): Promise<void> {
    return this.perform(null, () => work(), {
      finishes: true,
      done: (next) => {
        this.ui.changed(next);
        ended(true);
      },
      failed: (e) => {
        this.ui.snack(crmFailureText(e, where), { error: true });
        ended(false);
      },
    });
  }

  add(): Promise<void> {
    const { text, pin, saving } = this.state;
    const body = text.trim();
    if (body === '' || saving) return Promise.resolve();
    this.commit({ saving: true });
    return this.send(
      () => this.creates.send({ customer: this.customerId, body, pin }, (key) => this.service.addNote(this.customerId, body, pin, key)),
      'add note',
      (sent) => this.commit({ saving: false, ...(sent ? { text: '', pin: false } : {}) }),
    );
  }

  togglePin(note: CrmNote, noteId: number): Promise<void> {
    return this.send(() => this.service.updateNote(noteId, { pinned: !note.pinned }), 'pin note');
  }

  edit(note: CrmNote, noteId: number): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const next = await wait(this.ui.edit(noteId, note.body));
      if (next !== null) this.ui.changed(next);
    });
  }

  remove(noteId: number): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      if (await wait(this.ui.confirmDelete())) await this.send(() => this.service.deleteNote(noteId), 'delete note');
    });
  }
}
