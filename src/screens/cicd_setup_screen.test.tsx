import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutomationServer } from '../models/automation_server';
import { CicdBuild, CicdBuildsPage } from '../models/cicd_build';
import { CicdJob } from '../models/cicd_job';
import { CicdJobCategory } from '../models/cicd_job_category';
import { GithubBranch, GithubRepository } from '../models/github_repository';
import type { JsonMap } from '../models/json_read';
import { ScriptTemplate } from '../models/script_template';
import { installFakePlatform } from '../platform/fake_platform';
import { cicdJobBody, type CicdJobDraft } from '../services/cicd_job_body';
import { checkLeaks } from '../test_leak_check';
import { cleanUpAutomationScreen, renderAutomationScreen, sizeVirtualRows } from './test_automation_screens';
import CicdSetupScreen from './cicd_setup_screen';

checkLeaks();

function fakes() {
  const cicd = {
    fetchJobs: vi.fn(async () => [
      CicdJob.fromJson({ id: 1, name: 'Deploy web', category_id: 1, category: { id: 1, name: 'Web' }, repository: 'acme/web', branch: 'main', steps: [{}], send_whatsapp: true, active: true }),
      CicdJob.fromJson({ id: 2, name: 'Docs', active: false }),
    ]),
    fetchCategories: vi.fn(async () => [new CicdJobCategory(1, 'Web')]),
    fetchBuilds: vi.fn(async ({ page = 1 }: { page?: number }) => CicdBuildsPage.fromJson({ data: [{ id: page, status: page === 1 ? 'queued' : 'cancelled', job: { name: 'Deploy web' } }], meta: { current_page: page, last_page: 2 } })),
    fetchBuild: vi.fn(async (id: number) => CicdBuild.fromJson({ id, status: 'success', output: 'Done.', error_message: '' })),
    runBuild: vi.fn(async () => CicdBuild.fromJson({ id: 3 })),
    deleteJob: vi.fn(async () => undefined),
    createJob: vi.fn(async (_body: JsonMap) => CicdJob.fromJson({ id: 7 })),
    updateJob: vi.fn(async (_id: number, _body: JsonMap) => CicdJob.fromJson({ id: 7 })),
    saveJob: (id: number | null, draft: CicdJobDraft) => (id === null ? cicd.createJob(cicdJobBody(draft)) : cicd.updateJob(id, cicdJobBody(draft))),
    createCategory: vi.fn(),
  };
  const github = { fetchRepositories: vi.fn(async () => [new GithubRepository(1, 'acme/web')]), fetchBranches: vi.fn(async () => [new GithubBranch('main'), new GithubBranch('dev')]) };
  const automation = {
    fetchServers: vi.fn(async () => [AutomationServer.fromJson({ id: 1, name: 'web-1', host: '10.0.0.1', active: true })]),
    fetchContainers: vi.fn(async () => []),
    fetchTemplates: vi.fn(async () => [ScriptTemplate.fromJson({ id: 1, name: 'Pull', variables: ['dir', 'deploy_token'], active: true })]),
  };
  return { cicd, github, automation };
}

let f: ReturnType<typeof fakes>;

beforeEach(() => {
  installFakePlatform();
  f = fakes();
});

afterEach(() => cleanUpAutomationScreen());
sizeVirtualRows(76);

const renderScreen = () => renderAutomationScreen(f, '/cicd', () => <CicdSetupScreen />);

describe('the CI/CD screen', () => {
  it('lists jobs with their tags, filters by chip, and pages builds with their detail', async () => {
    renderScreen();
    const card = await screen.findByTestId('job-1');
    expect(card).toHaveTextContent('acme/web @ main');
    expect(card).toHaveTextContent('1 step');
    expect(card).toHaveTextContent('WhatsApp');
    expect(screen.getByTestId('job-2')).toHaveTextContent('No repository');
    fireEvent.click(screen.getByRole('button', { name: 'Web (1)' }));
    expect(screen.queryByTestId('job-2')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Builds (1)' }));
    expect(within(await screen.findByTestId('build-1')).getByText('queued')).toHaveAttribute('data-tone', 'success');
    fireEvent.click(screen.getByRole('button', { name: 'Load More' }));
    expect(await screen.findByRole('tab', { name: 'Builds (2)' })).toBeInTheDocument();
    expect(within(screen.getByTestId('build-2')).getByText('cancelled')).toHaveAttribute('data-tone', 'timeout');
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
    fireEvent.click(screen.getByTestId('build-1'));
    const sheet = await screen.findByTestId('build-sheet');
    expect(within(sheet).getByTestId('build-output')).toHaveTextContent('Done.');
    expect(within(sheet).queryByText('Error:')).toBeNull();
  });

  it('adds a job with a repository, branch and a step, then reloads the jobs', async () => {
    const navigator = renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Add Job' }));
    const form = await screen.findByTestId('cicd-job-form');
    fireEvent.change(within(form).getByLabelText('Name'), { target: { value: ' Site ' } });
    fireEvent.change(within(form).getByLabelText('Repository (optional)'), { target: { value: '1' } });
    const branch = within(form).getByLabelText('Branch (optional)');
    await within(form).findByRole('option', { name: 'dev' });
    fireEvent.change(branch, { target: { value: 'dev' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Pull' }));
    fireEvent.change(within(form).getByLabelText('dir'), { target: { value: '/srv' } });
    // Secrets are typed hidden: the webhook secret, and a variable whose name says it is one.
    expect([within(form).getByLabelText('Webhook Secret (optional)'), within(form).getByLabelText('deploy_token'), within(form).getByLabelText('dir')].map((e) => e.getAttribute('type'))).toEqual(['password', 'password', 'text']);
    fireEvent.click(within(form).getByRole('button', { name: 'web-1 (10.0.0.1)' }));
    fireEvent.click(within(form).getByRole('button', { name: 'Add' }));
    await screen.findByTestId('job-1');
    expect(f.cicd.createJob).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Site', repository: 'acme/web', branch: 'dev', steps: [{ name: null, target_type: 'servers', server_ids: [1], container_keys: [], script_template_ids: [1], variables: { dir: '/srv', deploy_token: '' }, order: 1 }] }),
    );
    expect(navigator.pages.map((p) => p.name)).toEqual(['/home', '/cicd']);
    expect(f.cicd.fetchJobs).toHaveBeenCalledTimes(2);
  });
});
