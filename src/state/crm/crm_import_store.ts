/**
 * The customers import, in three steps: the file and its owning number, the server's review of
 * every row, then the new rows in batches of 100, one after another, with stop and resume.
 */
import type { CrmImportBatch, CrmImportCheck } from '../../models/crm/crm_import_models';
import type { CrmJson } from '../../models/crm/crm_json';
import type { CrmConfig } from '../../models/crm/crm_models';
import type { CrmService } from '../../services/crm_service';
import {
  CRM_IMPORT_BATCH,
  CrmImportOutcome,
  CrmImportSheet,
  crmImportAccepts,
  crmImportFields,
  crmImportRead,
  crmImportSkippedFile,
  crmImportSkippedName,
  crmImportTemplate,
} from '../../utils/crm_import';
import { Load } from '../load';
import { STALE, Store } from '../store';
import { crmFailureText } from './crm_failure_text';

export interface CrmImportFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What the import needs of its screen: the pickers, the file offer, the leave question, closing. */
export interface CrmImportUi {
  pickFile(): Promise<CrmImportFile | null>;
  pickNumber(current: string | null): Promise<string | null>;
  offerFile(bytes: Uint8Array, name: string, options: { isMounted: () => boolean }): Promise<void>;
  confirmLeave(): Promise<boolean>;
  close(added: boolean): void;
}

export type CrmImportStep = 0 | 1 | 2;
export type CrmImportFilter = 'all' | 'new' | 'duplicate' | 'error';

export interface CrmImportPicked {
  readonly name: string;
  readonly sheet: CrmImportSheet;
}

/** The server's review, with the request row of every source row as it was sent. */
export interface CrmImportReview {
  readonly check: CrmImportCheck;
  readonly bodies: ReadonlyMap<number, CrmJson>;
}

/** A batch on its way, a failed batch waiting for "متابعة", or the end (before the last batch when stopped). */
export type CrmImportPhase = { readonly kind: 'sending' } | { readonly kind: 'failed'; readonly message: string } | { readonly kind: 'finished'; readonly stopped: boolean };

export interface CrmImportRun {
  readonly batches: readonly (readonly CrmJson[])[];
  /** The next batch to send. */
  readonly index: number;
  /** Rows of the batches answered. */
  readonly sent: number;
  readonly total: number;
  readonly phase: CrmImportPhase;
  readonly stopAsked: boolean;
  /** A batch left, whether or not its answer came. */
  readonly anySent: boolean;
  readonly outcome: CrmImportOutcome;
}

export interface CrmImportState {
  readonly step: CrmImportStep;
  readonly instance: string | null;
  readonly file: CrmImportPicked | null;
  /** A picked file is being read (on a worker); the one shown stays meanwhile. */
  readonly reading: boolean;
  readonly templateBusy: boolean;
  readonly review: Load<CrmImportReview>;
  readonly filter: CrmImportFilter;
  readonly run: CrmImportRun | null;
}

export interface CrmImportSnapshot extends CrmImportState {
  readonly checking: boolean;
  readonly canCheck: boolean;
  /** The failed check's message, shown in the file step. */
  readonly fileError: string | null;
  readonly finished: boolean;
  /** What closing answers: any batch sent may have added customers, even when its answer never came. */
  readonly added: boolean;
}

function importSnapshot(s: CrmImportState): CrmImportSnapshot {
  const checking = s.review.status === 'loading';
  const run = s.run;
  return {
    ...s,
    checking,
    canCheck: s.instance !== null && s.file !== null && s.file.sheet.problem === null && !checking && !s.reading,
    fileError: s.review.status === 'failed' ? s.review.message : null,
    finished: run?.phase.kind === 'finished',
    added: run !== null && (run.outcome.added >= 1 || run.anySent),
  };
}

/** The outcome with one more change; the one a snapshot holds is never changed. */
function changed(outcome: CrmImportOutcome, change: (next: CrmImportOutcome) => void): CrmImportOutcome {
  const next = new CrmImportOutcome();
  next.added = outcome.added;
  next.duplicates = outcome.duplicates;
  next.errors = outcome.errors;
  for (const [id, count] of outcome.boards) next.boards.set(id, count);
  next.createdLabels.push(...outcome.createdLabels);
  for (const [row, reason] of outcome.skipped) next.skipped.set(row, reason);
  change(next);
  return next;
}

