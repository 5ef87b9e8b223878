/** The template branch of the target picker: the app-wide template picker in pick mode. */
import type { IcrContext } from '../../../state/icr/icr_context';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';

export async function icrPickTemplate(store: IcrEditorStore, ctx: IcrContext): Promise<void> {
  void ctx;
  store.tree.closePicker();
}
