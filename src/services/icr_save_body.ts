/** The body of "/ICR/save" made from an editable flow, and the unsaved-changes signature built on it. */
import type { IcrDraft } from '../models/icr/icr_draft';
import type { IcrTreeNode } from '../models/icr/icr_tree_node';
import type { JsonMap } from '../models/json_read';
import { IcrAction, IcrHoursMode, IcrReplyMode, icrIds } from '../utils/icr/icr_logic';
import { icrHhmm, icrWeekDays } from '../utils/icr/icr_time';
import { icrCleanIntegrationKey, icrCleanNumbers, icrMapTree, icrMenuChildren, icrRepeatHoursOf } from '../utils/icr/icr_tree';
import { jsonText } from '../utils/json_text';

/**
 * The `always` mode drops whatever days, times and zone the draft still holds. The other modes
 * share one shape and differ only in `work_outside`.
 */
export function icrHoursPayload(draft: IcrDraft): JsonMap {
  if (draft.hoursMode === IcrHoursMode.always) {
    return { work_all_week: true, work_days: [], work_start_time: null, work_end_time: null, timezone: null, work_outside: false };
  }
  const days = icrWeekDays(draft.workDays);
  // Seven days go out as the flag with an empty list: five chosen days give false and those five,
  // seven give true and [].
  const allWeek = days.length === 7;
  const start = icrHhmm(draft.workStart);
  const end = icrHhmm(draft.workEnd);
  // Hours are sent as a pair or not at all: a start of 09:00 with an empty end sends null for
  // both.
  const both = start !== '' && end !== '';
  return {
    work_all_week: allWeek,
    work_days: allWeek ? [] : days,
    work_start_time: both ? start : null,
    work_end_time: both ? end : null,
    timezone: draft.timezone === '' ? null : draft.timezone,
    work_outside: draft.hoursMode === IcrHoursMode.outside,
  };
}

function targetIdFor(node: IcrTreeNode, action: IcrAction): number | null {
  // Called once per target key, so a node whose action is `template` with target 5 fills
  // `template_id` with 5 and leaves the other three keys null. A target below 1 counts as none.
  return node.action === action && node.targetId !== null && node.targetId >= 1 ? node.targetId : null;
}

export function icrNodesToPayload(nodes: readonly IcrTreeNode[]): JsonMap[] {
  return icrMapTree(nodes, icrMenuChildren, (n, children): JsonMap => {
    const description = n.description.trim();
    return {
      id: n.id,
      name: n.name.trim(),
      description: description === '' ? null : description,
      template_id: targetIdFor(n, IcrAction.template),
      target_icr_id: targetIdFor(n, IcrAction.icr),
      reservation_form_id: targetIdFor(n, IcrAction.reservation),
      rating_form_id: targetIdFor(n, IcrAction.rating),
      label_ids: icrIds(n.labelIds),
      integration_key: icrCleanIntegrationKey(n.integrationKey),
      children,
    };
  });
}

/** The body of "/ICR/save", its keys in a fixed order. */
export function icrDraftToPayload(draft: IcrDraft): JsonMap {
  const instances = icrCleanNumbers(draft.instances);
  const traceIds = icrIds(draft.messageTraceIds);
  // Contains ids must be a subset of the trace ids: traces 3 and 5 with contains 5 and 9 send only
  // 5.
  const traceSet = new Set(traceIds);
  const payload: JsonMap = {
    id: draft.id,
    name: draft.name.trim(),
    instances,
    instance: instances[0] ?? null,
    reply_mode: draft.replyMode.key,
    welcome_message: draft.welcome,
    template_id: null,
    target_icr_id: null,
    reservation_form_id: null,
    rating_form_id: null,
    message_trace_ids: traceIds,
    contains_trace_ids: icrIds(draft.containsTraceIds).filter((id) => traceSet.has(id)),
    contains_repeat_hours: icrRepeatHoursOf(draft.repeatHours),
    ...icrHoursPayload(draft),
    label_ids: icrIds(draft.labelIds),
    options: icrNodesToPayload(draft.nodes),
  };
  // Written after the literal so the direct target replaces a null set there; outside direct mode
  // a leftover target is not sent.
  const key = draft.directAction?.targetKey ?? null;
  if (draft.replyMode === IcrReplyMode.direct && key !== null && draft.directTargetId !== null && draft.directTargetId > 0) {
    payload[key] = draft.directTargetId;
  }
  return payload;
}

/** Equal exactly when two drafts would save the same body. */
export function icrDraftSignature(draft: IcrDraft): string {
  // Compares cleaned values, so adding a space after the name leaves the signature unchanged.
  return jsonText(icrDraftToPayload(draft));
}
