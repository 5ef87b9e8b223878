/**
 * What the flow rules read of the records and of the draft. The records and the draft satisfy these
 * shapes; the rules stay free of the layers that define them.
 */
import type { IcrAction, IcrHoursMode, IcrReplyMode, IcrTraceLink } from './icr_logic';

export interface IcrTraceLike {
  readonly id: number;
  readonly typeMessage: string;
  readonly textMessage: string;
  readonly description: string;
  readonly sourceId: string;
  readonly sourceType: string;
  readonly instance: string;
  readonly chat: string;
  readonly idMessage: string;
  readonly inUse: boolean | null;
  /** The trace can be matched by containment. */
  readonly canContain: boolean;
}

export type IcrTraceLookup = (id: number) => IcrTraceLike | null;

export interface IcrTemplateLike {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly message: string | null;
  readonly fileProperties: {
    readonly file: string | null;
    readonly fileName: string | null;
    readonly caption: string | null;
    readonly files: readonly { readonly file: string; readonly fileName: string }[];
  } | null;
  readonly interactiveProperties: { readonly header: string | null; readonly body: string } | null;
  readonly instances: readonly string[];
}

export interface IcrNextStartLike {
  readonly weekday: number | null;
  readonly time: string;
  readonly inDays: number | null;
}

/** A button node of a saved flow. */
export interface IcrNodeDataLike {
  readonly id: number | null;
  readonly name: string;
  readonly children: readonly IcrNodeDataLike[];
}

/** A saved flow. `active`, `sortOrder` and the trace fields are written by the flow store only. */
export interface IcrFlowLike {
  readonly id: number;
  readonly name: string;
  active: boolean;
  sortOrder: number | null;
  readonly numbers: string[];
  readonly replyMode: IcrReplyMode;
  readonly welcomeMessage: string;
  readonly messageTraceIds: readonly number[];
  readonly containsTraceIds: readonly number[];
  readonly traceLinks: IcrTraceLink[];
  readonly buttons: readonly IcrNodeDataLike[];
}

export interface IcrFormLike {
  readonly id: number;
  readonly name: string;
  readonly message: string;
  readonly off: boolean;
}

/** A button of the editable tree. */
export interface IcrTreeNode {
  readonly key: string;
  id: number | null;
  name: string;
  description: string;
  action: IcrAction;
  targetId: number | null;
  labelIds: number[];
  children: IcrTreeNode[];
  open: boolean;
  integrationKey: string;
}

/** Anything whose trace triggers the trace rules edit. */
export interface IcrTraceTargetLike {
  messageTraceIds: number[];
  containsTraceIds: number[];
}

/** The editable flow. */
export interface IcrDraftLike extends IcrTraceTargetLike {
  id: number | null;
  name: string;
  instances: string[];
  replyMode: IcrReplyMode;
  welcome: string;
  directAction: IcrAction | null;
  directTargetId: number | null;
  repeatHours: string;
  labelIds: number[];
  nodes: IcrTreeNode[];
  hoursMode: IcrHoursMode;
  workDays: number[];
  workStart: string;
  workEnd: string;
  timezone: string;
}
