/** The hits of a search inside one chat. */
import { decimalTextInt } from '../../utils/number_readers';
import { flagTrueOnly, requireMap } from '../json_read';
import { MessageSearchHit } from './message_search_hit';
import { searchEntries } from './message_search_page';

export class ChatSearchHits {
  constructor(
    readonly hits: readonly MessageSearchHit[],
    readonly total: number,
    readonly historyEnabled: boolean,
    readonly tooShort: boolean,
  ) {
    this.hits = Object.freeze([...hits]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatSearchHits {
    const m = requireMap(json, 'ChatSearchHits');
    return new ChatSearchHits(
      searchEntries(m, 'hits', 'ChatSearchHits').map(MessageSearchHit.fromJson),
      decimalTextInt(m.total ?? 0) ?? 0,
      m.history_enabled !== false,
      flagTrueOnly(m.too_short),
    );
  }
}
