import { requireMap } from './json_read';
import { readInt, readText } from './automation_read';

/** A repository of the company's linked code account. */
export class GithubRepository {
  constructor(
    readonly id: number,
    readonly fullName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): GithubRepository {
    const m = requireMap(json, 'GithubRepository');
    return new GithubRepository(readInt(m.id, 0), readText(m.full_name, ''));
  }
}

export class GithubBranch {
  constructor(readonly name: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): GithubBranch {
    return new GithubBranch(readText(requireMap(json, 'GithubBranch').name, ''));
  }
}
