import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crmRowFieldValues, crmRowStages, crmRowSubText, crmRowTime, CrmCustomerRowTile, crmToggleHidden, crmVisibleColumns, showCrmColumnsSheet } from './crm_customer_row';
import styles from './crm_customer_row.module.css';
import { CrmCustomerRow, CrmCustomerSummary } from '../../../models/crm/crm_board_models';
import type { CrmJson } from '../../../models/crm/crm_json';
import { makeCrmBoard, makeCrmConfig, makeCrmField } from '../../../models/crm/crm_models.fixtures';
import { crmCustomerSub, crmLtr } from '../../../utils/crm_logic';
import { AppRoot } from '../../app_root';
import { closeAllOverlays, openOverlay } from '../../test_overlays';

afterEach(async () => {
  vi.useRealTimers();
  await closeAllOverlays();
});

const NOW = new Date('2026-03-01T12:00:00Z');
const at = (minutesAgo: number) => Math.floor(NOW.getTime() / 1000) - minutesAgo * 60;
const summary = (json: CrmJson) => CrmCustomerSummary.fromJson({ id: 7, name: 'أحمد علي', ...json });

describe('crmRowSubText', () => {
  const phone = '201001234567';
  it.each<[string, CrmJson, (s: CrmCustomerSummary) => string]>([
    ['a manual customer without a phone, its number ignored', { manual: true, chats_count: 0, phone_set: false, primary: { instance_name: 'المبيعات' } }, () => 'بدون هاتف'],
    ['a manual customer with a phone', { manual: true, chats_count: 0, phone, primary: { instance_name: 'المبيعات' } }, (s) => crmLtr(crmCustomerSub(s))],
    ['a customer named by its phone', { name: '+201001234567', phone, channel: 'whatsapp' }, () => 'واتساب'],
    ['a customer with a phone and its number', { phone, primary: { instance_name: 'المبيعات' } }, (s) => `${crmLtr(crmCustomerSub(s))} · \u2068المبيعات\u2069`],
    ['a group', { is_group: true }, () => 'مجموعة واتساب'],
    ['a manual customer who has chatted', { manual: true, chats_count: 2, is_group: true }, () => 'مجموعة واتساب'],
  ])('for %s', (_, json, expected) => {
    const s = summary(json);
    expect(crmRowSubText(s)).toBe(expected(s));
  });
});

describe('crmRowTime', () => {
  it.each<[string, CrmJson, string]>([
    ['a customer who chatted', { last_at: at(5), created_at: new Date(at(30) * 1000).toISOString() }, 'منذ 5 د'],
    ['a manual customer without chats, from when it was made', { manual: true, chats_count: 0, last_at: at(5), created_at: new Date(at(30) * 1000).toISOString() }, 'منذ 30 د'],
    ['a manual customer without chats nor a date', { manual: true, chats_count: 0, last_at: at(5) }, 'منذ 5 د'],
  ])('for %s', (_, json, time) => {
    expect(crmRowTime(summary(json), NOW)).toBe(time);
  });
});

describe('the columns of a row', () => {
  const board = makeCrmBoard();
  const other = makeCrmBoard({ id: 2, name: 'الدعم' });
  const row = CrmCustomerRow.fromJson({ id: 7, name: 'أحمد', stages: { 1: { stage_id: 2 }, 2: { stage_id: 99 } }, values: { 10: 'القاهرة', 11: 'a@b.co', 12: '' } });

  it('shows each board the customer stands on, by its stage, and none it stands on no known stage of', () => {
    expect(crmRowStages(row, [board, other])).toEqual([{ color: board.stages[1]!.color, text: 'المبيعات: تفاوض' }]);
  });

  it('shows the filled fields, the Latin kinds left to right', () => {
    const fields = [makeCrmField(), makeCrmField({ id: 11, name: 'البريد', type: 'email' }), makeCrmField({ id: 12, name: 'ملاحظة' })];
    expect(crmRowFieldValues(row, fields, makeCrmConfig())).toEqual([
      { name: 'المدينة', value: 'القاهرة' },
      { name: 'البريد', value: crmLtr('a@b.co') },
    ]);
  });

  it.each<[string[], string, string[]]>([
    [[], 'b1', ['b1']],
    [['b1', 'f10'], 'b1', ['f10']],
  ])('hiding %j, a toggle of %s leaves %j', (hidden, key, after) => {
    expect(crmToggleHidden(hidden, key)).toEqual(after);
  });

  it('shows the boards and list fields not hidden', () => {
    const config = makeCrmConfig({
      boards: [{ id: 1, name: 'المبيعات', stages: [] }, { id: 2, name: 'الدعم', stages: [] }],
      sections: [{ id: 1, name: 'البيانات', fields: [{ id: 10, name: 'المدينة', placements: ['list'] }, { id: 11, name: 'العمر', placements: ['list'] }, { id: 12, name: 'سري', placements: ['chat'] }] }],
    });
    const { boards, fields } = crmVisibleColumns(config, ['b2', 'f11']);
    expect([boards.map((b) => b.id), fields.map((f) => f.id)]).toEqual([[1], [10]]);
  });
});

