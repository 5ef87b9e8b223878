/*
 * Checks how a run code becomes a screen: the row it finds, the props worked out from the user's
 * context, and whether it opens natively or as a web page. Further down, small made-up slots stand
 * in for real screens, so the loading, retrying and drawing of code can be counted without
 * importing any screen. The last part drives the background warming by hand through a stubbed idle
 * callback, which makes each step of its order visible.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeLoadError } from '../utils/lazy_module';
import { CrmNavigation } from './crm/crm_navigation';
import {
  chatConsoleTarget,
  NATIVE_RUN_CODES,
  preloadSlot,
  renderSlot,
  runScreenSlot,
  runScreenTarget,
  screenForRun,
  warmTargets,
  type RunScreenContext,
  type ScreenSlot,
} from './run_screen_table';

/**
 * The overrides are spread last, so they replace the defaults whole: passing `runCodes` drops both
 * default codes instead of adding to them.
 */
const ctx = (overrides: Partial<RunScreenContext> = {}): RunScreenContext => ({
  userId: 7,
  runCodes: ['AgentChat', 'CrmBoardRun'],
  cameFrom: null,
  ...overrides,
});

describe('the screen-code table', () => {
  // The props are compared by structure, so a newly built `CrmNavigation` over an equal set of
  // codes matches the one the row makes. `BulkSenderScreen` and `BulkSchedual` are two codes for
  // one screen.
  it.each<[string, string, object]>([
    ['AutomationScriptsSetup', 'AutomationScriptsSetupScreen', {}],
    ['DailyTasks', 'DailyTasksScreen', {}],
    ['CicdSetup', 'CicdSetupScreen', {}],
    ['PaymentsDue', 'PaymentsDueScreen', {}],
    ['UsersAndPremissions', 'UsersScreen', {}],
    ['AgentChat', 'ChatConsoleScreen', { mode: 'agent', noInstance: false, chat: null }],
    ['SupervisorScreen', 'ChatConsoleScreen', { mode: 'supervisor', noInstance: false, chat: null }],
    ['SupervisorScreenNoInstance', 'ChatConsoleScreen', { mode: 'supervisor', noInstance: true, chat: null }],
    ['MessageSchedulesCalendarRun', 'MessageSchedulesCalendarScreen', { userId: 7 }],
    ['BulkSenderScreen', 'BulkSenderScreen', {}],
    ['BulkSchedual', 'BulkSenderScreen', {}],
    ['ScheduleTemplatesRun', 'ScheduleTemplatesScreen', { calendar: false, userId: 7 }],
    ['ReservationsSheetRun', 'ReservationsScreen', { mode: 'agent', noInstance: false }],
    ['SupportTickets', 'TicketsScreen', { cameFrom: null }],
    ['CustomersRun', 'CrmCustomersScreen', { navigation: new CrmNavigation(new Set(['AgentChat', 'CrmBoardRun'])) }],
    ['CrmBoardRun', 'CrmBoardScreen', { navigation: new CrmNavigation(new Set(['AgentChat', 'CrmBoardRun'])) }],
    ['CustomerFieldsSetup', 'CrmFieldsSetupScreen', { navigation: new CrmNavigation(new Set(['AgentChat', 'CrmBoardRun'])) }],
    ['CrmBoardsSetup', 'CrmBoardsSetupScreen', {}],
    ['ReportCrmAudit', 'CrmAuditScreen', { navigation: new CrmNavigation(new Set(['AgentChat', 'CrmBoardRun'])) }],
    ['ICRSetup', 'IcrSetupScreen', { prefill: null }],
    ['WebhooksSetup', 'WebhooksSetupScreen', { presetSource: null, startNew: false, icrId: null }],
    ['TraceMessagesSetup', 'TraceMessagesSetupScreen', {}],
  ])('"%s" opens %s with %j', (code, screenName, props) => {
    const target = runScreenTarget(code, ctx());
    expect(target?.screen).toBe(screenName);
    expect(target?.props).toEqual(props);
  });

  it('knows exactly the twenty-two codes', () => {
    expect(NATIVE_RUN_CODES).toHaveLength(22);
  });

  // Codes are looked up in a map by their exact text, so a change of case alone misses. Null is
  // answered before the lookup.
  it.each([['usersandpremissions'], ['AGENTCHAT'], ['CompanySettings'], [null]])(
    'has no screen for %j, which opens as a web page',
    (code) => {
      expect(runScreenTarget(code, ctx())).toBeNull();
      expect(screenForRun(code, ctx())).toBeNull();
    },
  );

  it('opens a code natively exactly when its slot has the screen\'s code, and as a web page otherwise', () => {
    // Which codes are native comes from the slots alone: a screen joins by filling its slot's load.
    const built = NATIVE_RUN_CODES.filter((code) => runScreenSlot(code)!.load !== null);
    // Anchors the loop below, which would also pass if no slot had any code to load and `built`
    // were empty.
    expect(built).toContain('CrmBoardRun');
    for (const code of NATIVE_RUN_CODES) {
      const native = built.includes(code);
      // The code is passed as the message, so a failure inside the loop says which row it came
      // from.
      expect(runScreenTarget(code, ctx())?.built, code).toBe(native);
      if (native) expect(screenForRun(code, ctx()), code).not.toBeNull();
      else expect(screenForRun(code, ctx()), code).toBeNull();
    }
  });

  it('gives the schedule templates the calendar flag when the user has the calendar run', () => {
    // The flag depends on the user's run codes, not on the code being opened; the default context
    // lacks the calendar run and gives false in the table above.
    expect(runScreenTarget('ScheduleTemplatesRun', ctx({ runCodes: ['MessageSchedulesCalendarRun'] }))?.props).toEqual({
      calendar: true,
      userId: 7,
    });
  });

  it('gives the tickets screen the screen the user came from, and the calendar no user before a load', () => {
    const cameFrom = { code: 'CrmBoardRun', name: 'مراحل المبيعات' };
    expect(runScreenTarget('SupportTickets', ctx({ cameFrom }))?.props).toEqual({ cameFrom });
    expect(runScreenTarget('MessageSchedulesCalendarRun', ctx({ userId: null }))?.props).toEqual({ userId: null });
  });

  it('gives the reservations the console the user works in', () => {
    // The row passes on only two fields of `chatConsoleTarget`'s result; its `code` left in the
    // props would fail this comparison.
    expect(runScreenTarget('ReservationsSheetRun', ctx({ runCodes: ['SupervisorScreenNoInstance'] }))?.props).toEqual({
      mode: 'supervisor',
      noInstance: true,
    });
  });
});

