/** Step 3 of the flow editor: the buttons, as stages or as a tree, with the switch between the two. */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { IcrContext } from '../../../state/icr/icr_context';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrView } from '../../../state/icr/icr_editor_snapshot';
import { useObservable } from '../../use_observable';
import { showIcrButtonSheet } from './icr_button_sheet';
import { IcrSeg } from './icr_options_ui';
import { IcrStagesView } from './icr_stages_view';
import { IcrTreeView } from './icr_tree_view';
import styles from './icr_options.module.css';

export function IcrOptionsStep({ store, ctx }: { store: IcrEditorStore; ctx: IcrContext }) {
  useObservable(store);
  const list = useRef<HTMLDivElement>(null);
  const [rootOpen, setRootOpen] = useState(true);
  const followed = useRef<string | null>(null);
  const scroller = useCallback(() => list.current, []);

  // A move from one stage to another scrolls back to the top; a switch of view does not.
  const stage = store.snapshot.view === IcrView.stages ? store.snapshot.currentStageKey : null;
  useEffect(() => {
    const old = followed.current;
    if (stage === old) return;
    followed.current = stage;
    if (old === null || stage === null) return;
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      if (el !== null && el.scrollTop > 0) el.scrollTo({ top: 0, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [stage]);

  const openSheet = (key: string) => showIcrButtonSheet({ store, ctx, nodeKey: key });
  const add = async (parent: string) => {
    const key = store.tree.add(parent);
    if (key === null) return;
    if (!rootOpen) setRootOpen(true);
    await openSheet(key);
  };
  const setView = (v: IcrView) => store.setView(v);
  return (
    <div ref={list} className={styles.stepList} data-testid="icr-options-list">
      <IcrSeg values={[IcrView.stages, IcrView.tree]} value={store.snapshot.view} labelOf={(v) => (v === IcrView.stages ? 'مراحل' : 'شجرة')} onChanged={setView} semanticLabel="طريقة العرض" />
      {store.snapshot.view === IcrView.stages ? (
        <IcrStagesView store={store} openSheet={(k) => void openSheet(k)} add={(k) => void add(k)} />
      ) : (
        <IcrTreeView store={store} rootOpen={rootOpen} setRootOpen={setRootOpen} openSheet={(k) => void openSheet(k)} add={(k) => void add(k)} scroller={scroller} />
      )}
      <div className={styles.endSpace} />
    </div>
  );
}
