/** CRM configuration records for tests, read from small JSON objects. */
import { CrmBoard, CrmConfig, CrmField, CrmStage } from './crm_models';
import type { CrmJson } from './crm_json';

/**
 * Keys in `json` replace the defaults because they are spread last; a key given as null still
 * replaces, and then reads as the reader's default.
 */
export function makeCrmStage(json: CrmJson = {}): CrmStage {
  return CrmStage.fromJson({ id: 1, name: 'جديد', color: '#3366CC', ...json });
}

export function makeCrmField(json: CrmJson = {}): CrmField {
  return CrmField.fromJson({ id: 10, section_id: 1, name: 'المدينة', type: 'text', can_edit: true, placements: ['chat'], ...json });
}

/**
 * Stages 1 and 2 have no type and so read as open, 3 is won and 4 is lost. Passing `stages`
 * replaces all four.
 */
export function makeCrmBoard(json: CrmJson = {}): CrmBoard {
  return CrmBoard.fromJson({
    id: 1,
    name: 'المبيعات',
    can_move: true,
    stages: [
      { id: 1, name: 'جديد', color: '#3366CC' },
      { id: 2, name: 'تفاوض', color: '#CC9933' },
      { id: 3, name: 'تم البيع', type: 'won', color: '#339933' },
      { id: 4, name: 'خسارة', type: 'lost', color: '#CC3333' },
    ],
    ...json,
  });
}

/**
 * The override is shallow: passing `access: { create: true }` drops the view, edit and move rights
 * set here, so a test that needs them must repeat them.
 */
export function makeCrmConfig(json: CrmJson = {}): CrmConfig {
  return CrmConfig.fromJson({
    access: { view: true, edit: true, move: true, scope: 'numbers' },
    me: { id: 1, name: 'أحمد' },
    users: [
      { id: 1, name: 'أحمد' },
      { id: 2, name: 'سارة' },
    ],
    sections: [{ id: 1, name: 'البيانات', fields: [{ id: 10, section_id: 1, name: 'المدينة', type: 'text', can_edit: true, placements: ['chat'] }] }],
    boards: [{ id: 1, name: 'المبيعات', can_move: true, stages: [{ id: 1, name: 'جديد' }] }],
    instances: [{ instance: 'i1', name: 'المبيعات', provider: 'meta_cloud' }],
    ...json,
  });
}
