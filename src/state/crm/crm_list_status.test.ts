import { describe, expect, it } from 'vitest';
import { Load } from '../load';
import { CRM_LIST_SHOWN, crmListLoading } from './crm_list_status';

describe("a CRM list's first page", () => {
  it('a load over shown rows keeps them under a reload; with none shown, the loader shows', () => {
    expect(crmListLoading(true)).toEqual({ reloading: true });
    expect(crmListLoading(false)).toEqual({ list: Load.loading, reloading: false });
  });

  it('an ended load shows the list with no reload running', () => {
    expect(CRM_LIST_SHOWN).toEqual({ list: Load.ready(true), reloading: false });
  });
});
