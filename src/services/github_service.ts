/** The company's linked code repositories and their branches. Stateless. */
import { answerList } from '../models/automation_read';
import { GithubBranch, GithubRepository } from '../models/github_repository';
import type { Abortable, ApiClient } from './api_client';


export class GithubService {
  constructor(readonly api: ApiClient) {}

  /**
   * Each entry is parsed on its own, and a failed request or parse rejects the promise for the
   * caller to handle.
   */
  async fetchRepositories({ signal }: Abortable): Promise<GithubRepository[]> {
    return answerList(await this.api.get(`/system-setup/github/repositories`, { signal }), 'repositories').map((r) => GithubRepository.fromJson(r));
  }

  async fetchBranches(repositoryId: number, { signal }: Abortable): Promise<GithubBranch[]> {
    // Sent as silent, unlike the repositories read, so the caller has to show any waiting state
    // itself. The repository's id goes into the path.
    return answerList(await this.api.get(`/system-setup/github/repositories/${repositoryId}/branches`, { silent: true, signal }), 'branches').map((b) => GithubBranch.fromJson(b));
  }
}
