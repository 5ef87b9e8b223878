/** The company's linked code repositories and their branches. Stateless. */
import { answerList } from '../models/automation_read';
import { GithubBranch, GithubRepository } from '../models/github_repository';
import type { ApiClient } from './api_client';


export class GithubService {
  constructor(readonly api: ApiClient) {}

  async fetchRepositories(): Promise<GithubRepository[]> {
    return answerList(await this.api.get(`/system-setup/github/repositories`), 'repositories').map((r) => GithubRepository.fromJson(r));
  }

  async fetchBranches(repositoryId: number): Promise<GithubBranch[]> {
    return answerList(await this.api.get(`/system-setup/github/repositories/${repositoryId}/branches`, { silent: true }), 'branches').map((b) => GithubBranch.fromJson(b));
  }
}
