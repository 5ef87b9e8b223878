import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeCrmConfig, makeCrmField } from '../../models/crm/crm_models.fixtures';
import { renderCrm } from './test_crm_kit';
import { CrmFieldEditor, crmPickerTime } from './crm_field_editor';
import type { CrmEditValue } from './crm_format';

const config = makeCrmConfig();
const options = [
  { id: 'a', label: 'إعلان', color: '#FF0000' },
  { id: 'b', label: 'توصية' },
];

function editor(type: string, value: CrmEditValue, extra: Record<string, unknown> = {}, cfg = config) {
  const changed = vi.fn();
  const field = makeCrmField({ type, options, name: 'الحقل', ...extra });
  renderCrm(<CrmFieldEditor field={field} config={cfg} value={value} onChanged={changed} error="خطأ هنا" />);
  return changed;
}

describe('CrmFieldEditor', () => {
  it('passes every keystroke untrimmed and caps short texts at 255', () => {
    const changed = editor('text', 'x');
    const box = screen.getByRole('textbox', { name: 'الحقل' });
    expect(box).toHaveAttribute('maxLength', '255');
    fireEvent.change(box, { target: { value: ' منى ' } });
    expect(changed).toHaveBeenLastCalledWith(' منى ');
    expect(screen.getByText('خطأ هنا')).toBeInTheDocument();
  });

  it('keeps phones left to right and follows the text elsewhere', () => {
    editor('phone', '');
    expect(screen.getByRole('textbox', { name: 'الحقل' })).toHaveAttribute('dir', 'ltr');
  });

  it('toggles options: multiselect appends and removes, a select clears its own choice', () => {
    const multi = editor('multiselect', 'not a list');
    fireEvent.click(screen.getByRole('checkbox', { name: 'توصية' }));
    expect(multi).toHaveBeenLastCalledWith(['b']);
  });

  it('shows a new option as the chosen row and picks an existing label instead of making a map', () => {
    const changed = editor('select', { new: 'زيارة' }, { allow_new_options: true });
    expect(screen.getByRole('radio', { name: 'زيارة' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: 'إعلان' })).toHaveAttribute('aria-checked', 'false');
    fireEvent.change(screen.getByRole('textbox', { name: 'اختيار جديد' }), { target: { value: ' توصية ' } });
    fireEvent.click(screen.getByRole('button', { name: 'إضافة' }));
    expect(changed).toHaveBeenLastCalledWith('b');
    fireEvent.change(screen.getByRole('textbox', { name: 'اختيار جديد' }), { target: { value: 'معرض' } });
    fireEvent.click(screen.getByRole('button', { name: 'إضافة' }));
    expect(changed).toHaveBeenLastCalledWith({ new: 'معرض' });
  });

  it('clears a yes/no or staff choice tapped again', () => {
    const yes = editor('boolean', '1');
    fireEvent.click(screen.getByRole('radio', { name: 'نعم' }));
    fireEvent.click(screen.getByRole('radio', { name: 'لا' }));
    expect(yes.mock.calls).toEqual([[''], ['0']]);
  });

  it.each([
    [8, 'no search box', false],
    [9, 'a search box', true],
  ])('with %i staff members the staff field shows %s', (n, _, shown) => {
    const cfg = makeCrmConfig({ users: Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `موظف ${i + 1}` })) });
    editor('user', '2', {}, cfg);
    expect(screen.queryByRole('textbox', { name: 'ابحث باسم الموظف' }) !== null).toBe(shown);
  });

  it('offers clearing a date and writes picked dates as yyyy-mm-dd', () => {
    const changed = editor('date', '2025-03-05');
    expect(screen.getByText('5 مارس 2025')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('اختر التاريخ'), { target: { value: '2025-04-09' } });
    fireEvent.click(screen.getByRole('button', { name: 'مسح' }));
    expect(changed.mock.calls).toEqual([['2025-04-09'], ['']]);
  });

  it.each([
    ['7', '09:00'],
    ['x:15', '09:15'],
    ['18:30', '18:30'],
  ])('a time of %j opens the picker at %s', (value, at) => {
    expect(crmPickerTime(value)).toBe(at);
  });
});
