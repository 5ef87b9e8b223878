import { describe, expect, it, vi } from 'vitest';
import { IcrAction } from '../../utils/icr/icr_logic';
import { IcrButtonSheetStore, type IcrButtonSheetUi } from './icr_button_sheet_store';
import { IcrContext } from './icr_context';
import { IcrView } from './icr_editor_snapshot';
import { IcrEditorStore } from './icr_editor_store';
import { FakeIcrService } from './test_icr_fakes';

/** A new flow whose first button is a menu with one button of its own, and its sheet open on the menu. */
async function sheetOnMenu(answers: { yes?: Promise<boolean> } = {}) {
  const ctx = new IcrContext(new FakeIcrService());
  await ctx.load();
  const editor = IcrEditorStore.create(ctx, null, IcrView.tree);
  const menu = editor.tree.add('root')!;
  editor.tree.chooseAction(menu, IcrAction.menu);
  editor.tree.add(menu);
  const ui: IcrButtonSheetUi = {
    confirm: vi.fn(() => answers.yes ?? Promise.resolve(true)),
    pickMove: vi.fn(async () => null),
    openPicker: vi.fn(async () => {}),
    close: vi.fn(),
  };
  const sheet = new IcrButtonSheetStore(editor, menu, ui);
  return { editor, sheet, ui, menu, node: () => editor.snapshot.find(menu)?.node ?? null };
}

describe('the button sheet store', () => {
  it.each<[string, IcrAction, IcrAction, number, number]>([
    ['an end applies at once', IcrAction.end, IcrAction.end, 0, 0],
    ['a template opens the picker for its target', IcrAction.template, IcrAction.menu, 1, 1],
  ])('asks before a menu drops its buttons: %s', async (_, chosen, action, children, pickers) => {
    const { sheet, ui, node } = await sheetOnMenu();
    await sheet.choose(node()!, chosen);
    expect([vi.mocked(ui.confirm).mock.calls[0]?.[3], node()!.action, node()!.children.length, vi.mocked(ui.openPicker).mock.calls.length]).toEqual(['warning', action, children, pickers]);
  });

  it('deletes the button after a yes and closes the sheet once', async () => {
    const { sheet, ui, node } = await sheetOnMenu();
    await sheet.remove(node()!);
    sheet.close();
    expect([node(), vi.mocked(ui.close).mock.calls.length]).toEqual([null, 1]);
  });

  it('changes nothing for a yes that comes after the sheet has gone', async () => {
    let yes: (answer: boolean) => void = () => {};
    const { sheet, ui, node } = await sheetOnMenu({ yes: new Promise((r) => (yes = r)) });
    const removing = sheet.remove(node()!);
    sheet.dispose();
    yes(true);
    await removing;
    expect([node()?.action, vi.mocked(ui.close).mock.calls.length]).toEqual([IcrAction.menu, 0]);
  });
});
