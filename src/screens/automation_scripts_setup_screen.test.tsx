/*
 * Renders the scripts setup screen over a fake automation service and checks it through the page
 * as a user would see it. The tests cover browsing sections and tabs, running a template until its
 * execution page opens, and recovering from a failed load. They share one service variable that is
 * replaced before each test, so an answer has to be overridden before the screen is rendered.
 * After the clicks, the tests read the mock calls and the navigator's page stack to check what the
 * screen asked for.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutomationServer } from '../models/automation_server';
import { ContainerItem } from '../models/container_item';
import { FormatError } from '../models/json_read';
import { ScriptExecution } from '../models/script_execution';
import { ScriptTemplate } from '../models/script_template';
import { installFakePlatform } from '../platform/fake_platform';
import { FORMAT_ERROR_MESSAGE } from '../services/api_exception';
import { checkLeaks } from '../test_leak_check';
import { cleanUpAutomationScreen, renderAutomationScreen, sizeVirtualRows } from './test_automation_screens';
import AutomationScriptsSetupScreen from './automation_scripts_setup_screen';

checkLeaks();

/**
 * Template 1 is the one with a section, so it sits behind the Deploy chip, while 2 and 4 have none
 * and appear on the opening view. Template 4 is inactive, which is what its disabled Run button
 * depends on.
 */
const templates = [
  ScriptTemplate.fromJson({ id: 1, name: 'Deploy app', section: 'Deploy', variables: ['app_dir'], script_body: 'cd {{app_dir}}', active: true }),
  ScriptTemplate.fromJson({ id: 2, name: 'Disk usage', description: 'Free space', active: true }),
  ScriptTemplate.fromJson({ id: 4, name: 'Old backup', active: false }),
];

/**
 * A function rather than a constant, so each call makes new mocks and neither call counts nor
 * one-time answers carry over from one test to the next.
 */
function fakeService() {
  return {
    fetchTemplates: vi.fn(async () => templates),
    fetchServers: vi.fn(async () => [AutomationServer.fromJson({ id: 1, name: 'web-1', host: '10.0.0.1', active: true })]),
    fetchContainers: vi.fn(async () => [ContainerItem.fromJson({ id: 'c1', name: 'api', server_id: 1, server_name: 'web-1', state: 'running' })]),
    fetchExecutions: vi.fn(async () => [ScriptExecution.fromJson({ id: 3, status: 'failed', template: { name: 'Disk usage' }, server: { name: 'web-1' } })]),
    fetchExecution: vi.fn(async () => ScriptExecution.fromJson({ id: 9, status: 'queued', template: { name: 'Deploy app' }, exit_code: null })),
    runOnServers: vi.fn(async () => [ScriptExecution.fromJson({ id: 9, status: 'queued' })]),
    runOnContainer: vi.fn(async () => undefined),
  };
}

let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  installFakePlatform();
  // Assigned here and not at the declaration, because renderScreen reads the variable when it is
  // called and so picks up this test's own mocks.
  service = fakeService();
});

afterEach(() => cleanUpAutomationScreen());
sizeVirtualRows(76);

/**
 * Returns the navigator, which the run test needs to inspect the page stack.
 */
const renderScreen = () => renderAutomationScreen({ automation: service }, '/automation', () => <AutomationScriptsSetupScreen />);

describe('the scripts screen', () => {
  it('lists the Public templates first, with an inactive one that cannot run, and switches sections and tabs', async () => {
    renderScreen();
    // Waits for the load to finish; template 4 comes from the same answer, so the lookup after it
    // need not wait.
    const disk = await screen.findByTestId('template-2');
    expect(within(disk).getByText('Free space')).toBeInTheDocument();
    const old = screen.getByTestId('template-4');
    expect(within(old).getByText('Inactive')).toBeInTheDocument();
    expect(within(old).getByRole('button', { name: 'Run' })).toBeDisabled();
    // Template 1 is missing from the opening section, so the chip has to be pressed before its
    // card can be found.
    fireEvent.click(screen.getByRole('button', { name: 'Deploy' }));
    expect(await screen.findByTestId('template-1')).toHaveTextContent('1 vars');
    // The search applies within the chosen section, and no template there matches, so the empty
    // text replaces the cards.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nothing' } });
    expect(screen.getByText('لا توجد بيانات')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Executions' }));
    // Execution 3 has a server but no start time, so the second half of the line falls back to a
    // dash.
    expect(await screen.findByTestId('execution-3')).toHaveTextContent('web-1 · -');
  });

  it('runs a template on a server with its variable previewed, then follows the new execution', async () => {
    const navigator = renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Deploy' }));
    // The button is looked up inside the card because every template card has one named Run.
    fireEvent.click(within(await screen.findByTestId('template-1')).getByRole('button', { name: 'Run' }));
    const sheet = await screen.findByTestId('run-script-sheet');
    fireEvent.change(within(sheet).getByLabelText('app_dir'), { target: { value: '/srv' } });
    // The preview fills the placeholder as the field changes: 'cd {{app_dir}}' with '/srv' reads
    // 'cd /srv'.
    expect(within(sheet).getByTestId('script-preview')).toHaveTextContent('cd /srv');
    // The server fixture gives no port, so the 22 in the label comes from a default.
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'web-1 (10.0.0.1:22)' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'تشغيل' }));
    expect(await screen.findByText('Live updating...')).toBeInTheDocument();
    // The ids and variables must match exactly, while the second argument is checked just for
    // being a string.
    expect(service.runOnServers).toHaveBeenCalledWith({ templateId: 1, serverIds: [1], variables: { app_dir: '/srv' } }, expect.any(String));
    expect(navigator.pages.map((p) => p.name)).toEqual(['/home', '/automation', '/automation/execution']);
    // The fetched execution is still queued and carries no output, so the placeholder text stands
    // in.
    expect(screen.getByTestId('stdout')).toHaveTextContent('(no output)');
  });

  it('shows the error view with its retry for an answer of the wrong shape', async () => {
    // Rejects a single call; the next one falls back to the normal answer, which lets the retry
    // succeed.
    service.fetchExecutions.mockRejectedValueOnce(new FormatError('executions'));
    renderScreen();
    expect(await screen.findByText(FORMAT_ERROR_MESSAGE)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByTestId('template-2')).toBeInTheDocument();
    // Templates are fetched a second time although the executions call was the one that failed, so
    // the retry repeats the load and not just the failed part.
    await waitFor(() => expect(service.fetchTemplates).toHaveBeenCalledTimes(2));
  });
});
