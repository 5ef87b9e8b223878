/**
 * The flows of the signed-in company with a way into the flow editor, without the flows list
 * around it. Opened by "?dev=icr-editor"; not linked from the app.
 */
import { IcrContext } from '../../state/icr/icr_context';
import { AppBar } from '../../widgets/app_bar';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { openIcrEditor } from '../icr/icr_editor_screen';
import styles from './icr_editor_page.module.css';

/**
 * Takes the flow context from the app services and starts its load through useStore, then leaves
 * the showing of its contents to the rows component, which observes the context itself.
 */
export default function IcrEditorPage() {
  const navigator = useNavigator();
  const ctx = useStore(
    (services) => IcrContext.of(services),
    (c) => void c.load(),
  );
  return (
    <ScreenScaffold appBar={<AppBar title="الردود الآلية" onBack={() => navigator.pop()} />} testId="icr-dev-page">
      <FlowRows ctx={ctx} />
    </ScreenScaffold>
  );
}

/**
 * Redraws as the context changes. The loading note needs both a running load and an empty list, so
 * a reload after an edit leaves the rows in place without the note. An error is shown above
 * whatever rows there are.
 */
function FlowRows({ ctx }: { ctx: IcrContext }) {
  const navigator = useNavigator();
  useObservable(ctx);
  const open = async (id: number | null) => {
    // Looked up at the tap, from the current snapshot; a null id means a new flow and passes no
    // row.
    const row = id === null ? null : ctx.snapshot.icrOf(id);
    const changed = await openIcrEditor(navigator, { ctx, row });
    // The editor's answer arrives when its promise resolves. Only a change is worth new requests,
    // and the two lists are then read side by side.
    if (changed) await Promise.all([ctx.reloadIcrs(), ctx.reloadTraces()]);
  };
  return (
    <div className={styles.list}>
      <button type="button" className={styles.create} onClick={() => void open(null)}>
        <i className="fa-solid fa-plus" aria-hidden="true" />
        رد آلي جديد
      </button>
      {ctx.snapshot.loading && ctx.snapshot.icrs.length === 0 ? <p className={styles.note}>جارٍ التحميل…</p> : null}
      {ctx.snapshot.error !== null ? <p className={styles.note}>{ctx.snapshot.error}</p> : null}
      {ctx.snapshot.icrs.map((f) => (
        <button key={f.id} type="button" className={styles.row} onClick={() => void open(f.id)}>
          <span className={styles.name}>{f.displayName}</span>
          <span className={styles.state}>{f.active ? 'مفعّل' : 'متوقف'}</span>
        </button>
      ))}
    </div>
  );
}
