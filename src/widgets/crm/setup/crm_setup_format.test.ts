import { describe, expect, it } from 'vitest';
import { crmFieldTypeKnown, crmFieldTypeLabel } from './crm_setup_format';

describe('field type labels', () => {
  it.each([
    ['multiselect', 'اختيار متعدد'],
    ['boolean', 'نعم / لا'],
    ['document', 'مستند'],
    ['nonsense', 'نص قصير'],
  ])('%s reads %s', (type, label) => {
    expect(crmFieldTypeLabel(type)).toBe(label);
  });

  it('tells an unknown type', () => {
    expect([crmFieldTypeKnown('url'), crmFieldTypeKnown('x')]).toEqual([true, false]);
  });
});
