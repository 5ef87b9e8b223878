/*
 * Exercises the viewer store with a fake CRM API and a screen made of spies. Moving between pages
 * creates video players, and a player that runs out of addresses asks the screen for the profile
 * again. Deleting goes through confirmation, the API call and, if no profile came back, the same
 * reload. The profile that returns decides which page is shown or whether the viewer closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCrmField } from '../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../models/crm/crm_profile_models.fixtures';
import { ApiException } from '../../services/api_exception';
import { FakeCrmApi } from '../../services/crm_service.fixtures';
import { checkLeaks } from '../../test_leak_check';
import { CrmFileViewerStore, type CrmFileViewerUi } from './crm_file_viewer_store';

checkLeaks();

const field = makeCrmField({ id: 20, name: 'الصور', type: 'document', can_edit: true });
const files = { 1: { id: 1, name: 'a.jpg' }, 3: { id: 3, name: 'b.png' }, 4: { id: 4, name: 'c.mp4', url: 'https://f.test/c.mp4' } };
/**
 * The field's value is a JSON list of file ids, and the order of the ids gives the order of the
 * pages.
 */
const profileOf = (ids: number[]) => makeCrmProfile({ values: { 20: JSON.stringify(ids) }, files });

function make(ids: number[], fileId: number, api = new FakeCrmApi(), reload: () => Promise<unknown> = async () => null) {
  // Confirmation answers yes by default, so remove goes on to the API without further setup.
  const ui = {
    snack: vi.fn(),
    confirmDelete: vi.fn(async () => true),
    reload: vi.fn(reload),
    changed: vi.fn(),
    showPage: vi.fn(),
    close: vi.fn(),
  } as unknown as CrmFileViewerUi & Record<keyof CrmFileViewerUi, ReturnType<typeof vi.fn>>;
  return { store: new CrmFileViewerStore({ crm: api.service() }, field, profileOf(ids), fileId, ui), ui };
}

describe('file viewer store', () => {
  it('gives the current video a player; a failed one reads the links again only once', async () => {
    const { store, ui } = make([1, 4], 1, new FakeCrmApi(), async () => profileOf([1, 4]));
    // The viewer starts on picture 1, and only a current video gets a player, so the map is empty
    // until the page changes.
    expect(store.snapshot.players.size).toBe(0);
    store.setIndex(1);
    const player = store.snapshot.players.get(4)!;
    // Each failure moves one address on, so length minus one failures reach the last: with three
    // sources, two failures take link from 0 to 2.
    for (let i = 1; i < player.sources.length; i++) store.playerFailed(4);
    expect(store.snapshot.players.get(4)?.link).toBe(player.sources.length - 1);
    store.playerFailed(4);
    await vi.waitFor(() => expect(ui.showPage).toHaveBeenCalledWith(1));
    // The failed player is dropped before the new profile is applied, so the video gets a fresh
    // one starting at link 0.
    expect(store.snapshot.players.get(4)).toEqual({ ...player, link: 0 });
    // Together with the loop below, this uses up every address a second time; the reloaded flag is
    // already set, so the reload count stays at 1.
    store.playerFailed(4);
    for (let i = 1; i < player.sources.length; i++) store.playerFailed(4);
    await Promise.resolve();
    expect([ui.reload.mock.calls.length, store.snapshot.current?.id]).toEqual([1, 4]);
    store.dispose();
  });

  it('a deletion answered without the profile reads it again; without photos left it closes', async () => {
    const api = new FakeCrmApi().on('POST /crm/customers/5/fields', {});
    const { store, ui } = make([1, 3], 3, api, async () => profileOf([1]));
    await store.remove();
    // File 3 was on page 1. With one file left, the old index is clamped to min(1, 0), which is
    // page 0.
    expect([ui.changed.mock.calls.length, ui.snack.mock.calls, store.snapshot.items.map((f) => f.id), store.snapshot.index, store.snapshot.deleting]).toEqual([1, [['حُذف الملف.', false]], [1], 0, false]);
    // The next reload returns a profile without files, which makes the viewer close instead of
    // choosing a page.
    ui.reload.mockImplementation(async () => profileOf([]));
    await store.remove();
    expect(ui.close).toHaveBeenCalledTimes(1);
    store.dispose();
  });

  it('a refused deletion says why; one answered after the viewer closed says nothing', async () => {
    let answer!: (v: unknown) => void;
    const api = new FakeCrmApi().on('POST /crm/customers/5/fields', new ApiException('لا يمكن الحذف'), () => new Promise((r) => (answer = r)));
    const { store, ui } = make([1, 3], 1, api);
    await store.remove();
    expect(ui.snack.mock.calls).toEqual([['لا يمكن الحذف', true]]);
    const removing = store.remove();
    // The POST is sent only after the awaited confirmation, so answer is not yet set when remove
    // returns its promise.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    store.dispose();
    answer({});
    await removing;
    expect([ui.snack.mock.calls.length, ui.reload.mock.calls.length, ui.changed.mock.calls.length]).toEqual([1, 0, 0]);
  });
});
