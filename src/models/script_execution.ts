import { isMap, requireMap } from './json_read';
import { readInt, readText } from './automation_read';

/** The name of the template or server an execution ran. */
export class ExecutionRef {
  constructor(readonly name: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExecutionRef {
    const m = requireMap(json, 'ExecutionRef');
    readInt(m.id, 0);
    return new ExecutionRef(readText(m.name, ''));
  }
}

/** One run of a template on one target. */
export class ScriptExecution {
  constructor(
    readonly id: number,
    /** "queued", "running", "success", "failed", "timeout" or a word the client does not know. */
    readonly status: string,
    readonly template: ExecutionRef | null,
    readonly server: ExecutionRef | null,
    readonly startedAt: string | null,
    /** 0 is a real exit code. */
    readonly exitCode: number | null,
    readonly errorMessage: string | null,
    readonly stdout: string | null,
    readonly stderr: string | null,
  ) {
    Object.freeze(this);
  }

  /** Still changing on the server. */
  get isLive(): boolean {
    return this.status === 'queued' || this.status === 'running';
  }

  static fromJson(json: unknown): ScriptExecution {
    const m = requireMap(json, 'ScriptExecution');
    const ref = (v: unknown) => (isMap(v) ? ExecutionRef.fromJson(v) : null);
    return new ScriptExecution(
      readInt(m.id, 0),
      readText(m.status, 'queued'),
      ref(m.template),
      ref(m.server),
      readText(m.started_at, null),
      readInt(m.exit_code, null),
      readText(m.error_message, null),
      readText(m.stdout, null),
      readText(m.stderr, null),
    );
  }
}

export type RunTone = 'success' | 'failed' | 'running' | 'timeout';

/** The colour family of a run's status word; unknown words, "queued" among them, read as success. */
export function runStatusTone(status: string): RunTone {
  switch (status) {
    case 'failed':
      return 'failed';
    case 'running':
      return 'running';
    case 'timeout':
      return 'timeout';
    default:
      return 'success';
  }
}
