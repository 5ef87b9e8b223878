import { describe, expect, it } from 'vitest';
import { CrmBoardCard } from '../../../models/crm/crm_board_models';
import { CrmCardSettings } from '../../../models/crm/crm_models';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import ticketStyles from '../../tickets/ticket_ui.module.css';
import { renderCrm } from '../test_crm_kit';
import { CrmBoardCardView } from './crm_board_card';

const NOW = new Date('2026-03-10T12:00:00Z');
const OLD = '2025-01-01T00:00:00Z';

function card(json: Record<string, unknown>, parts: Record<string, boolean> = {}, compact = false) {
  const config = makeCrmConfig({ boards: [{ id: 1, name: 'المبيعات', stages: [{ id: 1, name: 'جديد' }] }] });
  renderCrm(
    <CrmBoardCardView
      card={CrmBoardCard.fromJson({ id: 3, name: 'منى', stage_id: 1, created_at: OLD, ...json })}
      stage={null}
      config={config}
      fields={[]}
      settings={CrmCardSettings.fromJson({ parts })}
      now={NOW}
      compact={compact}
    />,
  );
  const badges = [...document.querySelectorAll(`.${ticketStyles.pillLabel}`)].map((e) => e.textContent ?? '');
  return ['ينتظر', 'تذكير', 'جديد', 'رقم مخفي', 'مدموج'].filter((p) => badges.some((b) => b.startsWith(p)));
}

describe("a board card's badges", () => {
  // Each badge says one fact of the customer, where the board's settings show that part.
  it.each<[string, Record<string, unknown>, Record<string, boolean>, string[]]>([
    ['nothing to say', {}, {}, []],
    ['a customer waiting', { waiting_since: '2026-03-10T10:00:00Z' }, {}, ['ينتظر']],
    ['a customer waiting, the part off', { waiting_since: '2026-03-10T10:00:00Z' }, { waiting: false }, []],
    ['a reminder', { next_reminder: { at: '2026-03-11T10:00:00Z' } }, {}, ['تذكير']],
    ['a reminder, the part off', { next_reminder: { at: '2026-03-11T10:00:00Z' } }, { reminder: false }, []],
    ['a customer of today', { created_at: '2026-03-10T08:00:00Z' }, {}, ['جديد']],
    ['a customer of two days ago', { created_at: '2026-03-08T08:00:00Z' }, {}, []],
    ['a hidden number', { hidden_number: true }, {}, ['رقم مخفي']],
    ['one chat', { chats_count: 1 }, {}, []],
    ['two chats', { chats_count: 2 }, {}, ['مدموج']],
  ])('%s', (_, json, parts, badges) => {
    expect(card(json, parts)).toEqual(badges);
  });

  it('shows none on a compact card', () => {
    expect(card({ waiting_since: '2026-03-10T10:00:00Z', hidden_number: true, chats_count: 2 }, {}, true)).toEqual([]);
  });
});
