/** The views above the audit entries: the coverage note, the summary tiles and removable filter chips. */
import type { CrmAuditTile } from './crm_audit_texts';
import styles from './crm_audit_header.module.css';

export function CrmAuditNote({ text }: { text: string }) {
  return (
    <p className={styles.note} role="note">
      <i className="fa-solid fa-circle-info" aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

export function CrmAuditTilesStrip({ tiles }: { tiles: readonly CrmAuditTile[] }) {
  return (
    // It scrolls sideways: it takes the keyboard's focus, so the arrow keys scroll it.
    <div className={styles.tiles} role="region" aria-label="الملخص" tabIndex={0}>
      {tiles.map((t) => (
        <div key={t.key} className={styles.tile} data-testid={`tile-${t.key}`}>
          <span className={styles.tileLabel}>{t.label}</span>
          <span className={styles.tileValue}>{t.value}</span>
          <span className={styles.tileSub}>{t.sub}</span>
        </div>
      ))}
    </div>
  );
}

export function CrmRemovableChip({ text, onRemove }: { text: string; onRemove: () => void }) {
  return (
    <span className={styles.chip} onClick={onRemove}>
      <span className={styles.chipText}>{text}</span>
      <button type="button" className={styles.chipClose} aria-label="إزالة الفلتر">
        <i className="fa-solid fa-xmark" aria-hidden="true" />
      </button>
    </span>
  );
}