describe('chatConsoleTarget', () => {
  // `SupervisorScreen` wins though it is listed second, so the order of the user's runs does not
  // decide. A null code is passed over, and an empty list falls back to the agent console.
  it.each<[(string | null)[], object]>([
    [['SupervisorScreenNoInstance', 'SupervisorScreen'], { noInstance: false, mode: 'supervisor', code: 'SupervisorScreen' }],
    [['SupervisorScreenNoInstance', null], { noInstance: true, mode: 'supervisor', code: 'SupervisorScreenNoInstance' }],
    [['AgentChat'], { noInstance: false, mode: 'agent', code: 'AgentChat' }],
    [[], { noInstance: false, mode: 'agent', code: 'AgentChat' }],
  ])('for %j is %j', (codes, expected) => {
    expect(chatConsoleTarget(codes)).toEqual(expected);
  });
});

describe('renderSlot', () => {
  it('draws a screen whose code is loaded at once, without a loading frame, and loads code once', async () => {
    let loads = 0;
    const slot: ScreenSlot<{ who: string }> = {
      screen: 'WarmScreen',
      load: async () => {
        loads++;
        return ({ who }: { who: string }) => <p>أهلاً {who}</p>;
      },
    };
    const target = { ...slot };
    // Both preloads start before either has finished, so the count of one below shows that they
    // share a single load.
    await Promise.all([preloadSlot(target), preloadSlot(target)]);
    render(<>{renderSlot(target, { who: 'منى' })}</>);
    // Read straight after the render, without waiting: a loading frame, even a brief one, would
    // make this fail.
    expect(screen.getByText('أهلاً منى')).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next use', async () => {
    let loads = 0;
    const slot: ScreenSlot<object> = {
      screen: 'FlakyScreen',
      load: async () => {
        // The counter goes up before the check, so only the first call throws; the second returns
        // the screen.
        if (++loads === 1) throw new Error('offline');
        return () => <p>وصل</p>;
      },
    };
    // The loader throws a plain `Error`, yet callers get a `CodeLoadError`. The failure is not
    // kept as the slot's result, or the next preload would reject too.
    await expect(preloadSlot(slot)).rejects.toBeInstanceOf(CodeLoadError);
    await preloadSlot(slot);
    expect(loads).toBe(2);
  });

  it('loads a screen on first use and shows it with its arguments', async () => {
    let loads = 0;
    const slot: ScreenSlot<{ who: string }> = {
      screen: 'GreetingScreen',
      load: async () => {
        loads++;
        return ({ who }: { who: string }) => <p>مرحباً {who}</p>;
      },
    };
    render(
      <>
        {renderSlot(slot, { who: 'سارة' })}
        {renderSlot(slot, { who: 'أحمد' })}
      </>,
    );
    expect(await screen.findByText('مرحباً سارة')).toBeInTheDocument();
    // Needs no wait of its own: both elements use the same slot, so the one load that brought the
    // first brings the second.
    expect(screen.getByText('مرحباً أحمد')).toBeInTheDocument();
    expect(loads).toBe(1);
  });
});

