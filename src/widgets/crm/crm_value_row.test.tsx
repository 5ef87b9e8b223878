import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeCrmConfig } from '../../models/crm/crm_models.fixtures';
import { CrmValueRow } from './crm_value_row';
import { renderCrm } from './test_crm_kit';
import styles from './crm_value_row.module.css';

const config = makeCrmConfig({
  sections: [
    {
      id: 1,
      name: 'البيانات',
      fields: [
        { id: 4, section_id: 1, name: 'المدينة', type: 'text', required: true },
        { id: 5, section_id: 1, name: 'الهاتف', type: 'phone' },
        { id: 6, section_id: 1, name: 'المصدر', type: 'text' },
      ],
    },
  ],
});
const field = (id: number) => config.field(id)!;
const META = { updated_at: '2026-03-10T10:00:00Z', by: 'علي' };

describe('a value row', () => {
  it.each<[string, number, string | null, { text: string; ltr: boolean; empty: boolean; star: boolean }]>([
    ['a required text', 4, 'طنطا', { text: 'طنطا', ltr: false, empty: false, star: true }],
    ['a phone', 5, '+201001', { text: '+201001', ltr: true, empty: false, star: false }],
    ['a value not set', 6, null, { text: 'لم يُحدد', ltr: false, empty: true, star: false }],
  ])('shows %s as it reads', (_, id, stored, want) => {
    const { container } = renderCrm(<CrmValueRow field={field(id)} config={config} stored={stored} />);
    const value = screen.getByText(want.text);
    expect(value.getAttribute('dir')).toBe(want.ltr ? 'ltr' : null);
    expect(value.classList.contains(styles.empty)).toBe(want.empty);
    expect(container.querySelector(`.${styles.star}`) !== null).toBe(want.star);
  });

  it.each<[string, { lockReason?: string; limitNote?: string }, { lock: boolean; note: string | null }]>([
    ['free', {}, { lock: false, note: null }],
    ['limited', { limitNote: 'بقي تعديل واحد' }, { lock: false, note: 'بقي تعديل واحد' }],
    ['locked', { lockReason: 'للمشرفين فقط', limitNote: 'بقي تعديل واحد' }, { lock: true, note: 'للمشرفين فقط' }],
  ])('a %s field says why it is held', (_, notes, want) => {
    const { container } = renderCrm(<CrmValueRow field={field(4)} config={config} stored="طنطا" {...notes} />);
    expect(screen.queryByRole('img', { name: 'مقفل' }) !== null).toBe(want.lock);
    expect(container.querySelector(`.${styles.lock}, .${styles.note}`)?.textContent ?? null).toBe(want.note);
    if (want.lock) expect(screen.queryByText('بقي تعديل واحد')).toBeNull();
  });

  it('offers its edit only with an action, and its last change only when asked', () => {
    const onEdit = vi.fn();
    const { rerender } = renderCrm(<CrmValueRow field={field(4)} config={config} stored="طنطا" meta={META} />);
    expect(screen.queryByRole('button', { name: 'تعديل المدينة' })).toBeNull();
    expect(screen.queryByText(/^آخر تعديل: علي/)).toBeNull();
    rerender(<CrmValueRow field={field(4)} config={config} stored="طنطا" meta={META} showMeta onEdit={onEdit} />);
    expect(screen.getByText(/^آخر تعديل: علي/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تعديل المدينة' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
  });
});
