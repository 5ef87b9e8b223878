/*
 * Checks which text `ActionReports` shows for a failure and where it reads the hide-numbers right
 * from. A recording UI keeps the snack bars: a reason from the server is shown as it came, while a
 * blank reason or an unexpected error gives the general message.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeAgentSession, makeAgentUser } from '../../../models/chat/agent_session.fixtures';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import { ActionReports } from './message_actions_core';
import { makePartsCore, makeRecordingUi, makeStandInConsole } from './message_actions.fixtures';

function reportsWith(hideNumbers = false) {
  const ui = makeRecordingUi();
  // The right belongs to the session's user, so the whole session is replaced through the account
  // override.
  const console = makeStandInConsole(makeChatSummary(), { account: { session: makeAgentSession({ user: makeAgentUser({ hideNumbers }) }) } });
  const { core } = makePartsCore(console, ui);
  return { ui, reports: new ActionReports(core) };
}

describe('what the message actions say of a failure', () => {
  it.each([
    ["the server's reason", new ApiException('ليس لديك صلاحية', { statusCode: 403 }), 'ليس لديك صلاحية'],
    ['a refusal without a reason', new ApiException('  ', { statusCode: 500 }), UNEXPECTED_ERROR_MESSAGE],
    ['anything unexpected', new TypeError('boom'), UNEXPECTED_ERROR_MESSAGE],
  ])('%s, as an error', (_name, error, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = reportsWith();
    r.reports.showFailure(error);
    expect(r.ui.snacks).toEqual([{ text, error: true }]);
  });

  it("hides the numbers as the user's rights say", () => {
    expect(reportsWith(true).reports.hideNumbers).toBe(true);
    expect(reportsWith(false).reports.hideNumbers).toBe(false);
  });
});
