import { describe, expect, it, vi } from 'vitest';
import { IcrAction } from '../../utils/icr/icr_logic';
import { IcrButtonSheetStore, type IcrButtonSheetUi } from './icr_button_sheet_store';
import { IcrContext } from './icr_context';
import { IcrView } from './icr_editor_snapshot';
import { IcrEditorStore } from './icr_editor_store';
import { FakeIcrService } from './test_icr_fakes';

/** A new flow whose first button is a menu with one button of its own, and its sheet open on the menu. */
async function sheetOnMenu(answers: { yes?: Promise<boolean>; move?: string | null } = {}, view = IcrView.tree) {
  const ctx = new IcrContext(new FakeIcrService());
  await ctx.load();
  const editor = IcrEditorStore.create(ctx, null, view);
  const menu = editor.tree.add('root')!;
  editor.tree.chooseAction(menu, IcrAction.menu);
  editor.tree.add(menu);
  const ui: IcrButtonSheetUi = {
    confirm: vi.fn(() => answers.yes ?? Promise.resolve(true)),
    pickMove: vi.fn(async () => answers.move ?? null),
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

  it('switches the sheet to a button it adds', async () => {
    const { sheet, editor, menu } = await sheetOnMenu();
    sheet.add(menu);
    expect([sheet.snapshot.key !== menu, editor.snapshot.sheetKey]).toEqual([true, sheet.snapshot.key]);
  });

  it.each([
    ['a dismissed move leaves it', null, 'menu'],
    ['out of its menu', '@outdent', 'root'],
  ])('moves a button: %s', async (_, move, parent) => {
    const { sheet, editor, menu } = await sheetOnMenu({ move });
    const child = editor.snapshot.find(menu)!.node.children[0];
    await sheet.move(child);
    const found = editor.snapshot.find(child.key)!;
    expect(found.parent?.key ?? 'root').toBe(parent === 'menu' ? menu : parent);
    if (move !== null) expect(editor.snapshot.selectedKey).toBe(child.key);
  });

  it('indents a button into the menu before it', async () => {
    const { sheet, editor, menu } = await sheetOnMenu({ move: '@indent' });
    const next = editor.tree.add('root')!;
    await sheet.move(editor.snapshot.find(next)!.node);
    expect(editor.snapshot.find(next)!.parent?.key).toBe(menu);
  });

  it('leaves for the buttons of a menu: in the tree opened and selected, in the stages as the stage shown', async () => {
    const tree = await sheetOnMenu();
    if (tree.node()!.open) tree.editor.tree.toggleOpen(tree.menu);
    tree.sheet.openChildren(tree.node()!);
    expect([tree.editor.snapshot.step, tree.editor.snapshot.selectedKey, tree.node()!.open, vi.mocked(tree.ui.close).mock.calls.length]).toEqual([3, tree.menu, true, 1]);
    const stages = await sheetOnMenu({}, IcrView.stages);
    stages.sheet.openChildren(stages.node()!);
    expect([stages.editor.snapshot.step, stages.editor.snapshot.currentStageKey]).toEqual([3, stages.menu]);
  });

  it.each([
    ['the stages at the buttons step close the sheet on the first stage', IcrView.stages, 3, 1, 'menu'],
    ['the stages at another step switch the sheet', IcrView.stages, 1, 0, 'root'],
    ['the tree switches the sheet', IcrView.tree, 3, 0, 'root'],
  ] as const)('the first crumb: %s', async (_, view, step, closes, key) => {
    const { sheet, editor, ui, menu } = await sheetOnMenu({}, view);
    if (step === 3) editor.goToStep(3);
    sheet.openCrumb('root');
    expect([vi.mocked(ui.close).mock.calls.length, sheet.snapshot.key]).toEqual([closes, key === 'menu' ? menu : key]);
  });
});

