/**
 * The customers import, in three steps: the file and its owning number, the server's review of
 * every row, then the new rows in batches of 100, one after another, with stop and resume.
 */
import { CreateKeys } from '../create_keys';
import type { CrmImportCheck } from '../../models/crm/crm_import_models';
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
import { Store } from '../store';
import { crmFailureText } from './crm_failure_text';
import type { StoreServices } from '../store_services';

export interface CrmImportFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What the import needs of its screen: the pickers, the file offer, the leave question, closing. */
export interface CrmImportUi {
  pickFile(): Promise<CrmImportFile | null>;
  pickNumber(current: string | null): Promise<string | null>;
  offerFile(bytes: Uint8Array, name: string, options: { signal: AbortSignal }): Promise<void>;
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
export type CrmImportPhase = { readonly status: 'sending' } | { readonly status: 'failed'; readonly message: string } | { readonly status: 'finished'; readonly stopped: boolean };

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
    finished: run?.phase.status === 'finished',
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
  services: Pick<StoreServices, 'crm'>;
  config: CrmConfig;
  ui: CrmImportUi;
  read?: (bytes: Uint8Array, fieldKeys: ReadonlySet<string>) => Promise<CrmImportSheet>;
}

export class CrmImportStore extends Store<CrmImportState, CrmImportSnapshot> {
  private readonly creates = new CreateKeys();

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
    this.service = options.services.crm;
    this.config = options.config;
    this.ui = options.ui;
    this.read = options.read ?? crmImportRead;
    this.fieldKeys = new Set(crmImportFields(options.config).keys());
  }

  // The file step.

  pickFile(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const file = await wait(
        this.ui.pickFile().catch((e: unknown) => {
          console.warn('[crm-import] pick failed', e);
          return null;
        }),
      );
      if (file === null) return;
      if (!crmImportAccepts(file.name)) {
        this.overtake('read');
        this.commit({ reading: false, file: { name: file.name, sheet: CrmImportSheet.unreadable }, review: Load.idle });
        return;
      }
      const bytes = file.bytes;
      this.commit({ reading: true });
      await wait(
        this.perform('read', () => this.read(bytes, this.fieldKeys), {
          done: (sheet) => this.commit({ reading: false, file: { name: file.name, sheet }, review: Load.idle }),
          failed: (e) => {
            this.commit({ reading: false });
            throw e;
          },
        }),
      );
    });
  }

  clearFile(): void {
    this.commit({ file: null, review: Load.idle });
  }

  pickInstance(): Promise<void> {
    return this.perform(null, ({ wait }) => wait(this.ui.pickNumber(this.state.instance)), {
      done: (picked) => {
        if (picked === null || picked === this.state.instance) return;
        // A number of its own clears the failed check; a review stays.
        this.commit({ instance: picked, ...(this.state.review.status === 'failed' ? { review: Load.idle } : {}) });
      },
    });
  }

  downloadTemplate(): Promise<void> {
    if (this.state.templateBusy) return Promise.resolve();
    this.commit({ templateBusy: true });
    return this.perform('labels', async ({ signal, wait }) => {
      const names = await wait(
        this.service.labels({ signal }).then(
          (labels) => labels.map((l) => l.name),
          () => [] as string[],
        ),
      );
      let bytes: Uint8Array;
      try {
        bytes = crmImportTemplate(this.config, this.state.instance, names);
      } finally {
        this.commit({ templateBusy: false });
      }
      await wait(this.ui.offerFile(bytes, 'قالب-العملاء.xlsx', { signal }));
    });
  }

  /** "متابعة": the server reviews every row of the sheet. */
  check(): Promise<void> {
    const s = this.snapshot;
    const sheet = s.file?.sheet ?? null;
    const instance = s.instance;
    if (!s.canCheck || sheet === null || instance === null) return Promise.resolve();
    const bodies = new Map(sheet.rows.map((row) => [row.row, sheet.body(row)]));
    this.commit({ review: Load.loading });
    return this.perform('check', ({ signal }) => this.service.importCheck(instance, [...bodies.values()], { signal }), {
      done: (check) => this.commit({ review: Load.ready({ check, bodies }), filter: 'all', step: 1 }),
      failed: (e) => this.commit({ review: Load.failed(crmFailureText(e, 'import check')) }),
    });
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
      run: { batches, index: 0, sent: 0, total: rows.length, phase: { status: 'sending' }, stopAsked: false, anySent: false, outcome },
    });
    void this.sendBatches();
  }

  // The import step.

  private commitRun(change: Partial<CrmImportRun>): void {
    const run = this.state.run;
    if (run !== null) this.commit({ run: { ...run, ...change } });
  }

  /**
   * One batch at a time until the last or a stop; a failed batch waits for "متابعة". A batch once sent
   * runs to its end; the next is sent only from a screen still there, so leaving ends the run after it.
   */
  private sendBatches(): Promise<void> {
    const { instance, run } = this.state;
    const fileName = this.state.file?.name ?? '';
    if (instance === null || run === null) return Promise.resolve();
    if (run.index >= run.batches.length || run.stopAsked) {
      this.finish(run.index < run.batches.length);
      return Promise.resolve();
    }
    const batch = run.batches[run.index];
    this.commitRun({ anySent: true });
    const sent = { fileName, instance, index: run.index, batch };
    return this.perform('batch', () => this.creates.send(sent, (key) => this.service.importRows(fileName, instance, batch, key)), {
      finishes: true,
      done: (answer) => {
        const now = this.state.run!;
        this.commitRun({ outcome: changed(now.outcome, (o) => o.addBatch(answer)), sent: now.sent + batch.length, index: now.index + 1 });
        void this.sendBatches();
      },
      failed: (e) => this.commitRun({ phase: { status: 'failed', message: crmFailureText(e, 'import batch') } }),
    });
  }

  /** "متابعة" after a failed batch: the same batch again, and on. */
  resume(): void {
    if (this.state.run?.phase.status !== 'failed') return;
    this.commitRun({ phase: { status: 'sending' } });
    void this.sendBatches();
  }

  /** Rows of the batches not sent are listed as skipped. */
  private finish(stopped: boolean): void {
    const run = this.state.run;
    if (run === null) return;
    const rest = run.batches.slice(run.index).flat();
    this.commitRun({ outcome: changed(run.outcome, (o) => o.notSent(rest)), phase: { status: 'finished', stopped } });
  }

  /** "إيقاف": the batch on its way completes first; after a failed batch it ends at once. */
  stop(): void {
    const run = this.state.run;
    if (run === null) return;
    switch (run.phase.status) {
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

  saveSkipped(): Promise<void> {
    const file = this.state.file;
    const run = this.state.run;
    if (file === null || run === null || run.outcome.skipped.size === 0) return Promise.resolve();
    return this.perform(null, ({ signal, wait }) => wait(this.ui.offerFile(crmImportSkippedFile(file.sheet, run.outcome.skipped), crmImportSkippedName(file.name), { signal })));
  }

  // Leaving.

  close(): void {
    this.ui.close(this.snapshot.added);
  }

  /** The header's button and the system back: review to file; a running import asks first and stops. */
  back(): Promise<void> {
    const { step, run } = this.state;
    if (step === 1) {
      this.commit({ step: 0 });
      return Promise.resolve();
    }
    if (step === 2 && run !== null && run.phase.status !== 'finished') {
      return this.perform(null, ({ wait }) => wait(this.ui.confirmLeave()), {
        done: (leave) => {
          if (!leave) return;
          this.commitRun({ stopAsked: true });
          this.close();
        },
      });
    }
    this.close();
    return Promise.resolve();
  }
}
