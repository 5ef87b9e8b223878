/**
 * CI/CD jobs, their categories and builds on the company server. Stateless: every call is one
 * request. A wrong-shaped answer fails with a FormatError.
 */
import { answerData, answerList } from '../models/automation_read';
import { CicdBuild, CicdBuildsPage } from '../models/cicd_build';
import { CicdJob } from '../models/cicd_job';
import { CicdJobCategory } from '../models/cicd_job_category';
import type { JsonMap } from '../models/json_read';
import type { Abortable, ApiClient } from './api_client';
import { cicdJobBody, type CicdJobDraft } from './cicd_job_body';


export class CicdService {
  constructor(readonly api: ApiClient) {}

  async fetchJobs({ signal }: Abortable): Promise<CicdJob[]> {
    return answerList(await this.api.get(`/system-setup/automation/cicd/jobs`, { signal }), 'jobs').map((j) => CicdJob.fromJson(j));
  }

  /** `key`, in every create: its own, kept across its tries (see `ApiClient.post`). */
  async createJob(payload: JsonMap, key: string): Promise<CicdJob> {
    return CicdJob.fromJson(answerData(await this.api.post(`/system-setup/automation/cicd/jobs/store`, { body: payload, key }), 'job'));
  }

  async updateJob(id: number, payload: JsonMap): Promise<CicdJob> {
    return CicdJob.fromJson(answerData(await this.api.post(`/system-setup/automation/cicd/jobs/update/${id}`, { body: payload }), 'job'));
  }

  /** Saves the job as its form holds it: a new one without `existingId`, else that job. */
  saveJob(existingId: number | null, draft: CicdJobDraft, key: string): Promise<CicdJob> {
    const body = cicdJobBody(draft);
    return existingId === null ? this.createJob(body, key) : this.updateJob(existingId, body);
  }

  async deleteJob(id: number): Promise<void> {
    await this.api.delete(`/system-setup/automation/cicd/jobs/delete/${id}`);
  }

  async fetchCategories({ signal }: Abortable): Promise<CicdJobCategory[]> {
    return answerList(await this.api.get(`/system-setup/automation/cicd/jobs/categories`, { signal }), 'categories').map((c) => CicdJobCategory.fromJson(c));
  }

  async createCategory(name: string, key: string): Promise<CicdJobCategory> {
    return CicdJobCategory.fromJson(answerData(await this.api.post(`/system-setup/automation/cicd/jobs/categories/store`, { body: { name }, key }), 'category'));
  }

  async fetchBuilds(options: { page?: number } & Abortable): Promise<CicdBuildsPage> {
    return CicdBuildsPage.fromJson(await this.api.get(`/system-setup/automation/cicd/builds`, { query: { page: String(options.page ?? 1) }, signal: options.signal }));
  }

  async fetchBuild(id: number, { signal }: Abortable): Promise<CicdBuild> {
    return CicdBuild.fromJson(answerData(await this.api.get(`/system-setup/automation/cicd/builds/show/${id}`, { silent: true, signal }), 'build'));
  }

  async runBuild(jobId: number, key: string): Promise<CicdBuild> {
    return CicdBuild.fromJson(answerData(await this.api.post(`/system-setup/automation/cicd/builds/run`, { body: { cicd_job_id: jobId }, key }), 'build'));
  }
}
