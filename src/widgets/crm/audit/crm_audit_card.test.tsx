import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CrmAuditRow } from '../../../models/crm/crm_audit_models';
import { cssColor, LIGHT_COLORS } from '../../../theme/app_theme';
import { TicketTones } from '../../tickets/ticket_tones';
import { renderCrm } from '../test_crm_kit';
import { CrmAuditCard } from './crm_audit_card';
import { crmAuditFileName, crmAuditSheetRows } from './crm_audit_export';
import styles from './crm_audit_card.module.css';

const NOW = new Date(2026, 2, 14, 10);
const tones = TicketTones.of(LIGHT_COLORS);
/** A colour as the page reads it back from an element's style. */
const painted = (argb: number) => {
  const probe = document.createElement('i');
  probe.style.backgroundColor = cssColor(argb);
  return probe.style.backgroundColor;
};
const row = (json: Record<string, unknown>) => CrmAuditRow.fromJson({ id: 'a1', type_label: 'تعديل حقل', subject: { type: 'customer', id: 5, label: 'سارة', sub: '+201001' }, ...json });

function show(json: Record<string, unknown>, open = false) {
  const calls = { onToggle: vi.fn(), onOpenProfile: vi.fn(), onOnlyCustomer: vi.fn() };
  renderCrm(<CrmAuditCard entry={row(json)} now={NOW} open={open} {...calls} />);
  return { card: screen.getByTestId(`audit-${String(json.id ?? 'a1')}`), ...calls };
}

describe('an audit card', () => {
  it.each<[string, Record<string, unknown>, { actor: string; initial: string }]>([
    ['by a user', { actor: { name: 'علي' } }, { actor: 'علي', initial: 'ع' }],
    ['by the system', {}, { actor: 'النظام', initial: 'ن' }],
  ])('names who made it %s', (_, json, want) => {
    const { card } = show(json);
    expect(within(card).getByText(want.actor)).toHaveClass(styles.actor);
    expect(card.querySelector(`.${styles.avatar}`)!.textContent).toBe(want.initial);
  });

  it.each<[string, Record<string, unknown>, { before: string | null; after: string | null; neutral: boolean }]>([
    ['a value changed', { field: 'المدينة', before: 'القاهرة', after: '' }, { before: 'القاهرة', after: '—', neutral: false }],
    ['a field given a first value', { field: 'المدينة', after: 'طنطا' }, { before: null, after: 'طنطا', neutral: false }],
    ['a value given with no field', { after: 'جديد' }, { before: null, after: 'جديد', neutral: true }],
    ['no change', {}, { before: null, after: null, neutral: false }],
  ])('shows %s as it was and became', (_, json, want) => {
    const { card } = show(json);
    expect(card.querySelector(`.${styles.before}`)?.textContent ?? null).toBe(want.before);
    expect(within(card).queryByRole('img', { name: 'إلى' }) !== null).toBe(want.before !== null);
    const after = card.querySelector<HTMLElement>(`.${styles.after}`);
    expect(after?.textContent ?? null).toBe(want.after);
    if (after !== null) expect(after.style.backgroundColor).toBe(painted(want.neutral ? tones.neutralTone.bg : tones.okTone.bg));
  });

  it('opens a customer subject\'s profile from its link, and a subject of another kind is plain text', () => {
    const { card, onOpenProfile, onToggle } = show({});
    const link = within(card).getByRole('link', { name: 'سارة +201001 — فتح الملف' });
    expect(card.querySelector(`.${styles.subjectSub}`)).toHaveAttribute('dir', 'ltr');
    fireEvent.click(link);
    expect(onOpenProfile).toHaveBeenCalledWith(5);
    expect(onToggle).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a board', { subject: { type: 'board', id: 2, label: 'المبيعات', sub: '' } }],
    ['a customer with no id', { subject: { type: 'customer', id: 0, label: 'سارة', sub: '' } }],
  ])('shows %s as plain text', (_, json) => {
    const { card } = show(json);
    expect(within(card).queryByRole('link')).toBeNull();
  });

  it('has no expand button when there is nothing more to show', () => {
    const { card, onToggle } = show({});
    expect(within(card).queryByRole('button')).toBeNull();
    fireEvent.click(card);
    expect(onToggle).not.toHaveBeenCalled();
  });

  it.each<[boolean, string]>([
    [false, 'التفاصيل'],
    [true, 'إخفاء التفاصيل'],
  ])('open %s, shows its details and customer actions only when open', (open, label) => {
    const json = { details: [{ label: 'الهاتف', before: '1', after: '2' }], customer: { id: 8, name: 'سارة' } };
    const { card, onToggle, onOpenProfile, onOnlyCustomer } = show(json, open);
    const expand = within(card).getByRole('button', { name: label });
    expect(expand).toHaveAttribute('aria-expanded', String(open));
    expect(card.classList.contains(styles.open)).toBe(open);
    expect(within(card).queryByText('الهاتف') !== null).toBe(open);
    expect(within(card).queryByRole('button', { name: 'فتح ملف العميل' }) !== null).toBe(open);
    fireEvent.click(expand);
    expect(onToggle).toHaveBeenCalledTimes(1);
    if (!open) return;
    fireEvent.click(within(card).getByRole('button', { name: 'فتح ملف العميل' }));
    fireEvent.click(within(card).getByRole('button', { name: 'كل تغييرات هذا العميل' }));
    expect([onOpenProfile.mock.calls, onOnlyCustomer.mock.calls, onToggle.mock.calls.length]).toEqual([[[8]], [[{ id: 8, name: 'سارة' }]], 1]);
  });
});

describe('the audit export', () => {
  it.each<[string | null, string | null, string]>([
    ['2026-03-01', '2026-03-14', 'crm_audit_2026-03-01_2026-03-14.xlsx'],
    [null, null, 'crm_audit_all_all.xlsx'],
  ])('names the file for %s to %s', (from, to, name) => {
    expect(crmAuditFileName({ from, to })).toBe(name);
  });

  it('writes each row\'s cells in the header\'s order', () => {
    const r = { at: null, actor: 'علي', type: 'نقل', subject: 'سارة', subjectSub: '+20', field: 'المرحلة', before: 'أ', after: 'ب', details: 'د', place: 'المبيعات' };
    expect(crmAuditSheetRows([r])[0].slice(1)).toEqual(['علي', 'نقل', 'سارة', '+20', 'المرحلة', 'أ', 'ب', 'د', 'المبيعات']);
  });
});
