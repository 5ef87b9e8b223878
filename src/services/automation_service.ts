/**
 * Script templates, servers, containers and executions on the company server, and runs on
 * servers. Stateless: every call is one request. A wrong-shaped answer fails with a FormatError.
 */
import { AutomationServer } from '../models/automation_server';
import { answerData, answerList } from '../models/automation_read';
import { ContainerItem } from '../models/container_item';
import { requireMap, FormatError, type JsonMap } from '../models/json_read';
import { ScriptExecution } from '../models/script_execution';
import { ScriptTemplate } from '../models/script_template';
import type { Abortable, ApiClient } from './api_client';


export interface RunOnServersRequest {
  readonly templateId: number;
  /** In the order they were chosen. */
  readonly serverIds: readonly number[];
  readonly variables: Readonly<Record<string, string>>;
}

export interface ContainerRunRequest {
  readonly serverId: number;
  readonly containerId: string;
  readonly templateId: number;
  readonly variables: Readonly<Record<string, string>>;
}

export class AutomationService {
  constructor(readonly api: ApiClient) {}

  async fetchTemplates({ signal }: Abortable): Promise<ScriptTemplate[]> {
    return answerList(await this.api.get(`/system-setup/automation/templates`, { signal }), 'templates').map((t) => ScriptTemplate.fromJson(t));
  }

  async fetchServers({ signal }: Abortable): Promise<AutomationServer[]> {
    return answerList(await this.api.get(`/system-setup/automation/servers`, { signal }), 'servers').map((s) => AutomationServer.fromJson(s));
  }

  async fetchContainers({ signal }: Abortable): Promise<ContainerItem[]> {
    return answerList(await this.api.post(`/system-setup/automation/containers/list`, { body: {}, signal }), 'containers').map((c) => ContainerItem.fromJson(c));
  }

  async fetchExecutions({ signal }: Abortable): Promise<ScriptExecution[]> {
    return answerList(await this.api.get(`/system-setup/automation/executions`, { signal }), 'executions').map((e) => ScriptExecution.fromJson(e));
  }

  async fetchExecution(id: number, options: { silent?: boolean } & Abortable): Promise<ScriptExecution> {
    const answer = await this.api.get(`/system-setup/automation/executions/show/${id}`, { silent: options.silent ?? false, signal: options.signal });
    return ScriptExecution.fromJson(answerData(answer, 'execution'));
  }

  /** Starts the runs; the answer lists the executions begun, one or many. */
  /** `key`, in a run: its own, kept across its tries (see `ApiClient.post`). */
  async runOnServers(request: RunOnServersRequest, key: string): Promise<ScriptExecution[]> {
    const body: JsonMap = { script_template_id: request.templateId, server_ids: [...request.serverIds], variables: { ...request.variables } };
    const data = requireMap(await this.api.post(`/system-setup/automation/executions/run`, { body, key }), 'run').data;
    if (Array.isArray(data)) return data.map((e) => ScriptExecution.fromJson(e));
    if (data === undefined || data === null) throw new FormatError('run: no "data"');
    return [ScriptExecution.fromJson(data)];
  }

  /** One container run; only success or failure counts. */
  async runOnContainer(request: ContainerRunRequest, key: string): Promise<void> {
    const body: JsonMap = {
      server_id: request.serverId,
      container_id: request.containerId,
      script_template_id: request.templateId,
      variables: { ...request.variables },
    };
    await this.api.post(`/system-setup/automation/containers/run-template`, { body, silent: true, key });
  }
}
