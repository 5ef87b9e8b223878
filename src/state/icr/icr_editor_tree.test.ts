/*
 * Drives the tree edits of a flow editor over a context loaded from a fake service. The flow
 * helper builds the same nested tree for each case and hands back the keys of its buttons. The
 * cases then check what an edit returns and what the next snapshot holds. Buttons are looked up by
 * key in the current snapshot, and each case disposes its editor at the end.
 */
import { describe, expect, it } from 'vitest';
import { IcrAction } from '../../utils/icr/icr_logic';
import { IcrContext } from './icr_context';
import { IcrView } from './icr_editor_snapshot';
import { IcrEditorStore } from './icr_editor_store';
// The tree's steps these cases drive through the editor.
import './icr_editor_tree';
import { FakeIcrService } from './test_icr_fakes';

/** A new flow: a menu holding a menu holding a button, and a second button at the top. */
async function flow() {
  const ctx = new IcrContext(new FakeIcrService());
  await ctx.load();
  const editor = IcrEditorStore.create(ctx, null, IcrView.tree);
  const tree = editor.tree;
  const outer = tree.add('root')!;
  tree.chooseAction(outer, IcrAction.menu);
  const inner = tree.add(outer)!;
  tree.chooseAction(inner, IcrAction.menu);
  const leaf = tree.add(inner)!;
  const second = tree.add('root')!;
  const node = (key: string) => editor.snapshot.find(key)!.node;
  return { editor, tree, outer, inner, leaf, second, node };
}

describe('the flow editor tree', () => {
  it('selecting a button opens the menus around it', async () => {
    const { editor, tree, outer, inner, leaf, node } = await flow();
    // Adding buttons has left both menus open, so they are closed first; otherwise the select
    // would prove nothing.
    tree.expandAll(false);
    tree.select(leaf);
    expect([editor.snapshot.selectedKey, node(outer).open, node(inner).open]).toEqual([leaf, true, true]);
    tree.select('root');
    expect(editor.snapshot.selectedKey).toBe('root');
    editor.dispose();
  });

  it('moves a button within its own stage only', async () => {
    const { editor, tree, outer, leaf, second } = await flow();
    // The leaf sits in the inner menu and the second button at the top, so their sibling lists
    // differ and the move is refused.
    expect(tree.moveWithinStage(leaf, second, true)).toBe(false);
    expect(tree.moveWithinStage(second, outer, false)).toBe(true);
    expect(editor.snapshot.draft.nodes.map((n) => n.key)).toEqual([second, outer]);
    editor.dispose();
  });

  it('asks for a target again only while the button has none of that kind', async () => {
    const { editor, tree, second } = await flow();
    expect(tree.chooseAction(second, IcrAction.template)).toBe('picker');
    tree.applyPick(IcrAction.template, 5);
    // The array is evaluated in order: the template with target 5 is unchanged, then the end
    // action clears that target, which is why the template asks again below.
    expect([tree.chooseAction(second, IcrAction.template), tree.chooseAction(second, IcrAction.end)]).toEqual(['unchanged', 'applied']);
    expect(tree.chooseAction(second, IcrAction.template)).toBe('picker');
    editor.dispose();
  });
});