describe('CrmCustomerRowTile', () => {
  function tile(json: CrmJson, props: { selected?: boolean | null; highlighted?: boolean; longPress?: boolean } = {}) {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <AppRoot themeMode="light">
        <CrmCustomerRowTile row={CrmCustomerRow.fromJson({ id: 7, name: 'أحمد علي', ...json })} config={makeCrmConfig()} boards={[]} fields={[]} now={NOW} selected={props.selected ?? null} highlighted={props.highlighted ?? false} onTap={onTap} onLongPress={props.longPress ? onLongPress : null} />
      </AppRoot>,
    );
    return { onTap, onLongPress, row: screen.getByTestId('customer-7') };
  }

  it.each<[string, boolean | null, boolean, boolean, string | null]>([
    ['a chosen row in a selection', true, false, true, 'true'],
    ['a row left out of a selection, though new', false, true, false, 'false'],
    ['a new row outside a selection', null, true, true, null],
    ['a plain row', null, false, false, null],
  ])('%s is tinted: %s', (_, selected, highlighted, tinted, pressed) => {
    const { row } = tile({}, { selected, highlighted });
    expect([row.classList.contains(styles.tinted), row.getAttribute('aria-pressed')]).toEqual([tinted, pressed]);
    expect(within(row).queryByText('جديد') !== null).toBe(highlighted);
  });

  it.each<[string, CrmJson, string[]]>([
    ['a manual customer without chats', { manual: true, chats_count: 0 }, ['يدوي']],
    ['a merged customer', { chats_count: 2 }, ['مدموج']],
    ['a customer of one chat', { chats_count: 1 }, []],
  ])('marks %s', (_, json, marks) => {
    const { row } = tile(json);
    expect(['يدوي', 'مدموج'].filter((m) => within(row).queryByText(m) !== null)).toEqual(marks);
  });

  it('says how long the customer has waited, and when they last wrote', () => {
    const { row } = tile({ waiting_since: new Date(at(3) * 1000).toISOString(), last_at: at(5) });
    expect(within(row).getByText('ينتظر رداً 3 د')).toBeInTheDocument();
    expect(within(row).getByText('منذ 5 د')).toBeInTheDocument();
  });

  it('a tap opens the customer, and a click without a pointer too', () => {
    const { row, onTap } = tile({}, { longPress: true });
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(row);
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a press let go early selects nothing later', () => {
    vi.useFakeTimers();
    const { row, onLongPress } = tile({}, { longPress: true });
    fireEvent.pointerDown(row);
    fireEvent.pointerUp(row);
    act(() => void vi.advanceTimersByTime(1000));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it.each<[string, CrmJson, number, boolean]>([
    ['a customer of no channel nor board', {}, 1, false],
    ['a customer on a board, of two channels', { channels: [{ channel: 'whatsapp' }, { channel: 'tiktok' }], stages: { 1: { stage_id: 1 } } }, 2, true],
  ])('draws channel icons and board stages only when there are some, for %s', (_, json, subParts, staged) => {
    const onTap = vi.fn();
    render(
      <AppRoot themeMode="light">
        <CrmCustomerRowTile row={CrmCustomerRow.fromJson({ id: 7, name: 'أحمد علي', ...json })} config={makeCrmConfig()} boards={[makeCrmBoard()]} fields={[]} now={NOW} selected={null} highlighted={false} onTap={onTap} onLongPress={null} />
      </AppRoot>,
    );
    const row = screen.getByTestId('customer-7');
    expect(row.querySelector(`.${styles.subLine}`)!.children).toHaveLength(subParts);
    expect(row.querySelector(`.${styles.stages}`) !== null).toBe(staged);
  });

  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('with a long press of its own %s, a long press selects (%s) and opens nothing, else the tap opens (%s)', (longPress, pressed, tapped) => {
    vi.useFakeTimers();
    const { row, onTap, onLongPress } = tile({}, { longPress });
    fireEvent.pointerDown(row);
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([pressed, tapped]);
  });
});

describe('showCrmColumnsSheet', () => {
  it('ticks what is shown, and tells each change', async () => {
    const config = makeCrmConfig({
      boards: [{ id: 1, name: 'المبيعات', stages: [] }],
      sections: [{ id: 1, name: 'البيانات', fields: [{ id: 10, name: 'المدينة', placements: ['list'] }] }],
    });
    const onChanged = vi.fn();
    render(<AppRoot themeMode="light" />);
    void openOverlay(() => showCrmColumnsSheet(config, ['f10'], onChanged));
    const board = await screen.findByRole('button', { name: 'المبيعات' });
    const field = screen.getByRole('button', { name: 'المدينة' });
    expect([board.getAttribute('aria-pressed'), field.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    fireEvent.click(board);
    expect(onChanged).toHaveBeenLastCalledWith(['f10', 'b1']);
    fireEvent.click(field);
    expect(onChanged).toHaveBeenLastCalledWith(['b1']);
    expect(screen.queryByText('لا توجد حقول بخيار «أعمدة قائمة العملاء».')).toBeNull();
  });

  it('says when no field is placed in the list, and offers no boards it has none of', async () => {
    render(<AppRoot themeMode="light" />);
    void openOverlay(() => showCrmColumnsSheet(makeCrmConfig({ boards: [] }), [], () => {}));
    expect(await screen.findByText('لا توجد حقول بخيار «أعمدة قائمة العملاء».')).toBeInTheDocument();
    expect(screen.queryByText('مرحلة العميل في اللوحات')).toBeNull();
  });
});
