/**
 * The REST client of the CRM setup screens: the setup read of the configuration, the writes of
 * boards, fields and sections, and a field's duplicated values. Every call is silent; every
 * accepted write marks the CRM configuration cache stale so other CRM screens read the new setup.
 */
import { crmIsObject, crmTextOf, type CrmJson } from '../models/crm/crm_json';
import type { CrmField } from '../models/crm/crm_models';
import { CrmDuplicates, CrmSetupConfig, CrmSetupResult } from '../models/crm/crm_setup_models';
import { sendRead, type Abortable, type ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { CRM_SETUP_CONFIG_READ } from '../models/crm/crm_reads';
import { CrmScope } from './crm_scope';
import { crmBoardBody, crmFieldBody, type CrmBoardBodyDraft, type CrmFieldBodyDraft } from './crm_setup_bodies';

export class CrmSetupService {
  constructor(readonly api: ApiClient) {}

  async load({ signal }: Abortable): Promise<CrmSetupConfig> {
    const answer = await sendRead(this.api, CRM_SETUP_CONFIG_READ, { silent: true, signal });
    if (crmIsObject(answer) && crmIsObject(answer.data)) return CrmSetupConfig.fromJson({ ...answer.data });
    throw new ApiException('تعذر تحميل الإعدادات');
  }

  /** `key`: a new board's own, kept across its tries (see `ApiClient.post`). */
  saveBoard(draft: CrmBoardBodyDraft, id: number | null, key: string, options: { applyLabelsNow?: boolean } = {}): Promise<CrmSetupResult> {
    const body = crmBoardBody(draft, options);
    return id === null ? this._create('/crm/boards', body, key) : this._write(`/crm/boards/${id}`, body);
  }

  deleteBoard(id: number): Promise<CrmSetupResult> {
    return this._write(`/crm/boards/${id}/delete`);
  }

  reorderBoards(ids: readonly number[]): Promise<CrmSetupResult> {
    return this._write('/crm/boards/reorder', { ids: [...ids] });
  }

  saveField(draft: CrmFieldBodyDraft, id: number | null, key: string): Promise<CrmSetupResult> {
    return id === null ? this._create('/crm/fields', crmFieldBody(draft), key) : this._write(`/crm/fields/${id}`, crmFieldBody(draft));
  }

  deleteField(id: number): Promise<CrmSetupResult> {
    return this._write(`/crm/fields/${id}/delete`);
  }

  reorderFields(sectionId: number, ids: readonly number[]): Promise<CrmSetupResult> {
    return this._write('/crm/fields/reorder', { section_id: sectionId, ids: [...ids] });
  }

  /** The field's whole stored definition with only "required" flipped. */
  toggleRequired(config: CrmSetupConfig, field: CrmField): Promise<CrmSetupResult> {
    const body = config.rawField(field);
    body.required = !field.required;
    return this._write(`/crm/fields/${field.id}`, body);
  }

  saveSection(boardIds: readonly number[] | null, id: number | null, name: string, key: string): Promise<CrmSetupResult> {
    const body = { name, board_ids: boardIds === null ? null : [...boardIds] };
    return id === null ? this._create('/crm/sections', body, key) : this._write(`/crm/sections/${id}`, body);
  }

  deleteSection(id: number): Promise<CrmSetupResult> {
    return this._write(`/crm/sections/${id}/delete`);
  }

  reorderSections(ids: readonly number[]): Promise<CrmSetupResult> {
    return this._write('/crm/sections/reorder', { ids: [...ids] });
  }

  /** Null on any failure: the caller shows no warning. */
  async duplicates(fieldId: number, { signal }: Abortable): Promise<CrmDuplicates | null> {
    try {
      const answer = await this.api.get(`/crm/fields/${fieldId}/duplicates`, { silent: true, signal });
      return crmIsObject(answer) && answer.success === true ? CrmDuplicates.fromJson({ ...answer }) : null;
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
  }

  private async _write(path: string, body: CrmJson = {}): Promise<CrmSetupResult> {
    return this._answer(await this.api.post(path, { body, silent: true }));
  }

  /** A write that makes a board, a field or a section, with its own key (see `ApiClient.post`). */
  private async _create(path: string, body: CrmJson, key: string): Promise<CrmSetupResult> {
    return this._answer(await this.api.post(path, { body, silent: true, key }));
  }

  private _answer(answer: unknown): CrmSetupResult {
    const json: CrmJson = crmIsObject(answer) ? { ...answer } : {};
    if (json.success === false) {
      throw new ApiException(json.message === null || json.message === undefined ? 'تعذر الحفظ' : crmTextOf(json.message));
    }
    CrmScope.markConfigStale();
    return CrmSetupResult.fromJson(json);
  }
}
