import { decimalTextInt } from '../../utils/number_readers';
import { asList, asMap, isMap, pick } from '../json_read';
import { ChatSummary } from './chat_summary';
import { FixedSkip } from './fixed_assignee';

/** The answer of saving a chat's fixed assignees; a non-object answer reads as empty. */
export interface FixedSaveResult {
  readonly added: number;
  readonly removed: number;
  readonly skipped: readonly FixedSkip[];
  /** The saved chats' rows. */
  readonly data: readonly ChatSummary[];
}

export const FixedSaveResult = {
  fromJson(json: unknown): FixedSaveResult {
    const m = asMap(json);
    return Object.freeze({
      added: decimalTextInt(pick(m, 'added')) ?? 0,
      removed: decimalTextInt(pick(m, 'removed')) ?? 0,
      skipped: Object.freeze(FixedSkip.listFrom(pick(m, 'skipped'))),
      data: Object.freeze(asList(pick(m, 'data')).filter(isMap).map((row) => ChatSummary.fromJson(row))),
    });
  },
};
