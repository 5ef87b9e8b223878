/** Who can take the chats of some customers, as the server answers it, and the result of a transfer with its private-chat share. */
import { CrmBulkResult } from './crm_board_models';
import type { CrmJson } from './crm_json';
import { CrmLabelChanges } from './crm_profile_models';

function whole(v: unknown): number {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

const mapOf = (v: unknown): CrmJson => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as CrmJson) : {});
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((e) => String(e ?? '')) : []);

export interface CrmTransferAgent {
  id: number;
  name: string;
  me: boolean;
  online: boolean;
  count: number;
  instances: string[];
  numbers: string[];
}

export interface CrmTransferTargets {
  chats: number;
  numbers: { count: number; instance: string; name: string }[];
  allowAll: boolean;
  agents: CrmTransferAgent[];
}

export function crmTransferTargets(json: CrmJson): CrmTransferTargets {
  return {
    chats: whole(json.chats),
    numbers: (Array.isArray(json.numbers) ? json.numbers : []).map((e) => {
      const m = mapOf(e);
      return { count: whole(m.count), instance: String(m.instance ?? ''), name: String(m.name ?? '') };
    }),
    allowAll: json.allow_all === true,
    agents: (Array.isArray(json.agents) ? json.agents : []).map((e) => {
      const m = mapOf(e);
      return {
        id: whole(m.id),
        name: String(m.name ?? ''),
        me: m.me === true,
        online: m.online === true,
        count: whole(m.count),
        instances: texts(m.instances),
        numbers: texts(m.numbers),
      };
    }),
  };
}

/** The two answers of a transfer and its private-chat share, as one result. */
export function crmMergeTransfer(first: CrmBulkResult, second: CrmBulkResult): CrmBulkResult {
  return new CrmBulkResult({
    message: second.message,
    done: second.done,
    doneIds: second.doneIds,
    failed: second.failed,
    otherNumbers: second.otherNumbers,
    private: second.private,
    agentName: second.agentName ?? first.agentName,
    moved: first.moved + second.moved,
    already: first.already,
    labelChanges: new CrmLabelChanges([], []),
  });
}
