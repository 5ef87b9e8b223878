/**
 * The CRM configuration as the setup screens see it (with each field's whole server object, so a
 * write sends back keys the app does not model), the answer of every setup write, and the
 * duplicated values of a field.
 */
import { CrmLabelsApplied } from './crm_profile_models';
import { crmBlank, crmInt, crmIsObject, crmList, crmStr, type CrmJson } from './crm_json';
import { CrmBoard, CrmConfig, CrmField, CrmSection, crmLabelsFromJson, type CrmLabel } from './crm_models';

function rawFieldsOf(data: CrmJson): Map<number, CrmJson> {
  const out = new Map<number, CrmJson>();
  for (const s of crmList(data.sections)) {
    if (!crmIsObject(s) || !Array.isArray(s.fields)) continue;
    for (const f of s.fields) {
      if (!crmIsObject(f)) continue;
      const id = crmInt(f.id);
      if (id > 0) out.set(id, { ...f });
    }
  }
  return out;
}

export class CrmSetupConfig {
  constructor(
    readonly config: CrmConfig,
    readonly rawFields: ReadonlyMap<number, CrmJson>,
    /** Null when the server sent no label list: the label features are off. */
    readonly labels: readonly CrmLabel[] | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(data: CrmJson): CrmSetupConfig {
    const rawFields = rawFieldsOf(data);
    return new CrmSetupConfig(CrmConfig.fromJson(data), rawFields, Array.isArray(data.labels) ? crmLabelsFromJson(data.labels) : null);
  }

  section(id: number | null | undefined): CrmSection | null {
    return this.config.sections.find((s) => s.id === id) ?? null;
  }

  /** A fresh, modifiable copy of the field's whole definition, for sending back. */
  rawField(field: CrmField): CrmJson {
    const stored = this.rawFields.get(field.id);
    if (stored !== undefined) return structuredClone(stored);
    const out: CrmJson = {
      id: field.id,
      section_id: field.sectionId,
      name: field.name,
      type: field.type,
      options: field.type === 'document' ? null : field.options.map((o) => ({ id: o.id, label: o.label, color: o.color })),
      required: field.required,
      placements: [...field.placements],
      editors: field.editors === '' ? 'all' : field.editors,
      board_ids: field.boardIds === null ? null : [...field.boardIds],
      allow_new_options: field.allowNewOptions,
      search_all: field.searchAll,
      is_unique: field.isUnique,
      edit_limit: field.editLimit,
      edit_limit_by: field.editLimitBy,
      edit_limit_user_ids: [...field.editLimitUserIds],
      editor_user_ids: [...field.editorUserIds],
    };
    if (field.fileSettings !== null) out.file_settings = { multiple: field.fileSettings.multiple, kinds: [...field.fileSettings.kinds] };
    return out;
  }

  withLabel(label: CrmLabel): CrmSetupConfig {
    if (this.labels === null || this.labels.some((l) => l.id === label.id)) return this;
    return new CrmSetupConfig(this.config, this.rawFields, [...this.labels, label]);
  }

  withBoard(board: CrmBoard): CrmSetupConfig {
    const boards = this.config.boards.map((b) => (b.id === board.id ? board : b));
    const c = this.config;
    // Only the record's data fields: its look-ups are bound to the object that made them.
    const config = new CrmConfig({
      canView: c.canView,
      canEdit: c.canEdit,
      canMove: c.canMove,
      sections: c.sections,
      boards,
      users: c.users,
      access: c.access,
      meId: c.meId,
      meName: c.meName,
      instances: c.instances,
      canManageFields: c.canManageFields,
      canManageBoards: c.canManageBoards,
    });
    return new CrmSetupConfig(config, this.rawFields, this.labels);
  }

  get fieldCount(): number {
    return this.config.sections.reduce((n, s) => n + s.fields.length, 0);
  }
}

function positiveId(v: unknown): number | null {
  if (!crmIsObject(v)) return null;
  const id = crmInt(v.id);
  return id > 0 ? id : null;
}

export class CrmSetupResult {
  constructor(
    readonly config: CrmSetupConfig | null,
    readonly message: string | null,
    readonly sectionId: number | null,
    readonly boardId: number | null,
    readonly labelsApplied: readonly CrmLabelsApplied[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmSetupResult {
    return new CrmSetupResult(
      crmIsObject(json.config) ? CrmSetupConfig.fromJson({ ...json.config }) : null,
      crmBlank(json.message),
      positiveId(json.section),
      positiveId(json.board),
      crmList(json.labels_applied).filter(crmIsObject).map((e) => CrmLabelsApplied.fromJson({ ...e })),
    );
  }
}

export class CrmDuplicateCustomer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | null,
    readonly hiddenNumber: boolean,
    readonly channel: string,
    readonly instanceName: string | null,
    readonly stageLabel: string | null,
    readonly stageColor: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmDuplicateCustomer {
    const stage = crmIsObject(json.stage) ? json.stage : null;
    return new CrmDuplicateCustomer(
      crmInt(json.id),
      crmStr(json.name),
      json.hidden_number === true || json.hidden_number === 1 ? null : crmBlank(json.phone),
      json.hidden_number === true || json.hidden_number === 1,
      crmBlank(json.channel) ?? 'whatsapp',
      crmBlank(json.instance_name),
      stage === null ? null : crmBlank(stage.label),
      stage === null ? null : crmBlank(stage.color),
    );
  }
}

export class CrmDuplicateGroup {
  constructor(
    readonly value: string,
    readonly count: number,
    readonly customers: readonly CrmDuplicateCustomer[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmDuplicateGroup {
    return new CrmDuplicateGroup(crmStr(json.value), crmInt(json.count), crmList(json.customers).filter(crmIsObject).map((c) => CrmDuplicateCustomer.fromJson({ ...c })));
  }
}

export class CrmDuplicates {
  constructor(
    /** Distinct values held more than once. */
    readonly values: number,
    readonly customers: number,
    readonly groups: readonly CrmDuplicateGroup[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: CrmJson): CrmDuplicates {
    return new CrmDuplicates(crmInt(json.values), crmInt(json.customers), crmList(json.groups).filter(crmIsObject).map((g) => CrmDuplicateGroup.fromJson({ ...g })));
  }
}