export interface CrmImportOptions {
  service: CrmService;
  config: CrmConfig;
  ui: CrmImportUi;
  read?: (bytes: Uint8Array, fieldKeys: ReadonlySet<string>) => Promise<CrmImportSheet>;
}

export class CrmImportStore extends Store<CrmImportState, CrmImportSnapshot> {
  private readonly service: CrmService;
  private readonly config: CrmConfig;
  private readonly ui: CrmImportUi;
  private readonly read: (bytes: Uint8Array, fieldKeys: ReadonlySet<string>) => Promise<CrmImportSheet>;
  private readonly fieldKeys: ReadonlySet<string>;

  constructor(options: CrmImportOptions) {
    const numbers = options.config.phoneInstances;
    super(
      {
        step: 0,
        instance: numbers.length === 1 ? numbers[0].instance : null,
        file: null,
        reading: false,
        templateBusy: false,
        review: Load.idle,
        filter: 'all',
        run: null,
      },
      importSnapshot,
    );
    this.service = options.service;
    this.config = options.config;
    this.ui = options.ui;
    this.read = options.read ?? crmImportRead;
    this.fieldKeys = new Set(crmImportFields(options.config).keys());
  }

  private readonly isMounted = (): boolean => !this.closed;

  // The file step.

  async pickFile(): Promise<void> {
    let file: CrmImportFile | null;
    try {
      file = await this.ui.pickFile();
    } catch (e) {
      console.warn('[crm-import] pick failed', e);
      file = null;
    }
    if (file === null || this.closed) return;
    let sheet: CrmImportSheet | typeof STALE = CrmImportSheet.unreadable;
    if (crmImportAccepts(file.name)) {
      const bytes = file.bytes;
      this.commit({ reading: true });
      try {
        sheet = await this.latest('read', () => this.read(bytes, this.fieldKeys));
      } finally {
        this.commit({ reading: false });
      }
      if (sheet === STALE) return;
    }
    this.commit({ file: { name: file.name, sheet }, review: Load.idle });
  }

  clearFile(): void {
    this.commit({ file: null, review: Load.idle });
  }

  async pickInstance(): Promise<void> {
    const current = this.state.instance;
    const picked = await this.ui.pickNumber(current);
    if (picked === null || picked === this.state.instance || this.closed) return;
    // A number of its own clears the failed check; a review stays.
    this.commit({ instance: picked, ...(this.state.review.status === 'failed' ? { review: Load.idle } : {}) });
  }

  async downloadTemplate(): Promise<void> {
    if (this.state.templateBusy) return;
    this.commit({ templateBusy: true });
    const names = await this.latest('labels', () =>
      this.service.labels().then(
        (labels) => labels.map((l) => l.name),
        () => [] as string[],
      ),
    );
    if (names === STALE) return;
    let bytes: Uint8Array;
    try {
      bytes = crmImportTemplate(this.config, this.state.instance, names);
    } finally {
      this.commit({ templateBusy: false });
    }
    await this.ui.offerFile(bytes, 'قالب-العملاء.xlsx', { isMounted: this.isMounted });
  }

  /** "متابعة": the server reviews every row of the sheet. */
  async check(): Promise<void> {
    const s = this.snapshot;
    const sheet = s.file?.sheet ?? null;
    const instance = s.instance;
    if (!s.canCheck || sheet === null || instance === null) return;
    const bodies = new Map(sheet.rows.map((row) => [row.row, sheet.body(row)]));
    this.commit({ review: Load.loading });
    let check: CrmImportCheck | typeof STALE;
    try {
      check = await this.latest('check', () => this.service.importCheck(instance, [...bodies.values()]));
    } catch (e) {
      this.commit({ review: Load.failed(crmFailureText(e, 'import check')) });
      return;
    }
    if (check === STALE) return;
    this.commit({ review: Load.ready({ check, bodies }), filter: 'all', step: 1 });
  }

  // The review step.

