/*
 * Checks how toggles and parent selects decide which reservation fields show, and how the hidden
 * ones are explained and blanked. Each case builds fields from server-style JSON, pairs them with
 * a map of current values and passes both to the helpers. Because visibility follows links between
 * fields, the full field list goes in along with the field under test.
 */
import { describe, expect, it } from 'vitest';
import { makeField, vals } from '../models/reservations/reservation.fixtures';
import {
  clearHidden,
  hiddenCellTitle,
  hiddenReason,
  hiddenSummary,
  idKey,
  isToggleOn,
  isVisible,
  mustBeOnHint,
  toggleLabel,
  toggleOptions,
  visibleFields,
} from './reservation_visibility';

const toggle = (id: number, json: Record<string, unknown> = {}) => makeField({ id, type: 'toggle', name: `مفتاح ${id}`, ...json });
/**
 * `on` is the toggle state that shows the field, so passing false builds one that hides while the
 * toggle is on.
 */
const shownWhen = (id: number, controller: number, on = true, json: Record<string, unknown> = {}) => makeField({ id, name: `حقل ${id}`, visible_when: { field_id: controller, on }, ...json });

describe('field visibility', () => {
  const t = toggle(1);
  const a = shownWhen(2, 1);
  const off = shownWhen(3, 1, false);

  // Text is compared trimmed and in any letter case; blank and null count as off.
  it.each<[unknown, boolean]>([['yes', true], ['On', true], [' TRUE ', true], ['false', false], ['1', true], [1, true], [true, true], ['0', false], ['no', false], ['', false], [null, false]])(
    'a field shown while the toggle is on, with the toggle at %j, is visible: %j',
    (value, shown) => {
      expect(isVisible(a, [t, a, off], vals({ 1: value }))).toBe(shown);
      // The opposite field must flip with the same value, so no value hides both or shows both.
      expect(isVisible(off, [t, a, off], vals({ 1: value }))).toBe(!shown);
      expect(isToggleOn(value)).toBe(shown);
    },
  );

  it('a chain hides both and names the outer switch; a cycle never hides by itself', () => {
    const c = toggle(10);
    const b = toggle(11, { visible_when: { field_id: 10, on: true } });
    const x = shownWhen(12, 11);
    const fields = [c, b, x];
    // Toggle 11 is itself on, so field 12 meets its own condition and is hidden only because
    // toggle 11 is hidden by 10. The reason must therefore climb to 10, the switch the user can
    // actually see.
    const values = vals({ 10: '0', 11: '1' });
    expect(visibleFields(fields, values).map((f) => f.id)).toEqual(['10']);
    expect(hiddenReason(x, fields, values)?.controller.id).toBe('10');
    // Each toggle waits for the other. With both on, the walk returns to its starting field and
    // stops there as visible instead of recursing forever.
    const p = toggle(20, { visible_when: { field_id: 21, on: true } });
    const q = toggle(21, { visible_when: { field_id: 20, on: true } });
    expect(visibleFields([p, q], vals({ 20: '1', 21: '1' })).length).toBe(2);
  });

  it('a switch that names no toggle is decided by the value the server saw, without a reason', () => {
    const text = makeField({ id: 5, type: 'text' });
    const f = shownWhen(6, 5, true, { controller_value: '0' });
    // Field 5 is text, not a toggle, so its current "1" is ignored and the stored controller value
    // "0" decides.
    expect(isVisible(f, [text, f], vals({ 5: '1' }))).toBe(false);
    expect(hiddenReason(f, [text, f], vals({}))).toBeNull();
    // With no switch to name, the title falls back to the bare word for hidden.
    expect(hiddenCellTitle(f, [text, f], vals({}))).toBe('مخفي');
  });

  it('a linked select shares its parent’s visibility and reason; values are found by id key', () => {
    const parent = shownWhen(7, 1, true, { type: 'select' });
    const child = makeField({ id: 8, type: 'select', parent_field_id: 7 });
    const fields = [t, parent, child];
    // The value sits under "01" while the toggle's id is 1; the lookup matches them by id key, and
    // the child hides through its parent without a condition of its own.
    expect(isVisible(child, fields, vals({ '01': '0' }))).toBe(false);
    expect(isVisible(child, fields, vals({ '01': '1' }))).toBe(true);
    expect(hiddenReason(child, fields, vals({ 1: '0' }))?.controller.id).toBe('1');
    expect([idKey(' 07'), idKey('abc'), idKey(7)]).toEqual(['7', 'abc', '7']);
  });

  it('clearHidden blanks hidden fields by kind and leaves the rest', () => {
    const m = shownWhen(2, 1, true, { type: 'select', is_multi_select: true });
    const txt = shownWhen(3, 1);
    const free = makeField({ id: 4 });
    // Toggle 1 is off, so fields 2 and 3 are blanked, the multi-select to a list and the text to
    // "". Key 99 belongs to no field and must survive.
    const out = clearHidden([t, m, txt, free], vals({ 1: '0', 2: ['x'], 3: 'y', 4: 'z', 99: 'kept' })).values;
    expect(Object.fromEntries(out)).toEqual({ 1: '0', 2: [], 3: '', 4: 'z', 99: 'kept' });
  });

  it('summarises hidden fields by switch and state, with Arabic counts', () => {
    const t2 = toggle(9);
    // Field 6 is hidden by the same toggle but is a system field, so the first group counts three,
    // not four.
    const fields = [t, shownWhen(2, 1), shownWhen(3, 1), shownWhen(4, 1), t2, shownWhen(5, 9, false), shownWhen(6, 1, true, { is_system: true })];
    const summary = hiddenSummary(fields, vals({ 1: '0', 9: '1' }));
    expect(summary).toBe('3 حقول مخفية لأن «مفتاح 1» غير مفعّل: حقل 2، حقل 3، حقل 4 · حقل واحد مخفي لأن «مفتاح 9» مفعّل: حقل 5');
    expect(hiddenSummary(fields, vals({ 1: '1', 9: '0' }))).toBe('');
    // A toggle with no stored value counts as off.
    expect(hiddenCellTitle(shownWhen(2, 1), fields, vals({}))).toBe('مخفي: «مفتاح 1» غير مفعّل');
    expect(mustBeOnHint(t)).toBe('يجب تفعيل «مفتاح 1» للمتابعة');
  });

  it('toggle labels', () => {
    const custom = toggle(1, { toggle: { on_label: 'مفعل', off_label: ' ' } });
    // The blank off label falls back to the default, so the unrecognised "x" reads لا, while blank
    // and null values get no label at all.
    expect([toggleLabel(custom, ' '), toggleLabel(custom, 'ON'), toggleLabel(custom, 'x'), toggleLabel(custom, null)]).toEqual(['', 'مفعل', 'لا', '']);
    expect(toggleOptions(custom)).toEqual([{ value: '1', label: 'مفعل' }, { value: '0', label: 'لا' }]);
  });
});
