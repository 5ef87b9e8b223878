/** What the flow rules read and change of the editable flow: a button of its tree, and its trace lists. */
import type { IcrAction } from '../../utils/icr/icr_logic';

/** A button of the editable tree. */
export interface IcrTreeNode {
  /** Editor-local identity, kept by copies; never sent to the server. */
  readonly key: string;
  id: number | null;
  name: string;
  description: string;
  action: IcrAction;
  targetId: number | null;
  labelIds: number[];
  children: IcrTreeNode[];
  /** Expanded in the tree view. */
  open: boolean;
  integrationKey: string;
}

/** Anything whose trace triggers the trace rules edit. */
export interface IcrTraceTarget {
  messageTraceIds: number[];
  containsTraceIds: number[];
}
