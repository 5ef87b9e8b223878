import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutomationServer } from '../models/automation_server';
import { CicdJob } from '../models/cicd_job';
import { ScriptTemplate } from '../models/script_template';
import { ApiConfig } from '../config/api_config';
import { ApiException } from '../services/api_exception';
import { showToolSnack } from '../widgets/automation/automation_ui';
import { askInputValue } from '../widgets/chat/sheets/sheet_parts';
import { CicdJobCategory } from '../models/cicd_job_category';
import { GithubBranch, GithubRepository } from '../models/github_repository';
import { installFakePlatform } from '../platform/fake_platform';
import { deferred } from '../test_deferred';
import type { JobFormInputs } from '../state/automation/cicd_job_form_store';
import { cleanUpAutomationScreen, renderAutomationScreen } from './test_automation_screens';
import CicdJobFormScreen, { webhookUrl } from './cicd_job_form_screen';

vi.mock('../widgets/automation/automation_ui', async (actual) => ({ ...(await actual<typeof import('../widgets/automation/automation_ui')>()), showToolSnack: vi.fn() }));
vi.mock('../widgets/chat/sheets/sheet_parts', async (actual) => ({ ...(await actual<typeof import('../widgets/chat/sheets/sheet_parts')>()), askInputValue: vi.fn() }));

let cicd: { saveJob: ReturnType<typeof vi.fn>; createCategory: ReturnType<typeof vi.fn> };
let github: { fetchBranches: ReturnType<typeof vi.fn> };

beforeEach(() => {
  installFakePlatform();
  cicd = { saveJob: vi.fn(async () => CicdJob.fromJson({ id: 7 })), createCategory: vi.fn(async () => new CicdJobCategory(2, 'Mobile')) };
  vi.mocked(showToolSnack).mockClear();
  vi.mocked(askInputValue).mockReset().mockResolvedValue(null);
  github = { fetchBranches: vi.fn(async () => [new GithubBranch('main'), new GithubBranch('dev')]) };
});
afterEach(() => cleanUpAutomationScreen());

const inputs = (over: Partial<JobFormInputs> = {}): JobFormInputs => ({
  categories: [new CicdJobCategory(1, 'Web')],
  servers: [AutomationServer.fromJson({ id: 1, name: 'web-1', host: '10.0.0.1', active: true })],
  containers: [],
  templates: [ScriptTemplate.fromJson({ id: 1, name: 'Pull', variables: [], active: true })],
  repositories: [new GithubRepository(1, 'acme/web')],
  existing: null,
  copy: false,
  ...over,
});

let closed: Promise<unknown>;

async function show(i: JobFormInputs) {
  const navigator = renderAutomationScreen({ cicd, github }, '/cicd', () => null);
  act(() => {
    closed = navigator.push({ name: '/cicd/job', render: () => <CicdJobFormScreen inputs={i} onCategoryCreated={vi.fn()} /> });
  });
  const form = await screen.findByTestId('cicd-job-form');
  await within(form).findByLabelText('Name');
  expect(form.querySelectorAll('i:not([aria-hidden="true"])')).toHaveLength(0);
  return form;
}

const STORED = { id: 4, name: 'Deploy', category_id: 1, repository: 'acme/web', branch: 'dev', send_whatsapp: true, whatsapp_chat_id: '1203@g.us', schedule_enabled: true, schedule_time: '07:30', active: true, steps: [{ target_type: 'servers', server_ids: [1], script_template_ids: [1] }] };

describe('the webhook address', () => {
  afterEach(() => ApiConfig.clear());
  it('is the active server\'s full address, or the path alone before a server is set', () => {
    expect(webhookUrl()).toBe('/api/webhook/github/cicd');
    ApiConfig.configure({ baseUrl: 'https://acme.test/api', host: 'acme.test', wsUrl: null });
    expect(webhookUrl()).toBe('https://acme.test/api/webhook/github/cicd');
  });
});

