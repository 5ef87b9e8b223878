/** One CI/CD build's details and output, laid out left to right. */
import type { CicdBuild } from '../models/cicd_build';
import { showBottomSheet } from './bottom_sheet';
import styles from './cicd_build_sheet.module.css';

export async function showCicdBuildSheet(build: CicdBuild): Promise<void> {
  await showBottomSheet<void>(() => <CicdBuildSheet build={build} />, { title: 'Build Details', height: { open: 0.75, min: 0.4, max: 0.95 } });
}

function CicdBuildSheet({ build }: { build: CicdBuild }) {
  const rows: [string, string][] = [
    ['Job', build.job?.name ?? '-'],
    ['Status', build.status],
    ['Trigger', build.triggerType ?? '-'],
    ['Branch', build.branch ?? '-'],
    ['Commit', build.commitSha ?? '-'],
  ];
  if (build.errorMessage !== null && build.errorMessage !== '') rows.push(['Error', build.errorMessage]);
  const empty = build.output === null || build.output === '';
  return (
    <div className={styles.sheet} data-testid="build-sheet">
      <h2 className={styles.title}>Build Details</h2>
      <div className={styles.scroll}>
        {rows.map(([label, value]) => (
          <div key={label} className={styles.row}>
            <span className={styles.label}>{label}: </span>
            <span>{value}</span>
          </div>
        ))}
        <pre className={`${styles.output} ${empty ? styles.empty : ''}`} data-testid="build-output">
          {empty ? '(no output)' : build.output}
        </pre>
      </div>
    </div>
  );
}
