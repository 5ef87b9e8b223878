/** The labels sheet of the flow editor: search, tick, and create a label named by the search text. */
import type { ChatLabel } from '../../models/chat/chat_label';
import { icrIds } from '../../utils/icr/icr_logic';
import { wholeOnlyInt } from '../../utils/number_readers';
import { Store } from '../store';
import type { IcrContext } from './icr_context';

/** The id a flow can hold for a label: its whole positive id, or none. */
export function icrOfferedLabelId(label: ChatLabel): number | null {
  const t = label.id.trim();
  const id = /^\d+$/.test(t) ? wholeOnlyInt(t) : null;
  return id !== null && id >= 1 ? id : null;
}

export interface IcrLabelsSheetUi {
  /** The flow's labels changed. */
  changed(ids: number[]): void;
  snack(text: string, options?: { error?: boolean }): void;
}

export interface IcrLabelsSheetState {
  readonly selected: readonly number[];
  readonly search: string;
  readonly creating: boolean;
}

export class IcrLabelsSheetStore extends Store<IcrLabelsSheetState> {
  constructor(
    private readonly ctx: IcrContext,
    initial: readonly number[],
    private readonly ui: IcrLabelsSheetUi,
  ) {
    super({ selected: [...initial], search: '', creating: false });
  }

  /** The search text when no label has that name yet; empty otherwise. */
  get createText(): string {
    const q = this.state.search.trim().toLowerCase();
    return q === '' || this.ctx.snapshot.labels.some((l) => l.name.trim().toLowerCase() === q) ? '' : this.state.search.trim();
  }

  setSearch(search: string): void {
    this.commit({ search });
  }

  toggle(id: number): void {
    const old = this.state.selected;
    this.choose(old.includes(id) ? old.filter((x) => x !== id) : [...old, id]);
  }

  private choose(selected: readonly number[]): void {
    this.commit({ selected });
    this.ui.changed(icrIds([...selected]));
  }

  /** Finds or creates the label named by the search text and ticks it. */
  create(): Promise<void> {
    const text = this.createText;
    if (text === '' || this.state.creating) return Promise.resolve();
    this.commit({ creating: true });
    return this.perform(null, (call) => this.ctx.createLabel(text, call), {
      finishes: true,
      done: (made) => {
        this.commit({ creating: false });
        const id = made === null ? null : icrOfferedLabelId(made);
        if (id === null) {
          this.ui.snack('تعذر إضافة التصنيف.', { error: true });
          return;
        }
        this.commit({ search: '' });
        if (!this.state.selected.includes(id)) this.choose([...this.state.selected, id]);
      },
      failed: (e) => {
        this.commit({ creating: false });
        throw e;
      },
    });
  }
}
