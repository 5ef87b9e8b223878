/**
 * The run-script sheet: pick servers or containers, fill the template's variables while the
 * preview follows, and run. Resolves with what was started, or null when dismissed.
 */
import { useState, type ReactNode } from 'react';
import { AssistantRisk } from '../assistant/widgets/assistant_risk';
import type { AutomationServer } from '../models/automation_server';
import type { ContainerItem } from '../models/container_item';
import { isSecretVariableName, type ScriptTemplate } from '../models/script_template';
import { containerSubtitle, runnableServers, RunScriptStore, type RunScriptResult } from '../state/automation/run_script_store';
import { showToolSnack } from './automation/automation_ui';
import { showBottomSheet } from './bottom_sheet';
import { GradientButton } from './gradient_button';
import { KeyboardInset } from './keyboard_inset';
import { SearchField } from './kit/search_field';
import { useObservable } from './use_observable';
import { useStore } from './use_store';
import styles from './run_script_sheet.module.css';

/** Lists longer than this get a search field. */
const SEARCH_FROM = 7;

export function showRunScriptSheet(options: {
  template: ScriptTemplate;
  servers: readonly AutomationServer[];
  containers: readonly ContainerItem[];
}): Promise<RunScriptResult | null> {
  return showBottomSheet<RunScriptResult>(
    (close) => (
      <KeyboardInset>
        <RunScriptSheet {...options} onDone={close} />
      </KeyboardInset>
    ),
    { title: `Run: ${options.template.name}`, height: { open: 0.88, min: 0.5, max: 0.95 } },
  );
}

interface SearchableListProps<T> {
  items: readonly T[];
  searchText: (item: T) => string;
  row: (item: T) => ReactNode;
  rowKey: (item: T) => string;
  emptyText: string;
  searchHint: string;
}

/** Checkbox rows in a box of at most 260; ticked rows that a search hides stay ticked. */
function SearchableCheckboxList<T>({ items, searchText, row, rowKey, emptyText, searchHint }: SearchableListProps<T>) {
  const [query, setQuery] = useState('');
  if (items.length === 0) return <p className={styles.muted}>{emptyText}</p>;
  const q = query.trim().toLowerCase();
  const shown = q === '' ? items : items.filter((i) => searchText(i).toLowerCase().includes(q));
  return (
    <>
      {items.length >= SEARCH_FROM ? <SearchField value={query} onChange={setQuery} placeholder={searchHint} soft /> : null}
      <div className={styles.box}>
        {shown.length === 0 ? <p className={`${styles.muted} ${styles.row}`}>No matches</p> : shown.map((i) => <div key={rowKey(i)}>{row(i)}</div>)}
      </div>
    </>
  );
}

function CheckRow({ checked, onToggle, title, subtitle }: { checked: boolean; onToggle: () => void; title: string; subtitle?: string }) {
  return (
    <label className={styles.row}>
      <input type="checkbox" checked={checked} onChange={onToggle} />
      <span className={styles.rowText}>
        <span>{title}</span>
        {subtitle !== undefined ? <span className={styles.muted}>{subtitle}</span> : null}
      </span>
    </label>
  );
}

function RunScriptSheet({
  template,
  servers,
  containers,
  onDone,
}: {
  template: ScriptTemplate;
  servers: readonly AutomationServer[];
  containers: readonly ContainerItem[];
  onDone: (result: RunScriptResult) => void;
}) {
  const state = useStore((services) => new RunScriptStore({ template, services, ui: { snack: (text) => showToolSnack(text), close: onDone } }));
  return <RunScriptBody state={state} template={template} servers={servers} containers={containers} />;
}

function RunScriptBody({ state, template, servers, containers }: { state: RunScriptStore; template: ScriptTemplate; servers: readonly AutomationServer[]; containers: readonly ContainerItem[] }) {
  const s = useObservable(state, (x) => x.snapshot);
  return (
    <div className={styles.sheet} data-testid="run-script-sheet">
      <h2 className={styles.title}>Run: {template.name}</h2>
      <div className={styles.scroll}>
        <div className={styles.segments} role="radiogroup" aria-label="Target">
          {(['servers', 'containers'] as const).map((t) => (
            <button key={t} type="button" role="radio" aria-checked={s.target === t} className={styles.segment} onClick={() => state.setTarget(t)}>
              {t === 'servers' ? 'Servers' : 'Containers'}
            </button>
          ))}
        </div>
        {s.target === 'servers' ? (
          <SearchableCheckboxList
            key="servers"
            items={runnableServers(servers)}
            rowKey={(x) => String(x.id)}
            searchText={(x) => `${x.name} ${x.host}`}
            emptyText="لا توجد سيرفرات نشطة"
            searchHint="بحث عن سيرفر"
            row={(x) => <CheckRow checked={s.servers.includes(x.id)} onToggle={() => state.toggleServer(x.id)} title={`${x.name} (${x.host}:${x.port})`} />}
          />
        ) : (
          <SearchableCheckboxList
            key="containers"
            items={containers}
            rowKey={(x) => x.targetKey}
            searchText={(x) => `${x.name} ${x.serverName ?? ''}`}
            emptyText="لا توجد Containers"
            searchHint="بحث عن Container"
            row={(x) => <CheckRow checked={s.containers.includes(x.targetKey)} onToggle={() => state.toggleContainer(x.targetKey)} title={x.name} subtitle={containerSubtitle(x)} />}
          />
        )}
        {template.variables.length === 0 ? (
          <p className={styles.muted}>لا توجد متغيرات مطلوبة لهذا السكربت.</p>
        ) : (
          [...s.values.keys()].map((name) => (
            <label key={name} className={styles.field}>
              <span className={styles.label}>{name}</span>
              <input
                className={styles.input}
                type={isSecretVariableName(name) ? 'password' : 'text'}
                value={s.values.get(name) ?? ''}
                onChange={(e) => state.setValue(name, e.target.value)}
                dir="auto"
              />
            </label>
          ))
        )}
        <span className={styles.label}>Script Preview</span>
        <pre className={styles.preview} data-testid="script-preview">
          {s.preview === '' ? '(empty)' : s.preview}
        </pre>
      </div>
      <AssistantRisk risk="destructive">
        <GradientButton label="تشغيل" onPress={s.running ? null : () => void state.run()} />
      </AssistantRisk>
    </div>
  );
}
