import { asMap, isMap, requireMap, FormatError } from './json_read';
import { readInt, readText } from './automation_read';

/** The job a build belongs to, as the build names it. */
export class CicdJobRef {
  constructor(
    readonly name: string | null,
    readonly branch: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CicdJobRef {
    const m = requireMap(json, 'CicdJobRef');
    return new CicdJobRef(readText(m.name, null), readText(m.branch, null));
  }
}

/** One run of a CI/CD job. */
export class CicdBuild {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly job: CicdJobRef | null,
    readonly triggerType: string | null,
    readonly branch: string | null,
    readonly commitSha: string | null,
    readonly startedAt: string | null,
    readonly output: string | null,
    readonly errorMessage: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CicdBuild {
    const m = requireMap(json, 'CicdBuild');
    return new CicdBuild(
      readInt(m.id, 0),
      readText(m.status, 'queued'),
      isMap(m.job) ? CicdJobRef.fromJson(m.job) : null,
      readText(m.trigger_type, null),
      readText(m.branch, null),
      readText(m.commit_sha, null),
      readText(m.started_at, null),
      readText(m.output, null),
      readText(m.error_message, null),
    );
  }
}

/** One page of the build history. */
export class CicdBuildsPage {
  constructor(
    readonly builds: readonly CicdBuild[],
    readonly currentPage: number,
    readonly lastPage: number,
  ) {
    Object.freeze(this);
  }

  get hasMore(): boolean {
    return this.currentPage < this.lastPage;
  }

  static fromJson(json: unknown): CicdBuildsPage {
    const m = requireMap(json, 'CicdBuildsPage');
    const data = m.data;
    if (data !== undefined && data !== null && !Array.isArray(data)) throw new FormatError('CicdBuildsPage: "data" is not a list');
    // A meta of the wrong kind is left empty like any nested object.
    const meta = asMap(m.meta);
    return new CicdBuildsPage(Object.freeze((data ?? []).map((b) => CicdBuild.fromJson(b))), readInt(meta.current_page, 1), readInt(meta.last_page, 1));
  }
}
