import { describe, expect, it } from 'vitest';
import { icrSetupLaterCode, preloadIcrSetupLater } from './icr_setup_later';
import * as parts from './icr_setup_later_parts';

describe('the flows list’s later parts', () => {
  it('load in one go: the editor, its webhooks page, the bulk page and the arranging view', async () => {
    await preloadIcrSetupLater();
    expect(icrSetupLaterCode.module).toBe(parts);
    expect(Object.keys(parts).sort()).toEqual(['IcrArrangeView', 'openIcrBulkTraces', 'openIcrEditor', 'webhooksPage']);
  });
});
