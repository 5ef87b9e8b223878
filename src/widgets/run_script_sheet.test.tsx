import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutomationServer } from '../models/automation_server';
import { ContainerItem } from '../models/container_item';
import { ScriptTemplate } from '../models/script_template';
import { OverlayHost } from './overlay_host';
import { showRunScriptSheet } from './run_script_sheet';
import { WithServices } from './test_app_services';
import { closeAllOverlays, openOverlay } from './test_overlays';

afterEach(closeAllOverlays);

const server = (id: number, name = `web-${id}`, active = true) => AutomationServer.fromJson({ id, name, host: `10.0.0.${id}`, port: 22, active });
const container = (id: string, name: string) => ContainerItem.fromJson({ id, name, server_id: 3, server_name: 'docker-1', state: 'running' });

function show({ variables = ['branch', 'api_token'], body = 'deploy {{branch}}', servers = [server(1), server(2)], containers = [container('a1', 'nginx')] } = {}) {
  let finish!: (v: unknown[]) => void;
  const automation = { runOnServers: vi.fn(() => new Promise<unknown[]>((r) => (finish = r))), runOnContainer: vi.fn(async () => ({})) };
  const template = ScriptTemplate.fromJson({ id: 3, name: 'Deploy', variables, script_body: body });
  render(
    <WithServices services={{ automation }}>
      <OverlayHost />
    </WithServices>,
  );
  const result = openOverlay(() => showRunScriptSheet({ template, servers, containers }));
  return { automation, result, finish: (v: unknown[]) => finish(v) };
}

const sheet = () => screen.findByTestId('run-script-sheet');
const radio = (name: string) => screen.getByRole('radio', { name });

describe('the run-script sheet', () => {
  it('starts on servers and switches to containers, each row with what it needs', async () => {
    show({ servers: [server(1), server(2, 'old', false)] });
    await sheet();
    expect([radio('Servers').getAttribute('aria-checked'), radio('Containers').getAttribute('aria-checked')]).toEqual(['true', 'false']);
    expect(screen.getAllByRole('checkbox').map((c) => c.closest('label')!.textContent)).toEqual(['web-1 (10.0.0.1:22)']);
    fireEvent.click(radio('Containers'));
    expect([radio('Servers').getAttribute('aria-checked'), radio('Containers').getAttribute('aria-checked')]).toEqual(['false', 'true']);
    expect(screen.getAllByRole('checkbox').map((c) => c.closest('label')!.textContent)).toEqual(['nginxdocker-1 · running']);
  });

  it('says when there is nothing to run on', async () => {
    show({ servers: [], containers: [] });
    expect(await screen.findByText('لا توجد سيرفرات نشطة')).toBeInTheDocument();
    fireEvent.click(radio('Containers'));
    expect(screen.getByText('لا توجد Containers')).toBeInTheDocument();
    expect(screen.queryByText('No matches')).toBeNull();
  });

  it.each([
    [6, false],
    [7, true],
    [8, true],
  ])('a list of %i gets a search field: %s', async (n, searchable) => {
    show({ servers: Array.from({ length: n }, (_, i) => server(i + 1)) });
    await sheet();
    expect(screen.queryAllByRole('searchbox')).toHaveLength(searchable ? 1 : 0);
  });

  it('a search keeps the rows that match by name or host, and says when none do', async () => {
    show({ servers: [...Array.from({ length: 6 }, (_, i) => server(i + 1)), server(7, 'database')] });
    await sheet();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '  DATA ' } });
    expect(screen.getAllByRole('checkbox').map((c) => c.closest('label')!.textContent)).toEqual(['database (10.0.0.7:22)']);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '10.0.0.3' } });
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nothing' } });
    expect([screen.queryAllByRole('checkbox').length, screen.queryAllByText('No matches').length]).toEqual([0, 1]);
  });

  it('asks for each variable, hiding the secret ones, with the preview following', async () => {
    show();
    await sheet();
    const branch = screen.getByLabelText('branch');
    expect([branch.getAttribute('type'), branch.getAttribute('dir'), screen.getByLabelText('api_token').getAttribute('type')]).toEqual(['text', 'auto', 'password']);
    expect(screen.getByTestId('script-preview').textContent).toBe('deploy ');
    fireEvent.change(branch, { target: { value: 'main' } });
    expect(screen.getByTestId('script-preview')).toHaveTextContent('deploy main');
    expect(screen.queryByText('لا توجد متغيرات مطلوبة لهذا السكربت.')).toBeNull();
  });

  it('without variables says none are needed, and an empty script previews as empty', async () => {
    show({ variables: [], body: '' });
    expect(await screen.findByText('لا توجد متغيرات مطلوبة لهذا السكربت.')).toBeInTheDocument();
    expect(screen.getByTestId('script-preview')).toHaveTextContent('(empty)');
  });

  it('runs on the servers ticked, refuses a second tap while running, and answers with what started', async () => {
    const { automation, result, finish } = show();
    const s = await sheet();
    fireEvent.click(screen.getAllByRole('checkbox')[1]);
    const run = within(s).getByRole('button', { name: 'تشغيل' });
    fireEvent.click(run);
    await waitFor(() => expect(run).toBeDisabled());
    expect(automation.runOnServers).toHaveBeenCalledWith({ templateId: 3, serverIds: [2], variables: { branch: '', api_token: '' } }, expect.any(String));
    await act(async () => finish([]));
    expect(await result).toEqual({ executions: [], succeeded: 0, failed: 0 });
  });
});
