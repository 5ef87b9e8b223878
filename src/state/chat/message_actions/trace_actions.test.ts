import { describe, expect, it, vi } from 'vitest';
import { makeAgentSession, makeAgentUser } from '../../../models/chat/agent_session.fixtures';
import { makeChatMessage } from '../../../models/chat/chat_message.fixtures';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { MessageTraceResult, TraceMessage } from '../../../models/chat/trace_message';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import {
  ICR_SETUP_OPEN_FAILED_TEXT,
  OPEN_ICRS_ACTION,
  TRACE_ADD_ACTION,
  TRACE_EXISTING_TEXT,
  TRACE_SAVED_TEXT,
  traceAddedText,
} from '../../../utils/chat/trace_action_texts';
import type { IcrPrefill } from '../../icr/icr_editor_store';
import { TRACE_MS, TRACE_WITH_ACTION_MS } from './message_actions_core';
import type { MessageActionsConsole } from './message_actions_console';
import type { MessageActionsHost, MessageActionsUi, SnackOptions } from './message_actions_host';
import { makePartsCore, makeRecordingUi, makeStandInConsole } from './message_actions.fixtures';
import { TraceActions } from './trace_actions';
import { TraceToIcrAdded, TraceToIcrNewReply, TraceToIcrRefused, type TraceToIcrRequest } from './trace_to_icr_outcome';

const chat = makeChatSummary({ instance: 'i1' });
/**
 * The ad title is a number on purpose: the request is expected to carry it as the string `7`.
 */
const message = makeChatMessage({ id: 'm2', body: 'مرحبا', ad: { title: 7 } });
const traced = (existing = false, ids = [41]) => new MessageTraceResult(ids.map((id) => TraceMessage.fromJson({ id, textMessage: 'hi' })), existing);

/**
 * Each value switches on one source of the right to edit. `admin` sets it on the session's user,
 * `runsAdmin` on the screen runs, `run` grants the single `ICRSetup` run, `none` reads runs that
 * grant nothing, and `unknown` makes the runs themselves null.
 */
type Access = 'none' | 'unknown' | 'admin' | 'runsAdmin' | 'run';
function rig(o: { result?: () => Promise<MessageTraceResult | null>; access?: Access; ui?: Partial<MessageActionsUi>; host?: Partial<MessageActionsHost>; supervisor?: boolean } = {}) {
  const access = o.access ?? 'none';
  const console = makeStandInConsole(chat, {
    messages: { traceMessage: vi.fn(o.result ?? (async () => traced())) },
    account: { session: makeAgentSession({ user: makeAgentUser({ admin: access === 'admin' }) }) },
  });
  const sheets = console.sheets as { userRuns: MessageActionsConsole['sheets']['userRuns'] };
  // The run is granted for the code `ICRSetup` alone, so a lookup under another code would make
  // the `run` case fail.
  sheets.userRuns = (async () => access === 'unknown' ? null : ({ isAdmin: access === 'runsAdmin', run: (code: string) => (access === 'run' && code === 'ICRSetup' ? { code: 'r1' } : null) })) as never;
  Object.assign(console, { mode: o.supervisor === false ? 'agent' : 'supervisor' });
  const snacks: { text: string; options: SnackOptions }[] = [];
  const requests: TraceToIcrRequest[] = [];
  // The overrides are spread last and may replace the functions above them. A test that passes its
  // own `traceToIcr` therefore leaves `requests` empty, and one that passes its own `showSnackBar`
  // would leave `snacks` empty.
  const ui = makeRecordingUi({
    showSnackBar: (text, options = {}) => void snacks.push({ text, options }),
    traceToIcr: async (request) => {
      requests.push(request);
      return null;
    },
    ...o.ui,
  });
  const { core, reports } = makePartsCore(console, ui, o.host);
  const traces = new TraceActions(core, reports);
  const last = () => snacks.at(-1);
  return { console, traces, snacks, requests, last };
}

describe('who may trace', () => {
  it('a supervisor may trace a message of an open chat; an agent, or no chat, may not', () => {
    expect(rig().traces.canTraceMessage(chat, message)).toBe(true);
    expect(rig().traces.canTraceMessage(null, message)).toBe(false);
    expect(rig({ supervisor: false }).traces.canTraceMessage(chat, message)).toBe(false);
  });
});