  setFilter(filter: CrmImportFilter): void {
    this.commit({ filter });
  }

  /** "استيراد": the new rows, in the review's order, cut into batches and sent. */
  startImport(): void {
    const review = Load.valueOf(this.state.review);
    if (review === null || review.check.newCount < 1) return;
    const { check, bodies } = review;
    const rows = check.rows.filter((row) => row.status === 'new').flatMap((row) => (bodies.has(row.row) ? [bodies.get(row.row)!] : []));
    const outcome = new CrmImportOutcome();
    outcome.seed(check);
    const batches: CrmJson[][] = [];
    for (let i = 0; i < rows.length; i += CRM_IMPORT_BATCH) batches.push(rows.slice(i, i + CRM_IMPORT_BATCH));
    this.commit({
      step: 2,
      run: { batches, index: 0, sent: 0, total: rows.length, phase: { kind: 'sending' }, stopAsked: false, anySent: false, outcome },
    });
    void this.sendBatches();
  }

  // The import step.

  private commitRun(change: Partial<CrmImportRun>): void {
    const run = this.state.run;
    if (run !== null) this.commit({ run: { ...run, ...change } });
  }

  /** One batch at a time until the last or a stop; a failed batch waits for "متابعة". */
  private async sendBatches(): Promise<void> {
    const instance = this.state.instance;
    const fileName = this.state.file?.name ?? '';
    if (instance === null) return;
    for (;;) {
      const run = this.state.run;
      if (run === null) return;
      if (run.index >= run.batches.length || run.stopAsked) {
        this.finish(run.index < run.batches.length);
        return;
      }
      const batch = run.batches[run.index];
      this.commitRun({ anySent: true });
      let answer: CrmImportBatch | typeof STALE;
      try {
        answer = await this.latest('batch', () => this.service.importRows(fileName, instance, batch));
      } catch (e) {
        this.commitRun({ phase: { kind: 'failed', message: crmFailureText(e, 'import batch') } });
        return;
      }
      if (answer === STALE) return;
      const now = this.state.run!;
      const got = answer;
      this.commitRun({ outcome: changed(now.outcome, (o) => o.addBatch(got)), sent: now.sent + batch.length, index: now.index + 1 });
    }
  }

  /** "متابعة" after a failed batch: the same batch again, and on. */
  resume(): void {
    if (this.state.run?.phase.kind !== 'failed') return;
    this.commitRun({ phase: { kind: 'sending' } });
    void this.sendBatches();
  }

  /** Rows of the batches not sent are listed as skipped. */
  private finish(stopped: boolean): void {
    const run = this.state.run;
    if (run === null) return;
    const rest = run.batches.slice(run.index).flat();
    this.commitRun({ outcome: changed(run.outcome, (o) => o.notSent(rest)), phase: { kind: 'finished', stopped } });
  }

  /** "إيقاف": the batch on its way completes first; after a failed batch it ends at once. */
  stop(): void {
    const run = this.state.run;
    if (run === null) return;
    switch (run.phase.kind) {
      case 'finished':
        return;
      case 'sending':
        this.commitRun({ stopAsked: true });
        return;
      case 'failed':
        this.finish(true);
        return;
      default: {
        const unexpected: never = run.phase;
        throw new Error(`unexpected import phase ${String(unexpected)}`);
      }
    }
  }

  async saveSkipped(): Promise<void> {
    const file = this.state.file;
    const run = this.state.run;
    if (file === null || run === null || run.outcome.skipped.size === 0) return;
    await this.ui.offerFile(crmImportSkippedFile(file.sheet, run.outcome.skipped), crmImportSkippedName(file.name), { isMounted: this.isMounted });
  }

  // Leaving.

  close(): void {
    this.ui.close(this.snapshot.added);
  }

  /** The header's button and the system back: review to file; a running import asks first and stops. */
  async back(): Promise<void> {
    const { step, run } = this.state;
    if (step === 1) {
      this.commit({ step: 0 });
      return;
    }
    if (step === 2 && run !== null && run.phase.kind !== 'finished') {
      if (!(await this.ui.confirmLeave())) return;
      this.commitRun({ stopAsked: true });
    }
    this.close();
  }
}
