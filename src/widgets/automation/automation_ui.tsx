/** Pieces the automation and CI/CD screens share: the status pill, tabs, tags and terminal panels. */
import type { CSSProperties, ReactNode } from 'react';
import { runStatusTone } from '../../models/script_execution';
import type { Load } from '../../state/load';
import { AppBar, AppBarIconButton } from '../app_bar';
import { LoadErrorView } from '../load_error_view';
import type { SnackBarOptions } from '../overlay_options';
import { ScreenScaffold } from '../screen_scaffold';
import { showSnackBar } from '../snack_bar';
import { VirtualRows } from '../virtual_rows';
import styles from './automation_ui.module.css';

export { styles as automationStyles };

const ROWS_STYLE: CSSProperties = { paddingInline: 'var(--space-8)', paddingBlockStart: 'var(--space-8)' };
const ROW_STYLE: CSSProperties = { display: 'flex', flexDirection: 'column', paddingBlockEnd: 'var(--space-5)' };
const CARD_ESTIMATE = 76;

/** A run list drawn row by row as it scrolls; `footer` (a "Load More") stays after the last row. */
export function RunRows<T extends { id: number | string }>({
  items,
  render,
  footer = null,
  label,
  testId,
  paddingEnd = 0,
}: {
  items: readonly T[];
  render: (item: T) => ReactNode;
  footer?: ReactNode;
  label: string;
  testId: string;
  paddingEnd?: number;
}) {
  const rows = items.map((item) => ({ key: String(item.id), estimate: CARD_ESTIMATE, render: () => <div style={ROW_STYLE}>{render(item)}</div> }));
  if (footer !== null) rows.push({ key: ':footer', estimate: 48, render: () => <div style={ROW_STYLE}>{footer}</div> });
  return <VirtualRows rows={rows} label={label} testId={testId} paddingEnd={paddingEnd} style={ROWS_STYLE} />;
}

/** A run's status word in its colour; `tone` overrides the script runs' rule. */
export function RunStatusChip({ status, large = false, tone }: { status: string; large?: boolean; tone?: 'success' | 'failed' | 'running' | 'timeout' }) {
  const t = tone ?? runStatusTone(status);
  return (
    <span className={`${styles.status} ${styles[t]} ${large ? styles.large : ''}`} data-tone={t}>
      {status}
    </span>
  );
}

export interface TabSpec<T extends string> {
  readonly key: T;
  readonly label: string;
  /** Icon classes shown before the label. */
  readonly icon?: string;
}

export function AutomationTabs<T extends string>({ tabs, selected, onSelect }: { tabs: readonly TabSpec<T>[]; selected: T; onSelect: (key: T) => void }) {
  return (
    <div className={styles.tabs} role="tablist">
      {tabs.map((t) => (
        <button key={t.key} type="button" role="tab" className={styles.tab} aria-selected={t.key === selected} onClick={() => onSelect(t.key)}>
          {t.icon !== undefined ? <i className={t.icon} aria-hidden="true" /> : null} {t.label}
        </button>
      ))}
    </div>
  );
}

/**
 * A snack bar of these tools: the text, English from the server or Arabic of ours, keeps its own
 * order inside the right-to-left bar (a full stop stays at an English sentence's end).
 */
export function showToolSnack(text: string, options: SnackBarOptions = {}): void {
  showSnackBar(text, { ...options, content: <span dir="auto">{text}</span> });
}

/** A card's name, then "Inactive" apart from it when the record is switched off. */
export function CardName({ name, active }: { name: string; active: boolean }) {
  return (
    <span className={styles.nameLine}>
      <bdi className={styles.name}>{name}</bdi>
      {active ? null : <span className={styles.inactive}>Inactive</span>}
    </span>
  );
}

export function Tag({ children }: { children: ReactNode }) {
  return (
    <span className={styles.tag} dir="auto">
      {children}
    </span>
  );
}

/** A dark panel with its title strip and the output, selectable, or "(no output)". */
export function TerminalCard({ title, text, color, testId }: { title: string; text: string | null; color: string; testId?: string }) {
  const empty = text === null || text === '';
  return (
    <section className={styles.terminal} data-testid={testId}>
      <div className={styles.terminalHead}>{title}</div>
      <pre className={`${styles.terminalText} ${empty ? styles.noOutput : ''}`} style={empty ? undefined : { color }}>
        {empty ? '(no output)' : text}
      </pre>
    </section>
  );
}

/** A horizontal row of choice chips, selected by key; more than one may share the selected key. */
export function ChoiceChips({ items, selected, onSelect, label }: { items: readonly { key: string; label: string }[]; selected: string; onSelect: (key: string) => void; label: string }) {
  return (
    <div className={styles.chips} role="group" aria-label={label}>
      {items.map((item, i) => (
        <button key={`${i}:${item.key}`} type="button" className={styles.choice} aria-pressed={item.key === selected} onClick={() => onSelect(item.key)}>
          {item.label}
        </button>
      ))}
    </div>
  );
}

/** A page with a refresh action whose body is empty while it loads, the error view when that failed, else the content. */
export function AutomationPage({
  title,
  testId,
  load,
  onBack,
  onRefresh,
  retryLabel,
  actions,
  children,
}: {
  title: string;
  testId: string;
  load: Load<unknown>;
  onBack: () => void;
  onRefresh: () => void;
  retryLabel?: string;
  /** Drawn before the refresh action. */
  actions?: ReactNode;
  children: () => ReactNode;
}) {
  let body: ReactNode;
  switch (load.status) {
    case 'idle':
    case 'loading':
      body = null;
      break;
    case 'failed':
      body = <LoadErrorView message={load.message} onRetry={onRefresh} retryLabel={retryLabel} />;
      break;
    case 'ready':
      body = <div className={styles.page}>{children()}</div>;
      break;
    default: {
      const unexpected: never = load;
      throw new Error(`unknown load ${String(unexpected)}`);
    }
  }
  return (
    <ScreenScaffold background="gradient" testId={testId} appBar={
        <AppBar
          title={title}
          onBack={onBack}
          actions={
            <>
              {actions}
              <AppBarIconButton icon="fa-solid fa-rotate-right" label="Refresh" title="Refresh" onPress={onRefresh} />
            </>
          }
        />
      }>
      {body}
    </ScreenScaffold>
  );
}
