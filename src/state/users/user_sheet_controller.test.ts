/*
 * Exercises the link between the assistant and the user editor with real stores on both sides;
 * only the users service, the screen and the clock are replaced. Each case builds its own
 * controller, attaches one or more editors, drives them through the controller and then reads the
 * editor's snapshot or the recorded pauses. Closing is tested through both detach and dispose,
 * since either must leave the controller without an editor.
 */
import { describe, expect, it } from 'vitest';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { makeManagedUser, makeRuns } from '../../models/managed_user.fixtures';
import { FakeManageUi, FakeUsersService, makeAppUser } from './test_users_fakes';
import { UserManageStore } from './user_manage_store';
import { typingDelay, UserSheetController, userSheetKey } from './user_sheet_controller';

function link() {
  const pauses: number[] = [];
  // The first function stands in for the next frame, the second for sleeping: it records the
  // requested milliseconds and resolves at once, so no test waits for real time.
  const controller = new UserSheetController(
    async () => {},
    async (ms) => {
      pauses.push(ms);
    },
  );
  const open = (user = makeManagedUser()) => {
    const state = new UserManageStore(
      { user, runs: makeRuns(), instances: [makeInstanceInfo({ instance: 'i1' })], currentUser: makeAppUser(), defaultAccess: null, roles: null, controller, onRolesChanged: () => {} },
      { users: new FakeUsersService() },
      new FakeManageUi(),
    );
    state.attach();
    return state;
  };
  return { controller, pauses, open };
}

describe('UserSheetController', () => {
  // 700 divided by the length, rounded down, then held within 12 to 45: 16 gives 43.75, so 43; 4
  // gives 175, so 45; 100 gives 7, so 12.
  it.each([
    [4, 45],
    [20, 35],
    [100, 12],
    [16, 43],
  ])('types %i characters at %i ms each', (n, ms) => {
    expect(typingDelay(n)).toBe(ms);
  });

  it('types letter by letter, replacing the old text, and clears at once for an empty text', async () => {
    const { controller, pauses, open } = link();
    const state = open();
    // Lets the board load begun by attach settle first; its commit would otherwise reach the
    // listener and add an extra name to `seen`.
    await new Promise((r) => setTimeout(r, 0));
    const seen: string[] = [];
    state.addListener(() => seen.push(state.snapshot.name));
    await controller.typeText('name', 'منى', () => false);
    expect(seen).toEqual(['م', 'من', 'منى']);
    expect(pauses).toEqual([45, 45, 45]);
    await controller.typeText('name', '', () => false);
    expect(state.snapshot.name).toBe('');
    await controller.typeText('run_ids', 'x', () => false);
    // Still three: clearing a text returns before any pause, and `run_ids` is not a text field, so
    // nothing is typed.
    expect(pauses).toHaveLength(3);
  });

  it('ticks ids one by one and stops where the stop button was pressed', async () => {
    const { controller, pauses, open } = link();
    const state = open();
    let presses = 0;
    // The check runs before each tick: it sees 0, 1, then 2, so the third id is never ticked.
    await controller.setIds('run_ids', [1, 2, 3], () => presses++ >= 2);
    expect([...state.snapshot.runIds]).toEqual([1, 2]);
    expect(pauses).toEqual([140, 140]);
    await controller.setIds('run_ids', [], () => false);
    expect(state.snapshot.runIds.size).toBe(0);
  });

  it('stops typing when the editor closes, and then refuses to save', async () => {
    const { controller, open } = link();
    const state = open();
    let typed = 0;
    await controller.typeText('name', 'abcdef', () => {
      // The callback keeps answering false, so it is the controller's own open check that ends the
      // loop, before the third letter is written.
      if (++typed === 3) state.detach();
      return false;
    });
    expect(state.snapshot.name).toBe('ab');
    expect(controller.isOpen).toBe(false);
    expect(await controller.save()).toEqual({ ok: false, message: 'النموذج اتقفل.' });
  });

  it('keeps one key per name across editors and forgets only the editor that closes', () => {
    const { controller, open } = link();
    expect(userSheetKey('name')).toBe('user-sheet-name');
    const first = open();
    controller.markWritten('name');
    expect([...first.snapshot.written]).toEqual(['name']);
    const second = open(makeManagedUser({ id: 12 }));
    // Marks live in the editor's snapshot, so the newly attached editor starts with none.
    expect(controller.written.size).toBe(0);
    // Detaching compares identity: the first editor is no longer current, so the second stays
    // attached.
    first.detach();
    expect(controller.editingId).toBe(12);
    second.detach();
    expect([controller.isOpen, controller.isCreate, controller.editingId]).toEqual([false, false, null]);
  });

  it('lets go of an editor disposed without detaching first', async () => {
    const { controller, open } = link();
    const state = open();
    // Disposal runs the cleanup the store registered in its constructor, which detaches it from
    // the controller.
    state.dispose();
    expect([controller.isOpen, controller.editor]).toEqual([false, null]);
    expect(await controller.save()).toEqual({ ok: false, message: 'النموذج اتقفل.' });
  });
});