describe('after a trace is saved', () => {
  it.each([
    ['a new trace', false, TRACE_SAVED_TEXT],
    ['a trace saved before', true, TRACE_EXISTING_TEXT],
  ])('a user who may not edit auto-replies, or whose rights are unknown, is told of %s, with no sheet', async (_name, existing, text) => {
    // Unknown rights count as no rights: with null runs and a user who is not an admin, none of
    // the three sources says yes.
    for (const access of ['none', 'unknown'] as const) {
      const r = rig({ access, result: async () => traced(existing) });
      await r.traces.traceMessage(message);
      expect(r.requests).toEqual([]);
      expect([r.last()?.text, r.last()?.options.durationMs, r.last()?.options.action]).toEqual([text, TRACE_MS, undefined]);
    }
  });

  // Any one of the three sources is enough by itself, the other two being off in that row.
  it.each(['admin', 'runsAdmin', 'run'] as const)('a user who may edit auto-replies (%s) is offered the sheet for the message', async (access) => {
    const r = rig({ access });
    await r.traces.traceMessage(message);
    expect(r.requests).toHaveLength(1);
    expect(r.requests[0]).toMatchObject({ adTitle: '7', dontAsk: false, instance: 'i1', messageText: 'مرحبا' });
  });

  it('no sheet when the answer holds no trace, nor when nothing was saved', async () => {
    // An editor with an empty list of traces still gets the saved text, as there is nothing to put
    // in the sheet. A null result stops earlier, before a snack bar is shown.
    const empty = rig({ access: 'admin', result: async () => traced(false, []) });
    await empty.traces.traceMessage(message);
    expect([empty.requests.length, empty.last()?.text]).toEqual([0, TRACE_SAVED_TEXT]);
    const none = rig({ access: 'admin', result: async () => null });
    await none.traces.traceMessage(message);
    expect([none.requests.length, none.snacks.length]).toEqual([0, 0]);
  });

  it('with "don\'t ask" set, the snack bar offers the sheet, which then opens knowing it', async () => {
    const r = rig({ access: 'admin', ui: { traceDontAsk: async () => true } });
    await r.traces.traceMessage(message);
    expect(r.requests).toEqual([]);
    const snack = r.last()!;
    expect([snack.text, snack.options.durationMs, snack.options.action?.label]).toEqual([TRACE_SAVED_TEXT, TRACE_WITH_ACTION_MS, TRACE_ADD_ACTION]);
    // The press starts a fresh call, and the request it makes must carry `dontAsk` as true so that
    // the sheet opens with the choice already known.
    snack.options.action!.onPress();
    await vi.waitFor(() => expect(r.requests.map((q) => q.dontAsk)).toEqual([true]));
  });
});

describe("the sheet's answer", () => {
  it('added: says to how many, with a way to the list', async () => {
    const r = rig({ access: 'admin', ui: { traceToIcr: async () => new TraceToIcrAdded(2) } });
    await r.traces.traceMessage(message);
    expect([r.last()?.text, r.last()?.options.action?.label, r.last()?.options.error]).toEqual([traceAddedText(2), OPEN_ICRS_ACTION, undefined]);
  });

  it('refused: shows the reason as an error', async () => {
    const r = rig({ access: 'admin', ui: { traceToIcr: async () => new TraceToIcrRefused('لا يمكن') } });
    await r.traces.traceMessage(message);
    expect([r.last()?.text, r.last()?.options.error]).toEqual(['لا يمكن', true]);
  });

  it('a new reply opens the list prefilled, under its own screen code, then the console\'s again', async () => {
    const opened: (IcrPrefill | null)[] = [];
    // The id goes in as the string `41` and reaches the host as the number 41, so this covers the
    // query's way through the prefill as well as the opening.
    const r = rig({ access: 'admin', ui: { traceToIcr: async () => new TraceToIcrNewReply(['41']) }, host: { openIcrSetup: async (p) => void opened.push(p) } });
    await r.traces.traceMessage(message);
    expect(opened.map((p) => p?.traceIds)).toEqual([[41]]);
    // The order matters: the list's code is reported before the page opens, the console's after it
    // has closed. `SupervisorScreen` follows from the rig's default mode.
    expect(vi.mocked(r.console.reportScreen).mock.calls).toEqual([['ICRSetup'], ['SupervisorScreen']]);
  });

  it('the list opened plainly has no prefill, and a screen that cannot show it says so', async () => {
    const opened: (IcrPrefill | null)[] = [];
    // An empty query gives an empty prefill, which is handed to the host as null rather than as an
    // object without values.
    await rig({ host: { openIcrSetup: async (p) => void opened.push(p) } }).traces.openIcrSetup();
    expect(opened).toEqual([null]);
    const r = rig();
    await r.traces.openIcrSetup();
    expect([r.last()?.text, r.last()?.options.error]).toEqual([ICR_SETUP_OPEN_FAILED_TEXT, true]);
  });
});

describe('a refused trace', () => {
  // Status 409 reads as a trace that exists already, so its own message is dropped and the notice
  // is no error. Status 403 shows the server's reason. An error that is not an `ApiException` gets
  // the general text.
  it.each([
    ['already a trace', new ApiException('مكررة', { statusCode: 409 }), TRACE_EXISTING_TEXT, undefined],
    ['refused with a reason', new ApiException('ليس لديك صلاحية', { statusCode: 403 }), 'ليس لديك صلاحية', true],
    ['failed unexpectedly', new TypeError('boom'), UNEXPECTED_ERROR_MESSAGE, true],
  ])('%s', async (_name, error, text, isError) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = rig({ access: 'admin', result: () => Promise.reject(error) });
    await r.traces.traceMessage(message);
    // The user is an admin in these rows, so a count of 0 shows that a refusal opens no sheet even
    // for someone who may edit.
    expect([r.last()?.text, r.last()?.options.error, r.requests.length]).toEqual([text, isError, 0]);
  });
});
