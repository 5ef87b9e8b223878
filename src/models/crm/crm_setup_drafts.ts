/** What the setup editors hold of a field's option and a board's stage while they are edited. */
export interface CrmOptionDraft {
  /** Stable while the editor is open, so inputs survive moves. */
  readonly uid: number;
  readonly id: string | null;
  readonly label: string;
  readonly color: string;
}

export interface CrmStageDraft {
  readonly id: number | null;
  readonly key: string;
  readonly name: string;
  readonly color: string;
  readonly type: string;
  readonly staleDays: string;
  readonly requiredFieldIds: readonly number[];
  readonly customersCount: number;
  readonly labelIds: readonly number[];
  readonly initialLabelIds: readonly number[];
  readonly removeLabels: boolean;
}
