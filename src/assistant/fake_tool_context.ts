import type { AssistantChip, AssistantRect, AssistantRow, AssistantSpotKind } from './assistant_records';
import type { AssistantToolContext, ConfirmAnswer, ConfirmRequest, FillAnswer } from './assistant_screen';

export interface RecordedConfirm {
  title: string;
  rows: readonly AssistantRow[];
  destructive: boolean;
  confirmLabel: string | null;
  /** The live rows as the card drew them when it was asked. */
  liveRows?: readonly AssistantRow[];
}

/**
 * A tool context for tests: records what the tools show and answers cards from queues
 * ("stopped" once a queue is empty). `abort` plays the stop button.
 */
export class FakeToolContext implements AssistantToolContext {
  mode: string;
  aborted = false;
  working: { title: string; detail: string | null } | null = null;
  readonly workingLog: { title: string; detail: string | null }[] = [];
  readonly chips: AssistantChip[] = [];
  readonly spots: ({ key: string; note: string; kind: AssistantSpotKind } | null)[] = [];
  readonly confirms: RecordedConfirm[] = [];
  readonly fills: { label: string; note: string; secret: boolean }[] = [];
  readonly confirmAnswers: ConfirmAnswer[] = [];
  readonly fillAnswers: FillAnswer[] = [];
  tasksDone = 0;
  /** Runs when a card is shown, before it is answered (a test may change the screen meanwhile). */
  onCard: (() => void | Promise<void>) | null = null;

  constructor(options: { mode?: string } = {}) {
    this.mode = options.mode ?? 'ask';
  }

  get spot(): { key: string; note: string; kind: AssistantSpotKind } | null {
    return this.spots.at(-1) ?? null;
  }

  /** The tools' waits pass at once. */
  pause = (): Promise<void> => Promise.resolve();

  abort(): void {
    this.aborted = true;
  }

  setWorking(title: string | null, detail: string | null): void {
    this.working = title === null ? null : { title, detail };
    if (this.working) this.workingLog.push(this.working);
  }

  pushChips(chips: readonly AssistantChip[]): void {
    this.chips.push(...chips);
  }

  spotlight(key: string | null, options: { note?: string; kind?: AssistantSpotKind } = {}): void {
    this.spots.push(key === null ? null : { key, note: options.note ?? '', kind: options.kind ?? 'point' });
  }

  spotlightAt(rect: (() => AssistantRect | null) | null, options: { note?: string; kind?: AssistantSpotKind } = {}): void {
    this.spots.push(rect === null ? null : { key: '', note: options.note ?? '', kind: options.kind ?? 'point' });
  }

  async requestConfirm(title: string, request: ConfirmRequest = {}): Promise<ConfirmAnswer> {
    const recorded: RecordedConfirm = { title, rows: request.rows ?? [], destructive: request.destructive ?? false, confirmLabel: request.confirmLabel ?? null };
    if (request.liveRows) recorded.liveRows = request.liveRows() ?? undefined;
    this.confirms.push(recorded);
    await this.onCard?.();
    return this.confirmAnswers.shift() ?? 'stopped';
  }

  async requestUserFill(label: string, note: string, secret: boolean): Promise<FillAnswer> {
    this.fills.push({ label, note, secret });
    await this.onCard?.();
    return this.fillAnswers.shift() ?? 'stopped';
  }

  markTaskDone(): void {
    this.tasksDone += 1;
  }
}
