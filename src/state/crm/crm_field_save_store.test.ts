/*
 * Runs CrmFieldSaveStore against a fake CRM API whose answers are given per route and used in
 * order. Plain values go in through save and a draft's remaining files through saveDocument; both
 * post to the same fields route and, when the answer has no profile, follow with a GET of the
 * customer. The cases compare a save that succeeds, one that is refused, and one whose store is
 * disposed while the POST is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCrmField } from '../../models/crm/crm_models.fixtures';
import { ApiException } from '../../services/api_exception';
import { FakeCrmApi } from '../../services/crm_service.fixtures';
import { checkLeaks } from '../../test_leak_check';
import { CrmFile } from '../../models/crm/crm_file';
import { CrmDocumentDraft } from './crm_document_draft';
import { CrmFieldSaveStore } from './crm_field_save_store';

checkLeaks();

const field = makeCrmField({ id: 10 });
const profile = { customer: { id: 5, name: 'منى' }, can: { edit: true } };

describe('field sheet save', () => {
  it('a save answered without the profile reads it again; a refusal is the message to show', async () => {
    // The empty first answer carries no profile, which forces the GET; the second POST is refused.
    const api = new FakeCrmApi().on('POST /crm/customers/5/fields', {}, new ApiException('القيمة مستخدمة')).on('GET /crm/customers/5', { profile });
    const store = new CrmFieldSaveStore({ crm: api.service() }, 5);
    const saved = vi.fn();
    await store.save([{ field, value: 'جدة' }], saved);
    // Id 5 appears only in the GET answer, so the callback received the profile read after the
    // save.
    expect([store.snapshot.save.status, saved.mock.calls.map(([p]) => p?.id)]).toEqual(['ready', [5]]);
    await store.save([{ field, value: 'جدة' }], saved);
    // The count stays at 1 because a refusal ends in the failed state and never reaches the
    // callback.
    expect([store.snapshot.save, saved.mock.calls.length]).toEqual([{ status: 'failed', message: 'القيمة مستخدمة' }, 1]);
    store.dispose();
  });

  it('a sheet closed while it saved reads nothing more and closes with nothing', async () => {
    let answer!: (v: unknown) => void;
    const api = new FakeCrmApi().on('POST /crm/customers/5/fields', () => new Promise((r) => (answer = r)));
    const store = new CrmFieldSaveStore({ crm: api.service() }, 5);
    const saved = vi.fn();
    const saving = store.save([{ field, value: 'جدة' }], saved);
    // A timer turn lets the queued promise steps run, so the POST has reached the fake and answer
    // is assigned before it is called below.
    await new Promise((r) => setTimeout(r, 0));
    store.dispose();
    answer({});
    await saving;
    // The POST stands alone in the list: with the store disposed, no GET follows it.
    expect([saved.mock.calls.length, api.calls.map((c) => c.path)]).toEqual([0, ['/crm/customers/5/fields']]);
  });

  describe('a document edit', () => {
    const docs = makeCrmField({ id: 20, type: 'document' });
    const draftOf = (api: FakeCrmApi) => {
      const d = new CrmDocumentDraft([1, 2].map((id) => CrmFile.fromJson({ id, name: `f${id}.pdf` })), 5, docs, { crm: api.service() });
      // Dropping the first of files 1 and 2 leaves ids [2], which is the value the save must post
      // under field 20.
      d.remove(d.snapshot.items[0]);
      return d;
    };

    it('saves the files kept and ends the edit; a refusal leaves the edit open with the message', async () => {
      const api = new FakeCrmApi().on('POST /crm/customers/5/fields', new ApiException('تجاوزت حد التعديل'), {}).on('GET /crm/customers/5', { profile });
      const store = new CrmFieldSaveStore({ crm: api.service() }, 5);
      const d = draftOf(api);
      const saved = vi.fn();
      await store.saveDocument(d, saved);
      // The draft is marked saved only after the POST succeeds, so a refusal keeps it open and the
      // same draft can be sent again.
      expect([store.snapshot.save, d.snapshot.ended, saved.mock.calls.length]).toEqual([{ status: 'failed', message: 'تجاوزت حد التعديل' }, false, 0]);
      await store.saveDocument(d, saved);
      // The first call is the refused attempt, and it already carried the kept ids; the second one
      // ends the draft.
      expect([saved.mock.calls.length, api.calls[0].body, d.snapshot.ended]).toEqual([1, { values: { 20: [2] } }, true]);
      d.dispose();
      store.dispose();
    });

    it('an answer after the sheet closed neither ends the edit nor reads the profile', async () => {
      let answer!: (v: unknown) => void;
      const api = new FakeCrmApi().on('POST /crm/customers/5/fields', () => new Promise((r) => (answer = r)));
      const store = new CrmFieldSaveStore({ crm: api.service() }, 5);
      const d = draftOf(api);
      const saved = vi.fn();
      const saving = store.saveDocument(d, saved);
      await new Promise((r) => setTimeout(r, 0));
      store.dispose();
      answer({});
      await saving;
      // One call means the POST went out without a profile read after it, and the draft was never
      // marked as saved.
      expect([saved.mock.calls.length, d.snapshot.ended, api.calls.length]).toEqual([0, false, 1]);
      d.dispose();
    });
  });
});
