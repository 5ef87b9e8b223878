/**
 * The bodies of the CRM setup writes of a field and a board, made from the editors' drafts. The
 * editors also check them and take their JSON text as the unsaved-changes signature.
 */
import type { CrmJson } from '../models/crm/crm_json';
import type { CrmSetupConfig } from '../models/crm/crm_setup_models';
import { CRM_FILE_KINDS, type CrmFileKind } from '../utils/crm_file_kinds';
import type { CrmOptionDraft, CrmStageDraft } from '../models/crm/crm_setup_drafts';
import { crmBoardNeedsUsers, crmFieldHasOptions, crmFieldIsDocument, crmFieldSearchable, crmLimitCount, crmPlacements, crmStaleDaysOf } from '../utils/crm_setup_rules';

export type { CrmOptionDraft, CrmStageDraft } from '../models/crm/crm_setup_drafts';

/** What a field's body is made of. */
export interface CrmFieldBodyDraft {
  /**
   * Null and a section id both go out unchanged as section_id.
   */
  readonly section: number | null;
  readonly name: string;
  readonly type: string;
  readonly options: readonly CrmOptionDraft[];
  readonly required: boolean;
  /**
   * The order here does not matter: the body walks crmPlacements and keeps the keys found in this
   * list, so a key crmPlacements lacks is dropped.
   */
  readonly placements: readonly string[];
  readonly editors: string;
  readonly editorUsers: readonly number[];
  /**
   * Null and an empty list mean the same to the body: both become a null board_ids.
   */
  readonly boards: readonly number[] | null;
  readonly allowNewOptions: boolean;
  readonly searchAll: boolean;
  readonly unique: boolean;
  readonly limitOn: boolean;
  /**
   * Raw editor text, turned into a number by crmLimitCount and only while limitOn is true.
   */
  readonly limitText: string;
  readonly limitBy: string;
  readonly limitUsers: readonly number[];
  readonly multiple: boolean;
  readonly kinds: readonly CrmFileKind[];
}

export interface CrmReasonDraft {
  readonly id: number | null;
  readonly label: string;
}

/** What a board's body is made of. */
export interface CrmBoardBodyDraft {
  /** Entry labels are sent only where the company has labels. */
  readonly setupConfig: Pick<CrmSetupConfig, 'labels'>;
  readonly name: string;
  readonly instances: readonly string[];
  readonly visibleTo: string;
  readonly moveBy: string;
  readonly autoAdd: boolean;
  readonly autoAddKey: string;
  readonly requireFields: boolean;
  readonly allowOtherReason: boolean;
  readonly reminderTo: string;
  readonly stages: readonly CrmStageDraft[];
  readonly reasons: readonly CrmReasonDraft[];
  readonly access: ReadonlyMap<number, { readonly move: boolean; readonly view: boolean }>;
  /** Removed stored stage id → the stage its customers go to (an id, or an added stage's key). */
  readonly stageMoves: ReadonlyMap<number, number | string>;
}

/**
 * Builds a new body on each call and copies the draft's lists, so changing the body leaves the
 * draft alone. Settings that do not apply are sent as neutral values, not as the draft still holds
 * them: with limitOn false and limitText "3", edit_limit and edit_limit_by are null and
 * edit_limit_user_ids is empty. Such leftovers therefore cannot change the JSON text the editors
 * compare.
 */
export function crmFieldBody(s: CrmFieldBodyDraft): CrmJson {
  const limit = s.limitOn;
  const searchable = crmFieldSearchable(s);
  const body: CrmJson = {
    section_id: s.section,
    name: s.name.trim(),
    type: s.type,
    options: crmFieldHasOptions(s) ? s.options.filter((o) => o.label.trim() !== '').map((o) => ({ id: o.id, label: o.label.trim(), color: o.color })) : [],
    required: s.required,
    placements: crmPlacements.map((p) => p.key).filter((k) => s.placements.includes(k)),
    editors: s.editors,
    board_ids: s.boards === null || s.boards.length === 0 ? null : [...s.boards],
    allow_new_options: s.type === 'select' ? s.allowNewOptions : false,
    search_all: searchable ? s.searchAll : false,
    is_unique: searchable ? s.unique : false,
    edit_limit: limit ? crmLimitCount(s.limitText) : null,
    edit_limit_by: limit ? s.limitBy : null,
    edit_limit_user_ids: limit && s.limitBy === 'selected' ? [...s.limitUsers] : [],
    editor_user_ids: s.editors === 'selected' ? [...s.editorUsers] : [],
  };
  // The key is absent for other field types. Filtering CRM_FILE_KINDS, not the draft's list, fixes
  // the order, so picking the same kinds in another sequence gives the same text.
  if (crmFieldIsDocument(s)) body.file_settings = { multiple: s.multiple, kinds: CRM_FILE_KINDS.filter((k) => s.kinds.includes(k)) };
  return body;
}

/**
 * Stages and reasons keep the draft's order, while maps are written by ascending id, so the order
 * in which entries were added does not alter the text. For example, stageMoves holding 9 → "k1"
 * and then 4 → 2 becomes {"4": 2, "9": "k1"}.
 */
export function crmBoardBody(s: CrmBoardBodyDraft, options: { applyLabelsNow?: boolean } = {}): CrmJson {
  // Only null switches labels off; an empty label list still counts as having labels.
  const labelsOn = s.setupConfig.labels !== null;
  const body: CrmJson = {
    name: s.name.trim(),
    instances: [...s.instances],
    visible_to: s.visibleTo,
    move_by: s.moveBy,
    auto_add: s.autoAdd,
    auto_add_stage_key: s.autoAdd && s.autoAddKey !== '' ? s.autoAddKey : null,
    require_fields: s.requireFields,
    allow_other_reason: s.allowOtherReason,
    reminder_to: s.reminderTo === '' ? null : s.reminderTo,
    stages: s.stages.map((st) => {
      const o: CrmJson = {
        id: st.id,
        key: st.key,
        name: st.name.trim(),
        color: st.color,
        type: st.type,
        stale_days: crmStaleDaysOf(st.type, st.staleDays),
        required_field_ids: [...st.requiredFieldIds],
      };
      // Without labels both keys are left out, not sent empty.
      if (labelsOn) {
        o.label_ids = [...st.labelIds];
        // A removeLabels left on after the last label was taken off goes out as false.
        o.remove_labels = st.labelIds.length === 0 ? false : st.removeLabels;
      }
      return o;
    }),
    lost_reasons: s.reasons.map((r) => ({ id: r.id, label: r.label })),
    stage_moves: Object.fromEntries([...s.stageMoves].sort((a, b) => a[0] - b[0]).map(([id, target]) => [String(id), target])),
  };
  // Access rows stay in the draft when the board does not need them, but the body then has no
  // users key.
  if (crmBoardNeedsUsers(s)) {
    // People with neither right are left out. With 7 → view, 5 → neither and 3 → move, the list
    // holds 3 and then 7.
    body.users = [...s.access]
      .filter(([, a]) => a.view || a.move)
      .sort((a, b) => a[0] - b[0])
      .map(([id, a]) => ({ user_id: id, can_view: a.view, can_move: a.move }));
  }
  // The key is added only on request and is never sent as false, so a body built without the
  // option has no trace of it.
  if (options.applyLabelsNow === true) body.apply_labels_now = true;
  return body;
}