describe('loading screens ahead of their taps', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Each case ends the warming by one of its two conditions, the `goOn` answer or the aborted
  // signal, while the other still allows it to continue.
  it.each([
    ['it may not go on', (stop: { goOn: boolean; call: AbortController }) => (stop.goOn = false)],
    ['its call has ended', (stop: { goOn: boolean; call: AbortController }) => stop.call.abort()],
  ])('loads one screen at each idle moment, skips loaded ones, and stops at the first idle moment %s', async (_, end) => {
    const idle: (() => void)[] = [];
    // Holds the callbacks instead of running them, so an idle moment comes only when the test
    // takes one from the queue.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    const loads: string[] = [];
    const target = (name: string, ready = false) => ({ ready, preload: async () => void loads.push(name) });
    const stop = { goOn: true, call: new AbortController() };
    // Left unawaited, since it cannot finish until the test runs the queued callbacks.
    const done = warmTargets([target('a'), target('b', true), target('c'), target('d')], stop.call.signal, () => stop.goOn);
    // One idle moment. The first timeout lets pending promise steps finish, so the next callback
    // is queued; the last lets the load it started settle and the loop move on.
    const turn = async () => {
      await new Promise<void>((r) => setTimeout(r, 0));
      idle.shift()?.();
      await new Promise<void>((r) => setTimeout(r, 0));
    };
    await new Promise<void>((r) => setTimeout(r, 0));
    // Even the first screen waits for an idle moment; calling `warmTargets` loads nothing by
    // itself.
    expect(loads).toEqual([]);
    await turn();
    expect(loads).toEqual(['a']);
    await turn();
    // `b` is already loaded and uses up no idle moment, so the second turn goes straight to `c`.
    expect(loads).toEqual(['a', 'c']);
    // The callback for `d` is already queued at this point. The conditions are read when it runs,
    // not when it was queued, so the next turn loads nothing.
    end(stop);
    await turn();
    // Stopping early resolves the promise rather than rejecting it or leaving it pending.
    await done;
    expect(loads).toEqual(['a', 'c']);
    expect(idle).toEqual([]);
  });
});
