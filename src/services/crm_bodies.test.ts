import { describe, expect, it } from 'vitest';
import { CrmPlace } from '../utils/crm_place';
import { crmBulkBody, type CrmBulkRequest } from './crm_bodies';

describe('crmBulkBody', () => {
  it.each<[string, CrmBulkRequest, Record<string, unknown>]>([
    ['a move at the top with its lost reason', { kind: 'move', boardId: 1, stageId: 3, lostReason: 'السعر', place: CrmPlace.edge('top') }, { action: 'move', board_id: 1, stage_id: 3, lost_reason: 'السعر', edge: 'top' }],
    ['an addition without a reason or place', { kind: 'add_to_board', boardId: 2, stageId: 11, lostReason: null }, { action: 'add_to_board', board_id: 2, stage_id: 11 }],
    ['a removal', { kind: 'remove_from_board', boardId: 2 }, { action: 'remove_from_board', board_id: 2 }],
    ['a text value, trimmed', { kind: 'set_field', field: { id: 7, type: 'text' }, value: ' الجيزة ' }, { action: 'set_field', field_id: 7, value: 'الجيزة' }],
    ['an emptied value', { kind: 'set_field', field: { id: 8, type: 'user' }, value: null }, { action: 'set_field', field_id: 8, value: null }],
    ['document ids, without the unreadable ones', { kind: 'set_field', field: { id: 9, type: 'document' }, value: [4, '5', 'x', -1] }, { action: 'set_field', field_id: 9, value: [4, 5] }],
    ['a label of a text id', { kind: 'add_label', labelId: 'vip' }, { action: 'add_label', label_id: 'vip' }],
    ['a transfer', { kind: 'transfer', agentId: 4, sharePrivate: false }, { action: 'transfer', agent_id: 4 }],
    ['a transfer that shares private chats', { kind: 'transfer', agentId: 4, sharePrivate: true }, { action: 'transfer', agent_id: 4, share_private: 1 }],
  ])('writes %s', (_, request, body) => {
    expect(crmBulkBody(request)).toEqual(body);
  });
});