describe('the CI/CD job form', () => {
  it('for a new job: no branch before a repository, a chat id until the notice is turned off, no time until asked, and "Add"', async () => {
    const form = await show(inputs());
    expect(within(form).getByRole('heading', { name: 'Add CI/CD Job' })).toBeInTheDocument();
    expect(within(form).getByLabelText('Branch (optional)')).toBeDisabled();
    expect(within(within(form).getByLabelText('Branch (optional)')).getAllByRole('option')).toHaveLength(1);
    expect(within(form).getByLabelText('Webhook Secret (optional)')).toHaveAttribute('dir', 'ltr');
    expect(within(form).getByLabelText('Name')).toHaveAttribute('dir', 'auto');
    expect(within(form).getByLabelText('WhatsApp Chat ID (optional)')).toHaveAttribute('dir', 'ltr');
    expect(within(form).queryByTestId('daily-time')).toBeNull();
    expect(within(form).getByText('/api/webhook/github/cicd', { exact: false })).toBeInTheDocument();
    expect(within(form).getByRole('button', { name: 'Add' })).toBeEnabled();

    fireEvent.click(within(form).getByRole('switch', { name: 'Send WhatsApp build state' }));
    expect(within(form).queryByLabelText('WhatsApp Chat ID (optional)')).toBeNull();
    fireEvent.click(within(form).getByRole('switch', { name: 'Run daily on schedule' }));
    expect(within(form).getByTestId('daily-time')).toBeInTheDocument();
    fireEvent.change(within(form).getByLabelText('Repository (optional)'), { target: { value: '1' } });
    await within(form).findByRole('option', { name: 'dev' });
    expect(within(form).getByLabelText('Branch (optional)')).toBeEnabled();
    fireEvent.change(within(form).getByLabelText('Repository (optional)'), { target: { value: '' } });
    expect(within(form).getByLabelText('Branch (optional)')).toBeDisabled();
    fireEvent.click(within(form).getByRole('radio', { name: 'Web' }));
    expect(within(form).getByRole('radio', { name: 'Web' })).toHaveAttribute('aria-checked', 'true');
  });

  it('refuses a job without a name in red, and takes a daily time only when one is picked', async () => {
    const form = await show(inputs());
    fireEvent.click(within(form).getByRole('button', { name: 'Add' }));
    expect(showToolSnack).toHaveBeenCalledWith(expect.any(String), { error: true });
    expect(cicd.saveJob).not.toHaveBeenCalled();
    fireEvent.click(within(form).getByRole('switch', { name: 'Run daily on schedule' }));
    const before = within(form).getByTestId('daily-time').textContent;
    fireEvent.click(within(form).getByTestId('daily-time'));
    await act(async () => {});
    expect(within(form).getByTestId('daily-time').textContent).toBe(before);
    vi.mocked(askInputValue).mockResolvedValueOnce('21:45');
    fireEvent.click(within(form).getByTestId('daily-time'));
    await act(async () => {});
    expect(within(form).getByTestId('daily-time')).toHaveTextContent(/9:45|21:45/);
  });

  it('asks a new category\'s name right to left, and makes it only when added', async () => {
    const form = await show(inputs());
    const create = () => within(form).getByRole('button', { name: 'New' });
    fireEvent.click(create());
    const name = await screen.findByRole('textbox', { name: 'Category name' });
    expect(name.closest('[dir]')).toHaveAttribute('dir', 'rtl');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    expect(cicd.createCategory).not.toHaveBeenCalled();
    fireEvent.click(create());
    fireEvent.change(await screen.findByRole('textbox', { name: 'Category name' }), { target: { value: ' Mobile ' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Add' }).at(-1)!);
    await act(async () => {});
    expect(cicd.createCategory).toHaveBeenCalledWith('Mobile', expect.anything());
  });

  it('for a stored job: its values, the secret kept when empty, and "Save" held while saving', async () => {
    const saving = deferred<CicdJob>();
    cicd.saveJob.mockReturnValueOnce(saving.promise);
    const form = await show(inputs({ existing: CicdJob.fromJson(STORED) }));
    expect(within(form).getByRole('heading', { name: 'Edit CI/CD Job' })).toBeInTheDocument();
    expect(within(form).getByLabelText('Webhook Secret (leave empty to keep current)')).toBeInTheDocument();
    expect(within(form).getByLabelText('WhatsApp Chat ID (optional)')).toHaveValue('1203@g.us');
    expect(within(form).getByTestId('daily-time')).toHaveTextContent(/7:30|07:30/);
    expect(within(form).getByRole('switch', { name: 'Active' })).toBeChecked();
    expect(within(form).getByRole('radio', { name: 'Web' })).toHaveAttribute('aria-checked', 'true');
    expect(within(form).getByLabelText('Repository (optional)')).toHaveValue('1');
    expect(within(form).getByLabelText('Branch (optional)')).toHaveValue('dev');
    fireEvent.change(within(form).getByLabelText('Branch (optional)'), { target: { value: 'main' } });
    expect(within(form).getByLabelText('Branch (optional)')).toHaveValue('main');
    fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
    await act(async () => {});
    expect(cicd.saveJob).toHaveBeenCalledWith(4, expect.objectContaining({ branch: 'main', categoryId: 1 }), expect.anything());
    expect(within(form).getByRole('button', { name: 'Save' })).toBeDisabled();
    await act(async () => saving.resolve(CicdJob.fromJson({ id: 4 })));
    expect(await closed).toBe(true);
  });

  it('a copy is titled so, added as a new job, and keeps its branch on offer while the branches cannot be read', async () => {
    github.fetchBranches.mockRejectedValue(new ApiException('offline'));
    const form = await show(inputs({ existing: CicdJob.fromJson(STORED), copy: true }));
    expect(within(form).getByRole('heading', { name: 'Copy CI/CD Job' })).toBeInTheDocument();
    expect(within(form).getByRole('button', { name: 'Add' })).toBeInTheDocument();
    expect(within(form).getByLabelText('Webhook Secret (optional)')).toBeInTheDocument();
    expect(within(form).getByLabelText('Branch (optional)')).toHaveValue('dev');
    expect(within(form).getByRole('option', { name: 'dev' })).toBeInTheDocument();
  });
});
