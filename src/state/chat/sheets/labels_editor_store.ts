/** The labels editor of one chat or of the bulk selection: what is ticked, the new names, the save. */
import { ChatLabel } from '../../../models/chat/chat_label';
import { ApiException } from '../../../services/api_exception';
import { canCreateLabel, editorLabels, labelsMatching, labelsToSave } from '../../../utils/chat/labels_editor_rules';
import { Store } from '../../store';

export interface LabelsEditorState {
  readonly selectedIds: ReadonlySet<string>;
  readonly newNames: readonly string[];
  readonly text: string;
  readonly saving: boolean;
}

export interface LabelsEditorUi {
  saved(): void;
  refused(message: string): void;
}

export interface LabelsEditorCore {
  /** The account's labels as they stand now. */
  readonly accountLabels: readonly ChatLabel[];
  save(labels: readonly ChatLabel[]): Promise<void>;
}

export class LabelsEditorStore extends Store<LabelsEditorState> {
  constructor(
    private readonly core: LabelsEditorCore,
    private readonly ui: LabelsEditorUi,
    ticked: readonly string[],
  ) {
    super({ selectedIds: new Set(ticked), newNames: [], text: '', saving: false });
  }

  /** The rows to list for the typed text. */
  get rows(): { all: ChatLabel[]; shown: ChatLabel[]; offerNew: boolean } {
    const all = editorLabels(this.core.accountLabels, this.state.newNames);
    return { all, shown: labelsMatching(all, this.state.text), offerNew: canCreateLabel(all, this.state.text) };
  }

  isNew(name: string): boolean {
    return this.state.newNames.includes(name) && !this.core.accountLabels.some((a) => a.name === name);
  }

  type(text: string): void {
    this.commit({ text });
  }

  addNew(): void {
    const name = this.state.text.trim();
    if (name === '') return;
    const old = this.state.newNames;
    this.commit({ newNames: old.includes(name) ? old : [...old, name], text: '' });
  }

  toggle(id: string, isNew: boolean): void {
    if (isNew) {
      this.commit({ newNames: this.state.newNames.filter((n) => n !== id) });
      return;
    }
    const next = new Set(this.state.selectedIds);
    if (!next.delete(id)) next.add(id);
    this.commit({ selectedIds: next });
  }

  save(): Promise<void> {
    const labels = labelsToSave(this.core.accountLabels, this.state.selectedIds, this.state.newNames).map((l) => new ChatLabel(l.id, l.name, l.color));
    this.commit({ saving: true });
    return this.perform('save', () => this.core.save(labels), {
      finishes: true,
      done: () => {
        this.commit({ saving: false });
        this.ui.saved();
      },
      failed: (e) => {
        this.commit({ saving: false });
        if (!(e instanceof ApiException)) throw e;
        this.ui.refused(e.message);
      },
    });
  }
}
