import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/api_exception';
import { deferred } from '../../test_deferred';
import { Load } from '../load';
import { CRM_UNEXPECTED_ERROR } from './crm_failure_text';
import { CrmSaveStore } from './crm_save_store';

class NoteSave extends CrmSaveStore<string> {
  readonly answers: string[] = [];
  save(call: () => Promise<string>): Promise<void> {
    return this.saving(call, 'note', (answer) => this.answers.push(answer));
  }
}

describe("a CRM sheet's save", () => {
  it('waits while it runs, sends nothing more meanwhile, and closes with the answer', async () => {
    const s = new NoteSave();
    const answer = deferred<string>();
    const second = vi.fn(async () => 'again');
    const saving = s.save(() => answer.promise);
    expect(s.busy).toBe(true);
    await s.save(second);
    expect(second).not.toHaveBeenCalled();
    answer.resolve('saved');
    await saving;
    expect([s.busy, s.snapshot.save, s.answers]).toEqual([false, Load.ready('saved'), ['saved']]);
  });

  it.each([
    ['a refusal shows its message', new ApiException('الاسم مطلوب'), 'الاسم مطلوب'],
    ['anything else the unexpected-error text', new TypeError('x'), CRM_UNEXPECTED_ERROR],
  ])('%s until the user edits again', async (_name, error, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new NoteSave();
    await s.save(() => Promise.reject(error));
    expect([s.snapshot.save, s.answers, s.busy]).toEqual([Load.failed(text), [], false]);
    s.forget();
    expect(s.snapshot.save).toEqual(Load.idle);
  });

  it('editing after a save that went keeps its answer', async () => {
    const s = new NoteSave();
    await s.save(async () => 'saved');
    s.forget();
    expect(s.snapshot.save).toEqual(Load.ready('saved'));
  });
});
